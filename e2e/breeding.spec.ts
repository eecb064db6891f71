// The breeding service walked as a newcomer would, with the sandbox payment on: buy a straw and pay,
// fail a payment and see the detail reload, file a declaration that the service approves (the demo
// tool) and pay for it, open a stored lot.
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test as base, expect } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'
import { picture } from './support/pictures'
import { top, signInWithPassword } from './support/journey'

/**
 * Working directory for the demo tool, whose script path in the call below is relative to it.
 */
const serverDir = resolve(import.meta.dirname, '..', 'server')

/** the reference server, kept at hand so the demo tool can run on its database */
const test = base.extend<{ server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    // The fixture has test scope, so each test that needs it gets a server of its own. What
    // follows the use call is the teardown, which runs once the test has ended, whether it passed
    // or failed.
    const server = await startServer()
    await use(server)
    await server.stop()
  },
  // The address comes from the same fixture, so the browser and the tool work against one server
  // within a test.
  serverUrl: async ({ server }, use) => use(server.url),
})

/**
 * Runs the tool with the current Node binary and the server's own environment, which is how it
 * reaches the same database. The call blocks until the tool exits, returns its standard output as
 * text, and throws on a non-zero exit code, so a failed command fails the test at once.
 */
function tool(server: RunningServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', join('tools', 'commerce.ts'), ...args], {
    cwd: serverDir,
    env: server.env,
    encoding: 'utf8',
  })
}

async function openCatalogue(page: Page) {
  await signInWithPassword(page)
  await top(page).getByText('精子库', { exact: true }).click()
  await expect(page).toHaveURL(/\/homePages\/spermBank/)
  // Waiting for the first entry means callers can filter, search or leave the page knowing the
  // list has been rendered.
  await expect(top(page).locator('.seed').first()).toBeVisible()
}

async function fillDelivery(page: Page) {
  const form = page.locator('.delivery')
  await expect(form.getByText('收件信息')).toBeVisible()
  await form.getByPlaceholder('请输入收件人姓名').fill('王五')
  await form.getByPlaceholder('请输入联系方式').fill('13912345678')
  await form.getByPlaceholder('请输入详细地址').fill('科技园1号')
  const region = form.locator('.delivery__region')
  // The region is picked only while the placeholder is showing. On a later order the form already
  // holds the earlier choice, so the picker stays closed and only the text fields are filled
  // again.
  if ((await region.textContent())?.trim() === '请选择地址') {
    await region.click()
    for (const name of ['广东省', '深圳市', '南山区']) {
      await page.locator('.van-cascader__option').getByText(name, { exact: true }).click()
    }
    await expect(region).toHaveText('广东省深圳市南山区')
    // The picker has to be gone before the caller presses the confirm button, as it could still
    // cover the form while closing.
    await expect(page.locator('.region-picker')).toBeHidden()
  }
}

async function sandbox(page: Page, choice: '支付成功' | '支付失败') {
  const dialog = page.locator('.sandbox-pay')
  await expect(dialog.getByText('模拟支付')).toBeVisible()
  await expect(dialog.getByText('演示环境，不会真实扣款')).toBeVisible()
  await dialog.getByRole('button', { name: choice }).click()
}

test('a straw is bought and paid, a failed payment reloads the detail, and the order shows', async ({
  page,
  snap,
}) => {
  await openCatalogue(page)
  await snap('breeding-catalogue')

  // classes and search
  await top(page).getByRole('tab', { name: '猫类' }).click()
  // Passing an array checks the number of entries and their order as well as the text, so a dog
  // left in the cat class would fail.
  await expect(top(page).locator('.seed__title')).toHaveText(['布偶猫种公 奶糖', '英短蓝猫种公 灰灰'])
  await top(page).getByRole('tab', { name: '全部' }).click()
  await top(page).getByLabel('搜索').click()
  await page.locator('.bank__search input').fill('贵宾')
  await page.locator('.bank__search').getByRole('button', { name: '搜索' }).click()
  await expect(top(page).locator('.seed__title')).toHaveText(['红贵宾种公 豆豆'])

  await top(page).locator('.seed').first().click()
  await expect(page).toHaveURL(/\/homePages\/spermDetail\?id=\d+/)
  await expect(top(page).getByText('冻精数量:12(支)')).toBeVisible()
  await snap('breeding-detail')

  await top(page).getByRole('button', { name: '立即购买' }).click()
  await fillDelivery(page)
  await snap('breeding-delivery')
  await page.locator('.delivery').getByRole('button', { name: '确认' }).click()
  await sandbox(page, '支付成功')
  await expect(page.locator('.van-toast').getByText('支付成功')).toBeVisible()

  // a second straw, whose payment fails: the detail is fetched again and shows the straw taken
  await top(page).getByRole('button', { name: '立即购买' }).click()
  // The address of the first order is remembered, so the helper called next skips the region
  // picker.
  await expect(page.locator('.delivery__region')).toHaveText('广东省深圳市南山区')
  await fillDelivery(page)
  await page.locator('.delivery').getByRole('button', { name: '确认' }).click()
  await sandbox(page, '支付失败')
  await expect(page.locator('.van-toast').getByText('支付失败')).toBeVisible()
  // The count began at 12. The paid order took one, leaving 11, and the order whose payment failed
  // still holds one, leaving 10.
  await expect(top(page).getByText('冻精数量:10(支)')).toBeVisible()

  await page.goBack()
  await top(page).getByText('我的订单').click()
  await expect(page).toHaveURL(/\/homePages\/spermOrder/)
  // The newest order comes first: the one with the failed payment is on top and still waits for
  // payment, while the paid one below it waits for shipping.
  const first = top(page).locator('.order').first()
  await expect(first.locator('.order__state')).toHaveText('待支付')
  await expect(top(page).locator('.order').nth(1).locator('.order__state')).toHaveText('待发货')
  await top(page).locator('.order').nth(1).getByLabel('展开').click()
  await expect(top(page).getByText('收件地址: 广东省深圳市南山区科技园1号').first()).toBeVisible()
  await snap('breeding-orders')
})

// The browser and the demo tool take turns: the owner files and pays in the page, while approval
// and storage happen on the server through the tool. After each tool call the page is opened anew
// before its state is checked.
test('a declaration with pictures and extras is filed, approved, paid, and moves through its stages', async ({
  page,
  server,
  snap,
}) => {
  await openCatalogue(page)
  await top(page).getByText('种公申报', { exact: true }).click()
  await expect(page).toHaveURL(/\/homePages\/declare/)
  await top(page).getByRole('button', { name: '立即申报' }).click()
  const form = page.locator('.declare-form')
  await expect(form.getByText('种公申报')).toBeVisible()

  // The wait is registered before the click and left pending, because a file chooser that opened
  // before anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.pictures').filter({ hasText: '宠物图像' }).getByLabel('添加图片').click()
  await (
    await chooser
  ).setFiles([picture('stud-1.png', [240, 163, 94]), picture('stud-2.png', [200, 120, 80])])
  // Two thumbnails show that both files of the single selection were taken.
  await expect(
    form.locator('.pictures').filter({ hasText: '宠物图像' }).locator('.pictures__item'),
  ).toHaveCount(2)

  await form.getByPlaceholder('请输入宠物名称').fill('旺财')
  await form.getByPlaceholder('请输入宠物年龄').fill('4')
  await form.getByPlaceholder('请输入品种').fill('柴犬')
  await form.getByPlaceholder('请输入主人姓名').fill('毛球岛用户')
  await form.getByPlaceholder('请输入主人联系方式').fill('13800000000')
  await form.getByText('请选择宠物主地址').click()
  for (const name of ['浙江省', '杭州市', '西湖区']) {
    await page.locator('.van-cascader__option').getByText(name, { exact: true }).click()
  }
  await form.getByPlaceholder('请输入详细地址').fill('文三路1号')
  await form.getByText('健康体检报告 (费用：99.00)').click()
  await form.getByText('遗传病基因筛查 (费用：199.00)').click()
  await form.getByText('可以售卖').click()
  await snap('breeding-declare-form')
  await form.getByRole('button', { name: '提交' }).click()
  const confirm = page.locator('.declare-confirm')
  // The two extras come to 99 + 199 = 298, so 299 of the 597 is charged apart from them. The same
  // total must appear on the detail after approval.
  await expect(confirm).toContainText('您选择了2项附加服务,共计：597，审核通过须付费，确认提交申请吗？')
  await confirm.getByRole('button', { name: '确认申报' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  const row = top(page).locator('.apply').filter({ hasText: '宠物名称:旺财' })
  await expect(row.locator('.apply__state')).toHaveText('审核中')

  await row.click()
  await expect(page).toHaveURL(/\/homePages\/declareDetail\?id=(\d+)/)
  // The id comes from the address because the tool needs it as an argument. The match cannot be
  // null, since the line before has waited for an address with digits after the id.
  const id = /id=(\d+)/.exec(page.url())![1]
  await expect(top(page).locator('.steps__step--on')).toHaveText(['审核'])
  // Payment is not offered until the service has approved the declaration.
  await expect(top(page).getByRole('button', { name: '支付' })).toHaveCount(0)

  // the service approves it
  expect(tool(server, 'approve', id)).toContain('审核通过')
  // The approval was made outside the browser, so the detail is left and opened again to show the
  // new state.
  await page.goBack()
  await top(page).locator('.apply').filter({ hasText: '宠物名称:旺财' }).click()
  await expect(top(page).locator('.steps__step--on')).toHaveText(['审核', '支付'])
  await expect(top(page).getByText('总费用：597.00')).toBeVisible()
  await snap('breeding-declare-detail')
  // a failed payment says so and goes back to the list half a second later
  await top(page).getByRole('button', { name: '支付' }).click()
  await page.locator('.apply-pay').getByRole('button', { name: '确认' }).click()
  await sandbox(page, '支付失败')
  // The clock starts once the click on the failure button has finished, so the time spent waiting
  // for the toast counts towards the limit as well.
  const failedAt = Date.now()
  await expect(page.locator('.van-toast').getByText('支付失败')).toBeVisible()
  // The end anchor matters: without it the detail address, which begins with the same path, would
  // match and the check would pass before the page had moved.
  await expect(page).toHaveURL(/\/homePages\/declare$/)
  // half a second after the dialog closes, with room for a busy machine
  expect(Date.now() - failedAt).toBeLessThan(1500)
  // A failed payment leaves the declaration payable, so the same entry is opened and paid a second
  // time.
  await top(page).locator('.apply').filter({ hasText: '宠物名称:旺财' }).click()
  await top(page).getByRole('button', { name: '支付' }).click()
  await page.locator('.apply-pay').getByRole('button', { name: '确认' }).click()
  await sandbox(page, '支付成功')
  await expect(page).toHaveURL(/\/homePages\/declare$/)

  await top(page).locator('.apply').filter({ hasText: '宠物名称:旺财' }).click()
  // The step list grows with the declaration: one step lit while under review, two after approval,
  // three once paid.
  await expect(top(page).locator('.steps__step--on')).toHaveText(['审核', '支付', '入库'])
  await expect(top(page).getByRole('button', { name: '支付' })).toHaveCount(0)

  // stored: the lot appears among the owner's stored semen
  expect(tool(server, 'store', id)).toContain('已入库')
  // A full page load brings in the lot that the tool has just stored, without relying on anything
  // the running app held before.
  await page.goto('/homePages/spermStorage')
  await expect(top(page).locator('.lot').filter({ hasText: '旺财' })).toContainText('剩余20')
})

test('a stored lot opens with its contract pictures and storage video', async ({ page, snap }) => {
  await openCatalogue(page)
  await top(page).getByText('精子存储', { exact: true }).click()
  await expect(page).toHaveURL(/\/homePages\/spermStorage/)
  const lot = top(page).locator('.lot').first()
  await expect(lot).toContainText('剩余18')
  await snap('breeding-storage')
  await lot.click()
  // The detail is opened with a data parameter in its address, unlike the straw and declaration
  // details, which carry an id.
  await expect(page).toHaveURL(/\/homePages\/spermStorageDetail\?data=/)
  await expect(top(page).locator('.lot-detail__grid img')).toHaveCount(3)
  await expect(top(page).locator('video')).toHaveAttribute('src', /storage-video\.mp4$/)
  // The index counts from zero, so this is the last of the three pictures. Tapping it has to open
  // the full-screen preview.
  await top(page).locator('.lot-detail__grid img').nth(2).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await snap('breeding-storage-detail')
})
