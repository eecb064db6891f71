// The assistant's drivers against a small local stand-in of the outside services, started here.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Refusal } from '../src/lib/envelope.ts'
import { answerMarkup } from '../src/lib/sanitize.ts'
import type { DriverLog, Picture } from '../src/drivers/ai-service.ts'
import { demoChatDriver } from '../src/drivers/chat/demo.ts'
import { openAiChatDriver } from '../src/drivers/chat/openai.ts'
import { demoVisionDriver } from '../src/drivers/vision/demo.ts'
import { fraction } from '../src/drivers/vision/driver.ts'
import { openAiVisionDriver } from '../src/drivers/vision/openai.ts'
import { serviceVisionDriver } from '../src/drivers/vision/service.ts'
import { readSettings, SettingsError } from '../src/settings.ts'

const KEY = 'sk-test-0123456789abcdef'
const PNG: Picture = { bytes: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), mime: 'image/png' }

interface Seen {
  path: string
  authorization: string
  body: Record<string, unknown>
}

/** What the stand-in does with the next request. */
let respond: (res: ServerResponse) => void
/**
 * Requests in order of arrival, emptied before each test, so seen[0] is the first one of the
 * current test.
 */
let seen: Seen[] = []
let server: Server
let base = ''

/**
 * Returns a function that sends the reply instead of sending it, so that the result can be
 * assigned to respond or handed to a timer.
 */
function json(status: number, body: unknown) {
  return (res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
}
/**
 * Wraps content in the shape of a chat completion. Both the chat driver and the vision model
 * driver read their answer from it.
 */
const completion = (content: unknown) =>
  json(200, {
    id: 'c1',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content } }],
  })

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    // The body arrives in chunks and is parsed only once complete. respond is looked up at that
    // moment, so a test must set it before it calls a driver.
    req.on('end', () => {
      seen.push({
        path: req.url ?? '',
        authorization: String(req.headers.authorization ?? ''),
        body: text ? JSON.parse(text) : {},
      })
      respond(res)
    })
  })
  // Port 0 lets the system pick a free port. The address is therefore known only after listening
  // has begun, which is why base is filled in here.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // close waits for open connections, and those kept alive or given up by a time-out could hold it
  // back.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

let logged: string[] = []
/**
 * The functions read logged when they are called, so they still write to the right array after
 * beforeEach has replaced it. The cast is needed because only info and warn are provided.
 */
const log: DriverLog = {
  info: (...args: unknown[]) => logged.push(JSON.stringify(args)),
  warn: (...args: unknown[]) => logged.push(JSON.stringify(args)),
} as DriverLog

beforeEach(() => {
  seen = []
  logged = []
})

/**
 * Turns a promise expected to fail into its message. One that resolves gives null and fails the
 * instance check, so a driver that answers instead of refusing cannot pass, nor can one that
 * throws another kind of error.
 */
async function refusalOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(Refusal)
  return (error as Refusal).message
}

/**
 * A function, because base is still empty when the test file is loaded. The 400 ms limit lies well
 * below the 1500 ms that the late replies take.
 */
const options = () => ({ baseUrl: `${base}/v1`, model: 'pet-chat', apiKey: KEY, timeoutMs: 400 })
const input = { role: '你是宠物营养师', question: '猫咪不爱喝水怎么办', picture: PNG }

describe('consultation through a chat service', () => {
  it('sends the role, the question and the picture as an image input, and gives the answer', async () => {
    respond = completion('<p>多放几个水碗</p>')
    const answer = await openAiChatDriver(options(), log).answer(input)
    expect(answer).toBe('<p>多放几个水碗</p>')
    const [request] = seen
    expect(request.path).toBe('/v1/chat/completions')
    expect(request.authorization).toBe(`Bearer ${KEY}`)
    expect(request.body.model).toBe('pet-chat')
    const [system, user] = request.body.messages as Array<{ role: string; content: unknown }>
    expect(system.role).toBe('system')
    // The driver may add instructions of its own around the role, so the prompt only has to
    // contain it.
    expect(system.content).toContain('你是宠物营养师')
    expect(user.content).toEqual([
      { type: 'text', text: '猫咪不爱喝水怎么办' },
      { type: 'image_url', image_url: { url: `data:image/png;base64,${PNG.bytes.toString('base64')}` } },
    ])
  })

  it.each([
    [
      'a time-out',
      (res: ServerResponse) => setTimeout(completion('太晚了'), 1500, res),
      'AI助手回答超时，请稍后再试',
    ],
    [
      'a refused key',
      json(401, { error: { message: `Incorrect API key provided: ${KEY}`, type: 'invalid_request_error' } }),
      'AI助手暂时不可用，请稍后再试',
    ],
    ['a server failure', json(500, { error: { message: 'boom' } }), 'AI助手暂时不可用，请稍后再试'],
    ['too many requests', json(429, { error: { message: 'slow down' } }), 'AI助手太忙了，请稍后再试'],
    [
      'a reply without choices',
      json(200, { id: 'c1', object: 'chat.completion' }),
      'AI助手没有给出回答，请稍后再试',
    ],
    ['an empty answer', completion('   '), 'AI助手没有给出回答，请稍后再试'],
    [
      'a body that is not JSON',
      (res: ServerResponse) => {
        // The status is 200 on purpose, so that the refusal comes from the unreadable body and not
        // from an error status.
        res.writeHead(200, { 'content-type': 'text/html' })
        res.end('<html>gateway</html>')
      },
      'AI助手没有给出回答，请稍后再试',
    ],
  ])('%s is a clear refusal that never shows or logs the key', async (_case, behaviour, message) => {
    respond = behaviour
    const msg = await refusalOf(openAiChatDriver(options(), log).answer(input))
    expect(msg).toBe(message)
    // The 401 reply quotes the key in its error text, so a driver that logs that text as it stands
    // would be caught here. The next check looks for the key without its prefix, which catches a
    // partly shortened one.
    expect(logged.join('\n')).not.toContain(KEY)
    expect(logged.join('\n')).not.toContain('0123456789abcdef')
  })

  it('the demo answer takes up the role and the question, says it is a demo, and carries no markup of theirs', async () => {
    const answer = await demoChatDriver().answer({ ...input, question: '<img src=x onerror=alert(1)>会怎样' })
    expect(answer).toContain('演示')
    expect(answer).toContain('宠物营养师')
    expect(answer).toContain('&lt;img src=x onerror=alert(1)&gt;会怎样')
    // The answer is also put through answerMarkup, the step that cleans answers, to show that the
    // escaped question does not turn back into a tag.
    expect(answerMarkup(answer)).not.toContain('<img')
  })
})

describe('answers kept as markup', () => {
  // Input with real tags keeps only permitted ones, without their attributes. Plain text is given
  // markup: a blank line starts a paragraph, a single line break becomes br, and double asterisks
  // become strong. The last two cases show the difference: a script tag makes the text count as
  // markup, so no paragraph is added, while bare < and > signs do not.
  it.each([
    ['<p onclick="x()">好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<p><a href="javascript:alert(1)">看这里</a><img src=x onerror=alert(1)></p>', '<p>看这里</p>'],
    [
      '<p style="color:red"><strong>多喝水</strong></p><iframe src="//evil"></iframe>',
      '<p><strong>多喝水</strong></p>',
    ],
    ['第一段\n第二行\n\n**重点**：看兽医', '<p>第一段<br />第二行</p><p><strong>重点</strong>：看兽医</p>'],
    ['1 < 2 and <script>alert(1)</script>', '1 &lt; 2 and'],
    ['1 < 2, so 3 > 2', '<p>1 &lt; 2, so 3 &gt; 2</p>'],
  ])('%j is kept as %j', (raw, kept) => {
    expect(answerMarkup(raw)).toBe(kept)
  })
})

describe('photo analysis', () => {
  // 0.58 and 0.57 are awkward values: in floating point 0.58 * 100 is 57.99999999999999, so simply
  // cutting it would give 0.57. A value of 1 is held just below one, and a negative one becomes
  // zero.
  it.each([
    [0.58, 2, '0.58'],
    [0.57, 2, '0.57'],
    [0.987654321, 6, '0.987654'],
    [1, 6, '0.999999'],
    [-0.2, 6, '0.000000'],
  ])('the likelihood %d with %d digits reads %s: cut, below one', (value, digits, text) => {
    expect(fraction(value, digits)).toBe(text)
  })

  it('a vision model is asked for JSON and its answer is checked and turned into rows', async () => {
    // Models often wrap JSON in a code fence, so the driver has to take it off. One likelihood is
    // a number and becomes '0.910000' with six digits, while the other is text already and stays
    // '0.05'.
    respond = completion(
      '```json\n{"headline":"柯基犬","rows":[{"label":"柯基犬","likelihood":0.91},{"label":"柴犬","likelihood":"0.05"}]}\n```',
    )
    const analysis = await openAiVisionDriver({ ...options(), model: 'pet-vision' }, log).analyze(
      'animal_class',
      PNG,
    )
    expect(analysis).toEqual({
      headline: '柯基犬',
      rows: [
        { exp: '柯基犬', weigh: '0.910000' },
        { exp: '柴犬', weigh: '0.05' },
      ],
    })
    expect(seen[0].body).toMatchObject({ model: 'pet-vision', response_format: { type: 'json_object' } })
  })

  // Each reply is a valid completion whose content is unusable, so the refusal comes from checking
  // the content. The likelihood of 3 lies outside the range from 0 to 1.
  it.each([
    ['text that is not JSON', completion('这是一只柯基')],
    ['JSON of another form', completion('{"breed":"柯基"}')],
    ['a likelihood above one', completion('{"headline":"柯基","rows":[{"label":"柯基","likelihood":3}]}')],
    ['a row without a label', completion('{"headline":"柯基","rows":[{"likelihood":0.3}]}')],
  ])('a vision model answering %s is refused, not shown', async (_case, behaviour) => {
    respond = behaviour
    const msg = await refusalOf(openAiVisionDriver(options(), log).analyze('dog_expression', PNG))
    expect(msg).toBe('识别服务返回的结果无法使用，请稍后再试')
  })

  it('a refused key and a time-out of the vision model are clear refusals', async () => {
    respond = json(403, { error: { message: `key ${KEY} is not allowed` } })
    expect(await refusalOf(openAiVisionDriver(options(), log).analyze('animal_class', PNG))).toBe(
      'AI助手暂时不可用，请稍后再试',
    )
    respond = (res) => setTimeout(completion('{}'), 1500, res)
    expect(await refusalOf(openAiVisionDriver(options(), log).analyze('animal_class', PNG))).toBe(
      'AI助手回答超时，请稍后再试',
    )
    // Nothing clears the log between the two failures, so this covers both, including the 403
    // whose error text quotes the key.
    expect(logged.join('\n')).not.toContain(KEY)
  })

  it('an analysis service gets the picture and the task, and its result is checked', async () => {
    const service = () => serviceVisionDriver({ url: `${base}/analyse`, apiKey: KEY, timeoutMs: 400 }, log)
    // The service answers with its own field names inside a code and data envelope. The driver
    // turns Class_id into the headline and the list into the rows.
    respond = json(200, {
      code: 1,
      data: { Class_id: '开心', Dog_expression: [{ exp: '开心', weigh: '0.58' }] },
    })
    expect(await service().analyze('dog_expression', PNG)).toEqual({
      headline: '开心',
      rows: [{ exp: '开心', weigh: '0.58' }],
    })
    expect(seen[0]).toMatchObject({
      path: '/analyse',
      authorization: `Bearer ${KEY}`,
      body: { task_type: 'dog_expression', mime: 'image/png', image: PNG.bytes.toString('base64') },
    })

    // In order: a class without rows, a body that is not JSON, a refusal by the service itself, a
    // server error and a late reply. The service's own words, 'bad picture', are replaced by a
    // fixed message.
    const failures: Array<[(res: ServerResponse) => void, string]> = [
      [json(200, { Class_id: '耳螨' }), '识别服务返回的结果无法使用，请稍后再试'],
      [(res) => res.end('not json'), '识别服务返回的结果无法使用，请稍后再试'],
      [json(200, { code: 0, msg: 'bad picture', data: null }), '识别服务无法识别这张图片'],
      [json(500, {}), '识别服务暂时不可用，请稍后再试'],
      [(res) => setTimeout(json(200, {}), 1500, res), '识别超时，请稍后再试'],
    ]
    for (const [behaviour, message] of failures) {
      respond = behaviour
      expect(await refusalOf(service().analyze('detect_earmite', PNG))).toBe(message)
    }
  })

  it('outside services get raster pictures only', async () => {
    const svg: Picture = { bytes: Buffer.from('<svg/>'), mime: 'image/svg+xml' }
    expect(await refusalOf(openAiVisionDriver(options(), log).analyze('animal_class', svg))).toBe(
      '该图片格式不支持识别',
    )
    // The picture was turned down before a request was made, so nothing of it left the server.
    expect(seen).toEqual([])
  })

  it('the demo result is the picture own, the same each time, and says it is demo data', async () => {
    const demo = demoVisionDriver()
    const other: Picture = { bytes: Buffer.from('another picture'), mime: 'image/jpeg' }
    for (const task of ['animal_class', 'dog_expression', 'detect_earmite'] as const) {
      const first = await demo.analyze(task, PNG)
      expect(await demo.analyze(task, PNG)).toEqual(first)
      expect(first.headline).toContain('演示数据')
      // Ear mite detection gives a single likelihood, whereas the other two tasks rank three
      // candidates.
      expect(first.rows.length).toBe(task === 'detect_earmite' ? 1 : 3)
      // dog_expression has likelihoods of two digits, the other tasks six. Each starts with 0, so
      // it stays below one.
      for (const row of first.rows)
        expect(row.weigh).toMatch(task === 'dog_expression' ? /^0\.\d{2}$/ : /^0\.\d{6}$/)
      const total = first.rows.reduce((sum, row) => sum + Number(row.weigh), 0)
      expect(total).toBeLessThan(1)
    }
    const breeds = async (p: Picture) => (await demo.analyze('animal_class', p)).rows.map((r) => r.exp)
    // The result depends on the bytes of the picture: the same picture repeats its breeds and a
    // different one gets others.
    expect(await breeds(other)).not.toEqual(await breeds(PNG))
  })
})

describe('settings of the drivers', () => {
  // An openai or service driver needs its address or model at the start, not at the first
  // question. In the fourth case the chat address is there, but no vision model is named, and the
  // model is not shared.
  it.each([
    [{ CHAT_DRIVER: 'gpt' }, 'CHAT_DRIVER must be'],
    [{ CHAT_DRIVER: 'openai', CHAT_MODEL: 'm' }, 'CHAT_DRIVER=openai needs CHAT_BASE_URL'],
    [{ CHAT_BASE_URL: 'ftp://x' }, 'CHAT_BASE_URL must be an http(s) address'],
    [{ VISION_DRIVER: 'openai', CHAT_BASE_URL: 'http://x' }, 'VISION_DRIVER=openai needs VISION_MODEL'],
    [{ VISION_DRIVER: 'service' }, 'VISION_DRIVER=service needs VISION_SERVICE_URL'],
    [{ AI_TIMEOUT_MS: '90000' }, 'AI_TIMEOUT_MS must be between'],
  ])('%j stops the start with a clear message', (env, message) => {
    // toThrow checks either the class or the text, so the settings are read twice.
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(message)
  })

  it('demo drivers by default; the vision model shares the chat service unless told otherwise', () => {
    expect(readSettings({}).ai).toMatchObject({ chatDriver: 'demo', visionDriver: 'demo', perMinute: 10 })
    const ai = readSettings({
      CHAT_DRIVER: 'openai',
      CHAT_BASE_URL: 'http://chat.local/v1/',
      CHAT_MODEL: 'm',
      CHAT_API_KEY: KEY,
      VISION_DRIVER: 'openai',
      VISION_MODEL: 'v',
    }).ai
    // The slash at the end of the address is dropped, so paths can be appended to it. No vision
    // address or key was given, so both come from the chat settings.
    expect(ai).toMatchObject({
      chatBaseUrl: 'http://chat.local/v1',
      visionBaseUrl: 'http://chat.local/v1',
      visionApiKey: KEY,
    })
  })
})
