// The assistant, walked as a newcomer would: the three photo identifications of a picked picture from
// the home and check tabs, the chat's history with a new consultation that is still there after
// reopening, and an example from the example list that survives a reopen. The reference server answers
// with its labelled demo drivers.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_ACCOUNT, FIXED_SMS_CODE } from './support/fixtures'
import { choosePicture, picture } from './support/pictures'
import { top } from './support/journey'

/** Signs in with an SMS code (a number never seen makes a new account) and waits for the home tab. */
async function signIn(page: Page, mobile: string) {
  await page.goto('/pages/index?index=2')
  await top(page).getByText('登录', { exact: true }).click()
  await top(page).getByRole('button', { name: '验证码登录' }).click()
  await top(page).getByPlaceholder('请输入手机号码').fill(mobile)
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await top(page).getByPlaceholder('请输入验证码').fill(FIXED_SMS_CODE)
  await top(page).getByRole('checkbox').click()
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index/)
  // the home tab has loaded the configuration (media prefix, upload address) the screens below read
  await expect(top(page).getByRole('button', { name: '品种识别' })).toBeVisible()
  const configKept = "Object.keys(localStorage).some((key) => key.endsWith('vuex_config'))"
  await expect.poll(() => page.evaluate<boolean>(configKept)).toBe(true)
}

/** A page opened by its address, as a link to it would open it. */
async function open(page: Page, path: string) {
  await page.goto(path)
  await expect(page.locator('#splash')).toHaveCount(0)
}

/** Picks a picture on an identification page and identifies it; the rows of the result. */
async function identify(page: Page, colour: [number, number, number]) {
  const frame = top(page).getByRole('button', { name: '点击此处拍摄或上传' })
  await expect(frame).toBeVisible()
  await choosePicture(
    page,
    () => frame.click(),
    picture('pet.png', colour, { width: 120, height: 120, cell: 15 }),
  )
  await expect(top(page).locator('.identify__picture')).toHaveAttribute('src', /\/uploads\/image\//)
  await top(page).getByRole('button', { name: '开始识别' }).click()
  await expect(top(page).locator('.identify__headline')).toContainText('（演示数据）')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  return top(page).locator('.identify__row')
}

test('from the home tab and the check tab, a picked picture is identified for breed, emotion and ear mites', async ({
  page,
  snap,
}) => {
  // the demo owner has a bound test device, which the shortcuts ask for
  await signIn(page, DEMO_ACCOUNT.mobile)

  await top(page).getByRole('button', { name: '品种识别' }).click()
  await expect(page).toHaveURL(/\/homePages\/varietyIdentify$/)
  const breeds = await identify(page, [240, 160, 90])
  await expect(breeds).toHaveCount(3)
  for (const row of await breeds.all()) {
    await expect(row.locator('.identify__value')).toHaveText(/^\d{1,2}\.\d{2}%$/)
  }
  await snap('ai-variety-result')
  await page.goBack()

  await top(page).getByRole('button', { name: '情绪识别' }).click()
  await expect(page).toHaveURL(/\/homePages\/expressionIdentify$/)
  const moods = await identify(page, [120, 170, 240])
  await expect(moods).toHaveCount(3)
  for (const row of await moods.all()) {
    await expect(row.locator('.identify__value')).toHaveText(/^\d+(\.\d+)?%$/)
  }
  await snap('ai-expression-result')
  await page.goBack()

  await top(page).getByText('宠物监测', { exact: true }).click()
  await top(page).getByRole('button', { name: '外观' }).first().click()
  await expect(page).toHaveURL(/\/homePages\/earIdentify$/)
  const ear = await identify(page, [200, 120, 160])
  await expect(ear).toHaveCount(1)
  await expect(ear.locator('.identify__value')).toHaveCount(0)
  await expect(ear.locator('.identify__label')).not.toBeEmpty()
  await snap('ai-ear-result')
})

test('the chat shows the latest five consultations, takes one with a picture, and keeps it', async ({
  page,
  snap,
}) => {
  await signIn(page, DEMO_ACCOUNT.mobile)
  await top(page).getByRole('button', { name: 'AI百科' }).click()
  await expect(page).toHaveURL(/\/homePages\/chat$/)
  const questions = top(page).locator('.consult-entry__question')
  // the demo owner has seven: the newest five, oldest first, the newest in view
  await expect(questions).toHaveCount(5)
  await expect(questions.last()).toHaveText('团子生日想给它做个小蛋糕。')
  await expect(top(page).locator('.consult-entry__reply').last()).toBeInViewport({ ratio: 1 })
  await snap('ai-chat-history')

  // a consultation: picture, role, question; "思考中" while it waits, then the demo answer
  await choosePicture(
    page,
    () => top(page).getByRole('button', { name: '先上传图片' }).click(),
    picture('cat.png', [250, 180, 60], { width: 120, height: 120, cell: 15 }),
  )
  const panel = page.locator('.consult-panel')
  await expect(panel.locator('.consult-panel__picture img')).toBeVisible()
  await panel.getByPlaceholder("现在请输入:'你是[身份描述]'").fill('你是宠物营养师')
  await panel.getByPlaceholder('请输入文字描述').fill('橘猫三岁，最近不爱喝水，怎么办？')
  await snap('ai-chat-panel')
  await panel.getByRole('button', { name: '发送' }).click()
  await expect(questions.last()).toHaveText('橘猫三岁，最近不爱喝水，怎么办？')
  const lastAnswer = top(page).locator('.consult-entry').last().locator('.consult-entry__reply')
  await expect(lastAnswer).toContainText('【演示回答】')
  await expect(lastAnswer).toContainText('宠物营养师')
  await expect(panel).toBeHidden()
  await snap('ai-chat-answered')

  // reopened from the home tab: the history from the server, the new one last, with its picture
  await page.goBack()
  await top(page).getByRole('button', { name: 'AI百科' }).click()
  await expect(questions).toHaveCount(5)
  await expect(questions.last()).toHaveText('橘猫三岁，最近不爱喝水，怎么办？')
  await expect(top(page).locator('.consult-entry').last().locator('.consult-entry__picture')).toHaveAttribute(
    'src',
    /\/uploads\/image\//,
  )
})

test('a new owner sends an example from the list, and it is still there when the chat opens again', async ({
  page,
  snap,
}) => {
  // a new owner has no test device for the home shortcut; the chat opens by its address
  await signIn(page, '13977776666')
  await open(page, '/homePages/chat')
  await expect(top(page).getByText('嗨~我是你的宠物百科小助手!')).toBeVisible()
  const examples = top(page).locator('.chat__example')
  await expect(examples).toHaveCount(3)
  await snap('ai-chat-welcome')

  const example = examples.nth(1)
  const exampleQuestion = (await example.locator('.chat__example-question').textContent())?.trim() ?? ''
  await example.getByRole('button', { name: '发送' }).click()
  const questions = top(page).locator('.consult-entry__question')
  await expect(questions).toHaveText([exampleQuestion])
  await expect(top(page).locator('.consult-entry .rich-text')).not.toBeEmpty()
  await open(page, '/homePages/chat')
  await expect(questions).toHaveText([exampleQuestion])
  await expect(top(page).getByText('嗨~我是你的宠物百科小助手!')).toHaveCount(0)
})

test('the entry page takes text and its button sends nothing', async ({ page, snap }) => {
  await signIn(page, DEMO_ACCOUNT.mobile)
  await open(page, '/homePages/petAi')
  await expect(top(page).getByText('宠智助手')).toBeVisible()
  await top(page).getByRole('textbox').fill('猫咪掉毛怎么办')
  const requests: string[] = []
  page.on('request', (request) => requests.push(request.url()))
  await top(page).getByRole('button', { name: '发送' }).click()
  await expect(top(page).getByRole('textbox')).toHaveValue('猫咪掉毛怎么办')
  expect(requests.filter((url) => url.includes('/api/'))).toEqual([])
  await snap('ai-pet-ai')
})
