// The owner's own area, walked as a newcomer would: profile, avatar, pets, a complaint, signing out.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { choosePicture, picture } from './support/pictures'
import { top, signInWithPassword } from './support/journey'

/** Sign in with the demo account on the password screen, then open the personal tab. */
async function signIn(page: Page) {
  await signInWithPassword(page, 'personal tab')
  await page.locator('.van-tabbar').getByText('个人设置').click()
  // The 账号设置 row appears only for a signed-in owner (the sign-out journey below expects none), so
  // waiting for it means the sign-in has taken hold before a test goes on.
  await expect(top(page).getByText('账号设置')).toBeVisible()
}

test('a new nickname and gender show on the personal card at once', async ({ page, snap }) => {
  await signIn(page)
  await top(page).getByText('个人资料').click()
  await expect(top(page).getByText('个人资料', { exact: true }).first()).toBeVisible()
  const nickname = top(page).locator('.van-field').filter({ hasText: '昵称' }).locator('input')
  await nickname.fill('团子的铲屎官')
  await top(page).locator('.van-field').filter({ hasText: '性别' }).click()
  await page.locator('.van-picker-column__item').filter({ hasText: '男' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(top(page).locator('.van-field').filter({ hasText: '性别' }).locator('input')).toHaveValue('男')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // The pattern has no end anchor, so the main screen counts with or without a tab in its query.
  await expect(page).toHaveURL(/\/pages\/index/)
  await expect(top(page).locator('.mine__name')).toHaveText('团子的铲屎官')

  // and the server kept it: a reload refreshes the user record from the server
  await page.reload()
  await page.locator('.van-tabbar').getByText('个人设置').click()
  await expect(top(page).locator('.mine__name')).toHaveText('团子的铲屎官')
  await top(page).getByText('个人资料').click()
  // The card carries the name, so the saved gender is read back from the profile form instead.
  await expect(top(page).locator('.van-field').filter({ hasText: '性别' }).locator('input')).toHaveValue('男')
  await snap('own-area-profile')
})

test('a picture from the file chooser, cropped round, becomes the avatar on the card', async ({
  page,
  snap,
}) => {
  await signIn(page)
  // Kept for comparison after the upload; a card without a src gives null, which the later check
  // turns into an empty string.
  const before = await top(page).locator('.mine__avatar').getAttribute('src')
  await top(page).locator('.mine__avatar').click()
  await expect(top(page).getByRole('button', { name: '切换为正方形裁剪框' })).toBeVisible()
  await choosePicture(
    page,
    () => top(page).getByRole('button', { name: '选择图片' }).click(),
    picture('me.png', [1, 209, 195]),
  )
  await expect(top(page).locator('.cropper-view-box')).toBeVisible()
  await snap('own-area-avatar-crop')
  await top(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('更新头像成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index/)
  const avatar = top(page).locator('.mine__avatar')
  // This check retries until the src differs from the old one. It has to come before getAttribute
  // below, which reads once and could otherwise return the old picture's address.
  await expect(avatar).not.toHaveAttribute('src', before ?? '')
  const src = (await avatar.getAttribute('src')) ?? ''
  expect(src).toMatch(/\.png$/)
  // the new avatar is a real, round-cut picture the server serves
  const size = await avatar.evaluate((img) => {
    const picture = img as unknown as { naturalWidth: number; naturalHeight: number }
    return [picture.naturalWidth, picture.naturalHeight]
  })
  // A picture that failed to load has a natural width of 0, so this shows that the file really
  // arrived. Equal sides follow from the round cut: 200 × 200 would pass, 200 × 150 would not.
  expect(size[0]).toBeGreaterThan(0)
  expect(size[0]).toBe(size[1])
  await snap('own-area-avatar-card')
})

test('a pet with picture, breed, gender and birthday is added, made current by long press, and deleted', async ({
  page,
  snap,
}) => {
  await signIn(page)
  await top(page).getByText('宠物管理').click()
  // count() does not wait, so the first card must be on screen before it is called. Counting an
  // unfilled list would give 0 and break both later comparisons with it.
  await expect(top(page).locator('.pet-card').first()).toBeVisible()
  const before = await top(page).locator('.pet-card').count()
  await top(page).getByLabel('添加宠物').first().click()
  await expect(page).toHaveURL(/\/minePages\/pet$/)

  await choosePicture(
    page,
    () => top(page).locator('.pet__avatar').click(),
    picture('doudou.png', [251, 189, 18]),
  )
  // An address under /uploads/ replaces the placeholder once the picture has been stored. Waiting
  // for it here keeps the form from being submitted without its picture.
  await expect(top(page).locator('.pet__avatar img')).toHaveAttribute('src', /\/uploads\//)
  await top(page).getByPlaceholder('请输入宠物昵称').fill('豆豆')
  await top(page).locator('.van-field').filter({ hasText: '类别' }).click()
  // Nothing is clicked in the columns: confirming takes the choice the picker already stands on,
  // expected to be the first item of the second column. Its name is read beforehand, so the test
  // does not depend on a particular breed and can look for the same name on the card.
  const breed = await page
    .locator('.van-picker-column')
    .nth(1)
    .locator('.van-picker-column__item')
    .first()
    .innerText()
  await page.locator('.van-picker__confirm').first().click()
  await top(page).locator('.van-field').filter({ hasText: '性别' }).click()
  // A picker that was closed may stay in the document, so the options are looked for in the
  // visible popup only.
  await page.locator('.van-popup:visible .van-picker-column__item').filter({ hasText: '女' }).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await top(page).locator('.van-field').filter({ hasText: '生日' }).click()
  // The pattern must match the whole day: a plain "1" would also find 10 to 19, 21 and 31. The
  // calendar's first such day is taken in whatever month it shows, which is why the check below
  // fixes only the day, 01.
  await page.locator('.van-calendar__day').filter({ hasText: /^1$/ }).first().click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(top(page).locator('.van-field').filter({ hasText: '生日' }).locator('input')).toHaveValue(
    /^\d{4}-\d{2}-01$/,
  )
  await top(page).getByPlaceholder('如：已绝育 / 未绝育').fill('未绝育')
  await snap('own-area-pet-form')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()

  // back on the list: the new pet with the server's breed name, not yet current
  await expect(top(page).locator('.pet-card')).toHaveCount(before + 1)
  const card = top(page).locator('.pet-card').filter({ hasText: '豆豆' })
  await expect(card).toContainText(breed)
  await expect(card).not.toContainText('当前')

  // a long press offers it as the current pet
  // held past the long-press time on the page's clock
  await page.clock.install()
  // The mouse takes coordinates, not locators, so the press is aimed at the card's centre: a card
  // at x 15 that is 345 wide is pressed at 187.5.
  const box = (await card.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The 900 ms must run between pressing and releasing, so that the page's long-press timer fires
  // while the button is still down.
  await page.clock.runFor(900)
  await page.mouse.up()
  await expect(page.getByText('是设置为当前宠物吗？')).toBeVisible()
  // A plain click on a card opens its form, as the step further down uses; still being on the list
  // shows the long press did not count as one too.
  await expect(page).toHaveURL(/\/minePages\/petmanage/)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(card).toContainText('当前')
  await snap('own-area-pet-current')

  // deleting the current pet hands "current" back to another pet
  await card.click()
  await expect(top(page).getByPlaceholder('请输入宠物昵称')).toHaveValue('豆豆')
  await expect(top(page).locator('.van-field').filter({ hasText: '性别' }).locator('input')).toHaveValue('女')
  await top(page).getByRole('button', { name: '删除此宠物' }).click()
  await expect(page.getByText('确定删除当前宠物?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page).toHaveURL(/\/minePages\/petmanage/)
  // With two pets at the start the list goes from 2 to 3 and back to 2, and exactly one of those
  // left must be marked 当前.
  await expect(top(page).locator('.pet-card')).toHaveCount(before)
  await expect(top(page).locator('.pet-card').filter({ hasText: '豆豆' })).toHaveCount(0)
  await expect(top(page).locator('.pet-card').filter({ hasText: '当前' })).toHaveCount(1)
  await snap('own-area-pet-deleted')
})

test('a complaint goes out with two pictures', async ({ page, snap }) => {
  await signIn(page)
  await top(page).getByText('账号设置').click()
  await top(page).getByText('投诉举报').click()
  await choosePicture(
    page,
    () => top(page).locator('.feedback__add').click(),
    picture('a.png', [1, 209, 195]),
  )
  // The first picture has to be in place before the next is chosen, so the two additions cannot
  // overlap.
  await expect(top(page).locator('.feedback__pic')).toHaveCount(1)
  await choosePicture(
    page,
    () => top(page).locator('.feedback__add').click(),
    picture('b.png', [240, 120, 140]),
  )
  await expect(top(page).locator('.feedback__pic')).toHaveCount(2)

  // an incomplete complaint is not sent
  await top(page).getByPlaceholder('请输入投诉标题').fill('有人发广告')
  const send = top(page).locator('.feedback:visible').getByRole('button', { name: '提交' })
  await send.click()
  // Only the title is filled at this point; the missing content is what holds the complaint back.
  await expect(page.getByText('请填写完整')).toBeVisible()

  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // test, and starting it after the click could miss a quick request.
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/feedback/post'))
  await top(page).getByPlaceholder('请输入投诉内容').fill('社区里有人反复发布广告帖子')
  await snap('own-area-complaint')
  await send.click()
  const body = (await posted).postDataJSON()
  expect(body).toMatchObject({ title: '有人发广告', type: 1 })
  // The picture ids travel as one comma-separated string: "12,13" splits into two parts, while a
  // single id, or an empty string, gives just one.
  expect(String(body.cover_img_ids).split(',')).toHaveLength(2)
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(top(page).locator('.feedback:visible')).toHaveCount(0)
})

test('signing out from the account settings lands signed out on the main screen', async ({ page, snap }) => {
  await signIn(page)
  await top(page).getByText('账号设置').click()
  await top(page).getByText('退出', { exact: true }).click()
  await expect(page.getByText('确定退出当前账号吗？')).toBeVisible()
  // Either wording of the confirm button is accepted, but only one may be present, as click()
  // refuses a locator that matches several elements.
  await page
    .getByRole('button', { name: '确定' })
    .or(page.getByRole('button', { name: '确认' }))
    .click()
  await expect(page.getByText('欢迎再来哦~')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index/)
  // A single page host means the settings pages walked through are gone, not merely covered by the
  // main screen.
  await expect(page.locator('.page-host')).toHaveCount(1)
  await page.locator('.van-tabbar').getByText('个人设置').click()
  await expect(top(page).locator('.mine__name')).toHaveText('登录')
  await expect(top(page).getByText('账号设置')).toHaveCount(0)
  // the sign-out survives a reload
  await page.reload()
  await page.locator('.van-tabbar').getByText('个人设置').click()
  await expect(top(page).locator('.mine__name')).toHaveText('登录')
  await snap('own-area-signed-out')
})
