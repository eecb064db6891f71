/*
 * Checks the ways a file gets into storage: a form with a signed policy, sent to a fake bucket or
 * to the server's own endpoint, and the ordinary upload route. For the signed way, grantFor
 * obtains the key, policy and signature for a signed-in user, and the test then builds the form
 * from them. Bodies that stop short of their announced length go over a real connection to a
 * listening app, because app.inject delivers a payload whole. The remaining tests cover the served
 * content types and leftover temporary files.
 */
import type { FastifyInstance } from 'fastify'
import { createHmac } from 'node:crypto'
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Settings } from '../src/settings.ts'
import { build, dbOf, loginAs, multipart, post, samples, upload } from './helpers.ts'
import { startFakeBucket } from './support/fake-bucket.ts'
import { envelopeOf, sendPartially } from './support/raw-http.ts'

/**
 * What the server hands out for one direct upload: host is the address to post to, and the rest
 * goes into the form under the bucket's own field names.
 */
interface Grant {
  host: string
  key: string
  policy: string
  signature: string
  OSSAccessKeyId: string
}

/**
 * The code is asserted here so that a refused grant fails at this point and not later as a missing
 * field.
 */
async function grantFor(app: FastifyInstance, headers: Record<string, string>): Promise<Grant> {
  const reply = await post(app, '/api/user/getUserOssTokenNew', { ext: '.mp4' }, headers)
  expect(reply.code).toBe(1)
  return reply.data as Grant
}

/**
 * The order of the fields matters. Form uploads to object storage expect the file last, and a
 * server that reads the body as a stream can then check the signature before any content arrives.
 * success_action_status asks for a 200 reply, which the test expects.
 */
function formOf(grant: Grant, content: Buffer): FormData {
  const form = new FormData()
  form.append('key', grant.key)
  form.append('policy', grant.policy)
  form.append('OSSAccessKeyId', grant.OSSAccessKeyId)
  form.append('signature', grant.signature)
  form.append('success_action_status', '200')
  form.append('file', new Blob([new Uint8Array(content)]), 'clip.mp4')
  return form
}

/**
 * Port 0 takes any free port, which is then read back from the server's address.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** a multipart body whose file is announced `fileSize` long, of which only `sentOfFile` is sent */
function partialForm(fields: Record<string, string>, fileHead: Buffer, fileSize: number, sentOfFile: number) {
  // The body is first built whole around a file of zero bytes. Searching for that long run of
  // zeros gives the offset where the file starts, and the real head is copied over it so that the
  // content looks like a genuine video or picture.
  const whole = multipart(fields, { name: 'clip.mp4', content: Buffer.alloc(fileSize) })
  const full = whole.payload
  const start = full.indexOf(Buffer.alloc(fileSize))
  const body = Buffer.from(full)
  fileHead.copy(body, start)
  // announced is the length of the complete body, while sent ends sentOfFile bytes into the file.
  // With 200 MiB and 64 KiB, the server is told to expect over 200 MiB and receives the form
  // fields plus 65,536 bytes.
  return { headers: whole.headers, sent: body.subarray(0, start + sentOfFile), announced: body.length }
}

describe('direct uploads to an OSS-style bucket', () => {
  // The secret is a parameter so that a test can make the server sign with one the bucket does not
  // hold.
  const bucketSettings = (endpoint: string, secret: string): Partial<Settings> => ({
    storage: {
      driver: 'oss',
      endpoint,
      bucket: 'mqd-test',
      accessKeyId: 'TESTKEYID',
      accessKeySecret: secret,
    },
  })

  it('signs a policy the bucket accepts, then records the object after asking the bucket for it', async () => {
    const bucket = await startFakeBucket('mqd-test', 'TESTKEYID', 'bucket-secret')
    afterAll(() => bucket.close())
    const app = await build(bucketSettings(bucket.endpoint, 'bucket-secret'))
    const owner = await loginAs(app)
    const grant = await grantFor(app, owner)
    expect(grant).toMatchObject({ host: bucket.endpoint, OSSAccessKeyId: 'TESTKEYID' })
    expect(grant.key).toMatch(/^uploads\/video\/\d{8}\/[0-9a-f]{32}\.mp4$/)

    // Called twice with the same key. Before the upload it must be refused, as the server asks the
    // bucket and does not take the client's word; after the upload the same call succeeds.
    const record = () => post(app, '/api/user/uploadFileRecord', { file_url: grant.key }, owner)
    expect(await record()).toMatchObject({ code: 0, msg: '文件不存在或尚未上传完成' })

    const sent = await fetch(grant.host, { method: 'POST', body: formOf(grant, samples.mp4) })
    expect(sent.status).toBe(200)
    expect(bucket.objects.get(grant.key)?.equals(samples.mp4)).toBe(true)

    const recorded = await record()
    expect(recorded).toMatchObject({ code: 1, data: { id: expect.any(Number), url: `/${grant.key}` } })
    const row = await dbOf(app)
      .selectFrom('uploads')
      .selectAll()
      .where('id', '=', recorded.data.id)
      .executeTakeFirst()
    // the type follows the policy's key, not what the uploader told the bucket
    expect(row).toMatchObject({ kind: 'video', mime: 'video/mp4', size: samples.mp4.length })
  })

  it('is refused by the bucket when the server signs with another secret', async () => {
    const bucket = await startFakeBucket('mqd-test', 'TESTKEYID', 'bucket-secret')
    afterAll(() => bucket.close())
    // Bucket name and key id still match, so the 403 can only come from the signature.
    const app = await build(bucketSettings(bucket.endpoint, 'not-the-secret'))
    const grant = await grantFor(app, await loginAs(app))
    const sent = await fetch(grant.host, { method: 'POST', body: formOf(grant, samples.mp4) })
    expect(sent.status).toBe(403)
    expect(await sent.text()).toContain('SignatureDoesNotMatch')
  })
})

describe('the local storage endpoint', () => {
  it('checks the same signature a bucket does: HMAC-SHA1 of the base64 policy, in base64', async () => {
    const app = await build()
    const grant = await grantFor(app, await loginAs(app))
    // The HMAC runs over the base64 text of the policy exactly as it is sent, not over the decoded
    // JSON.
    const sha1 = createHmac('sha1', app.settings.storage.accessKeySecret)
      .update(grant.policy)
      .digest('base64')
    expect(grant.signature).toBe(sha1)
    // Sends the same key, policy and file each time, so the signature is the only thing that
    // varies.
    const send = async (signature: string) => {
      const body = multipart(
        { key: grant.key, policy: grant.policy, OSSAccessKeyId: grant.OSSAccessKeyId, signature },
        { name: 'clip.mp4', content: samples.mp4 },
      )
      return (
        await app.inject({
          method: 'POST',
          url: '/storage/upload',
          payload: body.payload,
          headers: body.headers,
        })
      ).statusCode
    }
    // The same secret and text under SHA-256 must be refused. That refusal must also leave the
    // grant usable, because the SHA-1 signature is sent with the same key right after and has to
    // get 200.
    const sha256 = createHmac('sha256', app.settings.storage.accessKeySecret)
      .update(grant.policy)
      .digest('base64')
    expect(await send(sha256)).toBe(403)
    expect(await send(sha1)).toBe(200)
  })

  it('refuses before reading the file and stops reading at the policy’s size limit', async () => {
    const app = await build({ uploadVideoMaxMb: 1 })
    const grant = await grantFor(app, await loginAs(app))
    const port = await listening(app)
    const fields = { key: grant.key, policy: grant.policy, OSSAccessKeyId: grant.OSSAccessKeyId }
    const mb = 1024 * 1024
    // Each row gives a label, the form fields, the announced file size, the bytes really sent and
    // the expected message. The first row sends just 64 KiB, far below the 1 MB limit, so its
    // refusal has to come from the signature. The second is signed correctly and sends 1.5 MiB;
    // the other 198.5 MiB never arrive, so the server can answer only by stopping at the limit.
    const cases: [string, Record<string, string>, number, number, string][] = [
      ['a wrong signature', { ...fields, signature: 'AAAA' }, 200 * mb, 64 * 1024, '上传签名无效'],
      [
        'a file over the limit',
        { ...fields, signature: grant.signature },
        200 * mb,
        1.5 * mb,
        '视频不能超过1MB',
      ],
    ]
    for (const [label, form, size, sentOfFile, msg] of cases) {
      const request = partialForm(form, samples.mp4, size, sentOfFile)
      const result = await sendPartially(
        port,
        '/storage/upload',
        request.headers,
        request.sent,
        request.announced,
      )
      expect({ label, closedEarly: result.closedEarly, msg: envelopeOf(result.body).msg }).toEqual({
        label,
        closedEarly: true,
        msg,
      })
    }
    // Neither refused upload may leave a partial file behind. Directories are not counted.
    expect(
      readdirSync(join(app.settings.uploadDir, '.tmp'), { withFileTypes: true }).filter((e) => e.isFile()),
    ).toEqual([])
  })

  it('serves stored media with nosniff and the type of the checked content, never one from a name', async () => {
    const app = await build()
    const picture = await upload(app, await loginAs(app), 'photo.png', samples.png)
    // This page is written straight into the upload folder, without passing the upload checks. Its
    // .html name must not lead to text/html: the expected type is the neutral
    // application/octet-stream, and nosniff keeps a browser from guessing HTML out of the content.
    mkdirSync(join(app.settings.uploadDir, 'image', 'x'), { recursive: true })
    writeFileSync(join(app.settings.uploadDir, 'image', 'x', 'page.html'), '<script>alert(1)</script>')
    const cases: [string, string][] = [
      [picture.data.url, 'image/png'],
      ['/uploads/image/x/page.html', 'application/octet-stream'],
    ]
    for (const [url, type] of cases) {
      const served = await app.inject({ method: 'GET', url })
      expect({
        url,
        type: served.headers['content-type'],
        nosniff: served.headers['x-content-type-options'],
      }).toEqual({
        url,
        type,
        nosniff: 'nosniff',
      })
    }
  })
})

describe('upload bodies that are not whole forms', () => {
  it('answers code 0 for a body without a boundary or cut off, on both upload endpoints', async () => {
    const app = await build()
    const owner = await loginAs(app)
    const whole = multipart({}, { name: 'a.png', content: samples.png })
    // Both bodies come from one valid form. The first keeps every byte but loses the boundary in
    // its header; the second keeps the header and loses the last 30 bytes, so the closing boundary
    // is incomplete.
    const bodies: [string, Buffer, string][] = [
      ['no boundary', whole.payload, 'multipart/form-data'],
      ['cut off', whole.payload.subarray(0, whole.payload.length - 30), whole.headers['content-type']],
    ]
    for (const url of ['/api/common/upload', '/storage/upload']) {
      for (const [label, payload, type] of bodies) {
        const reply = await app.inject({
          method: 'POST',
          url,
          payload,
          headers: { ...owner, 'content-type': type },
        })
        // The exact HTTP status may differ between the cases as long as it is below 500; what is
        // fixed is code 0 in the envelope.
        expect({ url, label, status: reply.statusCode < 500, code: reply.json().code }).toEqual({
          url,
          label,
          status: true,
          code: 0,
        })
        // The message must contain at least one Chinese character, so a parser's own English error
        // text would not pass.
        expect(reply.json().msg).toMatch(/[\u4e00-\u9fa5]/)
      }
    }
  })

  it('answers an oversized picture at the limit and closes the connection instead of reading on', async () => {
    const app = await build({ uploadImageMaxMb: 1 })
    const owner = await loginAs(app)
    const port = await listening(app)
    // 1.5 MiB goes past the 1 MB limit, while 100 MiB are announced. A server that waited for the
    // rest would not answer.
    const request = partialForm({}, samples.png, 100 * 1024 * 1024, 1.5 * 1024 * 1024)
    const result = await sendPartially(
      port,
      '/api/common/upload',
      { ...owner, ...request.headers },
      request.sent,
      request.announced,
    )
    expect(result.closedEarly).toBe(true)
    expect(envelopeOf(result.body)).toMatchObject({ code: 0, msg: '图片不能超过1MB' })
  })

  it('closes a connection whose body stops arriving', async () => {
    const app = await build({ idleTimeoutS: 1 })
    const owner = await loginAs(app)
    const port = await listening(app)
    // No limit is exceeded here: 1 MiB is announced, 100 bytes of the file are sent and then
    // nothing more. Only the idle timeout, set to one second above, can end this connection.
    const request = partialForm({}, samples.png, 1024 * 1024, 100)
    const result = await sendPartially(
      port,
      '/api/common/upload',
      { ...owner, ...request.headers },
      request.sent,
      request.announced,
    )
    expect(result.closedEarly).toBe(true)
  })
})

describe('temporary upload files', () => {
  it('removes the ones a crash left behind at start and keeps the ones being written', async () => {
    // This first app is needed only for its upload folder. The second build further down uses the
    // same folder and plays the restart, so both files must be in place before it.
    const first = await build()
    const temp = join(first.settings.uploadDir, '.tmp')
    mkdirSync(temp, { recursive: true })
    writeFileSync(join(temp, 'left-by-a-crash'), 'x')
    const yesterday = new Date(Date.now() - 24 * 3600 * 1000)
    // Age is what tells the two files apart: this one is dated back 24 hours, while the other
    // keeps the current time. Deleting by folder alone would also remove an upload still in
    // progress.
    utimesSync(join(temp, 'left-by-a-crash'), yesterday, yesterday)
    writeFileSync(join(temp, 'being-written'), 'x')
    await build({ uploadDir: first.settings.uploadDir })
    expect(readdirSync(temp)).toEqual(['being-written'])
  })
})
