// A narrow phone (375 px): dates and order numbers stay whole, and the feed's columns keep their gap
// even where the browser draws a classic scrollbar beside the list.
import type { Locator } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { top, signInWithPassword } from './support/journey'
import { findChromium } from './support/chromium'

// a desktop browser at a phone's width, whose scrollbars take room from the page
test.use({
  isMobile: false,
  hasTouch: false,
  launchOptions: { executablePath: findChromium(), ignoreDefaultArgs: ['--hide-scrollbars'] },
})

/** how many lines an inline element is laid out on */
const lines = (element: Locator) => element.evaluate((node) => node.getClientRects().length)

test('the pet card and the check tab keep the birthday on one line', async ({ page }) => {
  await signInWithPassword(page, 'personal tab')
  await page.locator('.van-tabbar').getByText('宠物首页').click()
  const birthday = top(page).locator('.pet-card__line .date-keep')
  await expect(birthday).toHaveText(/^\d{4}-\d\d-\d\d$/)
  expect(await lines(birthday)).toBe(1)
  await top(page).getByText('宠物监测', { exact: true }).click()
  const onCheck = top(page).locator('.check__pet-line .date-keep')
  await expect(onCheck).toHaveText(/^\d{4}-\d\d-\d\d$/)
  expect(await lines(onCheck)).toBe(1)
})

test('with a classic scrollbar beside the feed, its two columns keep their gap', async ({ page }) => {
  await signInWithPassword(page, 'personal tab')
  await page.goto('/pages/activity/activity')
  // a scrollbar that takes its width from the list, as desktop browsers draw one
  await page.addStyleTag({ content: '.post-list::-webkit-scrollbar { width: 15px; background: #ddd }' })
  const columns = top(page).locator('[data-list="all"] .post-list__column')
  await expect(top(page).locator('[data-list="all"] [data-post]').first()).toBeVisible()
  const scrollbar = await top(page)
    .locator('[data-list="all"] .post-list')
    .evaluate((list) => (list as HTMLElement).offsetWidth - list.clientWidth)
  expect(scrollbar).toBe(15)
  const [left, right] = await Promise.all([columns.nth(0).boundingBox(), columns.nth(1).boundingBox()])
  const gap = right!.x - (left!.x + left!.width)
  // 30 layout units at 375 px
  expect(gap).toBeCloseTo(15, 0)
})

test('the result pictures fill 96 % of the screen, and the hospital picture is 350 × 460', async ({
  page,
}) => {
  await signInWithPassword(page, 'personal tab')
  await page.goto('/healthPages/index')
  await top(page).getByText('医院预约').click()
  const hospital = await top(page).locator('.hospital__picture').boundingBox()
  expect([hospital!.width, Math.round(hospital!.height)]).toEqual([350, 460])

  await page.goto('/pages/index')
  await top(page).getByText('宠物监测', { exact: true }).click()
  await top(page).getByText('历史记录').click()
  await top(page).locator('.history__card').first().click()
  await top(page).getByText('全屏').click()
  const dialog = page.locator('.result__dialog')
  await expect(dialog).toBeVisible()
  expect((await dialog.boundingBox())!.width).toBeCloseTo(375 * 0.96, 0)
})
