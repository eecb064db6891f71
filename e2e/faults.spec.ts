// Every page on a bad connection: no reply at all, a server error, a reply that never comes, a slow
// network and a reply that is not JSON. Each page must stay usable: no uncaught error, no spinner left
// turning, never a blank screen, and a message where the owner is left without the page's data.
import type { BrowserContext, Route } from '@playwright/test'
import { buildInto } from './support/build'
import { startServer } from './support/server'
import { test as base, expect } from './support/fixtures'
import { registeredPages, signInWithPassword, top } from './support/journey'

/** the call time limit of the build under test: over the slow network's 3 s, so slow replies still land */
const CALL_LIMIT = 5000
const SLOW_REPLY = 3000

const test = base.extend<object, { faultBuild: string }>({
  // a build whose calls give up after CALL_LIMIT, so a reply that never comes ends within the journey
  faultBuild: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) =>
      use(buildInto('faults', { VITE_SANDBOX_PAYMENT: '1', VITE_REQUEST_TIMEOUT: String(CALL_LIMIT) })),
    { scope: 'worker' },
  ],
  serverUrl: async ({ faultBuild }, use) => {
    const server = await startServer({ dist: faultBuild })
    await use(server.url)
    await server.stop()
  },
})

// the tabs below each route their own calls; a service worker would answer them out of reach
test.use({ serviceWorkers: 'block', expectedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] })

test.describe.configure({ mode: 'parallel' })

type Condition = 'offline' | 'HTTP 500' | 'no reply' | 'slow' | 'not JSON'

const conditions: Record<Condition, (route: Route) => Promise<void> | void> = {
  offline: (route) => route.abort('internetdisconnected'),
  'HTTP 500': (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ statusCode: 500, error: 'Internal Server Error', message: 'boom' }),
    }),
  // the call is left hanging; only the app's own time limit ends it
  'no reply': () => {},
  slow: async (route) => {
    await new Promise((done) => setTimeout(done, SLOW_REPLY))
    await route.continue().catch(() => {})
  },
  'not JSON': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>502 Bad Gateway</body></html>',
    }),
}

/** what tells the owner a load went wrong: a failed state on the page, or a toast */
const FAILURE_MESSAGE = /网络不可用|加载失败|网络请求错误|请求失败|网络异常|稍后再试|超时/

/**
 * Pages the owner can use without a reply (a form to fill, a guide, a picture picker): a failure there
 * may stay silent until the owner acts.
 */
const usableWithoutData = new Set([
  'minePages/login/login',
  'minePages/login/register',
  'minePages/login/forgetpwd',
  'minePages/login/wxlogin',
  'minePages/login/mobilelogin',
  'minePages/avatar',
  'minePages/info',
  'pages/check/check',
  'pages/home/home',
  'minePages/accountSet',
  'minePages/version',
  'activityPages/publish',
  'checkPages/checkStepFirst',
  'checkPages/checkStepSecond',
  'checkPages/checkTutorial',
  'homePages/petAi',
  'homePages/varietyIdentify',
  'homePages/expressionIdentify',
  'homePages/earIdentify',
  'homePages/spermStorage',
  'homePages/spermStorageDetail',
  'homePages/declare',
  'licensePages/index',
  'internetPages/index',
  'healthPages/index',
  'relationPages/index',
])

interface Target {
  path: string
  address: string
  signedIn: boolean
}

const targets: Target[] = registeredPages().flatMap(({ path, addresses }) => {
  // the sign-in pages are opened signed out, as an owner reaches them
  return addresses.map((address) => ({ path, address, signedIn: !path.startsWith('minePages/login/') }))
})

// the browser's own lines about a request that failed or was cut off are not the app's errors
const browserNetworkLines = [/Failed to load resource/, /net::ERR_/]

/** Opens one page under one condition in a tab of its own and checks what the owner is left with. */
async function sweep(context: BrowserContext, target: Target, condition: Condition) {
  const where = `${target.address} (${condition})`
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = message.text()
    if (!browserNetworkLines.some((line) => line.test(text))) errors.push(`console: ${text}`)
  })
  // toasts fade after two seconds: every one shown is written down as it appears
  await page.addInitScript({
    content: `
      const seen = []
      window.__toasts = seen
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.van-toast')) {
          const text = toast.innerText.trim()
          if (text && !seen.includes(text)) seen.push(text)
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    `,
  })
  await page.route('**/api/**', conditions[condition])
  await page.goto(target.address)
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 20_000 })

  const settle = { timeout: CALL_LIMIT * 3 + SLOW_REPLY }
  await expect(
    page.locator('.van-loading:visible, .van-toast--loading:visible'),
    `${where}: still loading`,
  ).toHaveCount(0, settle)
  await expect
    .poll(async () => (await top(page).innerText()).trim().length, {
      message: `${where}: blank screen`,
      ...settle,
    })
    .toBeGreaterThan(0)

  const failing = condition !== 'slow'
  if (!failing) {
    // slow replies still land inside the time limit: nothing may claim they failed
    const toasts = await page.evaluate<string>("window.__toasts.join(' ')")
    expect(`${await top(page).innerText()} ${toasts}`, `${where}: a slow reply told as failed`).not.toMatch(
      FAILURE_MESSAGE,
    )
  } else if (!usableWithoutData.has(target.path)) {
    await expect
      .poll(
        async () => {
          const toasts = await page.evaluate<string>("window.__toasts.join(' ')")
          return `${await top(page).innerText()} ${toasts}`
        },
        { message: `${where}: no message that the load failed`, timeout: CALL_LIMIT + 2000 },
      )
      .toMatch(FAILURE_MESSAGE)
  }
  expect(errors, `${where}: uncaught errors`).toEqual([])
  await page.close()
}

/** Runs `work` over `items` with at most `limit` at a time. */
async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  const queue = [...items]
  const failures: unknown[] = []
  await Promise.all(
    Array.from({ length: limit }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) {
        await work(item).catch((error: unknown) => failures.push(error))
      }
    }),
  )
  if (failures.length > 0) {
    const firstLines = failures.map(
      (error) => (error instanceof Error ? error.message : String(error)).split('\n')[0],
    )
    throw new AggregateError(failures, `${failures.length} failed:\n${firstLines.join('\n')}`)
  }
}

const GROUP = 6
for (let start = 0; start < targets.length; start += GROUP) {
  const group = targets.slice(start, start + GROUP)
  const signedIn = group.filter((t) => t.signedIn)
  const signedOut = group.filter((t) => !t.signedIn)
  test(`pages ${group.map((t) => t.address.slice(1)).join(', ')} survive a bad connection`, async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000)
    const runs = (list: Target[]) =>
      list.flatMap((target) =>
        (Object.keys(conditions) as Condition[]).map((condition) => ({ target, condition })),
      )
    // signed-out pages first, then the sign-in every other page needs
    await inParallel(runs(signedOut), 10, ({ target, condition }) => sweep(context, target, condition))
    if (signedIn.length > 0) {
      await signInWithPassword(page)
      await inParallel(runs(signedIn), 10, ({ target, condition }) => sweep(context, target, condition))
    }
  })
}

test('a post whose load failed offers 重试, which brings the post', async ({ page, snap }) => {
  test.setTimeout(60_000)
  await page.route('**/api/blog/getDetail', (route) => route.abort('internetdisconnected'))
  await page.goto('/activityPages/blogdetail?id=1')
  const failed = top(page).locator('.load-failed')
  await expect(failed.getByText('网络不可用')).toBeVisible()
  await snap('faults-post-failed')
  await page.unroute('**/api/blog/getDetail')
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(top(page).locator('.detail__title')).not.toBeEmpty()
  await expect(failed).toHaveCount(0)
})
