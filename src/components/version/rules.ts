// The version page's rules: what a version reply offers, and the titles of a download's progress.
import type { DownloadState } from '@/platform/types'

/** the file the package is downloaded to, in the runtime's download folder */
export const PACKAGE_FILE = '_downloads/temporary.apk'

export interface OfferedVersion {
  id?: number
  android_version_code?: string
  android_downloadurl?: string
}

export type Offer =
  | { kind: 'new'; record: OfferedVersion; status: string }
  /** no newer version, or a reply that names none: the server's message is the status line */
  | { kind: 'none'; status: string }
  /** a newer version whose package cannot be taken: the status says so and nothing is offered */
  | { kind: 'unusable'; status: string }

export const UNUSABLE_DOWNLOAD = '新版本的下载地址无效，请联系客服'

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/**
 * Whether a package address lies on a host the app trusts: the API server's or the media host of the
 * server's configuration. Anything else (another host, a non-web address) is not downloaded.
 */
export function isTrustedDownload(url: string, trustedBases: string[]): boolean {
  const origin = originOf(url)
  if (!origin || !/^https?:$/.test(new URL(url).protocol)) return false
  return trustedBases.some((base) => base && originOf(base) === origin)
}

/** What the reply of a successful check offers. */
export function offerOf(data: OfferedVersion | null | undefined, msg: string, trusted: string[]): Offer {
  if (!data || !data.id) return { kind: 'none', status: msg }
  const name = String(data.android_version_code ?? '').trim()
  const url = String(data.android_downloadurl ?? '').trim()
  if (!name) return { kind: 'none', status: msg }
  if (!isTrustedDownload(url, trusted)) return { kind: 'unusable', status: UNUSABLE_DOWNLOAD }
  return { kind: 'new', record: data, status: `发现新版本v${name}` }
}

/** whole percent of a download, 0 to 100, also for a total the server did not tell */
export function percentOf(downloaded: number, total: number): number {
  if (!(total > 0) || !(downloaded > 0)) return 0
  return Math.min(100, Math.floor((downloaded / total) * 100))
}

/** the waiting indicator's title for a download state; null closes the indicator */
export function downloadTitle(event: DownloadState): string | null {
  switch (event.state) {
    case 1:
      return '正在下载'
    case 2:
      return '已连接到服务器'
    case 3:
      return `  正在下载${percentOf(event.downloadedSize, event.totalSize)}%  `
    case 4:
      return null
  }
}
