// Reading and reaching the controls: grey texts read at 4.5:1 at least, small controls take a finger's
// 44×44 px, and the controls drawn only as an icon are named for a screen reader.
import type { Locator } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { picture } from './support/pictures'
import { top, signInWithPassword } from './support/journey'

const FINGER = 44

/**
 * Where a tap lands around the control's centre: each point of a 44×44 square (its corners, edge
 * middles and centre, 1 px inside) hits the control or something inside it, or the point is named.
 */
async function missedTaps(control: Locator): Promise<string[]> {
  // `elementFromPoint` works in viewport coordinates and gives null outside the viewport, so a
  // control further down the page would miss at each point without this scroll.
  await control.scrollIntoViewIfNeeded()
  // The callback runs in the browser and cannot see constants of the test process, which is why
  // `FINGER` is handed over as an argument.
  return control.evaluate((element, size) => {
    const box = element.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    // For 44 this is 21, so the offsets are -21, 0 and 21 on both axes, nine points in all.
    const reach = size / 2 - 1
    const missed: string[] = []
    for (const dx of [-reach, 0, reach])
      for (const dy of [-reach, 0, reach]) {
        const hit = element.ownerDocument.elementFromPoint(cx + dx, cy + dy)
        // `contains` is also true for the element itself, so a hit on the button or on an icon
        // inside it counts. The drawn box may be smaller than 44 px as long as something belonging
        // to the control, such as a pseudo-element, catches the tap. A neighbour or overlay lying
        // on top counts as a miss.
        if (!hit || !element.contains(hit)) missed.push(`${dx},${dy} -> ${hit?.className || hit?.tagName}`)
      }
    // The misses come back as text, so comparing with an empty list prints the offset and the
    // element that was hit instead.
    return missed
  }, FINGER)
}

/** The contrast of the element's text against the first background behind it that is not transparent. */
async function contrastOf(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    // Takes the numbers out of a computed colour: `rgb(51, 51, 51)` gives three, `rgba(0, 0, 0,
    // 0)` gives four with the alpha last.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Only the first three
    // numbers are read, so an alpha in the text colour does not count.
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * R + 0.7152 * G + 0.0722 * B
    }
    const { getComputedStyle } = element.ownerDocument.defaultView!
    const chain = [element]
    // The element comes first and its ancestors follow outwards, so the nearest suitable
    // background wins.
    for (let node = element.parentElement; node; node = node.parentElement) chain.push(node)
    // White stands when no element in the chain has an opaque background, as with a page that sets
    // none.
    let background = [255, 255, 255]
    for (const node of chain) {
      const value = channels(getComputedStyle(node).backgroundColor)
      // Only an opaque colour is taken: three numbers, or four with an alpha of 1. A
      // half-transparent layer is passed over and not blended in.
      if (value.length === 3 || (value.length === 4 && value[3] === 1)) {
        background = value.slice(0, 3)
        break
      }
    }
    const fg = luminance(channels(getComputedStyle(element).color))
    const bg = luminance(background)
    // The lighter value goes on top, so the result is at least 1 whichever of the two is lighter.
    // Grey `rgb(118, 118, 118)` on white has a luminance of about 0.181, which gives 1.05 / 0.231,
    // about 4.54, just over the 4.5 asked for below.
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05)
  })
}

test('the sign-in screens: 注册 takes a finger, the icon buttons are named', async ({ page, snap }) => {
  await page.goto('/minePages/login/login')
  await snap('a11y-login')
  expect(await missedTaps(top(page).getByRole('link', { name: '注册' }))).toEqual([])
  for (const name of ['返回', '验证码登录']) {
    const button = top(page).getByRole('button', { name, exact: true })
    await expect(button).toBeVisible()
    expect(await missedTaps(button)).toEqual([])
  }
  await top(page).getByRole('link', { name: '忘记密码' }).click()
  const toLogin = top(page).getByRole('button', { name: '密码登录' })
  await expect(toLogin).toBeVisible()
  expect(await missedTaps(toLogin)).toEqual([])
})

test('the shop: 我的订单 and the back arrow of its pages take a finger', async ({ page, snap }) => {
  await page.goto('/pages/index?index=1')
  const orders = top(page).getByRole('button', { name: '我的订单' })
  await expect(orders).toBeVisible()
  await snap('a11y-shop')
  expect(await missedTaps(orders)).toEqual([])
  await top(page).locator('.goods').first().click()
  const back = top(page).getByRole('button', { name: '返回', exact: true })
  await expect(back).toBeVisible()
  expect(await missedTaps(back)).toEqual([])
  await back.click()
  await expect(page).toHaveURL(/\/pages\/index/)
})

test('signed in: 切换, the pet-list add icon and the cropper buttons take a finger; grey texts read', async ({
  page,
  snap,
}) => {
  await signInWithPassword(page)
  const switcher = top(page).locator('.pet-card').getByRole('button', { name: '切换' })
  await expect(switcher).toBeVisible()
  await snap('a11y-home')
  expect(await missedTaps(switcher)).toEqual([])

  await page.locator('.van-tabbar').getByText('个人设置').click()
  const legal = top(page).locator('.mine__legal p')
  await expect(legal.first()).toBeVisible()
  await snap('a11y-mine')
  // `all()` does not wait for elements to appear, so without the visibility check above the loop
  // could run over an empty list and pass.
  for (const line of await legal.all()) expect(await contrastOf(line)).toBeGreaterThanOrEqual(4.5)

  await top(page).getByText('宠物管理').click()
  const add = top(page).getByRole('button', { name: '添加宠物' }).first()
  await expect(add).toBeVisible()
  const hint = top(page).getByText('长按宠物卡片可设为当前宠物')
  await expect(hint).toBeVisible()
  await snap('a11y-petmanage')
  expect(await missedTaps(add)).toEqual([])
  expect(await contrastOf(hint)).toBeGreaterThanOrEqual(4.5)
  // Returns to the 个人设置 tab, where the next section starts; the same step follows the account
  // page.
  await top(page).getByRole('button', { name: '返回', exact: true }).click()

  await top(page).getByText('账号设置').click()
  const close = top(page).getByRole('button', { name: '账号注销' })
  await expect(close).toBeVisible()
  await snap('a11y-account')
  expect(await contrastOf(close)).toBeGreaterThanOrEqual(4.5)
  await top(page).getByRole('button', { name: '返回', exact: true }).click()

  await top(page).locator('.mine__avatar').click()
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles(picture('me.png', [1, 209, 195]))
  await expect(top(page).locator('.cropper-view-box')).toBeVisible()
  const tools = ['旋转', '还原', '确定'].map((name) =>
    top(page).locator('.avatar-cropper').getByRole('button', { name }),
  )
  // The tap areas are measured only once all three buttons are enabled, after the picture has been
  // loaded into the cropper.
  for (const button of tools) await expect(button).toBeEnabled()
  await snap('a11y-cropper')
  for (const button of tools) expect(await missedTaps(button)).toEqual([])
})
