/*
 * Calls operations through the api object and inspects the requests that reach the mock server.
 * The operations share one HTTP client, which is replaced before each test with one built on this
 * file's session store. Tests therefore steer requests by writing the token or form token into
 * that store before calling.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSessionStore } from '@/app/store'
import { api, OPERATION_TABLE } from '@/libs/http.api'
import { createHttpClient, isRequestRefused, setHttpClient } from '@/libs/http.interceptor'
import { answer, http, ok, sentRequests, sentTo, server } from '../support/server'

const store = createSessionStore()

beforeEach(() => {
  // The store outlives a single test, so both values are reset here. Each test starts signed out,
  // and one that needs a closed path sets a token itself.
  store.set('vuex_token', '')
  store.set('vuex__token__', 'form-9')
  setHttpClient(
    createHttpClient(
      {
        store,
        storage: { get: () => 'sid-1', set: () => {}, remove: () => {} },
        systemInfo: () => ({}),
        toast: () => {},
        openPage: () => {},
        allowCookieHeader: false,
      },
      '',
    ),
  )
})

describe('operation table', () => {
  it('holds 106 operations under distinct names', () => {
    expect(OPERATION_TABLE).toHaveLength(106)
    // The set drops repeated names, so its size falls below 106 if two entries share one, which
    // the length check alone would not show.
    expect(new Set(OPERATION_TABLE.map(({ name }) => name)).size).toBe(106)
  })

  it('getHotList without an argument posts a body holding only the form token', async () => {
    server.use(answer('getHotList', []))
    await expect(api.getHotList()).resolves.toEqual({ code: 1, msg: 'ok', data: [] })
    expect((await sentTo('/api/blog/getHotList')).body).toEqual({ __token__: 'form-9' })
  })

  it('getConfig without an argument is a GET with no query', async () => {
    server.use(http.get('/api/index/init', () => ok({ cdnurl: '' })))
    await api.getConfig()
    const sent = await sentTo('/api/index/init')
    // The full url is compared rather than the path, so a stray question mark or an added form
    // token would fail here.
    expect([sent.method, sent.url]).toEqual(['GET', '/api/index/init'])
  })

  it('a GET sends its record as query text that survives any characters', async () => {
    store.set('vuex_token', 't')
    server.use(answer('search', []))
    await api.search({ q: 'a&b=c 猫' })
    // The value holds & and =, which would split the query if it were not encoded. Reading it back
    // decoded shows that q arrived as one field.
    expect((await sentTo('/api/user_album/search')).query.get('q')).toBe('a&b=c 猫')
  })

  it('getPetList while signed out sends nothing', async () => {
    // Catching turns the rejection into a value, so the same error can be classified before the
    // request log is checked.
    const error = await api.getPetList().catch((e: unknown) => e)
    expect(isRequestRefused(error)).toBe(true)
    expect(await sentRequests()).toEqual([])
  })

  it("leaves the caller's record as it was", async () => {
    store.set('vuex_token', 't')
    server.use(answer('setDefaultPet', null))
    const request = { id: 3 }
    await api.setDefaultPet(request)
    // A POST gains a form token on its way out. That has to go onto a copy, or a record the caller
    // reuses would carry an old token.
    expect(request).toEqual({ id: 3 })
  })
})
