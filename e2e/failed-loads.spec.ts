// A newcomer on a shaky connection: a list that could not be loaded says so and comes with a retry.
import { test, expect } from './support/fixtures'
import { top } from './support/journey'

// the browser reports the request the journey cuts off
test.use({ expectedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] })

test('the shop without a reply says 网络不可用, and 重试 brings the goods', async ({ page, snap }) => {
  // the connection drops for the shop's list only
  await page.route('**/api/shop/index', (route) => route.abort('internetdisconnected'))
  await page.goto('/pages/index?index=1')
  const failed = top(page).locator('.load-failed')
  await expect(failed.getByText('网络不可用')).toBeVisible()
  await expect(top(page).getByText('暂无商品，敬请期待')).toHaveCount(0)
  await snap('failed-loads-shop')

  await page.unroute('**/api/shop/index')
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(top(page).locator('.goods').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})
