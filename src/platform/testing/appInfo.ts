// Test platform: the fake app information: version, package download with progress, installer, quit.
import { PlatformError } from '../errors'
import type { AppInfoFacility, DownloadState } from '../types'

export interface FakeDownload {
  /** the state events the download reports, in order */
  states?: DownloadState[]
  /** HTTP status at the end (default 200) */
  status?: number
  /** the download cannot start */
  failStart?: boolean
}
export interface FakeAppInfo extends AppInfoFacility {
  /** play a native shell that can install packages (default: a browser, which cannot) */
  setCanInstall(can: boolean): void
  setInstalled(version: { version: string; versionCode: number }): void
  /** how the next download goes */
  queueDownload(download: FakeDownload): void
  /** the next installation is refused */
  failNextInstall(): void
  readonly downloads: Array<{ url: string; filename: string }>
  readonly installs: string[]
  readonly quits: number
}
export function createFakeAppInfo(): FakeAppInfo {
  const queue: FakeDownload[] = []
  const downloads: Array<{ url: string; filename: string }> = []
  const installs: string[] = []
  let canInstall = false
  let installed = { version: '1.0.0', versionCode: 10000 }
  let installFails = false
  let quits = 0
  return {
    versionName: '1.0.0',
    versionCode: 10000,
    get canInstallPackages() {
      return canInstall
    },
    downloads,
    installs,
    get quits() {
      return quits
    },
    setCanInstall: (value) => void (canInstall = value),
    setInstalled: (value) => void (installed = { ...value }),
    queueDownload: (download) => void queue.push(download),
    failNextInstall: () => void (installFails = true),
    getInstalledVersion: async () => ({ ...installed }),
    async downloadFile(url, filename, onState) {
      downloads.push({ url, filename })
      const next = queue.shift() ?? {}
      if (next.failStart) throw new PlatformError('downloadFile:fail could not start')
      for (const state of next.states ?? []) onState?.(state)
      return { status: next.status ?? 200, path: `/storage/downloads/${filename.split('/').pop()}` }
    },
    async installPackage(path) {
      installs.push(path)
      if (installFails) {
        installFails = false
        throw new PlatformError('installPackage:fail')
      }
    },
    quit: () => void quits++,
  }
}
