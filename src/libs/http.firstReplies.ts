// The replies the page came with (see the platform's readPageReplies): the server answered the main
// screen's first calls while it served the page, so the app need not wait a round trip for them. The
// first call of such an operation takes its reply instead of going out, and goes through the same
// response rule as one from the network; every later call asks the server. A reply is taken only by a
// call that asks what the server answered: no fields, and no login token (the page is the same for
// everyone, so it holds what a signed-out caller gets). A page older than a few seconds by the time
// the call is made has its replies dropped: they answer the start-up, nothing later.
import type { HttpReply, HttpRequest } from './http.transport'

/** how old the page may be when a call takes one of its replies */
export const FIRST_REPLY_MAX_AGE_MS = 10_000

export interface FirstReplies {
  /** the reply the page holds for this request, once; undefined when it must go out */
  take(request: HttpRequest): HttpReply | undefined
}

function asksNothing(request: HttpRequest): boolean {
  if (request.method === 'get') return Object.keys(request.params ?? {}).length === 0
  const data = request.data
  if (data === undefined || data === null) return true
  if (typeof data !== 'object' || Array.isArray(data)) return false
  // the form token rides on every POST; the server's answer does not depend on it
  return Object.keys(data).every((name) => name === '__token__')
}

function pathOnly(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

export function createFirstReplies(
  page: { replies: Record<string, unknown>; age: () => number } | null,
  maxAgeMs: number = FIRST_REPLY_MAX_AGE_MS,
): FirstReplies {
  const held = new Map(Object.entries(page?.replies ?? {}))
  return {
    take(request) {
      if (held.size === 0 || !page) return undefined
      if (page.age() > maxAgeMs) {
        held.clear()
        return undefined
      }
      const key = `${request.method.toUpperCase()} ${pathOnly(request.url)}`
      if (!held.has(key)) return undefined
      const body = held.get(key)
      // whatever this call is, the next one asks the server
      held.delete(key)
      if (request.headers.get('token') || !asksNothing(request)) return undefined
      return { status: 200, headers: {}, data: body }
    },
  }
}
