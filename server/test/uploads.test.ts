/*
 * Checks both ways a file gets into the server, sending requests with `app.inject` or the helpers.
 * One way posts a form with a login to the upload address; the other asks for a signed policy,
 * posts the file with it to the storage endpoint and then records the stored key. The tests build
 * their own app with small limits, so that oversized files stay cheap to make. Refusals are
 * checked by code and message, and in several tests also by what the folder or the tables hold
 * afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, loginAs, multipart, post, samples, signUp, upload, dbOf } from './helpers.ts'

// The expiry test replaces Date with a clock that stands still. Restoring it here rather than at
// the end of that test also covers a failed assertion, which would otherwise leave later tests on
// the shifted time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives bare file names from all depths, without their folders, so it suits counting and emptiness
 * checks only.
 */
function filesUnder(folder: string): string[] {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
  } catch {
    // A folder that does not exist yet counts as holding no files, but so does any other read
    // error.
    return []
  }
}

describe('the upload address', () => {
  // The two limits differ on purpose of the cases below: a picture measured against the video
  // limit would pass at just over 1 MB, and the message would name the wrong number.
  async function given() {
    const app = await build({ uploadImageMaxMb: 1, uploadVideoMaxMb: 2 })
    const demo = await loginAs(app)
    const uploadDir = app.settings.uploadDir
    return { app, demo, uploadDir }
  }

  it('stores pictures and videos recognised by their leading bytes and serves them', async () => {
    const { app, demo } = await given()
    // Each case holds the name sent, the content, the expected folder and the expected extension.
    // The last two follow the content: `b.JPEG` must come back as `.jpg`, and `g.mov` with mp4
    // bytes as `.mp4`.
    const cases: [string, Buffer, string, string][] = [
      ['a.png', samples.png, 'image', 'png'],
      ['b.JPEG', samples.jpeg, 'image', 'jpg'],
      ['c.gif', samples.gif, 'image', 'gif'],
      ['d.webp', samples.webp, 'image', 'webp'],
      ['e.mp4', samples.mp4, 'video', 'mp4'],
      ['f.MOV', samples.mov, 'video', 'mov'],
      // a phone's .mov that is an mp4 inside, and a cropped picture without a name
      ['g.mov', samples.mp4, 'video', 'mp4'],
      ['blob', samples.png, 'image', 'png'],
    ]
    for (const [name, content, kind, ext] of cases) {
      const reply = await upload(app, demo, name, content)
      // The name stands on both sides so that a failure inside the loop shows which case broke.
      expect({ name, code: reply.code }).toEqual({ name, code: 1 })
      expect(reply.data.url).toMatch(new RegExp(`^/uploads/${kind}/\\d{8}/[0-9a-f]{32}\\.${ext}$`))
      expect(reply.data.id).toEqual(expect.any(Number))
      const served = await app.inject({ method: 'GET', url: reply.data.url })
      expect(served.statusCode).toBe(200)
      // Compares raw bytes, because reading the reply as text would alter binary content.
      expect(served.rawPayload.equals(content)).toBe(true)
    }
  })

  it('refuses false extensions, unknown types, empty files, files over the limit and a wrong purpose', async () => {
    const { app, demo, uploadDir } = await given()
    const before = filesUnder(uploadDir).length
    // Each case holds the name, the content, extra form fields and the expected message. Both big
    // files are a valid sample followed by the whole limit in zero bytes, so they exceed it by
    // just the sample's length and are still recognised by their start.
    const cases: [string, Buffer, Record<string, string>, string][] = [
      ['photo.png', samples.jpeg, {}, '文件扩展名与文件内容不符'],
      ['clip.mp4', samples.png, {}, '文件扩展名与文件内容不符'],
      ['notes.png', samples.text, {}, '只能上传JPG、PNG、WebP、GIF图片或MP4、MOV、M4V视频'],
      [
        'page.html',
        Buffer.from('<html><script>alert(1)</script></html>'),
        {},
        '只能上传JPG、PNG、WebP、GIF图片或MP4、MOV、M4V视频',
      ],
      ['empty.png', Buffer.alloc(0), {}, '上传的文件是空的'],
      ['big.png', Buffer.concat([samples.png, Buffer.alloc(1024 * 1024)]), {}, '图片不能超过1MB'],
      ['big.mp4', Buffer.concat([samples.mp4, Buffer.alloc(2 * 1024 * 1024)]), {}, '视频不能超过2MB'],
      ['a.png', samples.png, { business: 'video' }, '这里只能上传视频'],
      ['a.mp4', samples.mp4, { business: 'image' }, '这里只能上传图片'],
      ['a.png', samples.png, { business: '../../etc' }, '上传用途不正确'],
    ]
    for (const [name, content, fields, msg] of cases) {
      const reply = await upload(app, demo, name, content, fields)
      // A refusal travels as HTTP 200 with code 0 in the body, so both values are compared.
      expect({ name, code: reply.code, msg: reply.msg, status: reply.statusCode }).toEqual({
        name,
        code: 0,
        msg,
        status: 200,
      })
    }
    // The folder is compared with its earlier count and the table must be empty, so a refusal that
    // leaves a file without a row, or a row without a file, fails either way.
    expect(filesUnder(uploadDir).length).toBe(before)
    expect(await dbOf(app).selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('accepts a file exactly at the limit and takes the business field after the file too', async () => {
    const { app, demo } = await given()
    // The padding brings the file to 1,048,576 bytes in all, the 1 MB limit itself, which must
    // still be accepted.
    const exact = Buffer.concat([samples.png, Buffer.alloc(1024 * 1024 - samples.png.length)])
    expect((await upload(app, demo, 'exact.png', exact)).code).toBe(1)
    const body = multipart({}, { name: 'x.png', content: samples.png })
    // Builds by hand a form whose `business` field follows the file: the body is cut just before
    // its closing delimiter, one more part is added under the same boundary, and the delimiter is
    // written again. A server that judged the purpose as soon as the file arrived would miss the
    // field.
    const trailing = Buffer.concat([
      body.payload.subarray(
        0,
        body.payload.lastIndexOf('--' + body.headers['content-type'].split('boundary=')[1] + '--'),
      ),
      Buffer.from(
        `--${body.headers['content-type'].split('boundary=')[1]}\r\nContent-Disposition: form-data; name="business"\r\n\r\nvideo\r\n`,
      ),
      Buffer.from(`--${body.headers['content-type'].split('boundary=')[1]}--\r\n`),
    ])
    const reply = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: trailing,
      headers: { ...demo, ...body.headers },
    })
    // The picture is valid by itself, so this refusal can only come from the late field asking for
    // a video.
    expect(reply.json()).toMatchObject({ code: 0, msg: '这里只能上传视频' })
  })

  it('refuses a request without a file or without a login', async () => {
    const { app, demo } = await given()
    const noFile = multipart({ business: 'image' })
    const reply = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: noFile.payload,
      headers: { ...demo, ...noFile.headers },
    })
    expect(reply.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    // No login headers are passed, and the refusal is code 401 in the reply, unlike the 0 of a
    // refused file.
    expect((await upload(app, {}, 'a.png', samples.png)).code).toBe(401)
    expect((await post(app, '/api/common/upload', { file: 'x' }, demo)).msg).toBe('请选择要上传的文件')
  })
})

/**
 * Fails at once when no policy is granted, so tests that expect a refusal call the address with
 * `post` directly.
 */
async function policyFor(app: FastifyInstance, headers: Record<string, string>, ext = '.mp4') {
  const reply = await post(app, '/api/user/getUserOssTokenNew', { ext }, headers)
  expect(reply.code).toBe(1)
  return reply.data as {
    host: string
    key: string
    policy: string
    signature: string
    OSSAccessKeyId: string
  }
}

/**
 * Carries no login headers: the form fields alone must entitle the sender. `success_action_status`
 * is spread in last and so wins over one in `fields`, and the file is named `clip.mp4` whatever
 * the key's extension is.
 */
async function sendToStorage(
  app: FastifyInstance,
  fields: Record<string, string>,
  content: Buffer = samples.mp4,
): Promise<{ status: number; body: { code: number; msg: string } }> {
  const body = multipart({ ...fields, success_action_status: '200' }, { name: 'clip.mp4', content })
  const reply = await app.inject({
    method: 'POST',
    url: '/storage/upload',
    payload: body.payload,
    headers: body.headers,
  })
  return { status: reply.statusCode, body: reply.json() }
}

describe('direct video uploads with a signed policy', () => {
  async function given() {
    const app = await build({ uploadVideoMaxMb: 1 })
    const demo = await loginAs(app)
    const other = await signUp(app, '13300000001')
    return { app, demo, other }
  }

  it('signs a policy for a key under video/, stores the file at the storage endpoint and records it', async () => {
    const { app, demo, other } = await given()
    const policy = await policyFor(app, demo, '.mov')
    expect(policy.host).toBe('http://test.local/storage/upload')
    expect(policy.key).toMatch(/^\/uploads\/video\/\d{8}\/[0-9a-f]{32}\.mov$/)
    // The policy is JSON in base64. The upper bound 1024 × 1024 is the `uploadVideoMaxMb: 1` of
    // this app in bytes, and `toContainEqual` leaves the order of the conditions open.
    const document = JSON.parse(Buffer.from(policy.policy, 'base64').toString())
    expect(document.conditions).toContainEqual(['content-length-range', 0, 1024 * 1024])
    expect(Date.parse(document.expiration)).toBeGreaterThan(Date.now())

    // The key ends in `.mov` while the content is the mp4 sample; the storage endpoint is expected
    // to take it, as a phone's .mov may be an mp4 inside.
    const stored = await sendToStorage(app, {
      key: policy.key,
      policy: policy.policy,
      signature: policy.signature,
      OSSAccessKeyId: policy.OSSAccessKeyId,
    })
    expect(stored.status).toBe(200)
    expect((await app.inject({ method: 'GET', url: policy.key })).rawPayload.equals(samples.mp4)).toBe(true)

    const fileName = policy.key.split('/').pop()
    const record = await post(
      app,
      '/api/user/uploadFileRecord',
      { file_name: fileName, file_url: policy.key, file_type: 'video/mov', file_size: samples.mp4.length },
      demo,
    )
    expect(record).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // recording the same object twice gives the same file
    expect((await post(app, '/api/user/uploadFileRecord', { file_url: policy.key }, demo)).data.id).toBe(
      record.data.id,
    )
    // another owner cannot claim it
    expect((await post(app, '/api/user/uploadFileRecord', { file_url: policy.key }, other)).code).toBe(0)
    // and the key takes one file only
    const again = await sendToStorage(app, {
      key: policy.key,
      policy: policy.policy,
      signature: policy.signature,
      OSSAccessKeyId: policy.OSSAccessKeyId,
    })
    // The fields are the same ones accepted before, so the answer is 409 for a key already taken
    // and not the 403 of a bad policy.
    expect(again.status).toBe(409)
  })

  it('answers an empty extension with an mp4 key and refuses other extensions', async () => {
    const { app, demo } = await given()
    expect((await policyFor(app, demo, '')).key).toMatch(/\.mp4$/)
    for (const ext of ['.api', '.avi', '.exe']) {
      expect((await post(app, '/api/user/getUserOssTokenNew', { ext }, demo)).code).toBe(0)
    }
    expect((await post(app, '/api/user/getUserOssTokenNew', { ext: '.mp4' })).code).toBe(401)
  })

  it('refuses a tampered, expired or foreign policy, another key, a picture or an oversized file', async () => {
    const { app, demo } = await given()
    // One policy serves all the refused cases, which also requires that none of them uses up its
    // key.
    const good = await policyFor(app, demo)
    const fields = {
      key: good.key,
      policy: good.policy,
      signature: good.signature,
      OSSAccessKeyId: good.OSSAccessKeyId,
    }
    // Raises the size limit inside the policy but keeps the old signature. The pattern relies on
    // the JSON having no spaces and a lower bound of 0; if that layout changes, nothing is
    // replaced, the upload succeeds and the first case fails with 200 instead of 403.
    const forged = Buffer.from(
      Buffer.from(good.policy, 'base64')
        .toString()
        .replace(/"content-length-range",0,\d+/, '"content-length-range",0,999999999'),
    ).toString('base64')
    // Each case holds a label, the form fields, the content and the expected status. Faults in the
    // policy, signature or key give 403, faults in the file itself give 400. The altered signature
    // keeps its length, and the other key keeps the right shape, so neither can be refused for its
    // form alone.
    const cases: [string, Record<string, string>, Buffer, number][] = [
      ['tampered policy', { ...fields, policy: forged }, samples.mp4, 403],
      ['wrong signature', { ...fields, signature: 'AAAA' + good.signature.slice(4) }, samples.mp4, 403],
      ['missing signature', { ...fields, signature: '' }, samples.mp4, 403],
      ['another key', { ...fields, key: good.key.replace(/[0-9a-f]{32}/, 'a'.repeat(32)) }, samples.mp4, 403],
      ['a path out of the folder', { ...fields, key: '/uploads/../../server/src/app.ts' }, samples.mp4, 403],
      ['a picture', fields, samples.png, 400],
      ['too large', fields, Buffer.concat([samples.mp4, Buffer.alloc(1024 * 1024)]), 400],
    ]
    for (const [label, body, content, status] of cases) {
      const reply = await sendToStorage(app, body, content)
      expect({ label, status: reply.status, code: reply.body.code }).toEqual({ label, status, code: 0 })
    }
    // Checked before the good upload below, since after that the key does serve a file.
    expect((await app.inject({ method: 'GET', url: good.key })).statusCode).toBe(404)
    // nothing was kept: the same policy still works for the right file
    expect((await sendToStorage(app, fields)).status).toBe(200)

    // Only Date is faked; with the timers faked too, awaited work that depends on them could hang.
    // The policy is issued on the stopped clock and used exactly 16 minutes later, so its lifetime
    // has to be shorter than that.
    vi.useFakeTimers({ toFake: ['Date'] })
    const late = await policyFor(app, demo)
    vi.setSystemTime(Date.now() + 16 * 60 * 1000)
    const expired = await sendToStorage(app, {
      key: late.key,
      policy: late.policy,
      signature: late.signature,
      OSSAccessKeyId: late.OSSAccessKeyId,
    })
    expect(expired).toMatchObject({ status: 403, body: { msg: '上传策略已过期，请重新上传' } })
  })

  it('does not record an object that was never stored', async () => {
    const { app, demo } = await given()
    // The policy is properly signed for this very account, so the missing file is the one thing
    // left to refuse.
    const unsent = await policyFor(app, demo)
    expect(await post(app, '/api/user/uploadFileRecord', { file_url: unsent.key }, demo)).toMatchObject({
      code: 0,
      msg: '文件不存在或尚未上传完成',
    })
    // Also holds when the `.tmp` folder was never made, because `filesUnder` then returns an empty
    // list.
    expect(filesUnder(join(app.settings.uploadDir, '.tmp'))).toEqual([])
  })
})

describe('upload quotas per account', () => {
  // The tests raise the limit they are not about, to 100 MB or 100 files, so that just the one
  // under test can stop an upload.
  const quota = { filesPerHour: 3, policiesPerHour: 2, mbPerDay: 1 }

  it('takes so many files an hour, even sent at once, and refuses the rest with a clear message', async () => {
    const app = await build({ uploadQuota: { ...quota, mbPerDay: 100 } })
    const owner = await loginAs(app)
    // All eight uploads start before any reply is awaited. A server that read the count first and
    // added to it later would let more than three through.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) => upload(app, owner, `p${n}.png`, samples.png)),
    )
    // Which three win is not fixed, so the accepted replies are counted and any refused one is
    // taken for the message.
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    expect(replies.find((reply) => reply.code !== 1)?.msg).toMatch(/^上传太频繁，请\d+分钟后再试$/)
    // another account has a quota of its own
    expect((await upload(app, await signUp(app, '13500000077'), 'p.png', samples.png)).code).toBe(1)
  })

  it("stops at the day's bytes, storing nothing beyond them, and then hands out no policy", async () => {
    const app = await build({ uploadQuota: { ...quota, filesPerHour: 100 } })
    const owner = await loginAs(app)
    // A valid picture start filled up with the byte 7 to the given size, which must not be below
    // the sample's own length.
    const sized = (bytes: number) => Buffer.concat([samples.png, Buffer.alloc(bytes - samples.png.length, 7)])
    const stored = async () => (await dbOf(app).selectFrom('uploads').select('id').execute()).length
    const before = await stored()
    // The day's limit is 1024 KB. After 700 KB, another 400 KB would make 1100 and is refused; 324
    // KB then fits, as 700 + 324 = 1024. That works only if the refused file was not counted.
    expect((await upload(app, owner, 'a.png', sized(700 * 1024))).code).toBe(1)
    // over the day's megabyte: refused and not kept
    expect(await upload(app, owner, 'b.png', sized(400 * 1024))).toMatchObject({
      code: 0,
      msg: '今日上传量已达上限，请明天再试',
    })
    expect(await stored()).toBe(before + 1)
    // what is left still fits, to the byte; then nothing does, nor a policy for a direct upload
    expect((await upload(app, owner, 'c.png', sized(324 * 1024))).code).toBe(1)
    // Nothing is left of the day's bytes, so even the tiny sample is refused.
    expect((await upload(app, owner, 'd.png', samples.png)).code).toBe(0)
    // No policy has been asked for yet, so the hourly limit of two policies cannot be the reason;
    // the message confirms it.
    expect(await post(app, '/api/user/getUserOssTokenNew', { ext: 'mp4' }, owner)).toMatchObject({
      code: 0,
      msg: '今日上传量已达上限，请明天再试',
    })
  })

  it('hands out so many direct-upload policies an hour', async () => {
    const app = await build({ uploadQuota: quota })
    const owner = await loginAs(app)
    const codes = []
    // One request after another, so that the order of the codes is fixed. The extension comes
    // without its dot here and is accepted as well.
    for (let n = 0; n < 4; n++)
      codes.push((await post(app, '/api/user/getUserOssTokenNew', { ext: 'mp4' }, owner)).code)
    expect(codes).toEqual([1, 1, 0, 0])
    // The two refused requests must leave no row behind, or keys that were never handed out would
    // pile up.
    const policies = await dbOf(app).selectFrom('storage_objects').select('object_key').execute()
    expect(policies).toHaveLength(2)
  })
})
