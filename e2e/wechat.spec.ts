// WeChat sign-in with the sandbox WeChat, walked as a newcomer would: the first sign-in finds no
// account, the owner binds a phone number through WeChat (proving it with the SMS code), signs in
// again and is greeted.
import { buildInto } from './support/build'
import { test as base, expect } from './support/fixtures'
import { startServer } from './support/server'
import { top } from './support/journey'

let sandboxDist = ''

// the ordinary build has no WeChat in a plain browser; this journey uses a build with the sandbox on
const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  serverUrl: async ({}, use) => {
    const server = await startServer({ dist: sandboxDist })
    await use(server.url)
    await server.stop()
  },
})

test.beforeAll(() => {
  test.setTimeout(120_000)
  sandboxDist = buildInto('wechat', { VITE_SANDBOX_WECHAT: '1' })
})

test('a newcomer binds a phone number through WeChat and then signs in with WeChat', async ({
  page,
  snap,
}) => {
  await page.goto('/minePages/login/wxlogin')
  await expect(top(page).getByText('请点击下方按钮进行授权登录')).toBeVisible()
  await expect(top(page).getByText('授权登录后，可绑定手机号，享受更多服务')).toBeVisible()
  await snap('wechat-login')

  await top(page).getByRole('button', { name: '授权登录' }).click()
  const popup = top(page).locator('.van-popup')
  await expect(popup.getByRole('button', { name: '绑定手机号' })).toBeVisible()
  await snap('wechat-bind-popup')

  await popup.getByRole('button', { name: '绑定手机号' }).click()
  const grant = page.locator('.sandbox-wechat')
  await expect(grant.getByText('演示环境')).toBeVisible()
  await grant.getByPlaceholder('请输入手机号').fill('13912345678')
  // the demo grant proves the number with its SMS code (the journeys' server sends 1234)
  await grant.getByRole('button', { name: '获取验证码' }).click()
  await expect(grant.getByText(/秒后重发/)).toBeVisible()
  await grant.getByPlaceholder('请输入短信验证码').fill('1234')
  await snap('wechat-sandbox-grant')
  await grant.getByRole('button', { name: '允许' }).click()
  await expect(page.getByText('手机号绑定成功，请再次点击授权登录')).toBeVisible()
  // still signed out, still on the page
  await expect(page).toHaveURL(/\/minePages\/login\/wxlogin$/)

  // a tap above the popup closes it, once WeChat's grant has gone
  await expect(grant).toHaveCount(0)
  await page.mouse.click(187, 150)
  await expect(popup).toBeHidden()
  await top(page).getByRole('button', { name: '授权登录' }).click()
  await expect(page.getByText('欢迎回来，毛球岛用户5678')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index/, { timeout: 5000 })

  await page.locator('.van-tabbar').getByText('个人设置').click()
  await expect(top(page).getByText('毛球岛用户5678')).toBeVisible()
})

test('the profile modal asks for an avatar and a nickname before it signs in', async ({ page, snap }) => {
  await page.goto('/minePages/login/wxlogin')
  await top(page).getByText('设置头像昵称后登录').click()
  const modal = page.locator('.wx-modal')
  await expect(modal.getByText('选择您头像，输入您的昵称')).toBeVisible()
  await modal.getByRole('button', { name: '保 存' }).click()
  await expect(page.getByText('请选择头像和输入用户信息')).toBeVisible()
  await modal.getByRole('button', { name: '选择头像' }).click()
  await modal.getByPlaceholder('请输入昵称').fill('团子妈妈')
  await snap('wechat-profile-modal')
  await modal.getByRole('button', { name: '保 存' }).click()
  await expect(modal).toBeHidden()
  await expect(top(page).locator('.van-popup').getByRole('button', { name: '绑定手机号' })).toBeVisible()
})
