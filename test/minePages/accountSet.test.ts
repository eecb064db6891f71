/*
 * Drives the account settings screen by its visible texts and placeholders, against a mocked
 * server. open mounts the screen above the main one and adds helpers for clicking, typing and
 * counting open forms; the tests then look at the requests sent, the toasts, the store and the
 * route stack. One group covers the suggestion and complaint forms with their pictures, the other
 * signing out, closing the account and the block list. Signing out is confirmed through the fake
 * platform's dialog, closing the account through a button in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { fail, http, HttpResponse, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import { mountOwnPage } from './ownPages'

type Page = Awaited<ReturnType<typeof mountOwnPage>>

async function open(system?: { platform: string; system: string }) {
  // The stored consultation is put there so that the sign-out test can show it being removed.
  const page = await mountOwnPage('/minePages/accountSet', {
    system,
    storage: { storage_consult: '[{"q":"hi"}]' },
  })
  // Looked up anew on each use, since navigation changes which page is on top.
  const top = () => page.top()
  // Only visible elements with exactly this text count. 提交 and 取消 are used in both forms, so a
  // hidden form's button must not be taken for the one showing.
  const byText = (text: string, selector = 'button, .van-cell, [role=button]') =>
    top()
      .findAll(selector)
      .filter((el: DOMWrapper<Element>) => el.isVisible() && el.text().trim() === text)
  const click = async (text: string, index = 0) => {
    const found = byText(text)
    if (!found[index]) throw new Error(`no visible "${text}"`)
    await found[index].trigger('click')
    await page.settle()
  }
  const type = async (placeholder: string, value: string) => {
    const field = top().find(`[placeholder="${placeholder}"]`)
    await field.setValue(value)
  }
  const field = (placeholder: string) =>
    (top().find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
  // Counts by visibility, because a closed form may still be in the page.
  const visiblePopups = () =>
    top()
      .findAll('.feedback')
      .filter((el: DOMWrapper<Element>) => el.isVisible()).length
  return { ...page, click, type, field, visiblePopups, byText }
}

const feedbackBodies = async () =>
  (await sentRequests())
    .filter((r) => r.path === '/api/feedback/post')
    .map((r) => r.body as Record<string, unknown>)

/**
 * The nth upload gets the nth id; 'refuse', or a queue that has run out, gives a refusal. The list
 * is copied so that shift leaves the caller's array alone.
 */
function answerUploads(ids: Array<number | 'refuse'>) {
  const queue = [...ids]
  server.use(
    http.post('/api/common/upload', () => {
      const id = queue.shift()
      return id === 'refuse' || id === undefined ? fail('文件过大') : ok({ url: `/uploads/${id}.png`, id })
    }),
  )
}

async function attach(page: Page & { click: (t: string) => Promise<void> }, name: string) {
  // The picture has to be queued before the click, which is what opens the chooser.
  page.platform.media.queueImages([{ name, type: 'image/png' }])
  await page.top().find('.feedback__add').trigger('click')
  await page.settle()
}

afterEach(() => {
  // Repeated here because a test that fails halfway never reaches its own useRealTimers.
  vi.useRealTimers()
  // Dialogs are looked up in the whole document, so one left behind would be found by the next
  // test.
  document.body.innerHTML = ''
})

describe('feedback forms', () => {
  it('an incomplete suggestion is not sent; a complete one is sent as type 2 and closes the forms', async () => {
    server.use(http.post('/api/feedback/post', () => ok()))
    const page = await open()
    await page.click('APP建议')
    await page.type('请输入建议标题', '希望有暗色模式')
    await page.click('提交')
    // The title alone is not enough: the content is still missing, so nothing may be sent.
    expect(page.toasts()).toEqual(['请填写完整'])
    expect(await feedbackBodies()).toEqual([])

    await page.type('请输入建议内容', '晚上看着刺眼')
    await page.click('提交')
    const [sent] = await feedbackBodies()
    expect(sent).toMatchObject({ title: '希望有暗色模式', content: '晚上看着刺眼', type: 2 })
    // Without pictures the field is absent, not sent as an empty string.
    expect(sent).not.toHaveProperty('cover_img_ids')
    expect(page.toasts()).toEqual(['请填写完整', '提交成功'])
    expect(page.visiblePopups()).toBe(0)

    // both forms come back empty
    await page.click('APP建议')
    expect(page.field('请输入建议标题')).toBe('')
  })

  it('cancelling a suggestion empties it; a refused one stays open with its text and no word', async () => {
    server.use(http.post('/api/feedback/post', () => fail('稍后再试')))
    const page = await open()
    await page.click('APP建议')
    await page.type('请输入建议标题', 'a')
    await page.click('取消')
    expect(page.visiblePopups()).toBe(0)
    await page.click('APP建议')
    expect(page.field('请输入建议标题')).toBe('')

    await page.type('请输入建议标题', 't')
    await page.type('请输入建议内容', 'c')
    await page.click('提交')
    expect(page.visiblePopups()).toBe(1)
    expect(page.field('请输入建议内容')).toBe('c')
    // The server's 稍后再试 is not shown; the form staying open is the only sign of the refusal.
    expect(page.toasts()).toEqual([])
  })

  it('complaint pictures: at most three, removable, kept across cancel and sending, ids sent in order', async () => {
    // Taken in order of upload: a.png gets 31, refused.png is turned down, b.png gets 32 and c.png
    // 33.
    answerUploads([31, 'refuse', 32, 33])
    server.use(http.post('/api/feedback/post', () => ok()))
    const page = await open()
    await page.click('投诉举报')
    await attach(page, 'a.png')
    await attach(page, 'refused.png')
    // A refused upload leaves no picture behind, so it takes up none of the three places.
    expect(page.top().findAll('.feedback__pic')).toHaveLength(1)
    expect(page.toasts()).toEqual([])
    await attach(page, 'b.png')
    await attach(page, 'c.png')
    expect(page.top().findAll('.feedback__pic')).toHaveLength(3)
    // The limit is kept by removing the add button once three pictures are attached.
    expect(page.top().find('.feedback__add').exists()).toBe(false)
    const upload = (await sentRequests()).find((r) => r.path === '/api/common/upload')!
    expect((upload.body as FormData).get('business')).toBe('image')
    expect(page.platform.media.imageRequests[0]).toMatchObject({
      count: 1,
      sourceType: ['album'],
      sizeType: ['compressed'],
    })

    // Index 1 is b.png with id 32, so 31 and 33 remain and the add button returns.
    await page.top().findAll('.feedback__pic-close')[1].trigger('click')
    expect(page.top().findAll('.feedback__pic')).toHaveLength(2)
    expect(page.top().find('.feedback__add').exists()).toBe(true)

    await page.type('请输入投诉标题', '广告')
    await page.click('取消')
    await page.click('投诉举报')
    expect(page.field('请输入投诉标题')).toBe('')
    // Cancelling empties the text but leaves both pictures attached.
    expect(page.top().findAll('.feedback__pic')).toHaveLength(2)

    await page.type('请输入投诉标题', '广告')
    await page.type('请输入投诉内容', '有人发广告')
    await page.click('提交')
    await page.click('投诉举报')
    // Sending keeps them as well, so the next complaint starts with the same two pictures.
    expect(page.top().findAll('.feedback__pic')).toHaveLength(2)
    const bodies = await feedbackBodies()
    expect(bodies).toHaveLength(1)
    // The ids travel as one comma-joined string in the order of attaching, without the removed 32.
    expect(bodies[0]).toMatchObject({ title: '广告', content: '有人发广告', type: 1, cover_img_ids: '31,33' })
  })

  it('on Android the picture chooser waits for the storage permission', async () => {
    answerUploads([5])
    const page = await open({ platform: 'android', system: 'Android 14' })
    page.platform.permissions.setCheck('android.permission.READ_EXTERNAL_STORAGE', -1)
    // The permission is not held, and asking for it grants nothing.
    page.platform.permissions.setGranted([])
    await page.click('投诉举报')
    await attach(page, 'a.png')
    expect(page.platform.permissions.requests).toEqual([['android.permission.READ_EXTERNAL_STORAGE']])
    // attach queued a picture and clicked, yet the chooser was never opened.
    expect(page.platform.media.imageRequests).toEqual([])
  })
})

describe('leaving the account', () => {
  it('signing out asks first, then leaves the main screen alone and removes the stored consultation', async () => {
    server.use(http.post('/api/user/logout', () => ok()))
    const page = await open()
    // Answers the coming dialog with a no, so the first click must change nothing.
    page.platform.ui.answerNextDialog(false)
    await page.click('退出')
    expect(page.store.state.vuex_token).not.toBe('')
    expect(page.routes()).toEqual(['pages/index', 'minePages/accountSet'])

    // No answer is queued this time and the sign-out goes through, so the fake dialog agrees
    // unless told otherwise.
    await page.click('退出')
    expect(page.platform.ui.dialogs.at(-1)).toMatchObject({
      title: '温馨提示',
      content: '确定退出当前账号吗？',
    })
    expect(page.store.state.vuex_token).toBe('')
    expect(page.store.state.vuex_user).toEqual({})
    expect(page.toasts()).toEqual(['欢迎再来哦~'])
    expect(page.platform.storage.get('storage_consult')).toBe('')
    expect(page.routes()).toEqual(['pages/index'])
    // the server is told to end the session, with the token being given up
    const [logout] = (await sentRequests()).filter((r) => r.path === '/api/user/logout')
    // The request therefore has to take its token before the store is cleared.
    expect(logout.headers.get('token')).not.toBe('')
  })

  // Signing out on the device must not depend on the server's answer: a 401 refusal and a network
  // failure both end with an empty token and the screen closed.
  it.each([
    ['the session already ended on the server', () => fail('登录已失效，请重新登录', 401)],
    ['no reply', () => HttpResponse.error()],
  ])('signing out with %s still signs out and lands on the main screen', async (_case, answer) => {
    server.use(http.post('/api/user/logout', answer))
    const page = await open()
    page.platform.ui.answerNextDialog(true)
    await page.click('退出')
    await page.settle()
    expect(page.store.state.vuex_token).toBe('')
    expect(page.routes()).toEqual(['pages/index'])
  })

  it('closing the account: "注销成功", then 800 ms later signed out with a new main screen pushed', async () => {
    server.use(http.post('/api/user/closeAccount', () => ok()))
    const page = await open()
    await page.click('账号注销')
    expect(document.body.textContent).toContain('注销账号后，所有数据将全部删除，请谨慎操作！')
    // Faked just before the click that starts the 800 ms wait; a timer started earlier would be
    // real and would not move with the advance below.
    vi.useFakeTimers()
    // Searched in the whole document, since page.click looks only inside the top page.
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushAll()
    expect(page.toasts()).toEqual(['注销成功'])
    // The account is closed by now, but the token stays until the wait is over.
    expect(page.store.state.vuex_token).not.toBe('')
    await vi.advanceTimersByTimeAsync(800)
    vi.useRealTimers()
    await page.settle()
    expect(page.store.state.vuex_token).toBe('')
    // The main screen is pushed on top, so the stack grows to three; signing out goes back to the
    // existing one instead.
    expect(page.routes()).toEqual(['pages/index', 'minePages/accountSet', 'pages/index'])
  })

  it('a refused close shows the server message and keeps the sign-in', async () => {
    server.use(http.post('/api/user/closeAccount', () => fail('请先结清订单')))
    const page = await open()
    await page.click('账号注销')
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await page.settle()
    expect(page.toasts()).toEqual(['请先结清订单'])
    expect(page.store.state.vuex_token).not.toBe('')
    expect(page.routes()).toEqual(['pages/index', 'minePages/accountSet'])
  })

  it('the block list row opens the block list', async () => {
    const page = await open()
    await page.click('拉黑管理')
    expect(page.routes()).toEqual(['pages/index', 'minePages/accountSet', 'minePages/blocklist'])
  })
})
