// Rules of the pickers shared by the web pickers and the test fake.
import { PlatformError } from './errors'

/** The owner's message when a video is longer than the limit. */
export function videoTooLongMessage(maxDuration: number): string {
  return `chooseVideo:fail 视频时长不能超过${maxDuration}秒`
}

/**
 * A video is too long when it runs more than a second past the limit: a recording stopped at the limit
 * often reads a fraction longer, and screens that check the length keep the same second of tolerance.
 */
export function isVideoTooLong(duration: number, maxDuration: number | undefined): boolean {
  return (
    typeof maxDuration === 'number' &&
    maxDuration > 0 &&
    Number.isFinite(duration) &&
    duration > maxDuration + 1
  )
}

/** The picker's refusal of a video for its length (the owner is told by the screen that asked). */
export function isVideoTooLongRejection(error: unknown): boolean {
  const message = (error as { errMsg?: unknown } | null)?.errMsg
  return typeof message === 'string' && message.startsWith('chooseVideo:fail 视频时长不能超过')
}

/** what a picked file is, by the type the browser gives it (by its extension when it gives none) */
export function mediaKind(file: Pick<File, 'type' | 'name'>): 'image' | 'video' | 'file' {
  if (file.type.startsWith('video/')) return 'video'
  if (file.type.startsWith('image/')) return 'image'
  if (file.type) return 'file'
  const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase()
  if (['mp4', 'mov', 'm4v', 'webm', 'mkv', '3gp', 'avi'].includes(extension)) return 'video'
  if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif'].includes(extension)) return 'image'
  return 'file'
}

/** A local path for a file: "<base>#<name>", the name kept so rules reading the extension work. */
export function localPath(base: string, name: string): string {
  return `${base}#${name}`
}

/** The part of the source image that covers the target size, centred (object-fit: cover). */
export function coverRect(
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
): { sx: number; sy: number; sw: number; sh: number } {
  const sourceRatio = sourceWidth / sourceHeight
  const targetRatio = targetWidth / targetHeight
  if (sourceRatio > targetRatio) {
    const sw = Math.round(sourceHeight * targetRatio)
    return { sx: Math.floor((sourceWidth - sw) / 2), sy: 0, sw, sh: sourceHeight }
  }
  const sh = Math.round(sourceWidth / targetRatio)
  return { sx: 0, sy: Math.floor((sourceHeight - sh) / 2), sw: sourceWidth, sh }
}

/** Size of a compressed copy: the longer side at most `maxSide`, proportions kept, never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= maxSide) return { width, height }
  const scale = maxSide / longer
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/** "photo.png" -> "photo.jpg" for a re-encoded copy. */
export function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.')
  const base = dot > 0 ? name.slice(0, dot) : name || 'image'
  return `${base}.${extension}`
}

export function cancelled(api: string) {
  return new PlatformError(`${api}:fail cancel`)
}
