// Small rules of the capture page that hold without the screen.
import { isVideoTooLongRejection } from '@/platform/mediaRules'

/** progress reports of a video upload are ignored for this long after the first one (ms) */
export const PROGRESS_DELAY_MS = 1300

/** the picker itself refused the video for its length */
export const isTooLongRejection = (error: unknown): boolean => isVideoTooLongRejection(error)

/** The reason the storage gave for refusing a direct upload, when it answered in the envelope form. */
export function storageMessage(body: unknown): string {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return ''
    }
  }
  if (value && typeof value === 'object' && 'msg' in value) {
    const msg = (value as { msg: unknown }).msg
    return typeof msg === 'string' ? msg.slice(0, 100) : ''
  }
  return ''
}
