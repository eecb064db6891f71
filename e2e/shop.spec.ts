// The shop walked as a newcomer would, with the sandbox payment on: "我的订单" signed out leads to the
// sign-in page and back, a product is ordered and paid and shows in my orders, a sold-out product
// cannot be bought.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_ACCOUNT, FIXED_SMS_CODE } from './support/fixtures'
import { top } from './support/journey'

/**
 * Looking inside the toast matters because the same words occur elsewhere: 支付成功 is also the label
 * of a sandbox button. The text may be just a part of the toast's message.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

async function openShop(page: Page) {
  await page.goto('/pages/index?index=1')
  await expect(top(page).locator('.goods').first()).toBeVisible()
}

async function ordersSignedOut(page: Page) {
  await openShop(page)
  await top(page).getByText('我的订单').click()
  await expect(toast(page, '请先登录')).toBeVisible()
  // The orders page opens first and stays only until the gate sends the visitor on, so this check
  // has to follow the toast directly; a slow step in between could miss it.
  await expect(page).toHaveURL(/\/shopPages\/myOrder/)
  // the gate's 1500 ms pass before the sign-in page opens
  await expect(page).toHaveURL(/\/minePages\/login\/login/, { timeout: 4000 })
}

const agree = (page: Page) => top(page).getByText('我已阅读并同意').click()

test('signed out, 我的订单 leads to the password sign-in, which starts over at the main screen', async ({
  page,
  snap,
}) => {
  await ordersSignedOut(page)
  await top(page).getByPlaceholder('请输入注册手机号码').fill(DEMO_ACCOUNT.mobile)
  await top(page).getByPlaceholder('请输入登录密码').fill(DEMO_ACCOUNT.password)
  await agree(page)
  // Without the exact match, 登录 would also find the 验证码登录 button on this page.
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  // the password sign-in relaunches at the main screen, whatever page asked for it
  await expect(page).toHaveURL(/\/pages\/index$/)
  await expect(page.locator('.page-host')).toHaveCount(1)
  await page.locator('.van-tabbar').getByText('综合商城').click()
  await top(page).getByText('我的订单').click()
  await expect(top(page).locator('.order')).toHaveCount(4)
  // Given a list, the check compares the orders one by one, so their sequence matters as well as
  // their states.
  await expect(top(page).locator('.order__state')).toHaveText(['待发货', '运输中', '已签收', '已关闭'])
  await snap('shop-orders')
})

test('signed out, the SMS sign-in reached from the sign-in page lands on the home tab', async ({ page }) => {
  await ordersSignedOut(page)
  await top(page).getByRole('button', { name: '验证码登录' }).click()
  await top(page).getByPlaceholder('请输入手机号码').fill(DEMO_ACCOUNT.mobile)
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  // The toast confirms that the code was requested before it is filled in; the test can type a
  // known code because the fixtures fix it.
  await expect(toast(page, '发送成功')).toBeVisible()
  await top(page).getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE)
  await agree(page)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  // the SMS sign-in puts the main screen's first tab in its place a second later
  await expect(page).toHaveURL(/\/pages\/index\?index=0$/)
  await top(page).locator('.van-tabbar').getByText('综合商城').click()
  await top(page).getByText('我的订单').click()
  await expect(top(page).locator('.order')).toHaveCount(4)
})

test('a product is ordered and paid, shows first in my orders, and its number copies', async ({
  page,
  context,
  snap,
}) => {
  // Reading the clipboard back at the end needs this permission; without it the browser would
  // refuse the page's readText call.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/minePages/login/login')
  await top(page).getByPlaceholder('请输入注册手机号码').fill(DEMO_ACCOUNT.mobile)
  await top(page).getByPlaceholder('请输入登录密码').fill(DEMO_ACCOUNT.password)
  await agree(page)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index/)
  await page.locator('.van-tabbar').getByText('综合商城').click()
  await top(page).locator('.goods').filter({ hasText: '冻干鸡胸肉' }).click()
  await expect(page).toHaveURL(/\/shopPages\/shopDetail\?id=\d+/)
  await expect(top(page).locator('.product__price')).toHaveText('￥29.90')
  await snap('shop-detail')

  await top(page).getByRole('button', { name: '购买' }).click()
  const form = page.locator('.delivery')
  await form.getByPlaceholder('请输入收件人姓名').fill('赵六')
  await form.getByPlaceholder('请输入联系方式').fill('13312345678')
  await form.getByPlaceholder('请输入收货地址').fill('世纪大道1号')
  await form.getByText('请选择地址').click()
  // Each choice brings up the next level, so the names must go from province to city to district.
  // Each click waits until its option is there.
  for (const name of ['浙江省', '杭州市', '西湖区']) {
    await page.locator('.van-cascader__option').getByText(name, { exact: true }).click()
  }
  await expect(form.locator('.delivery__region')).toHaveText('浙江省杭州市西湖区')
  // The picker lies over the form, so it has to be gone before the picture is taken and 确认 is
  // pressed.
  await expect(page.locator('.region-picker')).toBeHidden()
  await snap('shop-order-form')
  await form.getByRole('button', { name: '确认' }).click()
  const sandbox = page.locator('.sandbox-pay')
  await expect(sandbox.getByText('模拟支付')).toBeVisible()
  await sandbox.getByRole('button', { name: '支付成功' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()

  // Back from the product to the shop, where 我的订单 is found.
  await page.goBack()
  await top(page).getByText('我的订单').click()
  await expect(page).toHaveURL(/\/shopPages\/myOrder/)
  // The new order is expected on top. This is a locator, looked up afresh at each use, not a
  // handle on one fixed element.
  const first = top(page).locator('.order').first()
  await expect(first.locator('.order__title')).toHaveText('冻干鸡胸肉宠物零食 100g')
  await expect(first.locator('.order__state')).toHaveText('待发货')
  await first.getByLabel('展开').click()
  // The address is the region followed directly by the street, with no separator: 浙江省杭州市西湖区 and
  // 世纪大道1号.
  await expect(first.getByText('收件地址: 浙江省杭州市西湖区世纪大道1号')).toBeVisible()
  // The label is cut off so that the bare number remains: "订单号:SP123" becomes "SP123". The pattern
  // below also rules out an empty result, which would make the clipboard comparison meaningless.
  const number = ((await first.locator('.order__no').textContent()) ?? '').replace('订单号:', '').trim()
  expect(number).toMatch(/^SP\d+/)
  await first.locator('.order__bottom').getByText('复制').click()
  await expect(toast(page, '已复制')).toBeVisible()
  // the journeys are typed without the DOM's types
  const clipboardText = () =>
    (
      globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }
    ).navigator.clipboard.readText()
  expect(await page.evaluate(clipboardText)).toBe(number)
  await snap('shop-orders-new')
})

test('an order left unpaid says when it closes, and is paid from my orders', async ({ page, snap }) => {
  await page.goto('/minePages/login/login')
  await top(page).getByPlaceholder('请输入注册手机号码').fill(DEMO_ACCOUNT.mobile)
  await top(page).getByPlaceholder('请输入登录密码').fill(DEMO_ACCOUNT.password)
  await agree(page)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index/)
  await page.locator('.van-tabbar').getByText('综合商城').click()
  await top(page).locator('.goods').filter({ hasText: '冻干鸡胸肉' }).click()
  await top(page).getByRole('button', { name: '购买' }).click()
  const form = page.locator('.delivery')
  await form.getByPlaceholder('请输入收件人姓名').fill('赵六')
  await form.getByPlaceholder('请输入联系方式').fill('13312345678')
  await form.getByPlaceholder('请输入收货地址').fill('世纪大道1号')
  await form.getByText('请选择地址').click()
  for (const name of ['浙江省', '杭州市', '西湖区']) {
    await page.locator('.van-cascader__option').getByText(name, { exact: true }).click()
  }
  await expect(page.locator('.region-picker')).toBeHidden()
  await form.getByRole('button', { name: '确认' }).click()
  const sandbox = page.locator('.sandbox-pay')
  // the sandbox shows what a cashier shows
  await expect(sandbox.locator('.sandbox-pay__amount')).toHaveText('￥29.90')
  await expect(sandbox).toContainText('冻干鸡胸肉宠物零食 100g')
  await expect(sandbox).toContainText(/订单号SP\d+/)
  await snap('shop-sandbox-cashier')
  // Cancelling fails the payment but keeps the order, which is what the rest of this journey
  // relies on.
  await sandbox.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()

  await page.goBack()
  await top(page).getByText('我的订单').click()
  const first = top(page).locator('.order').first()
  await expect(first.locator('.order__state')).toHaveText('待支付')
  // The closing time differs from run to run, so only its shape is checked; the anchors make the
  // pattern cover the whole sentence.
  await expect(first.locator('.my-orders__close')).toHaveText(
    /^请在\d{4}-\d\d-\d\d \d\d:\d\d:\d\d前支付，逾期订单自动关闭$/,
  )
  // the order number stays whole on a narrow phone
  expect(await first.locator('.order__no-value').evaluate((node) => node.getClientRects().length)).toBe(1)
  // The toast from the cancelled payment must fade first, or it would appear in the picture.
  await expect(toast(page, '支付失败')).toBeHidden()
  await snap('shop-orders-unpaid')
  await first.getByRole('button', { name: '去支付' }).click()
  await sandbox.getByRole('button', { name: '支付成功' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  // No reload or navigation comes in between: the open list itself has to move this order from 待支付
  // to 待发货 and drop its unpaid part.
  await expect(first.locator('.order__state')).toHaveText('待发货')
  await expect(first.locator('.my-orders__unpaid')).toHaveCount(0)
})

test('a sold-out product shows 购买 greyed out and cannot be ordered', async ({ page, snap }) => {
  await openShop(page)
  await top(page).locator('.goods').filter({ hasText: '尿液检测试纸' }).click()
  await expect(top(page).getByRole('button', { name: '请登录后购买' })).toBeVisible()
  // The exact match is needed because 请登录后购买, shown to a signed-out visitor, also contains 购买.
  const buy = top(page).getByRole('button', { name: '购买', exact: true })
  await expect(buy).toBeDisabled()
  // A normal click would wait for the button to become enabled and time out; force skips that
  // wait, so the press is really attempted and the order form must still stay away.
  await buy.click({ force: true })
  await expect(page.locator('.delivery')).toBeHidden()
  await snap('shop-detail-sold-out')
})
