// How the app reaches the phone: its files come compressed, the page may be zoomed, and once installed
// it opens without a network.
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { test, expect } from './support/fixtures'
import { top } from './support/journey'

test('the entry files come Brotli-compressed and the page allows zooming', async ({ page, request }) => {
  const encodings = new Map<string, string | undefined>()
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname
    if (/^\/assets\/index-[\w-]+\.(js|css)$/.test(path))
      encodings.set(path, (await response.allHeaders())['content-encoding'])
  })
  await page.goto('/pages/index')
  await expect(page.locator('.page-host').last().getByText('热门内容', { exact: true })).toBeVisible()
  expect([...encodings.values()]).toEqual(['br', 'br'])

  // what the browser unpacked is the file itself
  const [script] = [...encodings.keys()].filter((path) => path.endsWith('.js'))
  const plain = await (await request.get(script, { headers: { 'accept-encoding': 'identity' } })).body()
  const packed = await request.get(script, { headers: { 'accept-encoding': 'br' } })
  expect(packed.headers()['content-encoding']).toBe('br')
  expect(packed.headers()['cache-control']).toContain('immutable')
  // the request client unpacks replies itself; the bytes it got are the file's
  expect((await packed.body()).equals(plain) || brotliDecompressSync(await packed.body()).equals(plain)).toBe(
    true,
  )

  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).toContain('viewport-fit=cover')
  expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/)
})

test('once installed, the app opens offline on the last content, refuses writes, and recovers', async ({
  context,
  baseURL,
}) => {
  // a page of its own: offline, the media and API requests fail on the console by design
  const page = await context.newPage()
  await page.goto(`${baseURL}/pages/index`)
  const shown = top(page)
  const firstPost = shown.locator('.hot__row').first()
  await expect(firstPost).toBeVisible()
  const postText = (await firstPost.textContent()) ?? ''
  // the service worker has taken the precache once it controls a page
  await page.waitForFunction('navigator.serviceWorker.ready.then(() => true)')

  // The phone loses its network. The browser-wide switch (context.setOffline) leaves a page loaded
  // while it is on believing it is online, and its return then fires no "online" event; the page's
  // own network conditions behave as a phone's browser does, so they are set again after every load.
  const cdp = await context.newCDPSession(page)
  let offline = false
  const network = (off: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: (offline = off),
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
  const open = async (load: () => Promise<unknown>) => {
    await load()
    if (offline) await network(true)
    await expect.poll(() => page.evaluate('navigator.onLine')).toBe(!offline)
  }
  await network(true)
  // the app's own files (its pages and scripts) come from the service worker
  const shell: string[] = []
  let fromWorker = 0
  page.on('response', (reply) => {
    const appFile =
      reply.request().isNavigationRequest() || new URL(reply.url()).pathname.startsWith('/assets/')
    if (!offline || !appFile) return
    if (reply.fromServiceWorker()) fromWorker++
    else shell.push(reply.url())
  })
  await open(() => page.reload())
  await expect(shown.getByText('热门内容', { exact: true })).toBeVisible()
  await expect(page.getByText('宠物首页', { exact: true })).toBeVisible()
  // the posts of the last visit, and a banner that says they are
  await expect(firstPost).toHaveText(postText)
  const banner = page.getByRole('status').filter({ hasText: '网络不可用，显示的是上次的内容' })
  await expect(banner).toBeVisible()
  // (the snap fixture pictures the test's own page; this journey has a page of its own)
  await page.screenshot({ path: join(import.meta.dirname, 'test-results', 'delivery-offline-home.png') })

  // a write is refused at once with a word, not left waiting
  await open(() => page.goto(`${baseURL}/minePages/login/login`))
  await page.getByPlaceholder('请输入注册手机号码').fill('13800000000')
  await page.getByPlaceholder('请输入登录密码').fill('demo123456')
  await page.getByText('我已阅读并同意').click()
  const sent: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/user/')) sent.push(request.url())
  })
  const started = Date.now()
  await page.locator('.page-host').last().getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('网络不可用，请联网后再试')).toBeVisible()
  expect(Date.now() - started).toBeLessThan(3000)
  // the app knew it was offline: the write was never sent
  expect(sent).toEqual([])

  // back on the main screen, still offline: the last content again, with the banner
  await open(() => page.goto(`${baseURL}/pages/index`))
  await expect(firstPost).toHaveText(postText)
  await expect(banner).toBeVisible()
  expect(shell, 'app files fetched past the service worker while offline').toEqual([])
  expect(fromWorker).toBeGreaterThan(0)

  // the network comes back while the main screen is open: it loads its content again by itself, and
  // the banner goes once fresh replies are in
  const fresh = (path: string) =>
    page.waitForResponse((reply) => new URL(reply.url()).pathname === path && reply.status() === 200)
  const replies = Promise.all([fresh('/api/index/init'), fresh('/api/blog/getHotList')])
  const address = page.url()
  await network(false)
  await replies
  await expect(banner).toHaveCount(0)
  await expect(firstPost).toHaveText(postText)
  expect(page.url()).toBe(address)
})

test.describe(() => {
  // the addresses of files that do not exist answer 404, which the browser logs
  test.use({ expectedConsoleErrors: [/status of 404/] })
  test("after a visit, the server's own addresses are still the server's, not the app's page", async ({
    page,
  }) => {
    await page.goto('/pages/index')
    await expect(top(page).getByText('热门内容', { exact: true })).toBeVisible()
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
    await page.reload()
    await expect.poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)')).toBe(true)

    // a picture opened in a tab of its own, the API reference and the other server paths
    const addresses: [string, RegExp | null][] = [
      ['/media/post-park.svg', /^image\/svg\+xml/],
      ['/docs', /^text\/html/],
      ['/uploads/none.png', null],
      ['/api/index/init', /^application\/json/],
      ['/storage/none', null],
      ['/payment/notify/sandbox', null],
      ['/pages/missing.pdf', null],
    ]
    for (const [address, type] of addresses) {
      const reply = await page.goto(address)
      expect(reply, address).not.toBeNull()
      expect(reply!.fromServiceWorker(), `${address} answered by the service worker`).toBe(false)
      if (!type) continue
      expect(reply!.headers()['content-type'], address).toMatch(type)
      expect(await page.locator('#app').count(), `${address} shows the app`).toBe(0)
    }
    // the app's own addresses still open from the worker
    const own = await page.goto('/minePages/login/login')
    expect(own!.fromServiceWorker()).toBe(true)
  })
})
