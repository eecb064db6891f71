/*
 * Checks the WeChat and app info facilities that work through a native shell's bridge, an object
 * with a call method and an optional list of features. Each test scripts the bridge's answers and
 * looks at what the facility makes of them: passed on, cleaned up or refused.
 */
import { describe, expect, it } from 'vitest'
import { createShellAppInfo } from '@/platform/web/appInfo'
import { createShellWechat } from '@/platform/web/wechat'
import type { DownloadState } from '@/platform/types'

describe('WeChat through the native shell', () => {
  it('asks the bridge and refuses an answer without a code', async () => {
    const answers: Record<string, unknown> = {
      'wechat.login': { code: 'L1' },
      'wechat.getPhoneNumber': {},
      'wechat.chooseAvatar': { avatarUrl: '/tmp/a.jpg' },
    }
    const wechat = createShellWechat({ call: async (method) => answers[method] })
    await expect(wechat.login()).resolves.toEqual({ code: 'L1' })
    // The bridge call itself succeeds with an empty object, so the refusal comes from the missing
    // code.
    await expect(wechat.getPhoneNumberCode()).rejects.toHaveProperty('errMsg')
    await expect(wechat.chooseAvatar()).resolves.toEqual({ avatarUrl: '/tmp/a.jpg' })
  })
})

describe('app info through the native shell', () => {
  it('installs packages only when the shell says it can', () => {
    // A bridge without a features list counts as one that cannot install.
    const bridge = { call: async () => null }
    expect(createShellAppInfo(bridge, '1.0.0', 10000).canInstallPackages).toBe(false)
    expect(
      createShellAppInfo({ ...bridge, features: ['installPackage'] }, '1.0.0', 10000).canInstallPackages,
    ).toBe(true)
  })

  it("passes a download's states on, dropping unknown ones and unreadable sizes", async () => {
    // Five events go in and four come out: state 7 is dropped, and a size that is missing or not a
    // number becomes 0, as with 'lots'.
    const events = [
      { state: 1 },
      { state: 2 },
      { state: 3, downloadedSize: 10, totalSize: 'lots' },
      { state: 7 },
      { state: 4, downloadedSize: 20, totalSize: 20 },
    ]
    const bridge = {
      features: ['installPackage'],
      call: async (
        method: string,
        args?: Record<string, unknown>,
        onEvent?: (e: Record<string, unknown>) => void,
      ) => {
        // Differs from the 1.0.0 and 10000 given to createShellAppInfo, which proves that the
        // installed version is read from the shell.
        if (method === 'appInfo.getProperties') return { version: '1.0.4', versionCode: 10004 }
        if (method !== 'appInfo.download') return null
        // The events are sent before the call resolves, so seen is complete once downloadFile has
        // been awaited.
        events.forEach((event) => onEvent?.(event))
        return { status: 200, path: `/sdcard/${String(args?.filename)}` }
      },
    }
    const info = createShellAppInfo(bridge, '1.0.0', 10000)
    await expect(info.getInstalledVersion()).resolves.toEqual({ version: '1.0.4', versionCode: 10004 })
    const seen: DownloadState[] = []
    const done = await info.downloadFile('https://cdn.test/a.apk', '_downloads/temporary.apk', (s) =>
      seen.push(s),
    )
    expect(done).toEqual({ status: 200, path: '/sdcard/_downloads/temporary.apk' })
    expect(seen).toEqual([
      { state: 1, downloadedSize: 0, totalSize: 0 },
      { state: 2, downloadedSize: 0, totalSize: 0 },
      { state: 3, downloadedSize: 10, totalSize: 0 },
      { state: 4, downloadedSize: 20, totalSize: 20 },
    ])
  })
})
