// The app's own information and its packages. A browser runs the build it was given and cannot install
// anything (its updates come through the service worker, see ./update); a native shell reports the
// installed app and, on Android, downloads and installs packages through its bridge.
import { PlatformError } from '../errors'
import type { AppInfoFacility, DownloadState } from '../types'
import { textField, type ShellBridge } from './shell'

const refused = (what: string) => new PlatformError(`${what}:fail installing packages needs the native app`)

export function createWebAppInfo(versionName: string, versionCode: number): AppInfoFacility {
  return {
    versionName,
    versionCode,
    canInstallPackages: false,
    getInstalledVersion: async () => ({ version: versionName, versionCode }),
    downloadFile: async () => {
      throw refused('downloadFile')
    },
    installPackage: async () => {
      throw refused('installPackage')
    },
    // a web page cannot close its tab; the owner leaves it themselves
    quit: () => undefined,
  }
}

const whole = (value: unknown) => (Number.isFinite(Number(value)) ? Math.max(0, Number(value)) : 0)

export function createShellAppInfo(
  bridge: ShellBridge,
  versionName: string,
  versionCode: number,
): AppInfoFacility {
  return {
    versionName,
    versionCode,
    canInstallPackages: bridge.features?.includes('installPackage') ?? false,
    async getInstalledVersion() {
      const answer = await bridge.call('appInfo.getProperties')
      const code = Number((answer as { versionCode?: unknown } | null)?.versionCode)
      return {
        version: textField(answer, 'version') || versionName,
        versionCode: Number.isInteger(code) && code >= 0 ? code : versionCode,
      }
    },
    async downloadFile(url, filename, onState) {
      const answer = await bridge.call('appInfo.download', { url, filename }, (event) => {
        const state = Number(event.state)
        if (state === 1 || state === 2 || state === 3 || state === 4) {
          onState?.({
            state: state as DownloadState['state'],
            downloadedSize: whole(event.downloadedSize),
            totalSize: whole(event.totalSize),
          })
        }
      })
      return {
        status: Number((answer as { status?: unknown } | null)?.status) || 0,
        path: textField(answer, 'path'),
      }
    },
    async installPackage(path) {
      await bridge.call('appInfo.install', { path })
    },
    quit: () => void bridge.call('app.quit').catch(() => undefined),
  }
}
