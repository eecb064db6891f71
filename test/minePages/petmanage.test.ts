/*
 * Tests the pet list: what it shows, where a tap leads, and how a long press makes another pet
 * current. The list is loaded when the page opens, again on return from the editor and again after
 * a successful change, so answerList can give a different reply for each load. Long presses are
 * simulated either with faked time or with the context-menu gesture, and both end in the same
 * confirmation dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, http, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import { mountOwnPage } from './ownPages'

const pet = (id: number, is_default = 0) => ({
  id,
  nickname: `宠物${id}`,
  avatar: `/uploads/p${id}.png`,
  is_default,
})

/**
 * Each request uses up one list until the last is left, which then answers all later requests.
 * With two lists, the first load gets the first and every reload the second.
 */
function answerList(...lists: unknown[][]) {
  const replies = [...lists]
  server.use(http.post('/api/pet/getList', () => ok(replies.length > 1 ? replies.shift() : replies[0])))
}

/**
 * The given state is added to the defaults of mountOwnPage, so the picture host stays set unless a
 * test replaces vuex_config.
 */
async function open(state = {}) {
  const page = await mountOwnPage('/minePages/petmanage', { state })
  const cards = () => page.top().findAll('.pet-card')
  const listCalls = async () => (await sentRequests()).filter((r) => r.path === '/api/pet/getList').length
  // A dialog that is in the DOM but hidden counts as not shown.
  const dialogShown = () =>
    page.top().find('.van-dialog').exists() && page.top().find('.van-dialog').isVisible()
  return { ...page, cards, listCalls, dialogShown }
}

/**
 * Holds the pointer down for 600 ms of faked time, then releases and clicks as a browser would.
 * Time is faked only for the press itself, and real timers are back before the replies are
 * awaited.
 */
async function longPress(el: ReturnType<Awaited<ReturnType<typeof open>>['cards']>[number]) {
  vi.useFakeTimers()
  await el.trigger('pointerdown')
  await vi.advanceTimersByTimeAsync(600)
  await el.trigger('pointerup')
  await el.trigger('click') // the tap that ends a long press opens nothing
  vi.useRealTimers()
  await flushAll()
}

// the browser's context-menu gesture: a press, then the menu event
async function rightPress(el: Parameters<typeof longPress>[0]) {
  await el.trigger('pointerdown')
  await el.trigger('contextmenu')
  await flushAll()
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('pet list', () => {
  it('shows the pets with the current one marked; a tap opens the editor with the other pet id', async () => {
    answerList([pet(3, 1), pet(5), pet(9)])
    const page = await open()
    expect(page.cards().map((c) => c.find('.pet-card__name').text())).toEqual(['宠物3当前', '宠物5', '宠物9'])
    expect(page.cards()[0].find('img').attributes('src')).toBe('https://cdn.test/uploads/p3.png')
    await page.cards()[0].trigger('click')
    await page.settle()
    // petList0Id is the first pet other than the tapped one. Pet 3 leads the list, so it is 5, the
    // pet that would follow if 3 were deleted.
    expect(page.platform.pages.getCurrentPages().at(-1)?.fullPath).toBe(
      '/minePages/pet?pet_id=3&petList0Id=5&is_default=1',
    )
  })

  it('comes back from the editor to a fresh list; an empty one empties the current pet', async () => {
    answerList([pet(7, 1)], [])
    const page = await open({ vuex_current_pet: pet(7, 1) })
    await page.cards()[0].trigger('click')
    await page.settle()
    await page.platform.pages.navigateBack()
    await page.settle()
    // One request for opening and one for coming back. The second reply is empty, which must also
    // clear the stored current pet.
    expect(await page.listCalls()).toBe(2)
    expect(page.cards()).toHaveLength(0)
    expect(page.store.state.vuex_current_pet).toEqual({})
    expect(page.top().text()).toContain('还没有宠物')
  })

  it('a refused list keeps what it showed', async () => {
    answerList([pet(1, 1), pet(2)])
    const page = await open()
    // Set after the first load, so only the reload on return is refused and the two cards must
    // stay.
    server.use(http.post('/api/pet/getList', () => fail('忙')))
    await page.platform.pages.navigateTo('/minePages/pet')
    await page.settle()
    await page.platform.pages.navigateBack()
    await page.settle()
    expect(page.cards()).toHaveLength(2)
  })

  // The index says which card is pressed; in both rows it is the current pet, for which there is
  // nothing to change.
  it.each([
    ['the only pet', [pet(1, 1)], 0],
    ['the current pet', [pet(1, 1), pet(2)], 0],
  ])('a long press on %s offers nothing', async (_name, list, index) => {
    answerList(list)
    const page = await open()
    await longPress(page.cards()[index])
    expect(page.dialogShown()).toBe(false)
    // Two pages are the main screen and this list, so the click that ends the press did not open
    // the editor.
    expect(page.platform.pages.getCurrentPages()).toHaveLength(2)
  })

  it('a long press on another pet offers it; 确定 makes it current and reloads', async () => {
    // The second list carries the new mark, so the names checked at the end can only come from a
    // reload.
    answerList([pet(1, 1), pet(2)], [pet(1), pet(2, 1)])
    server.use(http.post('/api/pet/setDefault', () => ok()))
    const page = await open()
    await longPress(page.cards()[1])
    expect(page.dialogShown()).toBe(true)
    expect(page.top().find('.van-dialog').text()).toContain('是设置为当前宠物吗？')
    expect(page.platform.pages.getCurrentPages()).toHaveLength(2)
    ;(page.top().find('.van-dialog__confirm').element as HTMLButtonElement).click()
    await page.settle()
    const sent = (await sentRequests()).find((r) => r.path === '/api/pet/setDefault')
    expect(sent?.body).toMatchObject({ id: 2 })
    expect(page.toasts()).toEqual(['设置成功'])
    expect(page.cards().map((c) => c.find('.pet-card__name').text())).toEqual(['宠物1', '宠物2当前'])
  })

  it('a refused choice says 设置失败 and does not reload; 取消 sends nothing', async () => {
    answerList([pet(1, 1), pet(2)])
    server.use(http.post('/api/pet/setDefault', () => fail('no')))
    const page = await open()
    // Cancelled first, then repeated and confirmed in the same page, so the dialog must open again
    // after a cancel.
    await rightPress(page.cards()[1])
    ;(page.top().find('.van-dialog__cancel').element as HTMLButtonElement).click()
    await page.settle()
    expect((await sentRequests()).some((r) => r.path === '/api/pet/setDefault')).toBe(false)

    await rightPress(page.cards()[1])
    ;(page.top().find('.van-dialog__confirm').element as HTMLButtonElement).click()
    await page.settle()
    expect(page.toasts()).toEqual(['设置失败'])
    // Still the single request from opening the page: a refused change does not fetch the list
    // again.
    expect(await page.listCalls()).toBe(1)
  })
})
