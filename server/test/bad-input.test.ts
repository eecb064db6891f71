/*
 * Sends malformed, oversized and out-of-range requests to an app in memory and checks the envelope
 * that comes back. A table of cases gives the request and the exact message expected; one shared
 * test runs them, each on its own app with a session where the case asks for one. Further tests
 * check that a refused body changes nothing and that some unusual but valid bodies are accepted.
 * The last group checks how operations that are not open answer, using one app for its whole
 * table.
 */
import { describe, expect, it } from 'vitest'
import { build, loginAs } from './helpers.ts'

interface Case {
  what: string
  url: string
  /** a record is sent as JSON; text is sent as it stands, with the content type given */
  body: Record<string, unknown> | string
  /**
   * When absent the request is declared as JSON, which also holds for the deliberately broken JSON
   * texts.
   */
  contentType?: string
  signedIn?: boolean
  /**
   * Compared as a whole, so rewording a message on the server means changing it here too.
   */
  msg: string
}

/**
 * Valid on its own, so in the cases that add a weight, the weight alone is what gets refused.
 */
const pet = { nickname: '豆豆', avatar: '/media/dog.svg', category_id: 11 }

/**
 * Some bodies must be written as text because an object could not carry them. In an object literal
 * __proto__ sets the prototype, and JSON.stringify would leave it out; Infinity would be
 * serialised as null, whereas the text 1e999 is valid JSON that JSON.parse turns into Infinity.
 * The two long strings sit on either side of the body limit: 1,048,576 characters are cut off as
 * too large, while 200,000 characters of three bytes each, about 600,000 bytes, get through to the
 * length rule of the field.
 */
const cases: Case[] = [
  {
    what: 'a wrong type',
    url: '/api/user/login',
    body: { account: ['13800000000'], password: 'x' },
    msg: '账号格式不正确',
  },
  {
    what: 'text where an id goes',
    url: '/api/pet/getPetInfo',
    body: { pet_id: 'abc' },
    signedIn: true,
    msg: '宠物格式不正确',
  },
  { what: 'a missing field', url: '/api/sms/send', body: { mobile: '13900000001' }, msg: '请填写短信类型' },
  {
    what: 'an unknown extra field',
    url: '/api/user/login',
    body: { account: '13800000000', password: 'x', is_admin: 1 },
    msg: '不支持的参数：is_admin',
  },
  {
    what: 'a string of 1 MB',
    url: '/api/feedback/post',
    body: { title: 't', content: 'x'.repeat(1024 * 1024), type: 2 },
    signedIn: true,
    msg: '请求内容过大',
  },
  {
    what: 'a long string within the body limit',
    url: '/api/feedback/post',
    body: { title: 't', content: '长'.repeat(200_000), type: 2 },
    signedIn: true,
    msg: '内容不能超过500个字符',
  },
  {
    what: 'a __proto__ key',
    url: '/api/user/login',
    body: '{"account":"13800000000","password":"x","__proto__":{"is_admin":true}}',
    msg: '请求内容包含不允许的字段',
  },
  {
    what: 'a nested constructor.prototype',
    url: '/api/user/update',
    body: '{"nickname":"a","x":{"constructor":{"prototype":{"is_admin":true}}}}',
    signedIn: true,
    msg: '请求内容包含不允许的字段',
  },
  { what: 'invalid JSON', url: '/api/user/login', body: '{"account": ', msg: '请求内容不是有效的JSON' },
  { what: 'a JSON list for a record', url: '/api/user/login', body: '[1, 2]', msg: '参数格式不正确' },
  {
    what: 'a form body',
    url: '/api/user/login',
    body: 'account=13800000000&password=x',
    contentType: 'application/x-www-form-urlencoded',
    msg: '请求格式不正确',
  },
  {
    what: 'plain text',
    url: '/api/user/login',
    body: 'hello',
    contentType: 'text/plain',
    msg: '请求格式不正确',
  },
  {
    what: 'a multipart form',
    url: '/api/user/login',
    body: '--b\r\nContent-Disposition: form-data; name="account"\r\n\r\n13800000000\r\n--b--\r\n',
    contentType: 'multipart/form-data; boundary=b',
    msg: '请求格式不正确',
  },
  {
    what: '"Infinity" for a weight',
    url: '/api/pet/add',
    body: { ...pet, weight: 'Infinity' },
    signedIn: true,
    msg: '体重超出范围',
  },
  {
    what: '"1e999" for a weight',
    url: '/api/pet/add',
    body: { ...pet, weight: '1e999' },
    signedIn: true,
    msg: '体重超出范围',
  },
  {
    what: '1e999 as a JSON number',
    url: '/api/pet/add',
    body: `{"nickname":"豆豆","avatar":"/media/dog.svg","category_id":11,"weight":1e999}`,
    signedIn: true,
    msg: '体重格式不正确',
  },
  {
    what: 'page 1e308',
    url: '/api/index/getNotices',
    body: { page: 1e308 },
    signedIn: true,
    msg: '页码超出范围',
  },
  {
    what: 'page "Infinity"',
    url: '/api/index/getNotices',
    body: { page: 'Infinity' },
    signedIn: true,
    msg: '页码超出范围',
  },
  {
    what: 'a pet class with a fraction',
    url: '/api/pet_seed/getPetSeedGoodsList',
    body: { category_id: 1.5 },
    signedIn: true,
    msg: '分类格式不正确',
  },
  {
    what: 'a page size beyond the largest page',
    url: '/api/index/getNotices',
    body: { page: 2, page_size: 1000 },
    signedIn: true,
    msg: '每页数量超出范围',
  },
]

/** an app of its own and the seed owner's session on it */
async function signedIn() {
  // The session is a set of request headers valid for this app, so both are handed out together.
  const app = await build()
  return { app, demo: await loginAs(app) }
}

describe('what bad input gets', () => {
  it.each(cases)('$what: code 0 and a message, never a 5xx or a trace', async (c) => {
    const { app, demo } = await signedIn()
    const response = await app.inject({
      method: 'POST',
      url: c.url,
      payload: typeof c.body === 'string' ? c.body : JSON.stringify(c.body),
      headers: { 'content-type': c.contentType ?? 'application/json', ...(c.signedIn ? demo : {}) },
    })
    // Refusals travel as HTTP 200; whether a call worked is told by code in the envelope.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: c.msg, data: null })
    // Looks for a stack frame naming a .ts file with its line, and for database or SQL text, any
    // of which would mean an internal error reached the caller.
    expect(response.body).not.toMatch(/at .*\.ts:\d+|SQLITE|SELECT |stack/i)
  })

  it('stores nothing from a refused body', async () => {
    const { app, demo } = await signedIn()
    const before = await app.inject({ method: 'POST', url: '/api/pet/getList', payload: {}, headers: demo })
    // The reply is ignored, since the table above covers it; what counts is that the pet lists
    // before and after are equal.
    await app.inject({
      method: 'POST',
      url: '/api/pet/add',
      payload: { ...pet, weight: 'Infinity' },
      headers: demo,
    })
    const after = await app.inject({ method: 'POST', url: '/api/pet/getList', payload: {}, headers: demo })
    expect(after.json().data).toEqual(before.json().data)
  })

  it('takes numbers as their text, the form token, and a POST without any body', async () => {
    const { app, demo } = await signedIn()
    // Numbers arrive as text, and __token__ is let through although other unknown fields, such as
    // is_admin above, are refused.
    const asText = await app.inject({
      method: 'POST',
      url: '/api/index/getNotices',
      payload: { page: '1', page_size: '2', __token__: 'f'.repeat(32) },
      headers: demo,
    })
    expect(asText.json()).toMatchObject({ code: 1 })
    // No payload means no content type either, and this must not be mistaken for a wrong format;
    // the call also works without a session.
    const bare = await app.inject({ method: 'POST', url: '/api/blog/getHotList' })
    expect(bare.json()).toMatchObject({ code: 1 })
  })
})

describe('operations the server does not serve yet', async () => {
  // Built while the tests are being collected: Vitest awaits an async describe, so app and session
  // exist before the rows run. The rows share them.
  const app = await build()
  const demo = await loginAs(app)

  it.each([
    ['a closed one, signed in', 'POST', '/api/user/follow', true, { code: 0, msg: '接口未开放' }],
    ['a closed one, signed out', 'POST', '/api/user/follow', false, { code: 401 }],
    ['an open one', 'GET', '/api/user_album/search?q=cat', false, { code: 0, msg: '接口未开放' }],
    [
      'one outside /api',
      'POST',
      '/addons/third/api/getOpenidCallback',
      false,
      { code: 0, msg: '接口未开放' },
    ],
  ] as const)('%s answers the envelope', async (_what, method, url, signedIn, expected) => {
    // Here signedIn is the row's flag, which hides the helper of that name. A GET carries no
    // payload, while a POST sends an empty object.
    const response = await app.inject({
      method,
      url,
      payload: method === 'POST' ? {} : undefined,
      headers: signedIn ? demo : {},
    })
    expect(response.statusCode).toBe(200)
    // A partial match, because the signed-out row states only its code, 401, and leaves the
    // message open.
    expect(response.json()).toMatchObject(expected)
  })
})
