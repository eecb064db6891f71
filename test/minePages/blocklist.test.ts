/*
 * Mounts the block list page against the mock server and works it as a user would. The page loads
 * its entries from the API, and a click on a row opens a dialog that decides whether an unblock
 * request is sent. The tests compare the rows, the toasts and the request log after each step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import { mountOwnPage } from './ownPages'

const entry = (id: number, nickname: string) => ({ to_user_id: id, nickname, avatar: `/uploads/u${id}.png` })

afterEach(() => {
  // Elements left in the document body by one test would otherwise still be there for the next.
  document.body.innerHTML = ''
})

describe('block list', () => {
  it('an owner who blocked nobody sees an empty list without text', async () => {
    server.use(answer('getBlockList', []))
    const page = await mountOwnPage('/minePages/blocklist')
    expect(page.top().findAll('.van-cell')).toHaveLength(0)
    // The title is the only text on the page, so an added hint for an empty list would fail here.
    expect(page.top().text()).toBe('拉黑管理')
  })

  it('a refused list stays empty and shows nothing', async () => {
    server.use(http.post('/api/user/getBlockList', () => fail('忙')))
    const page = await mountOwnPage('/minePages/blocklist')
    expect(page.top().findAll('.van-cell')).toHaveLength(0)
    expect(page.toasts()).toEqual([])
  })

  it('asks before lifting a block; 取消 sends nothing; 确定 lifts it and the entry is gone', async () => {
    const lists = [[entry(4, '小明'), entry(6, '阿花')], [entry(6, '阿花')]]
    // Hands out the first list once and then repeats the last one, so any reload after the unblock
    // no longer contains 小明, however often the page asks.
    server.use(http.post('/api/user/getBlockList', () => ok(lists.length > 1 ? lists.shift() : lists[0])))
    server.use(http.post('/api/user/unblockUser', () => ok()))
    const page = await mountOwnPage('/minePages/blocklist')
    // Looks the rows up afresh on each call, because the list is drawn again after the unblock and
    // earlier results would be stale.
    const rows = () => page.top().findAll('.van-cell')
    expect(rows().map((r) => r.text())).toEqual(['小明', '阿花'])
    expect(rows()[0].find('img').attributes('src')).toBe('https://cdn.test/uploads/u4.png')

    await rows()[0].trigger('click')
    expect(page.top().find('.van-dialog').text()).toContain('确认要解除对用户小明的拉黑吗？')
    ;(page.top().find('.van-dialog__cancel').element as HTMLButtonElement).click()
    await page.settle()
    // The log also holds the request that loaded the list, so it is searched for the unblock path
    // and not expected to be empty.
    expect((await sentRequests()).some((r) => r.path === '/api/user/unblockUser')).toBe(false)

    await rows()[0].trigger('click')
    ;(page.top().find('.van-dialog__confirm').element as HTMLButtonElement).click()
    await page.settle()
    const sent = (await sentRequests()).find((r) => r.path === '/api/user/unblockUser')
    expect(sent?.body).toMatchObject({ to_user_id: 4 })
    expect(page.toasts()).toEqual(['解除成功'])
    expect(rows().map((r) => r.text())).toEqual(['阿花'])
  })
})
