import { join } from 'node:path'
import { test as base, expect } from '@playwright/test'
import { FIXED_SMS_CODE, startServer } from './server'

export { expect, FIXED_SMS_CODE }

export const DEMO_ACCOUNT = { mobile: '13800000000', password: 'demo123456' }

interface Fixtures {
  /** address of the reference server serving the built app; a fresh database for every test */
  serverUrl: string
  /** saves a full-page screenshot under e2e/test-results/<name>.png */
  snap: (name: string) => Promise<void>
  /** console errors matching these are part of the journey (a request it cut off on purpose) */
  expectedConsoleErrors: RegExp[]
}

export const test = base.extend<Fixtures>({
  // the runner reads the fixtures a fixture needs from its first parameter, so it must be a pattern
  // eslint-disable-next-line no-empty-pattern
  serverUrl: async ({}, use) => {
    const server = await startServer()
    await use(server.url)
    await server.stop()
  },
  baseURL: async ({ serverUrl }, use) => use(serverUrl),
  expectedConsoleErrors: [[], { option: true }],
  page: async ({ page, expectedConsoleErrors }, use) => {
    // an uncaught error or a console error is a failed journey even when the screen looks fine
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      const text = message.text()
      if (expectedConsoleErrors.some((pattern) => pattern.test(text))) return
      errors.push(`console: ${text} (${message.location().url})`)
    })
    await use(page)
    expect(errors, 'uncaught errors in the page').toEqual([])
  },
  snap: async ({ page }, use) => {
    await use(async (name: string) => {
      // the start-up splash fades out over the first page; the picture shows the page itself
      await page.locator('#splash').waitFor({ state: 'detached' })
      await page.screenshot({ path: join(import.meta.dirname, '..', 'test-results', `${name}.png`) })
    })
  },
})
