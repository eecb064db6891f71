export type FileKind = 'image' | 'video'

export interface DetectedType {
  kind: FileKind
  mime: string
  /** the extension the stored file gets */
  ext: string
}

/** extensions a client name may carry for each stored extension */
const namesFor: Record<string, string[]> = {
  jpg: ['jpg', 'jpeg', 'jpe', 'jfif'],
  png: ['png'],
  gif: ['gif'],
  webp: ['webp'],
  // the three video containers are one family: phones name the same file .mov or .mp4
  mp4: ['mp4', 'mov', 'm4v'],
  mov: ['mp4', 'mov', 'm4v'],
  m4v: ['mp4', 'mov', 'm4v'],
}

/** bytes needed to tell the supported types apart */
export const sniffLength = 16

/** Tells the type of a file from its leading bytes; null for anything not accepted. */
export function detectType(head: Buffer): DetectedType | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  }
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')
    return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  const box = ascii(4, 8)
  if (box === 'ftyp' && head.length >= 12) {
    const brand = ascii(8, 12)
    if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
    if (brand.startsWith('M4V')) return { kind: 'video', mime: 'video/x-m4v', ext: 'm4v' }
    // still pictures and audio in the same container are not videos
    if (/^(heic|heix|heim|heis|hevc|hevx|mif1|msf1|avif|avis|M4A |M4B |M4P |crx )$/.test(brand)) return null
    return { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  // QuickTime files written without a leading ftyp box
  if (['moov', 'mdat', 'wide', 'free'].includes(box))
    return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
  return null
}

/** The extension of a client's file name, lower case, or '' when it has none. */
export function nameExtension(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : ''
}

/** Whether a client's extension agrees with the detected type (no extension agrees with anything). */
export function extensionMatches(clientExt: string, detected: DetectedType): boolean {
  return clientExt === '' || namesFor[detected.ext].includes(clientExt)
}

const storedTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  // the demo seed's pictures only: uploads are never stored as AVIF
  avif: 'image/avif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
}

/**
 * The type a stored file is served with. Stored names are generated from the type detected in the
 * file's content, so the extension carries the checked type; anything else is plain bytes.
 */
export function storedMediaType(path: string): string {
  return storedTypes[nameExtension(path)] ?? 'application/octet-stream'
}
