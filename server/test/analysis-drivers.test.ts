/*
 * Runs two analysis drivers directly, without the app around them: one that is fed picture and
 * video files and one that posts the file to an HTTP service. Pictures are drawn as SVG and
 * written as PNG into one temporary folder, job wraps their path as driver input, and keeper holds
 * in memory what a driver saves. For the HTTP driver a local server records each request and sends
 * back the reply the test scripted. A good run is compared with an exact result, while a failed
 * one must reject with AnalysisError, whatever the cause.
 */
import { createServer, type IncomingMessage } from 'node:http'
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { AnalysisError, type AnalysisJob } from '../src/drivers/analysis/driver.ts'
import { demoAnalysisDriver } from '../src/drivers/analysis/demo.ts'
import { httpAnalysisDriver } from '../src/drivers/analysis/http.ts'

/**
 * Created once when the module loads and shared by the tests here, so file names must differ
 * wherever the contents matter. The recursive, forced removal afterwards also copes with a folder
 * that is not empty.
 */
const folder = mkdtempSync(join(tmpdir(), 'analysis-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** a light sample with `dark` dark round spots and `red` red squares, far apart */
async function samplePicture(name: string, dark: number, red: number): Promise<string> {
  // The spacing keeps shapes from touching, so each can be counted alone. Four dark spots have
  // centres at x 60, 180, 300 and 420 with radius 28, leaving 64 pixels between neighbours; two
  // red squares span 40 to 100 and 190 to 250. The 600 pixel width has room for five spots or four
  // squares.
  const shapes: string[] = []
  for (let i = 0; i < dark; i++) shapes.push(`<circle cx="${60 + i * 120}" cy="100" r="28" fill="#202020"/>`)
  for (let i = 0; i < red; i++)
    shapes.push(`<rect x="${40 + i * 150}" y="320" width="60" height="60" fill="#e01010"/>`)
  // The background rectangle comes first because SVG paints in document order; placed later it
  // would cover the shapes.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="480"><rect width="600" height="480" fill="#d8d2c4"/>${shapes.join('')}</svg>`
  const path = join(folder, name)
  await sharp(Buffer.from(svg)).png().toFile(path)
  return path
}

/**
 * The overrides are spread last and shallowly: a test that passes file replaces the whole object,
 * so it must give diskPath, url, mime and size together.
 */
const job = (diskPath: string, over: Partial<AnalysisJob> = {}): AnalysisJob => ({
  checkId: 1,
  categoryId: 5,
  categoryName: '尿液检测',
  type: 1,
  file: { diskPath, url: '/uploads/image/x.png', mime: 'image/png', size: 100 },
  ...over,
})

function keeper() {
  const saved: Buffer[] = []
  return {
    saved,
    // The comma expression pushes before it builds the address, so the length already counts the
    // new buffer: the first save with ext jpg gives /uploads/check/1.jpg.
    save: async (data: Buffer, ext: string) => (saved.push(data), `/uploads/check/${saved.length}.${ext}`),
  }
}

describe('demo analysis', () => {
  it('counts the spots a picture holds and stores an annotated copy of it', async () => {
    const store = keeper()
    const result = await demoAnalysisDriver(0).analyse(
      job(await samplePicture('spots.png', 4, 2)),
      store.save,
    )
    expect(result.kind).toBe('general')
    // The expect above has already failed for another kind; this return only narrows the union so
    // that the fields below type-check.
    if (result.kind !== 'general') return
    expect(result.status).toBe(2)
    // The exact comparison also shows that a finding with a count of zero stays out of statics,
    // while the summary below still lists bright spots with 0.
    expect(result.pictures).toEqual([
      {
        origin_url: '/uploads/image/x.png',
        result_url: '/uploads/check/1.jpg',
        statics: { 深色颗粒: 4, 红色细胞: 2 },
      },
    ])
    expect(result.summary).toEqual({
      数据来源: '演示分析',
      深色颗粒: '深色颗粒4个',
      红色细胞: '红色细胞2个',
      亮斑: '亮斑0个',
    })
    expect(result.suggestion).toContain('演示')
    // The first base entry is the total over both kinds of finding: 4 dark plus 2 red gives 6.
    expect(result.base[0]).toMatchObject({ name: '标注区域', value: 6 })
    // Decoding the saved bytes proves that the annotated copy is a real JPEG with the size of the
    // source picture, although the source was a PNG.
    const annotated = await sharp(store.saved[0]).metadata()
    expect([annotated.format, annotated.width, annotated.height]).toEqual(['jpeg', 600, 480])
  })

  it('an even picture has no findings; a file that is not a picture is refused', async () => {
    const result = await demoAnalysisDriver(0).analyse(
      job(await samplePicture('plain.png', 0, 0)),
      keeper().save,
    )
    // The && narrows the type and guards as well: for another kind the expression is false, which
    // does not equal an empty object.
    expect(result.kind === 'general' && result.pictures[0].statics).toEqual({})
    // The name and the job's mime both say PNG, so only the contents can give the file away.
    const junk = join(folder, 'junk.png')
    writeFileSync(junk, 'not a picture')
    await expect(demoAnalysisDriver(0).analyse(job(junk), keeper().save)).rejects.toBeInstanceOf(
      AnalysisError,
    )
  })

  it('a sperm video gives the same labelled values for the same file and the video itself as analysed', async () => {
    const video = join(folder, 'clip.mp4')
    writeFileSync(video, Buffer.from('a sample video of some bytes'))
    const sperm = job(video, {
      categoryId: 12,
      type: 2,
      file: { diskPath: video, url: '/uploads/video/v.mp4', mime: 'video/mp4', size: 28 },
    })
    const first = await demoAnalysisDriver(0).analyse(sperm, keeper().save)
    const again = await demoAnalysisDriver(0).analyse(sperm, keeper().save)
    // Each run has its own keeper, so equal results mean the values do not vary from run to run
    // for one file.
    expect(again).toEqual(first)
    if (first.kind !== 'sperm') throw new Error('not a sperm result')
    expect([first.origin_url, first.result_url]).toEqual(['/uploads/video/v.mp4', '/uploads/video/v.mp4'])
    expect(first.base.map((m) => m.unit)).toEqual(['%', '百万/mL'])
    expect(first.suggestion).toContain('演示数据')
    // Number() lets the range check work whether the value comes as a number or as numeric text;
    // both ends, 45 and 90, are allowed.
    const motility = Number(first.base[0].value)
    expect(motility).toBeGreaterThanOrEqual(45)
    expect(motility).toBeLessThanOrEqual(90)
  })
})

/** a small stand-in of the analysis service, answering what each test scripts */
async function fakeService(
  answer: (request: IncomingMessage, body: Buffer) => { status?: number; body: unknown; delay?: number },
) {
  const seen: Array<{ headers: IncomingMessage['headers']; body: string }> = []
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = []
    // The body is read to its end before answer runs, so seen holds complete requests even when
    // the scripted reply is an error.
    for await (const chunk of request) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks)
    // latin1 maps each byte to exactly one character, so the binary picture inside the multipart
    // body can still be searched; utf8 would replace invalid bytes such as 0x89.
    seen.push({ headers: request.headers, body: body.toString('latin1') })
    const reply = answer(request, body)
    setTimeout(() => {
      response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' })
      // Text goes out as it stands, which lets a test send a body that is not JSON under a JSON
      // content type; other values are serialised.
      response.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body))
    }, reply.delay ?? 0)
  })
  // Port 0 asks the system for a free port, and address() knows the number only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/analyse`
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  return { url, seen }
}

/**
 * A complete, acceptable answer. The failure cases reuse it and spoil one thing, such as the
 * picture address or the response time.
 */
const SERVICE_RESULT = {
  kind: 'general',
  status: 2,
  summary: { 白细胞: 3 },
  suggestion: '建议复查',
  base: [{ name: '白细胞', value: 3, children: [{ nickname: '白细胞', count: 3 }] }],
  pictures: [
    {
      origin_url: '/uploads/image/x.png',
      result_url: 'https://analysis.example/r/1.jpg',
      statics: { 白细胞: 3 },
    },
  ],
}

describe('analysis service driver', () => {
  it('posts the file with the check’s category and the token, and keeps the service’s answer', async () => {
    const service = await fakeService(() => ({ body: { code: 1, data: SERVICE_RESULT } }))
    const picture = await samplePicture('send.png', 1, 0)
    const driver = httpAnalysisDriver({ url: service.url, token: 'secret-token', timeoutMs: 2000 })
    // The service wraps the result in code and data, and the driver must hand back just the data
    // part, unchanged.
    expect(await driver.analyse(job(picture, { checkId: 42 }), keeper().save)).toEqual(SERVICE_RESULT)
    const [sent] = service.seen
    expect(sent.headers.authorization).toBe('Bearer secret-token')
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(sent.body).toContain('name="check_id"\r\n\r\n42')
    expect(sent.body).toContain('name="category_id"\r\n\r\n5')
    // The file name sent is the last part of diskPath, not of the job's url, which ends in x.png;
    // the content type is the job's mime.
    expect(sent.body).toMatch(/name="file"; filename="send.png"\r\nContent-Type: image\/png/)
    expect(sent.body).toContain('\x89PNG')
  })

  it.each([
    ['a refusal', { status: 500, body: { error: 'busy' } }],
    [
      'an answer of another shape',
      { body: { kind: 'general', status: 2, summary: {}, suggestion: '', base: 'x', pictures: [] } },
    ],
    [
      'an address that is not one',
      {
        body: {
          ...SERVICE_RESULT,
          pictures: [{ ...SERVICE_RESULT.pictures[0], result_url: 'javascript:alert(1)' }],
        },
      },
    ],
    ['text that is not JSON', { body: 'oops' }],
    ['no answer in time', { body: SERVICE_RESULT, delay: 400 }],
  ])('%s fails the analysis', async (_name, reply) => {
    const service = await fakeService(() => reply)
    // The 200 ms limit is what fails the last row, whose reply waits 400 ms; the other rows answer
    // without delay and fail on their status or content.
    const driver = httpAnalysisDriver({ url: service.url, timeoutMs: 200 })
    await expect(
      driver.analyse(job(await samplePicture('f.png', 0, 0)), keeper().save),
    ).rejects.toBeInstanceOf(AnalysisError)
  })
})
