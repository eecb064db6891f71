/*
 * Builds the whole web platform and checks what it offers in a browser: the sandbox facilities
 * behind their settings, the answers on an Android phone, and the app's launch, show and hide. The
 * tests act on the shared window and document, setting the user agent, the address and the
 * visibility that the platform reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '@/platform'
import { platformSettings } from '@/platform/settings'
import { testPages } from './fixtures'

describe('the web platform', () => {
  it('has no payment app and no WeChat unless the sandbox is switched on', async () => {
    expect(platformSettings.sandboxPayment).toBe(false)
    expect(platformSettings.sandboxWechat).toBe(false)
    // Built without settings, so the two defaults checked above decide what it offers.
    const plain = createWebPlatform({ pages: testPages() })
    expect(await plain.payment.getProviders()).toEqual([])
    expect(plain.wechat.available()).toBe(false)
    await expect(plain.wechat.login()).rejects.toHaveProperty('errMsg')

    const sandbox = createWebPlatform({
      pages: testPages(),
      settings: { sandboxPayment: true, sandboxWechat: true },
    })
    expect(await sandbox.payment.getProviders()).toEqual(['alipay'])
    const first = await sandbox.wechat.login()
    const second = await sandbox.wechat.login()
    // one sandbox WeChat user per device, a fresh code each time
    expect(first.code).toMatch(/^sandbox-[0-9a-f]{24}-[0-9a-f]{16}$/)
    expect(second.code).not.toBe(first.code)
    // Splitting at the dashes puts the 24 digit user part at index 1. It stays the same for both
    // logins, so the difference between the codes lies in the last 16 digits.
    expect(second.code.split('-')[1]).toBe(first.code.split('-')[1])
  })

  it("on an Android phone's browser runs none of the native shell's paths", async () => {
    // The agent is replaced before the platform is created, so it is seen whether it is read at
    // creation or at use.
    const agent = vi
      .spyOn(window.navigator, 'userAgent', 'get')
      .mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile')
    const platform = createWebPlatform({ pages: testPages() })
    // The version is taken from the agent text: 'Linux; Android 14; Pixel 8' gives 'Android 14'.
    expect(platform.system.getSystemInfo()).toMatchObject({ platform: 'android', system: 'Android 14' })
    // the browser asks at use: the permission prompt passes straight through to the camera or dialler
    expect(await platform.permissions.checkPermission('android.permission.CAMERA')).toBe(0)
    expect(await platform.permissions.openAppSettings()).toBe(false)
    expect(platform.appInfo.canInstallPackages).toBe(false)
    await expect(platform.appInfo.downloadFile('https://x.test/a.apk', 'a.apk')).rejects.toHaveProperty(
      'errMsg',
    )
    await expect(platform.appInfo.installPackage('/a.apk')).rejects.toHaveProperty('errMsg')
    // Puts the real user agent back, or the next test would run as an Android phone too.
    agent.mockRestore()
  })

  it('launches once, opens the page at the address, and turns page visibility into app show and hide', async () => {
    // The address must be in place before start(), which opens the page it names.
    window.history.replaceState(null, '', '/minePages/pet?pet_id=7')
    const platform = createWebPlatform({ pages: testPages() })
    const heard: string[] = []
    platform.app.onLaunch(() => heard.push('launch'))
    platform.app.onShow(() => heard.push('show'))
    platform.app.onHide(() => heard.push('hide'))
    await platform.start()
    // The second start must change nothing: one page is open afterwards and launch is heard once.
    await platform.start()
    expect(platform.pages.getCurrentPages().map((page) => page.fullPath)).toEqual(['/minePages/pet?pet_id=7'])

    const setVisibility = (state: 'hidden' | 'visible') => {
      // An own property hides the document's built-in getter, and configurable allows the second
      // call to define it again. Setting it fires nothing, so the event is sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    // Starting is heard as launch alone; show comes only when the page returns from being hidden.
    expect(heard).toEqual(['launch', 'hide', 'show'])
    platform.pages.destroy()
  })
})
