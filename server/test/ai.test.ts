// The assistant's operations: photo analysis, consultation, its history and its examples, on the
// demo drivers and, for the consultation, on a local stand-in of a chat service.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { build, dbOf, post, samples, signUp, upload, BASE } from './helpers.ts'

/**
 * Tests that change one AI setting spread these defaults first, so the remaining fields stay
 * filled.
 */
const aiDefaults = () => readSettings({}).ai

/**
 * Two separate accounts, used to show that pictures, history and allowance belong to one owner
 * each.
 */
const ANA = '13911110001'
const BEN = '13911110002'

/** an app with its own few examples, two owners and a picture each */
async function world(overrides: Parameters<typeof build>[0] = {}) {
  // Demo seeding is off unless a test overrides it, so the examples come from the six rows
  // inserted below.
  const app = await build({ seedDemo: false, ...overrides })
  // Rows with no user_id serve as the public examples. Six of them leave a real choice when three
  // are drawn, and each has a non-empty answer.
  await dbOf(app)
    .insertInto('consults')
    .values(
      Array.from({ length: 6 }, (_, i) => ({
        user_id: null,
        role: `示例身份${i}`,
        question: `示例问题${i}`,
        file_url: `/media/ai-cat-water.svg`,
        answer: `<p>示例回答${i}</p>`,
        createtime: 1_700_000_000 + i,
      })),
    )
    .execute()
  const ana = await signUp(app, ANA)
  const ben = await signUp(app, BEN)
  const anaPicture = (await upload(app, ana, 'cat.png', samples.png)).data.url as string
  const benPicture = (await upload(app, ben, 'dog.jpg', samples.jpeg)).data.url as string
  // Keeps just the token, which is what post takes to sign a request in.
  const as = (who: { token: string }) => ({ token: who.token })
  return { app, ana: as(ana), ben: as(ben), anaPicture, benPicture }
}

describe('photo analysis', () => {
  // Each row names the task, the field of the reply that holds its rows, and how many rows the
  // demo gives. The field name differs from the task name, so the two have to be listed together.
  it.each([
    ['animal_class', 'Animal_class', 3],
    ['dog_expression', 'Dog_expression', 3],
    ['detect_earmite', 'earmite_degradate', 1],
  ])('%s answers a headline marked as demo and its rows under %s', async (task, list, rows) => {
    const { app, ana, anaPicture } = await world()
    const reply = await post(
      app,
      '/api/ai/analyze_img',
      { url: `${BASE}${anaPicture}`, task_type: task },
      ana,
    )
    expect(reply.code).toBe(1)
    expect(reply.data.Class_id).toContain('演示数据')
    expect(reply.data[list]).toHaveLength(rows)
    // The first call used a full address and this one a bare path. Equal results show that both
    // forms lead to the same picture and that the demo result is repeatable.
    const again = await post(app, '/api/ai/analyze_img', { url: anaPicture, task_type: task }, ana)
    expect(again.data).toEqual(reply.data)
  })

  it('a seeded picture may be analysed', async () => {
    const { app, ana } = await world()
    const reply = await post(
      app,
      '/api/ai/analyze_img',
      { url: `${BASE}/media/pet-kele.svg`, task_type: 'animal_class' },
      ana,
    )
    expect(reply.code).toBe(1)
  })

  // The address is a function of the world because upload paths exist only after the uploads. Two
  // messages are told apart: an address outside the app's own pictures, and one of the right form
  // with no usable picture behind it. Another owner's upload gets the same text as a picture that
  // was never uploaded, so the reply does not reveal that it exists.
  it.each([
    [
      "another owner's upload",
      (w: Awaited<ReturnType<typeof world>>) => `${BASE}${w.benPicture}`,
      '图片不存在，请重新上传',
    ],
    ['an outside address', () => 'http://169.254.169.254/latest/meta-data', '只能识别在本应用上传的图片'],
    ['a path that climbs out', () => `${BASE}/uploads/../../etc/passwd`, '只能识别在本应用上传的图片'],
    [
      'a picture that was never uploaded',
      () => `${BASE}/uploads/image/20250101/nothing.png`,
      '图片不存在，请重新上传',
    ],
    ['a seeded file that is no picture', () => `${BASE}/media/tutorial-urine.mp4`, '图片不存在，请重新上传'],
  ])('%s is refused', async (_case, url, msg) => {
    const w = await world()
    const reply = await post(w.app, '/api/ai/analyze_img', { url: url(w), task_type: 'animal_class' }, w.ana)
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('an unknown task and a missing sign-in are refused', async () => {
    const { app, ana, anaPicture } = await world()
    // An unknown task is an ordinary refusal with code 0, while a missing token gives 401 in the
    // reply's code.
    expect(
      (await post(app, '/api/ai/analyze_img', { url: anaPicture, task_type: 'cat_mood' }, ana)).code,
    ).toBe(0)
    expect(
      (await post(app, '/api/ai/analyze_img', { url: anaPicture, task_type: 'animal_class' })).code,
    ).toBe(401)
  })
})

describe('consultation', () => {
  it('stores the question with its answer, and the history pages by 5, newest first, own only', async () => {
    // The limit is raised so that seven questions in quick succession cannot run into it.
    const { app, ana, ben, anaPicture, benPicture } = await world({ ai: { ...aiDefaults(), perMinute: 100 } })
    for (let i = 1; i <= 7; i++) {
      const reply = await post(
        app,
        '/api/ai/consult',
        { role: '你是宠物营养师', question: `问题${i}`, file_url: anaPicture },
        ana,
      )
      expect(reply.code).toBe(1)
      expect(reply.data).toMatchObject({ role: '你是宠物营养师', question: `问题${i}`, file_url: anaPicture })
      expect(reply.data.answer).toContain('演示')
    }
    // Stored last, so it would head Ana's first page if the history were not restricted to its
    // owner.
    await post(
      app,
      '/api/ai/consult',
      { role: '你是训犬师', question: '别人的问题', file_url: benPicture },
      ben,
    )
    // Seven questions at five a page: the first page holds 7 down to 3, the second 2 and 1, and
    // the third is an empty list, not an error. The questions may be stored within the same
    // second, so their order must hold for equal times too.
    const page1 = await post(app, '/api/ai/getConsultList', { page: 1, page_size: 5 }, ana)
    expect(page1.data.map((c: { question: string }) => c.question)).toEqual([
      '问题7',
      '问题6',
      '问题5',
      '问题4',
      '问题3',
    ])
    const page2 = await post(app, '/api/ai/getConsultList', { page: 2, page_size: 5 }, ana)
    expect(page2.data.map((c: { question: string }) => c.question)).toEqual(['问题2', '问题1'])
    expect((await post(app, '/api/ai/getConsultList', { page: 3, page_size: 5 }, ana)).data).toEqual([])
  })

  it('the same question sent again is answered from what was stored, not asked or stored twice', async () => {
    const { app, ana, anaPicture } = await world()
    const body = { role: '你是宠物医生', question: '掉毛多正常吗', file_url: anaPicture }
    const first = await post(app, '/api/ai/consult', body, ana)
    // Blanks around the question are removed before it is compared with the stored one, so this
    // counts as the same question and returns the first row's id.
    const second = await post(app, '/api/ai/consult', { ...body, question: ' 掉毛多正常吗 ' }, ana)
    expect(second.data.id).toBe(first.data.id)
    expect((await post(app, '/api/ai/getConsultList', {}, ana)).data).toHaveLength(1)
  })

  // Each change is laid over a valid body, so the refusal has a single cause. The role of 51
  // characters is one above its limit of 50. A seeded picture, although accepted for analysis, is
  // refused for a consultation.
  it.each([
    ['an empty question', { question: '' }, '请填写文字描述'],
    ['a question of blanks', { question: '   ' }, '请输入文字描述'],
    ['a question of 5,000 characters', { question: '喵'.repeat(5000) }, '文字描述不能超过500个字符'],
    ['an empty role', { role: ' ' }, '请输入身份描述'],
    ['a role of 51 characters', { role: '你'.repeat(51) }, '身份描述不能超过50个字符'],
    ["another owner's picture", { file_url: 'ben' }, '图片不存在，请重新上传'],
    ['an outside picture', { file_url: 'http://example.com/cat.png' }, '请上传一张图片'],
    ['a seeded picture', { file_url: '/media/pet-kele.svg' }, '请上传一张图片'],
  ])('%s is refused with a clear message and nothing stored', async (_case, change, msg) => {
    const w = await world()
    const body = { role: '你是宠物医生', question: '它怎么了', file_url: w.anaPicture, ...change }
    // The table is built before any upload exists, so 'ben' marks the place where Ben's real
    // picture address is put in.
    if (body.file_url === 'ben') body.file_url = w.benPicture
    expect(await post(w.app, '/api/ai/consult', body, w.ana)).toMatchObject({ code: 0, msg })
    expect((await post(w.app, '/api/ai/getConsultList', {}, w.ana)).data).toEqual([])
  })

  it('consultations and analyses share a per-minute limit with a clear refusal', async () => {
    // With an allowance of two, one analysis and one consultation use it up, which proves that
    // both draw on one count.
    const { app, ana, ben, anaPicture, benPicture } = await world({ ai: { ...aiDefaults(), perMinute: 2 } })
    expect(
      (await post(app, '/api/ai/analyze_img', { url: anaPicture, task_type: 'animal_class' }, ana)).code,
    ).toBe(1)
    expect(
      (await post(app, '/api/ai/consult', { role: '你是医生', question: '一', file_url: anaPicture }, ana))
        .code,
    ).toBe(1)
    // The question differs from the one before, so this is a new consultation and not a repeat
    // answered from the history.
    const third = await post(
      app,
      '/api/ai/consult',
      { role: '你是医生', question: '二', file_url: anaPicture },
      ana,
    )
    expect(third).toMatchObject({ code: 0, msg: '操作太频繁，请一分钟后再试' })
    // another owner has an allowance of their own
    expect(
      (await post(app, '/api/ai/analyze_img', { url: benPicture, task_type: 'detect_earmite' }, ben)).code,
    ).toBe(1)
  })

  it('examples come in threes, a different choice over calls, each with an answer', async () => {
    const { app, ana } = await world()
    // Six examples allow 20 sets of three. A random draw giving the same ids in the same order
    // eight times running is practically impossible, while a fixed choice would leave one entry
    // here.
    const picks = new Set<string>()
    for (let i = 0; i < 8; i++) {
      const reply = await post(app, '/api/ai/getPublicConsult', {}, ana)
      expect(reply.data).toHaveLength(3)
      for (const example of reply.data) expect(example.answer).not.toBe('')
      picks.add(reply.data.map((e: { id: number }) => e.id).join(','))
    }
    expect(picks.size).toBeGreaterThan(1)
  })
})

describe('consultation through a chat service', () => {
  let service: Server
  // The content of the service's next reply. The handler reads it on each request, so a test sets
  // it just before posting.
  let answer = ''
  let base = ''
  beforeAll(async () => {
    service = createServer((req, res) => {
      // The body is not needed but must be drained, or the request's end event would not fire and
      // no reply would go out.
      req.resume()
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: answer } }] }))
      })
    })
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(service.address() as AddressInfo).port}/v1`
  })
  afterAll(() => new Promise((resolve) => service.close(resolve)))

  it('an answer that carries script is stored cleaned; one that cleans to nothing is refused and not stored', async () => {
    // The address is read inside the test, after beforeAll has set it.
    const { app, ana, anaPicture } = await world({
      ai: { ...aiDefaults(), chatDriver: 'openai', chatBaseUrl: base, chatModel: 'm', chatApiKey: 'k' },
    })
    answer = '<p onmouseover="steal()">多喝水<script>steal()</script></p>'
    const reply = await post(
      app,
      '/api/ai/consult',
      { role: '你是医生', question: '一', file_url: anaPicture },
      ana,
    )
    expect(reply.data.answer).toBe('<p>多喝水</p>')
    // The history is checked as well as the reply, so the cleaning has to happen before the answer
    // is stored and not merely on the way out.
    expect((await post(app, '/api/ai/getConsultList', {}, ana)).data[0].answer).toBe('<p>多喝水</p>')
    answer = '<script>steal()</script>'
    // A new question is needed here: repeating the first would return its stored answer without
    // asking the service.
    const empty = await post(
      app,
      '/api/ai/consult',
      { role: '你是医生', question: '二', file_url: anaPicture },
      ana,
    )
    expect(empty).toMatchObject({ code: 0, msg: 'AI助手没有给出回答，请稍后再试' })
    // Still one entry, the first consultation; the refused one left no row behind.
    expect((await post(app, '/api/ai/getConsultList', {}, ana)).data).toHaveLength(1)
  })
})
