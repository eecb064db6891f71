// A newcomer opens the app: the home tab and the shop signed out, then the ways in: an SMS code, a new
// account, a password reset, and the agreement one tap from the sign-in screens.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_ACCOUNT, FIXED_SMS_CODE } from './support/fixtures'
import { top } from './support/journey'

/**
 * Goes through the personal tab rather than straight to the sign-in address, so the main screen
 * lies beneath in the history; the register test depends on that when it ends up back on this tab.
 * It needs a signed-out session, since it taps 登录 there, and returns once the number field shows,
 * so callers can act at once.
 */
async function openPasswordLogin(page: Page) {
  await page.goto('/pages/index')
  await top(page).getByText('个人设置', { exact: true }).click()
  await top(page).getByText('登录', { exact: true }).click()
  await expect(top(page).getByPlaceholder('请输入注册手机号码')).toBeVisible()
}

/**
 * A click toggles the box, so call this once per visit to a sign-in page: a second call would take
 * the consent back.
 */
async function agree(page: Page) {
  await top(page).getByRole('checkbox').click()
}

test('signed out: notices, hot posts and the shop grid show; a shortcut asks for a sign-in', async ({
  page,
  snap,
}) => {
  await page.goto('/')
  await expect(top(page).getByText('欢迎来到毛球岛乐园', { exact: false })).toBeVisible()
  await expect(top(page).getByText('热门内容')).toBeVisible()
  await expect(top(page).locator('.hot__row').first()).toBeVisible()
  await expect(top(page).locator('.hot__title').first()).toHaveText(/^《.+》$/)
  await top(page).getByRole('button', { name: '品种识别' }).click()
  await expect(page.locator('.van-toast').getByText('请先登录')).toBeVisible()
  await snap('welcome-home-signed-out')

  // Text that matches more than one element makes a Playwright click fail, so the last match in
  // document order is taken.
  await top(page).getByText('综合商城', { exact: true }).last().click()
  await expect(top(page).getByText('我的订单')).toBeVisible()
  const cards = top(page).locator('.goods')
  await expect(cards.first()).toBeVisible()
  // `count()` reads the page once without retrying, so the first card has to be awaited
  // beforehand; otherwise a grid still loading could count as 0.
  expect(await cards.count()).toBeGreaterThan(1)
  await expect(cards.first().getByText(/^￥/)).toBeVisible()
  await expect(cards.first().getByText(/^销量 \d+$/)).toBeVisible()
  await snap('welcome-shop-signed-out')
})

test('sign in with an SMS code, land on the home tab with the current pet, switch the pet', async ({
  page,
  snap,
}) => {
  await openPasswordLogin(page)
  await top(page).getByRole('button', { name: '验证码登录' }).click()
  await top(page).getByPlaceholder('请输入手机号码').fill(DEMO_ACCOUNT.mobile)
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(page.locator('.van-toast').getByText('发送成功')).toBeVisible()
  // Any number of seconds passes, 59秒 as well as 42秒, so the check does not depend on how fast the
  // run is.
  await expect(top(page).getByRole('button', { name: /^\d+秒$/ })).toBeVisible()
  await top(page).getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE)
  await agree(page)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()

  // The SMS route ends with `?index=0`, while the password sign-in in the reset test ends on the
  // bare `/pages/index`; both patterns are anchored to keep the two apart.
  await expect(page).toHaveURL(/\/pages\/index\?index=0$/)
  const card = top(page).locator('.pet-card')
  await expect(card.getByText('团子')).toBeVisible()
  await card.getByRole('button', { name: '切换' }).click()
  const other = top(page).locator('.switcher__pet', { hasText: '可乐' })
  // Ratio 1 asks for the whole entry inside the viewport; `toBeVisible` would also accept one that
  // is cut off or scrolled out of sight.
  await expect(other).toBeInViewport({ ratio: 1 })
  await snap('welcome-pet-switcher')
  await other.click()
  await expect(page.locator('.van-toast').getByText('切换成功')).toBeVisible()
  await expect(card.locator('.pet-card__name')).toHaveText('可乐')

  // the server keeps the choice: a fresh start shows the same pet
  await page.reload()
  await expect(top(page).locator('.pet-card__name')).toHaveText('可乐')
  // The splash must be out of the page before the snapshot, or it could be in the picture.
  await expect(page.locator('#splash')).toHaveCount(0)
  await snap('welcome-home-signed-in')
})

test('register a new number, then reload: still signed in', async ({ page, snap }) => {
  await openPasswordLogin(page)
  await top(page).getByText('注册', { exact: true }).click()
  // the sign-in page below has a field with the same placeholder: wait until the new page is on top
  await expect(page).toHaveURL(/\/minePages\/login\/register$/)
  // The last four digits, 5678, come back in the default nickname 毛球岛用户5678 checked below.
  await top(page).getByPlaceholder('请输入注册手机号码').fill('13912345678')
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(top(page).getByRole('button', { name: /秒后重新获取$/ })).toBeVisible()
  await top(page).getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE)
  await top(page).getByPlaceholder('请输入登录密码').fill('maoqiu2024')
  await agree(page)
  await top(page).getByRole('button', { name: '注册', exact: true }).click()

  // back past both sign-in pages to the personal tab the owner came from
  await expect(top(page).getByText('毛球岛用户5678')).toBeVisible()
  // a reload opens the main screen on its first tab, still signed in
  await page.reload()
  await expect(top(page).getByText('您尚未创建或设置当前宠物')).toBeVisible()
  await top(page).getByText('个人设置', { exact: true }).click()
  await expect(top(page).getByText('毛球岛用户5678')).toBeVisible()
  await top(page).getByText('宠物首页', { exact: true }).click()
  // Signed out, a home shortcut answers with 请先登录, as the first test shows with 品种识别; reaching the
  // page behind this one shows the session outlived the reload.
  await top(page).getByRole('button', { name: '精子库' }).click()
  await expect(page).toHaveURL(/\/homePages\/spermBank/)
  await page.goBack()
  await snap('welcome-registered')
})

test('reset the password, then sign in with it', async ({ page, snap }) => {
  await openPasswordLogin(page)
  await top(page).getByText('忘记密码').click()
  await expect(page).toHaveURL(/\/minePages\/login\/forgetpwd$/)
  await top(page).getByPlaceholder('请输入注册手机号码').fill(DEMO_ACCOUNT.mobile)
  // Five characters, one under the minimum of six. With the code still empty the first submit
  // complains about the code, so that check comes before the password's; once the code is filled
  // in, the same 12345 brings up the password message.
  await top(page).getByPlaceholder('请输入登录密码').fill('12345')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('验证码长度不正确！')).toBeVisible()
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  // the reply's message comes 50 ms after the reply and would replace a toast shown meanwhile
  await expect(page.locator('.van-toast').getByText('发送成功')).toBeVisible()
  await top(page).getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE)
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('密码长度不能小于6位！')).toBeVisible()
  await top(page).getByPlaceholder('请输入登录密码').fill('brandnew88')
  await snap('welcome-reset')
  await top(page).getByRole('button', { name: '提交' }).click()

  await expect(page).toHaveURL(/\/minePages\/login\/login$/)
  await top(page).getByPlaceholder('请输入注册手机号码').fill(DEMO_ACCOUNT.mobile)
  // The old password has to fail now, which proves the reset replaced it instead of adding a
  // second one.
  await top(page).getByPlaceholder('请输入登录密码').fill(DEMO_ACCOUNT.password)
  await agree(page)
  // Without `exact` the name would match by substring and also hit the 验证码登录 button on this page.
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast').getByText('账号或密码不正确')).toBeVisible()
  // Checked after the error toast, because before the reply the address would match whatever the
  // outcome.
  await expect(page).toHaveURL(/\/minePages\/login\/login$/)

  // Only the password is refilled: the number and the ticked agreement are still there from the
  // refused attempt.
  await top(page).getByPlaceholder('请输入登录密码').fill('brandnew88')
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index$/)
  await expect(top(page).locator('.pet-card__name')).toHaveText('团子')
})

test('the user agreement opens from a sign-in screen and leads back', async ({ page, snap }) => {
  await openPasswordLogin(page)
  await snap('welcome-password-login')
  await top(page).getByText('《用户协议》').click()
  await expect(page).toHaveURL(/\/minePages\/pages\/page\?id=2$/)
  await expect(top(page).locator('h1')).toHaveText('用户协议')
  await expect(top(page).locator('.rich-text')).not.toBeEmpty()
  await snap('welcome-agreement')
  // The two documents are left in different ways, this one by the app's own back arrow and the
  // privacy policy by the browser's history; both must lead to the password form.
  await top(page).locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/\/minePages\/login\/login$/)
  await expect(top(page).getByPlaceholder('请输入注册手机号码')).toBeVisible()

  await top(page).getByText('《隐私政策》').click()
  await expect(top(page).locator('h1')).toHaveText('隐私政策')
  await page.goBack()
  await expect(top(page).getByPlaceholder('请输入注册手机号码')).toBeVisible()
})
