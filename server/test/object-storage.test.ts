// Every stored file through S3-compatible object storage: two instances over one database and one
// bucket (a local S3-compatible test server), each with an upload folder of its own, so a file one
// stored is only found by the other through the bucket.
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { readSettings } from '../src/settings.ts'
import { BASE, loginAs, multipart, post, samples, upload } from './helpers.ts'
import { openTestDatabase, type TestDatabase } from './support/database.ts'
import { PASSWORD, people, seedTest, type Seeded } from './support/seed.ts'

let folder: string
let bucketServer: S3rver
let endpoint: string
let database: TestDatabase
let seed: Seeded
/**
 * Filled by instance() and closed first in afterAll, before the database and the bucket that the
 * apps work on.
 */
const apps: FastifyInstance[] = []

// The bucket server must be listening before an instance is built: port 0 gives it a free port,
// and instance() reads the resulting endpoint.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'object-storage-'))
  bucketServer = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: join(folder, 'bucket'),
    configureBuckets: [{ name: 'media', configs: [] }],
  })
  const address = (await bucketServer.run()) as AddressInfo
  endpoint = `http://127.0.0.1:${address.port}`
  database = await openTestDatabase()
  seed = await seedTest(database.db)
})
afterAll(async () => {
  for (const app of apps) await app.close()
  // The question marks cover a beforeAll that failed halfway, when these were never assigned.
  await database?.close()
  await bucketServer?.close()
  rmSync(folder, { recursive: true, force: true })
})

/** one instance with the s3 driver and its own upload folder (only its temporary files land there) */
async function instance(name: string): Promise<FastifyInstance> {
  // The values pass through the same reader as environment variables, but only storage, s3 and
  // analysis are taken from the result. All instances get the same STORAGE_ACCESS_KEY_SECRET, so
  // an upload grant issued by one can be accepted by another.
  const settings = readSettings({
    STORAGE_DRIVER: 's3',
    S3_ENDPOINT: endpoint,
    S3_BUCKET: 'media',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: '1',
    STORAGE_ACCESS_KEY_SECRET: 'shared-policy-secret',
  })
  // Each instance differs only in its upload folder; the database handle is shared. With pollMs at
  // 0 the tests start the analysis themselves through runOnce, which lets them choose the instance
  // that does the work.
  const app = await buildApp(
    {
      uploadDir: join(folder, name),
      appDist: join(folder, 'no-dist'),
      publicBaseUrl: BASE,
      corsOrigins: [],
      smsFixedCode: '1234',
      scryptN: 1024,
      logLevel: 'silent',
      seedDemo: false,
      storage: settings.storage,
      s3: settings.s3,
      analysis: { ...settings.analysis, demoDelayMs: 0, pollMs: 0 },
    },
    { db: database.db },
  )
  apps.push(app)
  return app
}

/** the files an instance keeps in its own folder, apart from its temporary area */
function keptLocally(app: FastifyInstance): string[] {
  // A folder that was never created counts as empty. The search goes through subfolders too and
  // returns bare file names, so a failing test shows which files stayed behind.
  const dir = app.settings.uploadDir
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.parentPath.includes('.tmp'))
    .map((entry) => entry.name)
}

/**
 * Draws a grey square of 120 by 120 with a dark dot and renders it as PNG, so the test needs no
 * picture file.
 */
async function picture(): Promise<Buffer> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="#ddd"/>' +
    '<circle cx="40" cy="40" r="8" fill="#222"/></svg>'
  return sharp(Buffer.from(svg)).png().toBuffer()
}

describe('files in S3-compatible object storage', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  beforeAll(async () => {
    a = await instance('a')
    b = await instance('b')
  })

  it('a picture stored through one instance is served by the other, and analysed there', async () => {
    const ann = await loginAs(a, people.ann.mobile, PASSWORD)
    const bytes = await picture()
    const stored = await upload(a, ann, 'photo.png', bytes)
    expect(stored).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/image\//) } })
    const fetched = await b.inject({ method: 'GET', url: stored.data.url })
    // The raw bytes are compared, so a picture that was re-encoded or cut short on the way through
    // the bucket would fail.
    expect([fetched.statusCode, fetched.headers['content-type'], fetched.rawPayload.equals(bytes)]).toEqual([
      200,
      'image/png',
      true,
    ])
    // A well-formed name that was never stored: a missing object has to come out as 404 and not as
    // a server error.
    expect(
      (await b.inject({ method: 'GET', url: '/uploads/image/20270101/' + 'f'.repeat(32) + '.png' }))
        .statusCode,
    ).toBe(404)

    // Queued through a with the id of the stored file; nothing works on it until runOnce is called
    // on b below.
    const added = await post(
      a,
      '/api/check/add',
      { pet_id: seed.pets.tuantuan, file_id: stored.data.id, type: 1, category_id: 3 },
      ann,
    )
    expect(added.code).toBe(1)
    // the other instance claims it: it reads the picture from the bucket, and stores the result there
    expect(await b.analysis.runOnce()).toBe(true)
    const data = (await post(a, '/api/check/getData', { id: added.data.id }, ann)).data
    expect(data.status).toBe(2)
    // result_url is absolute and starts with BASE; inject needs only the path, so that prefix is
    // cut off. The upload was a PNG, so a JPEG here shows that this is the newly made result and
    // not the original.
    const result = await a.inject({ method: 'GET', url: data.result[0].result_url.slice(BASE.length) })
    expect([result.statusCode, (await sharp(result.rawPayload).metadata()).format]).toEqual([200, 'jpeg'])
    // Checked last, after storing, serving and analysing, so a file left behind by one of these
    // steps in either folder is caught.
    expect([...keptLocally(a), ...keptLocally(b)]).toEqual([])
  })

  it('a direct video upload lands in the bucket and plays in parts from either instance', async () => {
    const ann = await loginAs(a, people.ann.mobile, PASSWORD)
    // a issues the grant, b receives the file, and a records and serves it. This works only if b
    // accepts a's signature and both use the same bucket.
    const grant = (await post(a, '/api/user/getUserOssTokenNew', { ext: 'mp4' }, ann)).data
    expect(grant.host).toBe(`${BASE}/storage/upload`)
    const form = multipart(
      {
        key: grant.key,
        policy: grant.policy,
        OSSAccessKeyId: grant.OSSAccessKeyId,
        signature: grant.signature,
        success_action_status: '200',
      },
      { name: 'clip.mp4', content: samples.mp4 },
    )
    const sent = await b.inject({
      method: 'POST',
      url: '/storage/upload',
      payload: form.payload,
      headers: form.headers,
    })
    expect(sent.statusCode).toBe(200)
    const recorded = await post(a, '/api/user/uploadFileRecord', { file_url: grant.key }, ann)
    expect(recorded).toMatchObject({ code: 1, data: { url: grant.key } })
    // Both ends of a range count, so 4-11 is 8 bytes. An MP4 starts with a 4 byte box size, then
    // the type ftyp and the brand isom, which makes the expected text. The number after the slash
    // is the full length, not that of the part.
    const part = await a.inject({ method: 'GET', url: grant.key, headers: { range: 'bytes=4-11' } })
    expect([part.statusCode, part.headers['content-range'], part.body]).toEqual([
      206,
      `bytes 4-11/${samples.mp4.length}`,
      'ftypisom',
    ])
    // b is the one that took in the upload, so a local copy would be in its folder.
    expect(keptLocally(b)).toEqual([])
  })
})

describe('the s3 driver settings', () => {
  it('names the setting that is missing', () => {
    expect(() => readSettings({ STORAGE_DRIVER: 's3', S3_BUCKET: 'media' })).toThrow(
      'S3_ACCESS_KEY_ID must be set when STORAGE_DRIVER is "s3"',
    )
    // The bucket and the keys are missing here too, yet the error has to name the unreadable flag.
    expect(() => readSettings({ STORAGE_DRIVER: 's3', S3_FORCE_PATH_STYLE: 'maybe' })).toThrow(
      'S3_FORCE_PATH_STYLE',
    )
  })
})
