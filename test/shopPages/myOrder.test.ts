/*
 * Runs the shop order list inside the mounted app, with the network answered by mock handlers.
 * Each test registers its getOrderList reply before mounting, since a signed-in screen asks for
 * its orders as it opens. It then compares the drawn cards with what the test platform recorded:
 * clipboard writes, toasts and the route stack. The signed-out test also follows the trip to the
 * sign-in page and back, counting requests to show when the list is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, fail, http, ok, sentRequests, sentTo, server } from '../support/server'
import { mountScreen } from '../homePages/breeding'

const order = (id: number, extra = {}) => ({
  id,
  createtime: 1735689600,
  status: 1,
  status_text: '待发货',
  logistics_status_text: '运输中',
  cover_img: `/o${id}.png`,
  title: `商品${id}`,
  sale_amount: '29.90',
  orderNo: `SP${id}`,
  logistics_company: '中通快递',
  logistics_no: '',
  user_nickname: '赵六',
  user_mobile: '13312345678',
  user_address: '上海市上海市浦东新区世纪大道1号',
  ...extra,
})

// Real timers come back here too, so a test that stops halfway under fake ones does not hand them
// to the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('shop orders', () => {
  it('shows the orders with their state, copies numbers with 已复制, opens the delivery', async () => {
    server.use(
      http.post('/api/user/getOrderList', () =>
        ok([order(1, { status: 2, logistics_no: 'ZT900' }), order(2, { orderNo: '' })]),
      ),
    )
    const page = await mountScreen('/shopPages/myOrder')
    expect((await sentTo('/api/user/getOrderList')).body).toMatchObject({ page: 1, page_size: 100 })
    const cards = page.top().findAll('.order')
    // Both records carry both texts: the one with status 2 and a delivery number shows
    // logistics_status_text, the other status_text.
    expect(cards.map((c) => c.find('.order__state').text())).toEqual(['运输中', '待发货'])
    expect(cards[1].find('.order__no').text()).toBe('订单号:')
    expect(cards[1].find('.order__bottom .order__copy').exists()).toBe(false)
    await cards[0].find('.order__bottom .order__copy').trigger('click')
    await cards[0].find('.order__arrow').trigger('click')
    expect(cards[0].find('.order__details').text()).toContain('物流公司: 中通快递')
    await cards[0].find('.order__details .order__copy').trigger('click')
    await cards[1].find('.order__arrow').trigger('click')
    // This record still has a logistics_company, yet with an empty logistics_no no delivery line
    // is drawn.
    expect(cards[1].find('.order__details').text()).not.toContain('物流')
    await page.settle()
    expect(page.platform.clipboard.writes).toEqual(['SP1', 'ZT900'])
    expect(page.toasts()).toEqual(['已复制', '已复制'])
  })

  it('a refusal leaves 暂无订单', async () => {
    server.use(http.post('/api/user/getOrderList', () => fail('忙')))
    const page = await mountScreen('/shopPages/myOrder')
    expect(page.top().text()).toContain('暂无订单')
  })

  it('signed out, the gate says 请先登录, opens the sign-in page 1500 ms later, and the orders come once signed in', async () => {
    server.use(answer('getOrderList', [order(1)]))
    // With shouldAdvanceTime the fake clock also moves with real time, so waits during mounting
    // can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const page = await mountScreen('/shopPages/myOrder', { signedIn: false })
    expect(page.toasts()).toContain('请先登录')
    expect((await sentRequests()).some((r) => r.path === '/api/user/getOrderList')).toBe(false)
    expect(page.routes().at(-1)).toBe('/shopPages/myOrder')
    await vi.advanceTimersByTimeAsync(1500)
    await page.settle()
    expect(page.routes().at(-1)).toBe('/minePages/login/login')
    vi.useRealTimers()
    page.store.set('vuex_token', 'test-token')
    await page.platform.pages.navigateBack()
    await page.settle()
    expect(page.top().findAll('.order')).toHaveLength(1)
    await page.platform.pages.navigateTo('/minePages/login/login')
    await page.settle()
    await page.platform.pages.navigateBack()
    await page.settle()
    // The second return finds the orders already loaded, so the count stays at one.
    expect((await sentRequests()).filter((r) => r.path === '/api/user/getOrderList')).toHaveLength(1)
  })
})
