/*
 * Checks the version page in its two settings: inside the Android app, where it asks the server,
 * downloads a package and installs it, and in a browser, where it shows the version and can take a
 * waiting web build. `openVersion` sets up the fake app before going to the page, since the check
 * runs when the page is shown. Tests queue a download result before pressing the button, then read
 * the titles, installs and toasts the platform recorded.
 */
import { http, HttpResponse, fail, server, sentRequests } from '../support/server'
import { mountPage } from '../support/app'
import type { DownloadState } from '@/platform/types'

const VERSION = '/minePages/version'
const ANDROID = { platform: 'android', system: 'Android 14' }
const CDN = 'https://cdn.test'
/**
 * The number is one above the installed 10005, and the package lies on the same host as `cdnurl`,
 * which the page requires before it offers the button.
 */
const NEWER = {
  id: 8,
  version_num: 10006,
  android_version_code: '1.0.6',
  android_downloadurl: `${CDN}/app/1.0.6.apk`,
}

/**
 * The message can be set because the status line repeats it when the reply offers no new version.
 */
const answer = (data: unknown, msg = '发现新版本') =>
  http.post('/api/index/getAppVersion', () => HttpResponse.json({ code: 1, msg, data }))

/** the version page; `app` plays the Android app that installs packages */
async function openVersion({ app = true, android = true } = {}) {
  const page = await mountPage('/minePages/login/login', {
    system: android ? ANDROID : {},
    state: { vuex_config: { cdnurl: CDN } },
  })
  // The installed version has to be known before navigation, as the page reads it for its first
  // request.
  page.platform.appInfo.setCanInstall(app)
  page.platform.appInfo.setInstalled({ version: '1.0.5', versionCode: 10005 })
  await page.platform.pages.navigateTo(VERSION)
  await page.settle()
  const top = () => page.top()
  const status = () => top().find('.version__des').text()
  const title = () => top().find('.version__name').text()
  // Gives undefined when no button has that text, so tests can also assert that a button is
  // absent.
  const button = (text: string) =>
    top()
      .findAll('button')
      .find((b) => b.text() === text)
  const press = async (text: string) => {
    await button(text)!.trigger('click')
    await page.settle()
  }
  const toasts = () => page.platform.ui.toasts.map((t) => t.title)
  const asked = async () => (await sentRequests()).filter((r) => r.path === '/api/index/getAppVersion')
  return { ...page, status, title, button, press, toasts, asked }
}

describe('the version page in the Android app', () => {
  it('asks with the installed build number and offers the newer version', async () => {
    server.use(answer(NEWER))
    const v = await openVersion()
    const asked = (await sentRequests()).filter((r) => r.path === '/api/index/getAppVersion')
    expect(asked).toHaveLength(1)
    // The request carries the numeric build 10005, while the title below shows the readable
    // version 1.0.5.
    expect(asked[0].body).toMatchObject({ version_num: 10005 })
    expect(v.title()).toBe('毛球岛乐园 v1.0.5')
    expect(v.status()).toBe('发现新版本v1.0.6')
    expect(v.button('全 新 出 发')).toBeDefined()
  })

  // Each row pairs a reply with its status line. A refused check leaves the line empty and does
  // not show the server's message; a package on another host gets an explanation in place of the
  // button.
  it.each([
    ['code 1 without data', answer(null, '当前已是最新版本'), '当前已是最新版本'],
    ['data without id', answer({ android_version_code: '1.0.6' }, '当前已是最新版本'), '当前已是最新版本'],
    ['a refused check', http.post('/api/index/getAppVersion', () => fail('服务维护中')), ''],
    [
      'a package outside the trusted hosts',
      answer({ ...NEWER, android_downloadurl: 'https://evil.test/a.apk' }),
      '新版本的下载地址无效，请联系客服',
    ],
  ])('%s: the status line, and no button', async (_case, handler, status) => {
    server.use(handler)
    const v = await openVersion()
    expect(v.status()).toBe(status)
    expect(v.button('全 新 出 发')).toBeUndefined()
  })

  it('checks again each time the page is shown', async () => {
    server.use(answer(NEWER))
    const v = await openVersion()
    // Covering the page and coming back shows it again without opening it anew, so the second
    // request must come from the showing itself.
    await v.platform.pages.navigateTo('/minePages/login/forgetpwd')
    await v.settle()
    await v.platform.pages.navigateBack(1)
    await v.settle()
    const asked = (await sentRequests()).filter((r) => r.path === '/api/index/getAppVersion')
    expect(asked).toHaveLength(2)
  })

  it('downloads with whole-number progress titles and installs the downloaded file', async () => {
    server.use(answer(NEWER))
    const v = await openVersion()
    const at = (state: DownloadState['state'], downloadedSize = 0, totalSize = 0) => ({
      state,
      downloadedSize,
      totalSize,
    })
    // The percentages are rounded down: 100 of 300 bytes gives 33, and 299 of 300 gives 99
    // although it is nearer to 100. So 100 appears only when all bytes have arrived.
    v.platform.appInfo.queueDownload({
      states: [at(1), at(2), at(3, 0, 300), at(3, 100, 300), at(3, 299, 300), at(3, 300, 300), at(4)],
      status: 200,
    })
    await v.press('全 新 出 发')
    expect(v.platform.appInfo.downloads).toEqual([
      { url: NEWER.android_downloadurl, filename: '_downloads/temporary.apk' },
    ])
    expect(v.platform.ui.loadings.map((l) => l.title)).toEqual([
      '正在下载',
      '正在下载',
      '已连接到服务器',
      '  正在下载0%  ',
      '  正在下载33%  ',
      '  正在下载99%  ',
      '  正在下载100%  ',
    ])
    expect(v.platform.ui.loadingVisible).toBe(false)
    expect(v.platform.appInfo.installs).toEqual(['/storage/downloads/temporary.apk'])
    expect(v.toasts()).toEqual([])
  })

  // In the last row the download itself succeeds and the installer is told to refuse, which
  // separates 安装失败 from the two download failures.
  it.each([
    ['the download cannot start', { failStart: true }, false, '更新失败'],
    ['the server answers 404', { status: 404 }, false, '更新失败'],
    ['the installer refuses', { status: 200 }, true, '安装失败'],
  ])('%s: says so, and the button stays for another try', async (_case, download, installFails, message) => {
    server.use(answer(NEWER))
    const v = await openVersion()
    v.platform.appInfo.queueDownload(download)
    if (installFails) v.platform.appInfo.failNextInstall()
    await v.press('全 新 出 发')
    // Comparing the whole list also proves that a failure gives one toast and not several.
    expect(v.platform.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(v.platform.ui.loadingVisible).toBe(false)
    expect(v.button('全 新 出 发')).toBeDefined()
  })
})

describe('the version page on the web', () => {
  it.each([
    ['an Android phone', true],
    ['another device', false],
  ])(
    "in %s's browser shows the version only: no question to the server, no package",
    async (_case, android) => {
      server.use(answer(NEWER))
      // The newer version is on offer and 1.0.5 is set as installed, yet the browser shows 1.0.0:
      // neither the app's details nor the server is consulted.
      const v = await openVersion({ app: false, android })
      expect(v.title()).toBe('毛球岛乐园 v1.0.0')
      expect(v.status()).toBe('')
      expect(await v.asked()).toEqual([])
      expect(v.button('全 新 出 发')).toBeUndefined()
      expect(v.platform.appInfo.downloads).toEqual([])
    },
  )

  it('offers "立即更新" once a newer build is waiting, and takes it', async () => {
    server.use(answer(null, '当前已是最新版本'))
    const first = await openVersion({ app: false })
    expect(first.button('立即更新')).toBeUndefined()
    expect(first.platform.update.checks).toBe(1)

    // The newer build arrives after the first check, so the page is left and opened again to find
    // it.
    first.platform.update.deploy()
    await first.platform.pages.navigateBack(1)
    await first.platform.pages.navigateTo(VERSION)
    await first.settle()
    expect(first.top().text()).toContain('新版本已准备好')
    await first.press('立即更新')
    expect(first.platform.update.applied).toBe(1)
  })
})
