// The HTTP-level mock every app test shares: handlers are added per test with server.use(...), and every
// request the app sends is recorded so a test can look at its headers and body.
import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'

export { http, HttpResponse }

export const server = setupServer()

/** A reply envelope of success. */
export function ok(data: unknown = null, headers?: Record<string, string>) {
  return HttpResponse.json({ code: 1, msg: 'ok', data } as JsonBodyType, { headers })
}

/** A reply envelope of refusal (code 0 unless given). */
export function fail(msg: string, code = 0, data: unknown = null) {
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
