// The built app can be installed: Chromium finds nothing missing in its manifest and service worker,
// and the manifest describes the installed app fully (names, start address, standalone window,
// colours, icons for the home screen and a maskable one for the launcher's shapes).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from './support/chromium'
import { test as base, expect } from './support/fixtures'

// Chromium never offers to install from a throw-away profile, so this journey has a profile of its own
const test = base.extend<{ installable: Page }>({
  installable: async ({ baseURL, viewport }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'maoqiudao-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      baseURL,
      viewport,
      locale: 'zh-CN',
    })
    const page = context.pages()[0] ?? (await context.newPage())
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`)
    })
    await use(page)
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    expect(errors, 'uncaught errors in the page').toEqual([])
  },
})

interface ManifestIcon {
  src: string
  sizes?: string
  type?: string
  purpose?: string
}

test('Chromium can install the app, and its manifest is complete', async ({ installable: page, baseURL }) => {
  await page.goto('/pages/index')
  await expect(page.locator('.page-host').last().getByText('热门内容', { exact: true })).toBeVisible()
  // installability needs a service worker that controls the page with a fetch handler
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
  await page.reload()
  await expect.poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)')).toBe(true)

  const cdp = await page.context().newCDPSession(page)
  // Chromium's own installability checks (those the audit tools report)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])

  const { url, errors, data } = await cdp.send('Page.getAppManifest')
  expect(url).toBe(`${baseURL}/manifest.webmanifest`)
  expect(errors).toEqual([])
  const manifest = JSON.parse(data ?? '{}') as Record<string, unknown> & { icons?: ManifestIcon[] }
  expect(manifest).toMatchObject({
    name: '毛球岛乐园',
    short_name: '毛球岛',
    start_url: '/pages/index',
    scope: '/',
    display: 'standalone',
    theme_color: '#01d1c3',
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  })
  // the theme the page itself names is the manifest's
  const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content')
  expect(themeMeta?.toLowerCase()).toBe(String(manifest.theme_color).toLowerCase())

  const icons = manifest.icons ?? []
  const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(/\s+/)
  const png = (size: string, purpose: string) =>
    icons.find((icon) => icon.type === 'image/png' && icon.sizes === size && purposes(icon).includes(purpose))
  for (const [size, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    const icon = png(size, purpose)
    expect(icon, `a ${purpose} PNG icon of ${size}`).toBeDefined()
    // the icon is there and is a PNG picture of the size it claims (its header says so)
    const reply = await page.request.get(new URL(icon!.src, baseURL).href)
    expect(reply.ok()).toBe(true)
    const bytes = await reply.body()
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
    expect(`${width}x${height}`).toBe(size)
  }
})
