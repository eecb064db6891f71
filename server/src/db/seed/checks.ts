// Demo data of the health checks: printable device codes (one bound to the demo owner), and finished
// checks of the demo pet, a photo check and a sperm check, analysed by the demo driver at seeding.
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from '../database.ts'
import type { FileStore } from '../../drivers/files/driver.ts'
import { newMediaPath } from '../../lib/uploads.ts'
import { demoAnalysisDriver } from '../../drivers/analysis/demo.ts'
import { storedResult } from '../../lib/analysis-worker.ts'
import { idCodeOf } from '../../repositories/checks.ts'

export const DEVICE_PRODUCT = '毛球岛宠物检测仪 M1'

/**
 * The device codes the demo server knows. The first is bound to the demo owner; the others are free to
 * bind, and their QR pictures are media/device-<serial>.png (npm run make-media -w server draws them).
 */
export const demoDevices = [
  { code: 'MQD-M1-7K3F9Q2X', serial_number: 'MQ1A250001' },
  { code: 'MQD-M1-4H8T2W6P', serial_number: 'MQ1A250002' },
  { code: 'MQD-M1-9C5R1N7D', serial_number: 'MQ1A250003' },
  { code: 'MQD-M1-2B6Y8V3K', serial_number: 'MQ1A250004' },
  { code: 'MQD-M1-6G1L4S9J', serial_number: 'MQ1A250005' },
]

/** the samples of the seeded checks, our own artwork in media/ */
export const SAMPLE_PHOTO = '/media/check-sample-urine.png'
export const SAMPLE_VIDEO = '/media/check-sample-sperm.mp4'

const day = 24 * 3600

interface SeedContext {
  mediaDir: string
  /** where the analysis pictures of the seeded checks are stored */
  files: FileStore
  userId: number
  petId: number
  now: number
  /** the owners' time zone: a check number carries the day in it */
  timeZone: string
}

/** Seeds the devices and the demo owner's finished checks (categories 1 and 12 of the demo data). */
export async function seedChecks(trx: DB, ctx: SeedContext): Promise<void> {
  const { userId, petId, now } = ctx
  const devices = await trx
    .insertInto('devices')
    .values(demoDevices.map((device) => ({ ...device, product: DEVICE_PRODUCT, createtime: now - 90 * day })))
    .returning(['id', 'serial_number'])
    .execute()
  await trx
    .insertInto('device_bindings')
    .values({ device_id: devices[0].id, user_id: userId, name: '客厅的检测仪', createtime: now - 30 * day })
    .execute()
  await trx.updateTable('users').set({ bind_set: 1 }).where('id', '=', userId).execute()

  const driver = demoAnalysisDriver(0)
  const saveImage = async (data: Buffer, extension: 'png' | 'jpg') => {
    const url = newMediaPath('image', extension)
    await ctx.files.putBytes(url, data, extension === 'png' ? 'image/png' : 'image/jpeg')
    return url
  }
  const samples = [
    {
      url: SAMPLE_PHOTO,
      kind: 'image' as const,
      mime: 'image/png',
      category: 1,
      name: '尿液检测',
      type: 1 as const,
      age: 12,
    },
    {
      url: SAMPLE_VIDEO,
      kind: 'video' as const,
      mime: 'video/mp4',
      category: 12,
      name: '精子活力检测',
      type: 2 as const,
      age: 5,
    },
  ]
  for (const sample of samples) {
    const diskPath = join(ctx.mediaDir, sample.url.replace(/^\/media\//, ''))
    const { size } = await stat(diskPath)
    const createtime = now - sample.age * day
    const upload = await trx
      .insertInto('uploads')
      .values({
        user_id: userId,
        url: sample.url,
        file_name: sample.url.split('/').pop()!,
        kind: sample.kind,
        mime: sample.mime,
        size,
        business: 'check',
        createtime,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const result = await driver.analyse(
      {
        checkId: 0,
        categoryId: sample.category,
        categoryName: sample.name,
        type: sample.type,
        file: { diskPath, url: sample.url, mime: sample.mime, size },
      },
      saveImage,
    )
    const check = await trx
      .insertInto('checks')
      .values({
        user_id: userId,
        pet_id: petId,
        category_id: sample.category,
        upload_id: upload.id,
        type: sample.type,
        set_serial_number: devices[0].serial_number,
        ...storedResult(result),
        createtime,
        updatetime: createtime,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('checks')
      .set({ id_code: idCodeOf(check.id, createtime, ctx.timeZone) })
      .where('id', '=', check.id)
      .execute()
    await trx
      .insertInto('check_jobs')
      .values({ check_id: check.id, state: 'done', attempts: 1, run_after: createtime * 1000 })
      .execute()
  }
}
