// The app's page stack in a real browser: the entry page, a pushed page and the back button, a deep
// link with its query, and a path outside the registry.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_ACCOUNT } from './support/fixtures'
import { top } from './support/journey'

const visibleHosts = (page: Page) => page.locator('.page-host:visible')

test('pages open, stack and come back the way a phone would', async ({ page, snap }) => {
  // the bare address opens the entry page: the main screen with its tab bar
  await page.goto('/')
  await expect(top(page).getByText('宠物首页', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index/)

  // a pushed page gets its own address; the browser's back button returns to the page below, which
  // was kept alive under it
  await top(page).getByText('个人设置', { exact: true }).click()
  await top(page).getByText('登录', { exact: true }).click()
  await expect(page).toHaveURL(/\/minePages\/login\/login$/)
  await expect(page.locator('.page-host')).toHaveCount(2)
  await expect(visibleHosts(page)).toHaveCount(1)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index/)
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(top(page).getByText('个人设置', { exact: true })).toBeVisible()

  // a pasted address opens that page with its query, whatever text the query holds; so does a reload
  const query = `id=2&from=${encodeURIComponent('首页&x=1')}`
  await page.goto(`/minePages/pages/page?${query}`)
  await expect(top(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
  await page.reload()
  await expect(top(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
  expect(new URL(page.url()).searchParams.get('from')).toBe('首页&x=1')
  await snap('spine-deep-link')

  // a path outside the registry does not open: the notice bar asks for one and the home tab stays
  await page.goto('/pages/index')
  const notice = top(page).locator('.home__notice')
  await expect(notice).toBeVisible()
  const refused = page.waitForEvent(
    'console',
    (message) => message.type() === 'warning' && message.text().includes('homePages/noticeList'),
  )
  await notice.click()
  await refused
  await expect(page).toHaveURL(/\/pages\/index/)
  await expect(page.locator('.page-host')).toHaveCount(1)

  // and a pasted unknown address lands on the entry page rather than a blank screen
  await page.goto('/homePages/noticeList')
  await expect(top(page).getByText('宠物首页', { exact: true })).toBeVisible()
})

test('after a sign-in starts the app over, the back button does not reopen the sign-in page', async ({
  page,
}) => {
  await page.goto('/pages/index?index=2')
  await top(page).getByText('登录', { exact: true }).click()
  await expect(page).toHaveURL(/\/minePages\/login\/login$/)
  await top(page).getByPlaceholder('请输入注册手机号码').fill(DEMO_ACCOUNT.mobile)
  await top(page).getByPlaceholder('请输入登录密码').fill(DEMO_ACCOUNT.password)
  await top(page).getByRole('checkbox').click()
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index$/)
  await expect(top(page).locator('.pet-card__name')).toHaveText('团子')

  // the relaunch took over the main screen's own history entry: back leaves the app
  await page.goBack()
  expect(page.url()).not.toContain('/minePages/login/')
})
