// How the app reaches the phone: its files come compressed, the page may be zoomed, and once installed
// it opens without a network.
import { brotliDecompressSync } from 'node:zlib'
import { test, expect } from './support/fixtures'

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

test('once installed, the app opens offline', async ({ context, baseURL }) => {
  // a page of its own: offline, the media and API requests fail on the console by design
  const page = await context.newPage()
  await page.goto(`${baseURL}/pages/index`)
  // the service worker has taken the precache once it controls a page
  await page.waitForFunction('navigator.serviceWorker.ready.then(() => true)')
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.page-host').last().getByText('热门内容', { exact: true })).toBeVisible()
  await expect(page.getByText('宠物首页', { exact: true })).toBeVisible()
  await context.setOffline(false)
})
