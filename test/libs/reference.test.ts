// The app's operation table, the contract and the server's API reference name the same operations,
// and each operation the app calls goes out at the method and path the reference gives for it.
import { beforeEach, describe, expect, it } from 'vitest'
import { ALL_OPERATIONS } from '@maoqiudao/contract/table'
import { createSessionStore } from '@/app/store'
import { api } from '@/libs/http.api'
import { createHttpClient, setHttpClient } from '@/libs/http.interceptor'
import { openApiDocument, UPLOAD_PATH } from '../../server/src/lib/openapi'
import { http, ok, sentRequests, server } from '../support/server'

/**
 * Flattens the reference into one entry per path and method, so a path that serves two methods
 * yields two operations.
 */
const documented = Object.entries(openApiDocument().paths).flatMap(([path, methods]) =>
  Object.entries(methods).map(([method, op]) => ({ name: String(op.operationId), method, path })),
)
/**
 * Sorted, because the lists are compared by content and the order in which each source declares
 * its operations does not matter.
 */
const names = (list: Array<{ name: string }>) => list.map((op) => op.name).sort()

beforeEach(() => {
  const store = createSessionStore()
  // With a token set, closed paths pass the login gate. Without one they would be refused and
  // missing from the request log.
  store.set('vuex_token', 't')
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

describe('the app, the contract and the API reference', () => {
  it('list the same operations: the 106 of the table and the three beside it', () => {
    expect(Object.keys(api).sort()).toEqual(names([...ALL_OPERATIONS]))
    expect(names(documented)).toEqual(names([...ALL_OPERATIONS]))
    expect(documented).toHaveLength(109)
  })

  it('agree on the method and path of every operation the app sends itself', async () => {
    // One handler answers every method and path, so a wrong address shows up in the comparison
    // below and not as a failed call.
    server.use(http.all('*', () => ok(null)))
    // The upload is left out because it sends a file to an address taken from the configuration.
    // Its method and path are checked against the reference on their own at the end.
    const json = ALL_OPERATIONS.filter((op) => op.method !== 'UPLOAD')
    // The calls are awaited one by one, so the log keeps the order of the list. The comparison
    // goes by position and would break if they ran side by side.
    for (const op of json) await (api[op.name] as (request?: object) => Promise<unknown>)()
    const sent = (await sentRequests()).map((r) => [r.method.toLowerCase(), r.path])
    const expected = json.map((op) => {
      // An operation missing from the reference gives a pair of undefined values, which shows up
      // as a difference instead of stopping the test with an error.
      const entry = documented.find((d) => d.name === op.name)
      return [entry?.method, entry?.path]
    })
    expect(sent).toEqual(expected)
    expect(documented.find((d) => d.name === 'goUpload')).toMatchObject({ method: 'post', path: UPLOAD_PATH })
  })
})
