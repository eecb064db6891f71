// A new build deployed under a running web app: the version page and a prompt over the main screen
// offer "立即更新", and taking it reloads the app into the new build.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildInto } from './support/build'
import { test as base, expect } from './support/fixtures'
import { startServer } from './support/server'
import { top } from './support/journey'

let oldBuild = ''
let newBuild = ''
/** the folder the server serves the app from; a deployment replaces what is in it */
let served = ''

const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  serverUrl: async ({}, use) => {
    const server = await startServer({ dist: served })
    await use(server.url)
    await server.stop()
  },
})

test.beforeAll(() => {
  test.setTimeout(120_000)
  oldBuild = buildInto('update-old', { VITE_APP_VERSION: '0.9.0' })
  newBuild = buildInto('update-new', { VITE_APP_VERSION: '0.9.1' })
  served = join(mkdtempSync(join(tmpdir(), 'maoqiudao-served-')), 'dist')
  cpSync(oldBuild, served, { recursive: true })
})

function deploy(build: string) {
  rmSync(served, { recursive: true, force: true })
  cpSync(build, served, { recursive: true })
}

// every journey starts on the old build
test.beforeEach(() => deploy(oldBuild))

test('the version page offers a build deployed while the app runs, and reloads into it', async ({
  page,
  snap,
}) => {
  await page.goto('/minePages/version')
  await expect(top(page).getByText('毛球岛乐园 v0.9.0')).toBeVisible()
  // the app's service worker takes over once installed; from the next load on it serves the app
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
  await page.reload()
  await expect.poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)')).toBe(true)
  await expect(top(page).getByText('毛球岛乐园 v0.9.0')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '立即更新' })).toHaveCount(0)

  deploy(newBuild)
  // the owner leaves the page and comes back to it: the page asks whether a newer build is there
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/index/)
  await page.goto('/minePages/version')
  await expect(top(page).getByText('毛球岛乐园 v0.9.0')).toBeVisible()
  await expect(top(page).getByText('新版本已准备好')).toBeVisible({ timeout: 15_000 })
  await snap('version-update-ready')

  await top(page).getByRole('button', { name: '立即更新' }).click()
  await expect(top(page).getByText('毛球岛乐园 v0.9.1')).toBeVisible({ timeout: 15_000 })
  await expect(top(page).getByRole('button', { name: '立即更新' })).toHaveCount(0)
  await snap('version-updated')
})

test('a build deployed while the app runs is offered on the main screen, and taking it loads it', async ({
  page,
  snap,
}) => {
  await page.goto('/pages/index')
  await expect(top(page).getByText('热门内容', { exact: true })).toBeVisible()
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
  await page.reload()
  await expect.poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)')).toBe(true)
  const prompt = page.getByRole('status', { name: '发现新版本' })
  await expect(top(page).getByText('热门内容', { exact: true })).toBeVisible()
  await expect(prompt).toHaveCount(0)

  deploy(newBuild)
  // the owner switches to another app and comes back: the app asks whether a newer build is there
  await page.evaluate("document.dispatchEvent(new Event('visibilitychange'))")
  await expect(prompt).toBeVisible({ timeout: 15_000 })
  await expect(prompt).toContainText('发现新版本')
  // the main screen stays usable under it
  await top(page).getByText('综合商城', { exact: true }).click()
  await top(page).getByText('宠物首页', { exact: true }).click()
  await expect(top(page).getByText('热门内容', { exact: true })).toBeVisible()
  await snap('update-prompt-main-screen')

  await prompt.getByRole('button', { name: '立即更新' }).click()
  // the reload brings the new build, which has nothing newer to offer
  await expect(prompt).toHaveCount(0)
  await page.waitForLoadState()
  await expect(top(page).getByText('热门内容', { exact: true })).toBeVisible({ timeout: 15_000 })
  await page.goto('/minePages/version')
  await expect(top(page).getByText('毛球岛乐园 v0.9.1')).toBeVisible({ timeout: 15_000 })
  await expect(prompt).toHaveCount(0)
})
