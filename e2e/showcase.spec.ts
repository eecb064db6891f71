// The showcase pages open by their own address (no control of the app leads there yet): a signed-in
// owner sees the current pet on the licence page, and the device, health and relations pages show
// their sample panels tab by tab.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { top, signInWithPassword } from './support/journey'

async function signIn(page: Page) {
  await signInWithPassword(page)
  // The tests read the pet's name from this card, so it must be drawn before the helper returns.
  await expect(top(page).locator('.pet-card')).toBeVisible()
}

/** every picture on the top page has loaded */
async function picturesLoaded(page: Page) {
  // all() returns whatever is present at that moment. Without first waiting for one picture, an
  // empty list would skip the loop and pass without checking anything.
  const images = top(page).locator('img')
  await expect(images.first()).toBeVisible()
  for (const image of await images.all()) {
    // The width stays 0 until a picture has loaded, and for one that fails, so a broken picture
    // ends in a timeout here.
    await expect
      .poll(() =>
        image.evaluate(
          (img) => (img as unknown as { complete: boolean; naturalWidth: number }).naturalWidth > 0,
        ),
      )
      .toBe(true)
  }
}

test('the licence page shows the current pet, the vaccine strip and the drug lookup', async ({
  page,
  snap,
}) => {
  await signIn(page)
  // The name is taken from the home card rather than written into the test, so both pages must
  // agree on which pet is current.
  const petName = (await top(page).locator('.pet-card .pet-card__name').first().innerText()).trim()
  // This is a full page load, so the sign-in has to survive it for the pet to appear.
  await page.goto('/licensePages/index')
  await expect(top(page).locator('.license__nickname')).toHaveText(petName)
  await expect(top(page).getByText('暂无证件~')).toBeVisible()
  await top(page).getByRole('tab', { name: '鼻纹认证' }).click()
  // The anchors demand exactly 14 digits and nothing after them.
  await expect(top(page).getByText(/^犬证编号：\d{14}$/)).toBeVisible()
  await top(page).getByRole('tab', { name: '疫苗预约' }).click()
  await top(page).getByRole('tab', { name: '犬二联' }).click()
  await expect(top(page).getByRole('tab', { name: '犬二联' })).toHaveAttribute('aria-selected', 'true')
  // Panels of a strip can all be in the page side by side, so being in the viewport is what shows
  // that the strip moved to this one.
  await expect(top(page).locator('.vaccine-page').filter({ hasText: '犬二联' })).toBeInViewport()
  await top(page).getByRole('tab', { name: '政府发放' }).click()
  await expect(top(page).getByText('政府发放：狂犬疫苗').first()).toBeInViewport()
  // Run after the tab switches, so it covers the pictures those panels brought in.
  await picturesLoaded(page)
  await snap('showcase-license-vaccines')
  await top(page).getByRole('tab', { name: '兽药查询' }).click()
  await expect(top(page).getByText('二维码真伪查询')).toBeVisible()
})

test('devices, health and relations pages switch their panels', async ({ page, snap }) => {
  // No sign-in comes first: the three pages in this test are opened and checked signed out.
  await page.goto('/internetPages/index')
  await expect(top(page).getByText('互联生态')).toBeVisible()
  await expect(top(page).getByText('今日饮水量')).toBeVisible()
  await picturesLoaded(page)
  await snap('showcase-devices-water')
  await top(page).getByRole('tab', { name: '智能定位器' }).click()
  await expect(top(page).getByText('实时位置')).toBeVisible()
  await top(page).getByRole('tab', { name: '合作厂商' }).click()
  await top(page).getByRole('button', { name: '详情' }).first().click()
  await expect(page.locator('.van-toast').getByText('敬请期待')).toBeVisible()

  await page.goto('/healthPages/index')
  await expect(top(page).getByText('医疗保健')).toBeVisible()
  // The count is exact, so a missing or an extra entry fails the test.
  await expect(top(page).getByText(/^具体内容：/)).toHaveCount(3)
  await top(page).getByRole('tab', { name: '医院预约' }).click()
  await picturesLoaded(page)
  await snap('showcase-health-hospital')

  await page.goto('/relationPages/index')
  // The text may appear more than once on the page, and a strict locator would then fail, hence
  // first().
  await expect(top(page).getByText('宠物族谱').first()).toBeVisible()
  await top(page).getByRole('tab', { name: '旅行地图' }).click()
  await expect(top(page).getByRole('button', { name: '打卡' })).toBeVisible()
  await picturesLoaded(page)
  await snap('showcase-relations-map')
})
