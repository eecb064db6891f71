/*
 * Covers replies that are embedded in the page and stand in for the first API calls. One half
 * drives an HTTP client whose context holds such replies and checks when a call is answered from
 * them and when it goes to the server. The other half puts a data block into the document and
 * checks how it is read, removed or rejected. The mock server answers with different data from the
 * page, so the result shows which source was used.
 */
import { describe, expect, it } from 'vitest'
import { createSessionStore } from '@/app/store'
import { createHttpClient, type HttpContext } from '@/libs/http.interceptor'
import { createFirstReplies, FIRST_REPLY_MAX_AGE_MS } from '@/libs/http.firstReplies'
import { readPageReplies } from '@/platform'
import type { StorageFacility } from '@/platform/types'
import { http, ok, sentRequests, server } from '../support/server'

const config = { code: 1, msg: '请求成功', data: { cdnurl: 'http://page.test', current_pet: [] } }
const hot = { code: 1, msg: '', data: [{ id: 7, title: '遛狗', change_score: 0 }] }
const pageReplies = { 'GET /api/index/init': config, 'POST /api/blog/getHotList': hot }

function setup(options: { token?: string; age?: number; replies?: Record<string, unknown> | null } = {}) {
  const data: Record<string, string> = {}
  const storage: StorageFacility = {
    // An absent key reads as empty text, not undefined.
    get: (k) => data[k] ?? '',
    set: (k, v) => void (data[k] = v),
    remove: (k) => void delete data[k],
  }
  const store = createSessionStore()
  if (options.token) store.set('vuex_token', options.token)
  let age = options.age ?? 100
  // Only undefined falls back to the sample replies. An explicit null is kept, which is how a case
  // describes a page that carries none.
  const replies = options.replies === undefined ? pageReplies : options.replies
  const ctx: HttpContext = {
    store,
    storage,
    systemInfo: () => ({}),
    toast: () => {},
    openPage: () => {},
    allowCookieHeader: false,
    firstReplies: createFirstReplies(replies && { replies, age: () => age }),
  }
  // The address server.test and id 8 differ from page.test and id 7 in the embedded replies, so a
  // mix-up of the two sources cannot pass unnoticed.
  server.use(
    http.get('/api/index/init', () => ok({ cdnurl: 'http://server.test', current_pet: { id: 3 } })),
    http.post('/api/blog/getHotList', () => ok([{ id: 8 }])),
  )
  return { client: createHttpClient(ctx, ''), store, older: (ms: number) => (age += ms) }
}

describe("the page's first replies", () => {
  it('answer the first signed-out call of each, through the response rule; later calls go out', async () => {
    const { client } = setup()
    expect(await client.get('/api/index/init')).toEqual(config)
    expect(await client.post('/api/blog/getHotList')).toEqual(hot)
    // Both results above came from the page. From here on the same two calls have to reach the
    // server, since each reply serves one call only.
    expect(await sentRequests()).toHaveLength(0)

    expect((await client.get('/api/index/init')).data).toMatchObject({ cdnurl: 'http://server.test' })
    expect((await client.post('/api/blog/getHotList')).data).toEqual([{ id: 8 }])
    expect((await sentRequests()).map((r) => r.path)).toEqual(['/api/index/init', '/api/blog/getHotList'])
  })

  // Each row breaks one condition and leaves the others met. The age row is one millisecond past
  // the limit, so it fails on age alone.
  it.each([
    ['a signed-in call (the page holds what a signed-out caller gets)', { token: 'tok' }, {}],
    ['a call with fields of its own', {}, { page: 2 }],
    ['a call made once the page is older than the limit', { age: FIRST_REPLY_MAX_AGE_MS + 1 }, {}],
    ['a page without replies', { replies: null }, {}],
  ])('are not taken by %s: it asks the server', async (_case, options, fields) => {
    const { client } = setup(options)
    expect((await client.get('/api/index/init', fields)).data).toMatchObject({ cdnurl: 'http://server.test' })
    expect(await sentRequests()).toHaveLength(1)
  })

  it('are dropped by the first call even when it could not take them', async () => {
    const { client, store } = setup({ token: 'tok' })
    await client.get('/api/index/init')
    // Signing out makes the second call one that could have taken the reply. It still goes to the
    // server, because the signed-in call before it had already used up the chance.
    store.set('vuex_token', '')
    expect((await client.get('/api/index/init')).data).toMatchObject({ cdnurl: 'http://server.test' })
    expect(await sentRequests()).toHaveLength(2)
  })
})

describe("reading the page's data block", () => {
  function page(json: string) {
    document.body.innerHTML = `<script type="application/json" id="first-replies">${json}</script>`
  }

  it('takes the block out of the page and reads it once', () => {
    page(JSON.stringify(pageReplies).replace(/</g, '\\u003c'))
    expect(readPageReplies('')?.replies).toEqual(pageReplies)
    expect(document.getElementById('first-replies')).toBeNull()
    // The first read removed the element from the document, so a second read finds nothing and
    // gives null.
    expect(readPageReplies('')).toBeNull()
  })

  it.each([
    ['another API base: they are not its answers', JSON.stringify(pageReplies), 'https://api.elsewhere.test'],
    ['a damaged block', '{"GET /api', ''],
    ['a block that is not a record', '[1,2]', ''],
  ])('gives nothing for %s', (_case, json, apiBase) => {
    // Valid JSON is not enough: a list parses but is refused, and sound replies are refused when
    // the API base is another server.
    page(json)
    expect(readPageReplies(apiBase)).toBeNull()
  })

  it("keeps them for an API base on the page's own server", () => {
    page(JSON.stringify(pageReplies))
    // The base is given as a full origin with a trailing slash, and still counts as the page's own
    // server, just as empty text does above.
    expect(readPageReplies(`${location.origin}/`)?.replies).toEqual(pageReplies)
  })
})
