/*
 * Tests the profile editor: how a stored gender is displayed, what a submit sends, and what
 * happens to the user record and the page stack afterwards. The open helper mounts the page for a
 * given user and adds lookups by field label and button text. On success the record changes first
 * and the page closes after a delay; on a refusal neither happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, http, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import { mountOwnPage } from './ownPages'

async function open(user: Record<string, unknown>) {
  const page = await mountOwnPage('/minePages/info', { signedIn: user })
  const input = (label: string) => {
    const cell = page
      .top()
      .findAll('.van-field')
      .find((f) => f.find('.van-field__label').text() === label)!
    return cell.find('input')
  }
  const submit = async () => {
    ;(
      page
        .top()
        .findAll('button')
        .find((b) => b.text() === '提交')!.element as HTMLButtonElement
    ).click()
    // The success test runs this with fake timers on; page.settle is called there only while real
    // timers are active.
    await flushAll()
  }
  return { ...page, input, submit }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('profile editor', () => {
  // The record may hold the gender as a number or as text, and both must find their label.
  it.each([
    [0, '未知'],
    ['1', '男'],
    [2, '女'],
  ])('gender %j opens as %s', async (gender, label) => {
    const page = await open({ nickname: 'a', bio: 'b', gender })
    expect((page.input('性别').element as HTMLInputElement).value).toBe(label)
  })

  it('confirming the shown option sends the gender as text; success updates the card record and goes back', async () => {
    server.use(http.post('/api/user/update', () => ok()))
    const page = await open({ nickname: '旧名', bio: '爱猫', gender: 1 })
    await page.input('昵称').setValue('')
    await page.input('简介').setValue('也爱狗')
    ;(page.input('性别').element as HTMLElement).click()
    await page.settle()
    ;(page.top().find('.van-picker__confirm').element as HTMLButtonElement).click()
    await page.settle()
    // Switched on before the submit, so that the delay before going back is created on the fake
    // clock.
    vi.useFakeTimers()
    await page.submit()
    const body = (await sentRequests()).find((r) => r.path === '/api/user/update')?.body
    // The record held the number 1; confirming the picker without moving it sends the text '1'.
    // The emptied nickname is sent too.
    expect(body).toMatchObject({ nickname: '', bio: '也爱狗', gender: '1' })
    expect(page.toasts()).toEqual(['修改成功'])
    expect(page.store.state.vuex_user).toMatchObject({ nickname: '', bio: '也爱狗', gender: '1', id: 1 })
    // After 500 ms the editor must have left the stack, with the index page on top.
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await page.settle()
    expect(page.routes()).toEqual(['pages/index'])
  })

  it('a refused change shows nothing, keeps the record and stays', async () => {
    server.use(http.post('/api/user/update', () => fail('昵称已被占用')))
    const page = await open({ nickname: '旧名', bio: '', gender: 0 })
    await page.input('昵称').setValue('新名')
    await page.submit()
    await page.settle()
    expect(page.toasts()).toEqual([])
    expect(page.store.state.vuex_user.nickname).toBe('旧名')
    expect(page.routes()).toEqual(['pages/index', 'minePages/info'])
  })
})
