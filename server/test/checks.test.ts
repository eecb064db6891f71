// Devices, checks and the analysis queue, on the engine of this run, with the tests' own small seed plus
// a few device codes and the sperm-check category. Each test gets fresh apps over one fresh database.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { Settings } from '../src/settings.ts'
import { createRepositories } from '../src/repositories/index.ts'
import { BASE, loginAs, post, samples, upload } from './helpers.ts'
import { openTestDatabase, type TestDatabase } from './support/database.ts'
import { PASSWORD, people, seedTest, type Seeded } from './support/seed.ts'

/**
 * Six codes, one more than an owner may bind, so the limit test has a spare one to be refused.
 */
const CODES = ['CODE-A', 'CODE-B', 'CODE-C', 'CODE-D', 'CODE-E', 'CODE-F']
/**
 * Takes the last character of the code: CODE-A gives SN-A. Codes therefore have to differ in that
 * character.
 */
const serialOf = (code: string) => `SN-${code.slice(-1)}`

let database: TestDatabase
let seed: Seeded
let folder: string
/**
 * Apps opened by the running test; instance adds to it and afterEach empties it.
 */
const apps: FastifyInstance[] = []

beforeEach(async () => {
  database = await openTestDatabase()
  seed = await seedTest(database.db)
  const repos = createRepositories(database.db)
  for (const code of CODES)
    await repos.devices.create({ code, serial_number: serialOf(code), product: '检测仪' }, 1)
  // Category 12 takes video only. Category 9 leaves the choice open, so a file can be set against
  // the declared type without the category refusing first.
  await database.db
    .insertInto('check_categories')
    .values([
      { id: 12, nickname: '精子检测', check_type: 2, op_video: null, weigh: 0 },
      { id: 9, nickname: '粪便检测', check_type: 3, op_video: null, weigh: 0 },
    ])
    .execute()
  folder = mkdtempSync(join(tmpdir(), 'checks-'))
})
afterEach(async () => {
  // splice(0) returns the apps and empties the array in one step, so the next test starts with
  // none. They are closed before the database because they still use it, and the folder goes last.
  for (const app of apps.splice(0)) await app.close()
  await database.close()
  rmSync(folder, { recursive: true, force: true })
})

/** one server instance over the test database; the worker polls only when asked to */
async function instance(analysis: Partial<Settings['analysis']> = {}): Promise<FastifyInstance> {
  // Each call shares the test's database and upload folder, so several instances behave like
  // servers side by side. The analysis overrides are spread last and win over the defaults; with
  // pollMs 0 nothing is analysed until a test calls runOnce.
  const app = await buildApp(
    {
      uploadDir: join(folder, 'uploads'),
      appDist: join(folder, 'no-dist'),
      publicBaseUrl: BASE,
      corsOrigins: [],
      smsFixedCode: '1234',
      scryptN: 1024,
      logLevel: 'silent',
      seedDemo: false,
      analysis: {
        driver: 'demo',
        demoDelayMs: 0,
        url: '',
        token: '',
        timeoutMs: 5000,
        pollMs: 0,
        ...analysis,
      },
    },
    { db: database.db },
  )
  apps.push(app)
  return app
}

const signIn = (app: FastifyInstance, who: 'ann' | 'bob') => loginAs(app, people[who].mobile, PASSWORD)
/**
 * Reads the column directly from the database, so the flag is checked as stored and not as some
 * reply presents it.
 */
const bindSet = async (id: number) =>
  (await database.db.selectFrom('users').select('bind_set').where('id', '=', id).executeTakeFirstOrThrow())
    .bind_set

/**
 * Two dark spots on a light ground, well apart, which is where the count of 2 in the photo test
 * comes from. Tests that need an analysis to succeed use this, because samples.png passes the
 * upload but cannot be read as a picture later.
 */
async function realPicture(): Promise<Buffer> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#ddd"/>' +
    '<circle cx="80" cy="80" r="20" fill="#111"/><circle cx="220" cy="200" r="20" fill="#111"/></svg>'
  return sharp(Buffer.from(svg)).png().toBuffer()
}

describe('devices', () => {
  it('a code is checked, bound to one owner only, listed, and its binding drives bind_set', async () => {
    const app = await instance()
    const ann = await signIn(app, 'ann')
    const bob = await signIn(app, 'bob')

    expect(await post(app, '/api/set/check', { active_code: 'CODE-A' }, ann)).toMatchObject({
      code: 1,
      data: { serial_number: 'SN-A', product: '检测仪' },
    })
    // Checking the code first did not reserve it or use it up. The blanks around the name are
    // trimmed, as the list below shows.
    expect((await post(app, '/api/set/bind', { name: ' 客厅 ', active_code: 'CODE-A' }, ann)).code).toBe(1)
    expect(await bindSet(seed.users.ann)).toBe(1)
    const list = await post(app, '/api/set/getList', {}, ann)
    expect(list.data).toEqual([
      {
        id: expect.any(Number),
        name: '客厅',
        product: '检测仪',
        serial_number: 'SN-A',
        createtime: expect.any(Number),
      },
    ])

    // CODE-A belongs to Ann at this point, so the same code gives Bob and Ann different messages.
    // CODE-B is still free, so its rows fail on the name alone and must leave it free for the bind
    // further down.
    const refusals: Array<[string, Record<string, unknown>, typeof ann, string]> = [
      ['/api/set/check', { active_code: 'CODE-A' }, bob, '该设备已被其他账号绑定'],
      ['/api/set/bind', { name: '抢', active_code: 'CODE-A' }, bob, '该设备已被其他账号绑定'],
      ['/api/set/check', { active_code: 'CODE-A' }, ann, '该设备已绑定在您的账号下'],
      ['/api/set/check', { active_code: 'no-such-code' }, ann, '设备编码无效，请扫描设备上的二维码'],
      [
        '/api/set/check',
        { active_code: '<img src=x onerror=alert(1)>' },
        ann,
        '设备编码无效，请扫描设备上的二维码',
      ],
      ['/api/set/check', { active_code: '\u0001\uFFFD' }, ann, '设备编码无效，请扫描设备上的二维码'],
      // a NUL in any text is refused when the body is read, before the route sees it
      ['/api/set/check', { active_code: '\u0000\u0001\uFFFD' }, ann, '请求内容包含无效字符'],
      ['/api/set/check', { active_code: 'x'.repeat(10_000) }, ann, '设备编码不能超过200个字符'],
      ['/api/set/bind', { name: '   ', active_code: 'CODE-B' }, ann, '请填写设备名称'],
      ['/api/set/bind', { name: 'a\u0000b', active_code: 'CODE-B' }, ann, '请求内容包含无效字符'],
      ['/api/set/unbind', { serial_number: 'SN-A' }, bob, '设备不存在'],
      ['/api/set/unbind', { serial_number: 'SN-\u0000' }, ann, '请求内容包含无效字符'],
    ]
    for (const [url, body, who, msg] of refusals) {
      // The url is merged into the compared object so that a failure names the row it came from.
      expect({ url, ...(await post(app, url, body, who)) }).toMatchObject({ url, code: 0, msg })
    }
    // None of Bob's refused attempts may have left a binding or switched his flag on.
    expect((await post(app, '/api/set/getList', {}, bob)).data).toEqual([])
    expect(await bindSet(seed.users.bob)).toBe(0)

    expect((await post(app, '/api/set/bind', { name: '卧室', active_code: 'CODE-B' }, ann)).code).toBe(1)
    expect((await post(app, '/api/set/unbind', { serial_number: 'SN-A' }, ann)).code).toBe(1)
    // The flag follows the number of bindings left: with SN-B still bound it stays 1, and it drops
    // to 0 only when that one goes as well.
    expect(await bindSet(seed.users.ann)).toBe(1)
    expect((await post(app, '/api/set/unbind', { serial_number: 'SN-B' }, ann)).code).toBe(1)
    expect(await bindSet(seed.users.ann)).toBe(0)
    // a device given up is free for another owner
    expect((await post(app, '/api/set/bind', { name: '我的', active_code: 'CODE-A' }, bob)).code).toBe(1)
  })

  it('an owner binds at most five devices', async () => {
    const app = await instance()
    const ann = await signIn(app, 'ann')
    for (const code of CODES.slice(0, 5)) {
      expect((await post(app, '/api/set/bind', { name: code, active_code: code }, ann)).code).toBe(1)
    }
    expect(await post(app, '/api/set/bind', { name: 'F', active_code: 'CODE-F' }, ann)).toMatchObject({
      code: 0,
      msg: '最多只能绑定5台设备',
    })
  })
})

describe('checks', () => {
  it('refuses another owner’s pet or file, an unknown category and a capture that does not fit', async () => {
    const app = await instance()
    const ann = await signIn(app, 'ann')
    const bob = await signIn(app, 'bob')
    // One file of each sort for Ann and a picture of Bob's, so each case below can combine an
    // otherwise fitting request with one wrong part.
    const annPicture = (await upload(app, ann, 'a.png', samples.png)).data.id
    const annVideo = (await upload(app, ann, 'a.mp4', samples.mp4)).data.id
    const bobPicture = (await upload(app, bob, 'b.png', samples.png)).data.id
    const pet = seed.pets.tuantuan
    // Each row breaks one rule. In the fourth, file and type agree on video but category 3 wants a
    // photo; in the sixth, category 9 accepts the type and the video file contradicts it. The last
    // uses a type that a single check cannot have, and only part of its message is fixed.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ pet_id: seed.pets.bobPet, file_id: annPicture, type: 1, category_id: 3 }, '宠物不存在'],
      [{ pet_id: pet, file_id: bobPicture, type: 1, category_id: 3 }, '监测文件不存在'],
      [{ pet_id: pet, file_id: annPicture, type: 1, category_id: 404 }, '监测项目不存在'],
      [{ pet_id: pet, file_id: annVideo, type: 2, category_id: 3 }, '该监测项目需要拍摄照片'],
      [{ pet_id: pet, file_id: annPicture, type: 1, category_id: 12 }, '该监测项目需要拍摄视频'],
      [{ pet_id: pet, file_id: annVideo, type: 1, category_id: 9 }, '监测文件与监测类型不符'],
      [{ pet_id: pet, file_id: annPicture, type: 3, category_id: 3 }, expect.stringContaining('类型')],
    ]
    for (const [body, msg] of cases) {
      expect({ body, ...(await post(app, '/api/check/add', body, ann)) }).toMatchObject({
        body,
        code: 0,
        msg,
      })
    }
    // The refusals must come before anything is stored: the table is still empty after all of
    // them.
    expect(await database.db.selectFrom('checks').select('id').execute()).toEqual([])
    expect((await post(app, '/api/check/getCheckList', { pet_id: seed.pets.bobPet }, ann)).msg).toBe(
      '宠物不存在',
    )
  })

  it('keeps a picture a check, an avatar or feedback still uses when a post with it as cover goes', async () => {
    const app = await instance()
    const ann = await signIn(app, 'ann')
    await post(app, '/api/set/bind', { name: '客厅', active_code: 'CODE-D' }, ann)
    // Uploads anew on each call, so the pictures have equal bytes but separate records and
    // addresses. The last step depends on that, as its picture must not be in use elsewhere.
    const picture = async () => (await upload(app, ann, 'sample.png', await realPicture())).data
    const checked = await picture()
    const avatar = await picture()
    const attached = await picture()
    const added = await post(
      app,
      '/api/check/add',
      { pet_id: seed.pets.tuantuan, file_id: checked.id, type: 1, category_id: 3 },
      ann,
    )
    expect(added.code).toBe(1)
    expect((await post(app, '/api/user/updateAvatar', { avatar: avatar.url }, ann)).code).toBe(1)
    // Feedback refers to its pictures by upload id in a text field, unlike the avatar, which is
    // stored by address; deletion has to respect both kinds of reference.
    const feedback = { type: 1, title: '建议', content: '附图', cover_img_ids: `${attached.id}` }
    expect((await post(app, '/api/feedback/post', feedback, ann)).code).toBe(1)
    // For each picture a post takes it as cover and is deleted again. A status of 200 afterwards
    // shows that the file outlived the post because another record still needs it.
    for (const used of [checked, avatar, attached]) {
      const published = await post(
        app,
        '/api/blog/post',
        { title: '封面', content: '同一张图', cover_img: used.url },
        ann,
      )
      expect(published.code).toBe(1)
      expect((await post(app, '/api/blog/delete', { blog_id: published.data.id }, ann)).code).toBe(1)
      expect((await app.inject({ method: 'GET', url: used.url })).statusCode).toBe(200)
    }
    const checks = await post(
      app,
      '/api/check/getCheckList',
      { pet_id: seed.pets.tuantuan, category_id: '3' },
      ann,
    )
    expect(checks.data.map((row: { id: number }) => row.id)).toContain(added.data.id)
    // a picture only the post used goes with it
    const own = await picture()
    // The counterpart: with no other user the file must go, so the kept pictures above cannot be
    // explained by files never being deleted.
    const alone = await post(
      app,
      '/api/blog/post',
      { title: '封面', content: '只此一处', cover_img: own.url },
      ann,
    )
    await post(app, '/api/blog/delete', { blog_id: alone.data.id }, ann)
    expect((await app.inject({ method: 'GET', url: own.url })).statusCode).toBe(404)
  })

  it('a photo check is listed unfinished, then finished with its annotated picture; others cannot read it', async () => {
    const app = await instance()
    const ann = await signIn(app, 'ann')
    await post(app, '/api/set/bind', { name: '客厅', active_code: 'CODE-C' }, ann)
    const file = (await upload(app, ann, 'sample.png', await realPicture())).data.id
    const added = await post(
      app,
      '/api/check/add',
      { pet_id: seed.pets.tuantuan, file_id: file, type: 1, category_id: 3 },
      ann,
    )
    expect(added).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // A function, so that each call fetches the list afresh: once before and once after the
    // analysis.
    const list = () =>
      post(app, '/api/check/getCheckList', { pet_id: seed.pets.tuantuan, category_id: '3' }, ann)
    // No worker polls in this instance, so the check is certain to be unfinished here. SN-C is the
    // serial of the device bound at the start, and the record number is JC followed by 14 digits.
    expect((await list()).data).toEqual([
      expect.objectContaining({
        status: 1,
        status_str: '检测中',
        set_serial_number: 'SN-C',
        id_code: expect.stringMatching(/^JC\d{14}$/),
      }),
    ])
    expect((await post(app, '/api/check/getData', { id: added.data.id }, ann)).msg).toBe(
      '监测尚未完成，请稍候查看',
    )

    // Runs one due check to its end; true means there was one to take.
    expect(await app.analysis.runOnce()).toBe(true)
    const [done] = (await list()).data
    expect(done).toMatchObject({
      status: 2,
      status_str: '已完成',
      suggestion: expect.stringContaining('演示数据'),
    })
    // result is JSON text inside the JSON reply, so it needs a second parse; the same holds for
    // statics below.
    expect(JSON.parse(done.result)).toMatchObject({ 数据来源: '演示分析', 深色颗粒: '深色颗粒2个' })

    const data = (await post(app, '/api/check/getData', { id: String(added.data.id) }, ann)).data
    expect(data.status).toBe(2)
    expect(data.result).toHaveLength(1)
    expect(data.result[0].origin_url).toMatch(new RegExp(`^${BASE}/uploads/image/`))
    expect(JSON.parse(data.result[0].statics)).toEqual({ 深色颗粒: 2 })
    // Addresses in replies are absolute, while inject is given a path, so the base is cut off.
    // Fetching the file proves that the annotated picture was stored and is served.
    const annotated = await app.inject({ method: 'GET', url: data.result[0].result_url.slice(BASE.length) })
    expect([annotated.statusCode, (await sharp(annotated.rawPayload).metadata()).format]).toEqual([
      200,
      'jpeg',
    ])

    const bob = await signIn(app, 'bob')
    // Bob is told that the record does not exist, which does not reveal that it belongs to someone
    // else.
    expect((await post(app, '/api/check/getData', { id: added.data.id }, bob)).msg).toBe('监测记录不存在')
  })

  it('a sperm-check video plays back as the analysed video; a broken picture ends as failed, not pending', async () => {
    const app = await instance()
    const ann = await signIn(app, 'ann')
    const video = (await upload(app, ann, 'clip.mp4', samples.mp4)).data
    const sperm = await post(
      app,
      '/api/check/add',
      { pet_id: seed.pets.tuantuan, file_id: video.id, type: 2, category_id: 12 },
      ann,
    )
    // The upload accepts this sample, so the fault comes to light only during analysis, which is
    // the case wanted here.
    const broken = (await upload(app, ann, 'fake.png', samples.png)).data.id
    const failed = await post(
      app,
      '/api/check/add',
      { pet_id: seed.pets.tuantuan, file_id: broken, type: 1, category_id: 3 },
      ann,
    )
    // Runs until no check is due, so it does not matter which of the two is taken first. It ends
    // only because a check that fails this way is settled and does not come due again.
    while (await app.analysis.runOnce()) {
      /* every due check */
    }
    const data = (await post(app, '/api/check/getData', { id: sperm.data.id }, ann)).data
    expect(data.origin_url).toBe(`${BASE}${video.url}`)
    expect(data.result_url).toBe(data.origin_url)
    expect(data.base[0]).toMatchObject({ name: '活力', unit: '%' })

    // The video check belongs to category 12, so the filter on 3 leaves just the failed one.
    const [record] = (
      await post(app, '/api/check/getCheckList', { pet_id: seed.pets.tuantuan, category_id: 3 }, ann)
    ).data
    expect(record).toMatchObject({
      id: failed.data.id,
      status: 4,
      status_str: '分析失败',
      suggestion: expect.stringContaining('图片无法读取'),
    })
    expect((await post(app, '/api/check/getData', { id: failed.data.id }, ann)).msg).toContain('分析失败')
  })
})

describe('the analysis queue', () => {
  // Adds count checks on one uploaded picture and returns their ids in the order of creation,
  // which the tests below rely on.
  async function queue(app: FastifyInstance, count: number): Promise<number[]> {
    const ann = await signIn(app, 'ann')
    const file = (await upload(app, ann, 'sample.png', await realPicture())).data.id
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      const body = { pet_id: seed.pets.tuantuan, file_id: file, type: 1, category_id: 3 }
      ids.push((await post(app, '/api/check/add', body, ann)).data.id)
    }
    return ids
  }

  it('two instances on one database analyse every check exactly once', async () => {
    const first = await instance()
    const second = await instance()
    const ids = await queue(first, 6)
    // Keyed by the id of the analysis worker, the same value that claim receives, so each claimed
    // check is booked to whoever got it.
    const claimed: Record<string, number[]> = { [first.analysis.id]: [], [second.analysis.id]: [] }
    const repos = createRepositories(database.db)
    const drain = async (app: FastifyInstance) => {
      // the claim itself, raced between the instances
      for (;;) {
        // The 60 second lease far outlasts the test, so a claimed check cannot fall due again and
        // be counted twice. Nothing claimable ends the loop.
        const job = await repos.checks.claim(app.analysis.id, Date.now(), 60_000)
        if (!job) return
        claimed[app.analysis.id].push(job.check_id)
      }
    }
    // Two loops per instance, four in all, so claims compete both between instances and under the
    // same worker id.
    await Promise.all([drain(first), drain(second), drain(first), drain(second)])
    const all = Object.values(claimed).flat()
    // Sorted by number because the order of claiming is open. Equality with the six ids rules out
    // both errors: a check claimed twice would make the list longer, a lost one shorter.
    expect(all.sort((a, b) => a - b)).toEqual(ids)
  })

  it('queued checks survive a restart, and a check of an instance that stopped mid-way is taken again', async () => {
    const before = await instance()
    const [queued, stuck] = await queue(before, 2)
    // the first instance took one and stopped before finishing it
    const repos = createRepositories(database.db)
    // Claims come in order of creation, so this takes the first check, queued, and leaves stuck
    // waiting. The worker id belongs to no instance, so nobody will finish it, and the lease lasts
    // 1000 ms.
    expect((await repos.checks.claim('gone-instance', Date.now(), 1000))?.check_id).toBe(queued)
    await before.close()
    // Already closed, so it is taken off the list to keep afterEach from closing it a second time.
    apps.splice(apps.indexOf(before), 1)

    const after = await instance()
    // The one check free to take is stuck; the new instance finds it in the database, not in
    // anything the first one held in memory.
    expect(await after.analysis.runOnce()).toBe(true)
    expect((await repos.checks.findOwn(seed.users.ann, stuck))?.status).toBe(2)
    // its lease has not run out yet: nobody else takes it
    expect(await after.analysis.runOnce()).toBe(false)
    // Passing a time 2 seconds ahead puts the 1000 ms lease in the past without waiting for it.
    // The refusal just above, in contrast, runs on the real clock and needs the steps since the
    // claim to take less than that second.
    expect(await after.analysis.runOnce(Date.now() + 2000)).toBe(true)
    expect((await repos.checks.findOwn(seed.users.ann, queued))?.status).toBe(2)
    // The abandoned claim counts as an attempt, so with the one that finished the check there are
    // two.
    expect(await repos.checks.job(queued)).toMatchObject({ state: 'done', attempts: 2 })
  })

  it('the demo keeps a check unfinished for its delay; the background worker then finishes it', async () => {
    // The one test with a polling worker: it looks every 50 ms, while the check becomes ready only
    // after 300 ms.
    const app = await instance({ demoDelayMs: 300, pollMs: 50 })
    const [id] = await queue(app, 1)
    const repos = createRepositories(database.db)
    expect((await repos.checks.findOwn(seed.users.ann, id))?.status).toBe(1)
    // At 150 ms the worker has had time to poll, but the delay is only half over, so the status
    // must still be 1.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect((await repos.checks.findOwn(seed.users.ann, id))?.status).toBe(1)
    const deadline = Date.now() + 5000
    // Polls for the change rather than sleeping for a fixed time, which tolerates a slow machine.
    // The deadline of 5 seconds keeps a worker that never finishes from hanging the loop; the
    // expect after it then fails.
    while ((await repos.checks.findOwn(seed.users.ann, id))?.status === 1 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    expect((await repos.checks.findOwn(seed.users.ann, id))?.status).toBe(2)
  })
})
