// The transport under the HTTP client: one request out through the browser's fetch and its reply back,
// whatever its HTTP status. A body that reads as JSON is handed on parsed, any other as its text, so the
// client's rules see a reply that was not JSON for what it is. No reply at all (offline, the server
// unreachable, the time limit passed, the app cancelling) fails with NoReply, which says which it was.
// File uploads do not come this way: they need the upload progress only XMLHttpRequest reports.

export interface HttpRequest {
  /** the path (or address), with or without a query of its own */
  url: string
  method: 'get' | 'post'
  headers: Headers
  /** query fields, added to the address */
  params?: Record<string, unknown>
  /** the body, sent as JSON */
  data?: unknown
  /** send the browser's cookies along (calls to another address than the page's) */
  withCredentials?: boolean
  /** the app's own way to give up on a call */
  signal?: AbortSignal
}

export interface HttpReply {
  status: number
  /** header names in lower case */
  headers: Record<string, string>
  data: unknown
}

export type NoReplyReason = 'network' | 'timeout' | 'cancelled'

/** A call that got no reply: the browser could not reach the server, the time limit passed, or the app cancelled it. */
export class NoReply extends Error {
  constructor(
    readonly reason: NoReplyReason,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(`no reply (${reason}): ${url}`, options)
    this.name = 'NoReply'
  }
}

export function isNoReply(error: unknown): error is NoReply {
  return error instanceof NoReply
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/**
 * The query of a request's fields: fields left empty (undefined or null) are not sent, a list sends one
 * `name[]` per entry and a record goes as JSON, as the server reads them.
 */
export function queryString(params: Record<string, unknown> = {}): string {
  const parts: string[] = []
  const add = (name: string, value: unknown) => {
    if (value === undefined || value === null) return
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
  }
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const item of value) add(`${name}[]`, item)
    else add(name, value)
  }
  return parts.join('&')
}

function readBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export async function send(
  request: HttpRequest,
  options: { baseURL?: string; timeout: number },
): Promise<HttpReply> {
  const query = queryString(request.params)
  const address = (options.baseURL ?? '') + request.url
  const url = query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address

  const controller = new AbortController()
  let reason: NoReplyReason = 'network'
  const timer = setTimeout(() => {
    reason = 'timeout'
    controller.abort()
  }, options.timeout)
  const cancel = () => {
    reason = 'cancelled'
    controller.abort()
  }
  if (request.signal?.aborted) cancel()
  request.signal?.addEventListener('abort', cancel, { once: true })

  try {
    const post = request.method === 'post'
    if (post && !request.headers.has('content-type')) request.headers.set('content-type', 'application/json')
    // looked up at each call, so a stand-in put there later (tests, a native shell) is the one used
    const response = await globalThis.fetch(url, {
      method: post ? 'POST' : 'GET',
      headers: request.headers,
      body: post ? JSON.stringify(request.data ?? {}) : undefined,
      credentials: request.withCredentials ? 'include' : 'same-origin',
      signal: controller.signal,
    })
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value))
    return { status: response.status, headers, data: readBody(await response.text()) }
  } catch (error) {
    throw new NoReply(reason, request.url, { cause: error })
  } finally {
    clearTimeout(timer)
    request.signal?.removeEventListener('abort', cancel)
  }
}
