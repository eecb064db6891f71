// The HTTP client every operation of the operation table goes through, with the app's two rules around each call:
// the request rule (login gate, headers, session id, form token) and the response rule (form token,
// score rewards, 401 / 403, HTTP status).
import type { Platform, StorageFacility, SystemInfo } from '@/platform/types'
import type { SessionStore } from '@/app/store'
import type { Envelope } from '@/types/records'
import { settings } from '@/app/settings'
import { isOpenPath } from '@maoqiudao/contract/table'
import { isNoReply, send, type HttpRequest } from './http.transport'
import type { FirstReplies } from './http.firstReplies'

// Paths callable while signed out come from the contract: one list for the app and the server.
export { OPEN_PATHS, isOpenPath } from '@maoqiudao/contract/table'

export const SESSION_KEY = 'session'
export const SCORE_TOAST_DELAY = 2000
export const LOGIN_REDIRECT_DELAY = 1500

/**
 * What a refused request rejects with: the login gate stopped it before sending. The owner has already
 * been told ("请先登录") and is on the way to the sign-in page, so callers have nothing to add; the app's
 * error handlers drop it silently (see isRequestRefused).
 */
export class RequestRefused extends Error {
  readonly refused = true
  constructor(readonly url: string) {
    super(`request refused before sending: ${url} needs a sign-in`)
    this.name = 'RequestRefused'
  }
}

export function isRequestRefused(error: unknown): error is RequestRefused {
  return error instanceof RequestRefused
}

/** What a call rejects with when the response rule answers false (an unknown code on a non-200 status). */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`request failed with HTTP status ${status}`)
    this.name = 'HttpFailure'
  }
}

/** What the rules need from the app and the phone. */
export interface HttpContext {
  store: SessionStore
  storage: StorageFacility
  systemInfo(): Partial<SystemInfo>
  toast(title: string): void
  openPage(url: string): void
  /** browsers forbid a page to set "cookie"; there their own cookie handling carries the session */
  allowCookieHeader: boolean
  /** the replies the page came with, taken by the first calls instead of a round trip */
  firstReplies?: FirstReplies
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function randomId(): string {
  // getRandomValues also works outside secure contexts, where randomUUID is missing
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The session id: made once, kept under "session", never replaced. */
export function sessionId(storage: StorageFacility): string {
  let sid = storage.get(SESSION_KEY)
  if (!sid) {
    sid = randomId()
    storage.set(SESSION_KEY, sid)
  }
  return sid
}

export function pathOf(url: string | undefined): string {
  const text = url ?? ''
  const q = text.indexOf('?')
  return q === -1 ? text : text.slice(0, q)
}

/** The request rule: the request to send, changed, or false to refuse it (nothing is sent). */
export function requestRule(config: HttpRequest, ctx: HttpContext): HttpRequest | false {
  const { state } = ctx.store
  if (!isOpenPath(pathOf(config.url)) && !state.vuex_token) {
    ctx.toast('请先登录')
    setTimeout(() => ctx.openPage(settings.loginUrl), LOGIN_REDIRECT_DELAY)
    return false
  }
  const sid = sessionId(ctx.storage)
  const info = ctx.systemInfo()
  const uid = state.vuex_user.id
  const headers = config.headers
  headers.set('token', state.vuex_token)
  headers.set('sid', sid)
  if (ctx.allowCookieHeader) headers.set('cookie', `PHPSESSID=${sid}`)
  headers.set('uid', String(uid || 0))
  headers.set('platform', info.platform ?? '')
  headers.set('model', info.model ?? '')
  headers.set('brand', info.brand ?? '')
  headers.set('x-requested-with', 'xmlhttprequest')
  config.withCredentials = true
  if (config.method === 'post') {
    config.data = { ...(isRecord(config.data) ? config.data : {}), __token__: state.vuex__token__ }
  }
  return config
}

export interface RawResponse {
  status: number
  headers: Record<string, unknown>
  data: unknown
}

/** The response rule: what the caller receives, or false to make the call fail. */
export function responseRule(
  response: RawResponse,
  ctx: HttpContext,
): Envelope | Record<string, unknown> | false {
  const { store } = ctx
  const headerToken = response.headers['__token__']
  if (typeof headerToken === 'string' && headerToken) store.set('vuex__token__', headerToken)

  const raw = response.data
  // a body that is text is a reply that was not JSON: no envelope to hand on
  if (typeof raw === 'string' && raw.trim() !== '') {
    ctx.toast('网络请求错误！')
    return false
  }
  const body: Record<string, unknown> = isRecord(raw) ? raw : {}
  const data = body.data
  if (isRecord(data) && typeof data.__token__ === 'string' && data.__token__) {
    store.set('vuex__token__', data.__token__)
  }

  switch (body.code) {
    case 1:
    case 0: {
      const change = isRecord(data) ? data.change_score : undefined
      const points = Number(change)
      if (
        change !== undefined &&
        change !== null &&
        change !== '' &&
        Number.isFinite(points) &&
        points !== 0
      ) {
        const score = Number(store.state.vuex_user.score) || 0
        store.$tStore({ name: 'vuex_user.score', value: score + points })
        setTimeout(() => ctx.toast(`+${String(change)}`), SCORE_TOAST_DELAY)
      }
      return body
    }
    case 401:
      store.set('vuex_token', '')
      ctx.openPage(settings.loginUrl)
      return body
    case 403:
      // a 403 without a message has nothing to tell the owner
      if (body.msg !== undefined && body.msg !== null && String(body.msg) !== '') ctx.toast(String(body.msg))
      return body
    default:
      if (response.status === 200) return body
      ctx.toast('网络请求错误！')
      return false
  }
}

/** What the owner is told when a call got no reply: offline, the server unreachable, or the time limit passed. */
export const NO_REPLY_TOAST = '网络不可用'

export interface CallOptions {
  /** the app's own way to give up on the call; a cancelled call says nothing to the owner */
  signal?: AbortSignal
}

export interface HttpClient {
  get<T = unknown>(
    path: string,
    params?: Record<string, unknown>,
    options?: CallOptions,
  ): Promise<Envelope<T>>
  post<T = unknown>(
    path: string,
    params?: Record<string, unknown>,
    options?: CallOptions,
  ): Promise<Envelope<T>>
}

export function createHttpClient(
  ctx: HttpContext,
  baseURL: string = settings.apiBase,
  // no call waits for ever: past this a call fails as one that got no reply (see loadFailure)
  timeout: number = settings.requestTimeout,
): HttpClient {
  const call = async <T>(
    method: HttpRequest['method'],
    path: string,
    params: Record<string, unknown>,
    options: CallOptions,
  ): Promise<Envelope<T>> => {
    const request = requestRule(
      {
        url: path,
        method,
        headers: new Headers(),
        ...(method === 'get' ? { params } : { data: params }),
        signal: options.signal,
      },
      ctx,
    )
    if (request === false) throw new RequestRefused(path)
    let reply = ctx.firstReplies?.take(request)
    // handled in a task of its own, as a reply from the network is: the screen that asked is drawn
    // first, and its data after, instead of both in one long task
    if (reply) await new Promise((resolve) => setTimeout(resolve, 0))
    try {
      reply ??= await send(request, { baseURL, timeout })
    } catch (error) {
      // a call that got no reply at all tells the owner so, the way an unreadable reply does, so no
      // screen is left silent; one the app itself cancelled says nothing more
      if (isNoReply(error) && error.reason !== 'cancelled') ctx.toast(NO_REPLY_TOAST)
      throw error
    }
    const out = responseRule(reply, ctx)
    if (out === false) throw new HttpFailure(reply.status, reply.data)
    // the envelope as the server sent it; its data is read as the operation's reply type names it
    return out as Envelope<T>
  }
  return {
    get: (path, params = {}, options = {}) => call('get', path, params, options),
    post: (path, params = {}, options = {}) => call('post', path, params, options),
  }
}

/** The context of the running app: the installed store and platform. */
export function platformContext(
  store: SessionStore,
  platform: Platform,
  allowCookieHeader = false,
  firstReplies?: FirstReplies,
): HttpContext {
  return {
    firstReplies,
    store,
    storage: platform.storage,
    systemInfo: () => {
      try {
        return platform.system.getSystemInfo()
      } catch {
        return {}
      }
    },
    toast: (title) => platform.ui.toast({ title, icon: 'none' }),
    openPage: (url) => {
      platform.pages.navigateTo(url).catch(() => {})
    },
    allowCookieHeader,
  }
}

let client: HttpClient | null = null

/** Start-up: build the client with the app's rules and make it the one the operation table uses. */
export function installHttp(options: {
  store: SessionStore
  platform: Platform
  baseURL?: string
  allowCookieHeader?: boolean
  firstReplies?: FirstReplies
}): HttpClient {
  return setHttpClient(
    createHttpClient(
      platformContext(
        options.store,
        options.platform,
        options.allowCookieHeader ?? false,
        options.firstReplies,
      ),
      options.baseURL ?? settings.apiBase,
    ),
  )
}

/** Make `next` the client the operation table uses (start-up, or a test's own). */
export function setHttpClient(next: HttpClient): HttpClient {
  client = next
  return client
}

export function useHttp(): HttpClient {
  if (!client) throw new Error('the HTTP client is not installed (installHttp at start-up)')
  return client
}
