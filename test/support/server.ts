// The HTTP-level mock every app test shares: handlers are added per test with server.use(...), and every
// request the app sends is recorded so a test can look at its headers and body.
import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import type { OperationName, RefusalCode, ReplyOf } from '@maoqiudao/contract'
import { operationRow } from '@maoqiudao/contract/table'

export { http, HttpResponse }

export const server = setupServer()

/** A reply envelope of success. */
export function ok(data: unknown = null, headers?: Record<string, string>) {
  return HttpResponse.json({ code: 1, msg: 'ok', data } as JsonBodyType, { headers })
}

/** A reply envelope of refusal (code 0 unless given); data is null, as the server sends it. */
export function fail(msg: string, code: number = 0, data: unknown = null) {
  return HttpResponse.json({ code, msg, data } as JsonBodyType)
}

export interface SentRequest {
  method: string
  /** path with query, e.g. "/api/index/init?x=1" */
  url: string
  path: string
  query: URLSearchParams
  headers: Headers
  /** the parsed JSON body, the FormData of a multipart body, or null */
  body: unknown
}

const sent: SentRequest[] = []
const pending: Promise<void>[] = []

server.events.on('request:start', ({ request }) => {
  const copy = request.clone()
  const url = new URL(copy.url)
  const type = copy.headers.get('content-type') ?? ''
  const read = (async () => {
    let body: unknown = null
    if (copy.method !== 'GET' && copy.method !== 'HEAD') {
      if (type.includes('multipart/form-data')) body = await copy.formData()
      else {
        const text = await copy.text()
        try {
          body = text ? JSON.parse(text) : null
        } catch {
          body = text
        }
      }
    }
    sent.push({
      method: copy.method,
      url: url.pathname + url.search,
      path: url.pathname,
      query: url.searchParams,
      headers: copy.headers,
      body,
    })
  })()
  pending.push(read)
})

/** Every request sent since the test began, in order (bodies read). */
export async function sentRequests(): Promise<SentRequest[]> {
  await Promise.all(pending)
  return [...sent]
}

/** The one request sent to `path`, failing the test when there is none or more than one. */
export async function sentTo(path: string): Promise<SentRequest> {
  const matching = (await sentRequests()).filter((r) => r.path === path)
  if (matching.length !== 1) throw new Error(`expected one request to ${path}, saw ${matching.length}`)
  return matching[0]
}

export function resetSent(): void {
  sent.length = 0
  pending.length = 0
}

/**
 * The mock of one operation, answered with its success envelope; `data` is typed from the contract's
 * reply, so a mock cannot hand a screen a record the server would never send. `data` may be a function
 * of the request's JSON body (or query, for a GET).
 */
export function answer<N extends OperationName>(
  name: N,
  data: ReplyOf<N> | ((body: Record<string, unknown>) => ReplyOf<N> | Promise<ReplyOf<N>>),
  headers?: Record<string, string>,
) {
  const row = operationRow(name)
  if (!row || row.method === 'UPLOAD') throw new Error(`${name} is not a JSON operation`)
  const reply = async (body: Record<string, unknown>) =>
    ok(typeof data === 'function' ? await (data as (b: typeof body) => ReplyOf<N>)(body) : data, headers)
  if (row.method === 'GET') {
    return http.get(row.path, ({ request }) =>
      reply(Object.fromEntries(new URL(request.url).searchParams.entries())),
    )
  }
  return http.post(row.path, async ({ request }) => {
    const text = await request.text()
    return reply(text ? (JSON.parse(text) as Record<string, unknown>) : {})
  })
}

/** The mock of one operation that refuses: code 0 (or 401/403) with the message, data null. */
export function refusal(name: OperationName, msg: string, code: RefusalCode = 0) {
  const row = operationRow(name)
  if (!row || row.method === 'UPLOAD') throw new Error(`${name} is not a JSON operation`)
  const handler = () => fail(msg, code)
  return row.method === 'GET' ? http.get(row.path, handler) : http.post(row.path, handler)
}
