// A newcomer on a desktop browser: the app is a phone-wide column in the middle of the window, and the
// keyboard alone signs in with the password and switches the current pet.
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO_ACCOUNT } from './support/fixtures'
import { top } from './support/journey'

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const COLUMN = { left: 400, width: 480 }

/** Tab until `target` has the focus (at most `limit` presses), as a keyboard user reaches a control. */
async function tabTo(page: Page, target: Locator, limit = 40) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el.matches(':focus, :focus-within'))) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

async function expectInsideColumn(box: Locator) {
  const rect = await box.boundingBox()
  expect(rect).not.toBeNull()
  expect(rect!.x).toBeGreaterThanOrEqual(COLUMN.left - 0.5)
  expect(rect!.x + rect!.width).toBeLessThanOrEqual(COLUMN.left + COLUMN.width + 0.5)
}

test('at 1280×800 the keyboard alone signs in and switches the pet, all inside the column', async ({
  page,
  snap,
}) => {
  await page.goto('/pages/index')
  await expect(top(page).getByText('热门内容', { exact: true })).toBeVisible()
  await expectInsideColumn(page.locator('.page-stack'))
  await expectInsideColumn(page.locator('.van-tabbar'))
  // the layout unit follows the column: the notice text is 24 units of a 480 px column
  const noticeSize = await page.evaluate(
    'parseFloat(getComputedStyle(document.querySelector(".van-notice-bar")).fontSize)',
  )
  expect(noticeSize).toBeCloseTo((24 * 480) / 750, 0)

  await tabTo(page, page.getByRole('tab', { name: '个人设置' }))
  await page.keyboard.press('Enter')
  const login = top(page).getByRole('button', { name: '登录', exact: true })
  await tabTo(page, login)
  await page.keyboard.press('Enter')

  const mobile = top(page).getByPlaceholder('请输入注册手机号码')
  await tabTo(page, mobile)
  await page.keyboard.type(DEMO_ACCOUNT.mobile)
  await tabTo(page, top(page).getByPlaceholder('请输入登录密码'))
  await page.keyboard.type(DEMO_ACCOUNT.password)
  await tabTo(page, top(page).getByRole('checkbox'))
  await page.keyboard.press('Space')
  await expect(top(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, top(page).getByRole('button', { name: '登录', exact: true }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/index/)

  await tabTo(page, page.getByRole('tab', { name: '宠物首页' }))
  await page.keyboard.press('Enter')
  const switchButton = top(page).getByRole('button', { name: '切换' })
  await tabTo(page, switchButton)
  await page.keyboard.press('Enter')
  const switcher = page.locator('.switcher')
  await expect(switcher).toBeVisible()
  await expectInsideColumn(switcher)
  // Escape closes the switcher, and it opens again from the keyboard
  await page.keyboard.press('Escape')
  await expect(switcher).toBeHidden()
  await tabTo(page, switchButton)
  await page.keyboard.press('Enter')
  await expect(switcher).toBeVisible()
  const other = switcher.locator('.switcher__pet:not(.switcher__pet--current)').first()
  const name = (await other.innerText()).trim()
  await tabTo(page, other)
  await page.keyboard.press('Enter')
  const toast = page.locator('.van-toast').getByText('切换成功')
  await expect(toast).toBeVisible()
  await expectInsideColumn(page.locator('.van-toast:visible'))
  await expect(switcher).toBeHidden()
  await expect(top(page).locator('.pet-card__name')).toHaveText(name)
  await snap('wide-screen-home')
})
