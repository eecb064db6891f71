// The home tab and the shop on a phone: one scroll per tab, nothing drawn over the last card, and a
// shop bar that stays readable over the pictures.
import { test, expect } from './support/fixtures'
import { top } from './support/journey'

test('the home tab scrolls as one and the wave leaves the last hot post uncovered', async ({ page }) => {
  await page.goto('/pages/index')
  await expect(top(page).locator('.hot__row').first()).toBeVisible()
  const list = top(page).locator('.hot__list')
  // the list does not scroll inside the tab
  expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1)
  const pane = top(page).locator('.pane[data-pane="0"]')
  await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const last = await top(page).locator('.hot__row').last().boundingBox()
  const wave = await top(page).locator('.main-screen__footer').boundingBox()
  expect(last!.y + last!.height).toBeLessThanOrEqual(wave!.y + 0.5)
})

test('the shop bar is transparent at rest and gets a backdrop once the grid passes under it', async ({
  page,
}) => {
  await page.goto('/pages/index?index=1')
  await expect(top(page).locator('.goods').first()).toBeVisible()
  const bar = top(page).locator('.shop__bar .van-nav-bar')
  const background = () =>
    bar.evaluate((el) => el.ownerDocument.defaultView!.getComputedStyle(el).backgroundColor)
  expect(await background()).toBe('rgba(0, 0, 0, 0)')
  await top(page)
    .locator('.pane[data-pane="1"]')
    .evaluate((el) => el.scrollTo(0, 200))
  await expect.poll(background).not.toBe('rgba(0, 0, 0, 0)')
  await top(page)
    .locator('.pane[data-pane="1"]')
    .evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(background).toBe('rgba(0, 0, 0, 0)')
})
