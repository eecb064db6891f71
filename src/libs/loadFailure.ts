// Why a load showed nothing: no reply came at all, or one the client rules could not read. Both are
// told as a failed state with a retry, never as an empty list; a reply with a code of its own is the
// screen's to handle, and the login gate's refusal has already sent the owner to sign in.
import { HttpFailure, isRequestRefused } from './http.interceptor'
import { isNoReply } from './http.transport'

export type LoadFailure = '网络不可用' | '加载失败'

export function loadFailure(error: unknown): LoadFailure | null {
  if (isRequestRefused(error)) return null
  if (error instanceof HttpFailure) return '加载失败'
  // a request that got no response: offline, the server unreachable, or the time limit passed
  if (isNoReply(error)) return '网络不可用'
  return '加载失败'
}
