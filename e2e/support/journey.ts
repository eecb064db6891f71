// Steps many journeys share: the page on top of the stack, and the demo owner signing in with the
// password as a newcomer would.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'
import { DEMO_ACCOUNT } from './fixtures'

/** the page on top of the page stack: the one the owner sees */
export const top = (page: Page) => page.locator('.page-host').last()

/**
 * The demo owner signs in with the password: on the sign-in page opened by its address, or (from the
 * personal tab) by tapping "登录" there first. Ends on the main screen.
 */
export async function signInWithPassword(page: Page, from: 'sign-in page' | 'personal tab' = 'sign-in page') {
  if (from === 'personal tab') {
    await page.goto('/pages/index?index=2')
    await top(page).getByText('登录', { exact: true }).click()
  } else {
    await page.goto('/minePages/login/login')
  }
  await page.getByPlaceholder('请输入注册手机号码').fill(DEMO_ACCOUNT.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(DEMO_ACCOUNT.password)
  await page.getByText('我已阅读并同意').click()
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index/)
}

// the address each page is opened by; pages that show one record get the first demo record's id
const QUERIES: Record<string, string> = {
  'activityPages/blogdetail': 'id=1',
  'checkPages/checkResult': 'id=1',
  'checkPages/checkSpermResult': 'id=1',
  'homePages/declareDetail': 'id=1',
  'homePages/spermDetail': 'id=1',
  'minePages/pages/page': 'id=1',
  'minePages/pet': 'pet_id=1',
  'shopPages/shopDetail': 'id=1',
}

/**
 * Every registered page, read from the app's page registry so a page added there is swept too, with the
 * addresses it opens by: the main screen once per tab.
 */
export function registeredPages(): { path: string; addresses: string[] }[] {
  const registry = readFileSync(join(import.meta.dirname, '..', '..', 'src', 'app', 'pages.ts'), 'utf8')
  return [...registry.matchAll(/\{ path: '([^']+)'/g)].map(([, path]) => ({
    path,
    addresses:
      path === 'pages/index'
        ? [0, 1, 2].map((tab) => `/pages/index?index=${tab}`)
        : [`/${path}${QUERIES[path] ? `?${QUERIES[path]}` : ''}`],
  }))
}
