/*
 * Tests the rules every API call passes through on its way out and back. Before sending, a call is
 * checked against the sign-in state and the open list and gets its headers and form token.
 * Afterwards the envelope updates the session store, may raise a toast or open the sign-in page,
 * and settles the promise. Each test builds its own client with setup, which records toasts and
 * opened pages, and lets the mock server supply the reply. Timed effects are checked with fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSessionStore } from '@/app/store'
import {
  createHttpClient,
  HttpFailure,
  isRequestRefused,
  OPEN_PATHS,
  requestRule,
  type HttpContext,
} from '@/libs/http.interceptor'
import { loadFailure } from '@/libs/loadFailure'
import { readTimeout, settings } from '@/app/settings'
import type { StorageFacility } from '@/platform/types'
import { delay } from 'msw'
import { answer, http, HttpResponse, ok, sentRequests, sentTo, server } from '../support/server'

/**
 * Builds a client on a fresh store and in-memory storage. Without a token the caller counts as
 * signed out. The returned storage, toasts and opened are the same objects the client writes to,
 * so tests can look at them after a call.
 */
function setup(
  options: { token?: string; user?: Record<string, unknown>; cookie?: boolean; timeout?: number } = {},
) {
  const data: Record<string, string> = {}
  const storage: StorageFacility = {
    get: (k) => data[k] ?? '',
    set: (k, v) => void (data[k] = v),
    remove: (k) => void delete data[k],
  }
  const store = createSessionStore()
  if (options.token) store.set('vuex_token', options.token)
  if (options.user) store.set('vuex_user', options.user)
  const toasts: string[] = []
  const opened: string[] = []
  const ctx: HttpContext = {
    store,
    storage,
    systemInfo: () => ({ platform: 'android', model: 'Pixel 8', brand: 'google' }),
    toast: (t) => toasts.push(t),
    openPage: (u) => opened.push(u),
    allowCookieHeader: options.cookie ?? false,
  }
  return { client: createHttpClient(ctx, '', options.timeout), ctx, store, storage: data, toasts, opened }
}

/**
 * Prepares one answer for every method on a path. Text is sent as it stands, which allows replies
 * that are not JSON, and anything else is serialised. The handler is installed only when the
 * returned function is given the path.
 */
function reply(body: unknown, init: { status?: number; headers?: Record<string, string> } = {}) {
  return (path: string) =>
    server.use(
      http.all(path, () =>
        typeof body === 'string'
          ? new HttpResponse(body, { status: init.status ?? 200, headers: init.headers })
          : HttpResponse.json(body as never, { status: init.status ?? 200, headers: init.headers }),
      ),
    )
}

// Some tests replace the timers. Leaving them fake would stall later tests that wait on real
// delays.
afterEach(() => vi.useRealTimers())

describe('the open list', () => {
  it('has the 32 paths that may be called signed out, and the WeChat app sign-in', () => {
    // The count is fixed, so adding or dropping a path that may be called signed out has to be
    // recorded here as well.
    expect(OPEN_PATHS.size).toBe(33)
    expect(OPEN_PATHS.has('/api/login/appLogin')).toBe(true)
  })
})

describe('request rule', () => {
  it('sends an open path while signed out, with an empty token header', async () => {
    const { client } = setup()
    server.use(answer('getHotList', []))
    await expect(client.post('/api/blog/getHotList')).resolves.toMatchObject({ code: 1 })
    expect((await sentTo('/api/blog/getHotList')).headers.get('token')).toBe('')
  })

  it('judges the path without its query', async () => {
    const { client } = setup()
    server.use(http.get('/api/index/init', () => ok({})))
    // The open list holds bare paths. If the query were part of the lookup, this call would be
    // refused as a closed path.
    await client.get('/api/index/init?lang=zh&x=1')
    expect((await sentTo('/api/index/init')).query.get('lang')).toBe('zh')
  })

  it('refuses a closed path while signed out: nothing sent, "请先登录", the sign-in page 1500 ms later', async () => {
    // The timers are replaced before the call, so the delayed opening of the sign-in page is
    // scheduled on the fake clock and can be stepped to exactly.
    vi.useFakeTimers()
    const { client, toasts, opened } = setup()
    const call = client.post('/api/blog/getList', { page: 1 })
    const error = await call.catch((e: unknown) => e)
    expect(isRequestRefused(error)).toBe(true)
    expect(toasts).toEqual(['请先登录'])
    // One millisecond short of the delay nothing has opened; the next step reaches 1500 and opens
    // the page.
    vi.advanceTimersByTime(1499)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual(['/minePages/login/login'])
    expect(await sentRequests()).toEqual([])
  })

  it('sets the headers, a kept session id and the form token of a POST', async () => {
    const { client, store, storage } = setup({ token: 'tok', user: { id: 9 } })
    store.set('vuex__token__', 'form-1')
    server.use(answer('getPetList', []))
    await client.post('/api/pet/getList', { a: 1 })
    // The second call has no body and reuses the same client, which shows that the session id is
    // kept between calls and that a POST without a record still carries the form token.
    await client.post('/api/pet/getList')
    const [first, second] = await sentRequests()
    expect(
      Object.fromEntries(
        ['token', 'uid', 'platform', 'model', 'brand', 'x-requested-with', 'content-type'].map((h) => [
          h,
          first.headers.get(h),
        ]),
      ),
    ).toEqual({
      token: 'tok',
      uid: '9',
      platform: 'android',
      model: 'Pixel 8',
      brand: 'google',
      'x-requested-with': 'xmlhttprequest',
      'content-type': 'application/json',
    })
    // Storage starts empty, so the first call has to create the id: 32 lower-case hex digits,
    // stored under the key session and sent again by the second call.
    expect(first.headers.get('sid')).toMatch(/^[0-9a-f]{32}$/)
    expect(second.headers.get('sid')).toBe(first.headers.get('sid'))
    expect(storage.session).toBe(first.headers.get('sid'))
    expect(first.headers.get('cookie')).toBeNull()
    expect(first.body).toEqual({ a: 1, __token__: 'form-1' })
    expect(second.body).toEqual({ __token__: 'form-1' })
  })

  it('sends uid 0 without a user, and an empty form token rather than none', async () => {
    const { client } = setup({ token: 'tok' })
    server.use(answer('getPetList', []))
    await client.post('/api/pet/getList')
    const sent = await sentTo('/api/pet/getList')
    expect(sent.headers.get('uid')).toBe('0')
    // The field is present with empty text. A body without the field would not equal this record.
    expect(sent.body).toEqual({ __token__: '' })
  })
})

describe('response rule', () => {
  const path = '/api/pet/getList'

  // The token can arrive in the reply header or inside data. When both are there, data wins, so h
  // gives way to d. The last row shows that it is taken from a reply with code 0 too.
  it.each([
    ['the header alone', { __token__: 'h' }, { code: 1, data: {} }, 'h'],
    ['data over the header', { __token__: 'h' }, { code: 1, data: { __token__: 'd' } }, 'd'],
    ['data alone', {}, { code: 0, msg: 'no', data: { __token__: 'd' } }, 'd'],
  ])('keeps the form token from %s', async (_case, headers, body, kept) => {
    const { client, store } = setup({ token: 't' })
    reply(body, { headers })(path)
    await client.post(path)
    expect(store.state.vuex__token__).toBe(kept)
  })

  // A score of 10 with a change of 5 becomes 15 and the toast reads +5. Code 0 changes the score
  // in the same way. A change of 0, or none at all, leaves the score alone and shows no toast.
  it.each([
    [1, 5, 15, '+5'],
    [0, 3, 13, '+3'],
    [1, 0, 10, null],
    [1, undefined, 10, null],
  ])('code %i with change_score %j: score %i, toast %j after 2000 ms', async (code, change, score, toast) => {
    // Only setTimeout is replaced, since the toast is what has to be held back; the other timer
    // functions and the clock stay real while the request completes.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { client, store, toasts } = setup({ token: 't', user: { id: 1, score: 10, nickname: 'n' } })
    reply({ code, msg: '', data: { change_score: change } })(path)
    await client.post(path)
    // The whole user record is compared, so an update that dropped id or nickname while changing
    // the score would fail.
    expect(store.state.vuex_user).toEqual({ id: 1, score, nickname: 'n' })
    // The store already holds the new score here, while the toast is still waiting for its 2000
    // ms.
    expect(toasts).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(toasts).toEqual(toast ? [toast] : [])
  })

  it('code 401: token emptied, user kept, sign-in page opened at once, envelope handed on', async () => {
    const { client, store, opened } = setup({ token: 't', user: { id: 1 } })
    reply({ code: 401, msg: '请登录', data: null })(path)
    // The call resolves with code 401 instead of failing, so a caller has to look at the code and
    // cannot rely on a rejection.
    await expect(client.post(path)).resolves.toEqual({ code: 401, msg: '请登录', data: null })
    expect(store.state.vuex_token).toBe('')
    expect(store.state.vuex_user).toEqual({ id: 1 })
    expect(opened).toEqual(['/minePages/login/login'])
  })

  // The envelope code is weighed before the HTTP status. Codes 1 and 403 resolve even on status
  // 500, and 403 also shows its own message. Other codes, or none, resolve on status 200 but fail
  // on 404 or 502. A body that is not JSON fails even on 200.
  it.each([
    ['code 403 on any status', { code: 403, msg: '禁止访问' }, 500, 'resolves', ['禁止访问']],
    ['code 7 with HTTP 200', { code: 7, msg: 'x' }, 200, 'resolves', []],
    ['an envelope without code on HTTP 200', { msg: 'x' }, 200, 'resolves', []],
    ['code 1 on HTTP 500', { code: 1, msg: '' }, 500, 'resolves', []],
    ['code 7 on HTTP 502', { code: 7 }, 502, 'rejects', ['网络请求错误！']],
    ['no code on HTTP 404', { msg: 'x' }, 404, 'rejects', ['网络请求错误！']],
    ['a reply that is not JSON', '<html>oops</html>', 200, 'rejects', ['网络请求错误！']],
    ['an empty body on HTTP 500', '', 500, 'rejects', ['网络请求错误！']],
  ] as const)('%s', async (_case, body, status, outcome, toastsSeen) => {
    const { client, toasts } = setup({ token: 't' })
    reply(body, { status })(path)
    const call = client.post(path)
    // A resolved call hands on the envelope unchanged, whatever its code. A failed one rejects
    // with HttpFailure, which callers can tell from other errors.
    if (outcome === 'resolves') await expect(call).resolves.toEqual(body)
    else await expect(call).rejects.toBeInstanceOf(HttpFailure)
    expect(toasts).toEqual(toastsSeen)
  })

  it('a transport failure makes the call fail and says 网络不可用', async () => {
    const { client, toasts } = setup({ token: 't' })
    server.use(http.post(path, () => HttpResponse.error()))
    const error: unknown = await client.post(path).catch((e: unknown) => e)
    // The toast and the text that loadFailure derives from the error are the same, so a page can
    // show the reason from the error alone.
    expect(loadFailure(error)).toBe('网络不可用')
    expect(toasts).toEqual(['网络不可用'])
  })

  it('a call the login gate refused or the app cancelled adds no toast of its own', async () => {
    // This client has no token, so the call is refused before sending. The one toast expected from
    // it is the sign-in prompt, with no network message added.
    const { client, toasts } = setup()
    await expect(client.post(path)).rejects.toSatisfy(isRequestRefused)
    const signedIn = setup({ token: 't' })
    const cancel = new AbortController()
    // The reply never arrives, so the abort is the only thing that can end this call.
    server.use(http.post(path, () => delay('infinite')))
    const call = signedIn.client.post(path, {}, { signal: cancel.signal })
    cancel.abort()
    await expect(call).rejects.toThrow()
    expect([toasts, signedIn.toasts]).toEqual([['请先登录'], []])
  })
})

describe('time limit', () => {
  it('a reply that never comes fails the call as one with no reply', async () => {
    // The limit is cut to 50 ms so that the test ends quickly. The handler never answers, which
    // leaves the limit as the only way for the call to settle.
    const { client, toasts } = setup({ token: 't', timeout: 50 })
    server.use(http.post('/api/pet/getList', () => delay('infinite')))
    const error: unknown = await client.post('/api/pet/getList').catch((e: unknown) => e)
    expect(loadFailure(error)).toBe('网络不可用')
    expect(toasts).toEqual(['网络不可用'])
  })

  it('a slow reply inside the limit still arrives', async () => {
    const { client } = setup({ token: 't', timeout: 500 })
    server.use(
      http.post('/api/pet/getList', async () => {
        // 100 ms is well below the 500 ms limit, so the delay alone must not fail the call.
        await delay(100)
        return ok([])
      }),
    )
    await expect(client.post('/api/pet/getList')).resolves.toMatchObject({ code: 1, data: [] })
  })

  // Spaces around a number are ignored, so ' 2500 ' gives 2500. Missing, zero, negative,
  // fractional or unit-bearing values fall back to the 15000 passed as the second argument,
  // without an error.
  it('is 15 s unless the build sets a positive whole number of milliseconds', () => {
    expect(settings.requestTimeout).toBe(15000)
    expect(
      [undefined, '', ' 2500 ', '0', '-5', '1.5', '15s'].map((value) => readTimeout(value, 15000)),
    ).toEqual([15000, 15000, 2500, 15000, 15000, 15000, 15000])
  })
})

describe('cookie header', () => {
  // a browser drops "cookie" from a page's request by itself, so the rule is looked at directly
  it.each([
    [true, (sid: string) => `PHPSESSID=${sid}`],
    [false, () => undefined],
  ])('with the platform allowing it %s', (allowed, expected) => {
    const { ctx, storage } = setup({ token: 't', cookie: allowed })
    const config = requestRule({ url: '/api/pet/getList', method: 'post', headers: new Headers() }, ctx)
    // The rule creates the session id, so storage is read only after it has run. A header that is
    // not set reads as null, which is turned into undefined to match the expected value.
    expect((config && config.headers.get('cookie')) ?? undefined).toBe(expected(storage.session))
  })
})
