/*
 * Checks the breeding order list against a mocked reply: what is requested, which state a card
 * shows, how cards open and what can be copied. Each case passes its reply to open, which installs
 * it before mounting, and then works on the cards by their position in that reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, http, ok, sentTo, server } from '../support/server'
import { mountScreen } from './breeding'

/**
 * The id also goes into the title, picture and order number, so order 1 has the number PS1. The
 * tracking number is empty unless a case sets one.
 */
const order = (id: number, extra = {}) => ({
  id,
  createtime: 1735689600, // 2025-01-01 08:00:00 in Shanghai
  status: 1,
  status_text: '待发货',
  logistics_status_text: '运输中',
  cover_img: `/o${id}.png`,
  title: `泰迪种公${id}`,
  sale_amount: '300.00',
  out_trade_no: `PS${id}`,
  logistics_company: '顺丰冷链',
  logistics_no: '',
  user_nickname: '王五',
  user_mobile: '13912345678',
  user_address: '广东省深圳市南山区科技园1号',
  ...extra,
})

/**
 * cards searches the page afresh on each call, so a check after a click sees the redrawn list.
 */
async function open(reply: ReturnType<typeof ok>) {
  server.use(http.post('/api/pet_seed/getOrders', () => reply))
  const page = await mountScreen('/homePages/spermOrder')
  const cards = () => page.top().findAll('.order')
  return { ...page, cards }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('breeding orders', () => {
  // Both orders carry both state texts, so the status decides: 1 shows status_text, 2 shows
  // logistics_status_text.
  it('asks for 100 orders once and shows each with its state; in delivery the delivery state', async () => {
    const page = await open(ok([order(1), order(2, { status: 2, logistics_no: 'SF100' })]))
    expect((await sentTo('/api/pet_seed/getOrders')).body).toMatchObject({ page: 1, page_size: 100 })
    const [first, second] = page.cards()
    expect(first.find('.order__state').text()).toBe('待发货')
    expect(second.find('.order__state').text()).toBe('运输中')
    expect(first.text()).toContain('￥300.00')
    expect(first.text()).toContain('x 1')
    // The pattern checks the form of the time and not its value, which depends on the time zone of
    // the machine.
    expect(first.find('.order__time').text()).toMatch(/^下单时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('opens one card at a time by its arrow; without a tracking number only the recipient shows', async () => {
    const page = await open(ok([order(1), order(2, { logistics_no: 'SF100' })]))
    await page.cards()[0].find('.order__arrow').trigger('click')
    expect(page.cards()[0].find('.order__details').text()).not.toContain('物流')
    expect(page.cards()[0].find('.order__details').text()).toContain('收件地址: 广东省深圳市南山区科技园1号')
    expect(page.cards()[1].find('.order__details').exists()).toBe(false)
    await page.cards()[1].find('.order__arrow').trigger('click')
    const details = page.cards()[1].find('.order__details').text()
    expect(details).toContain('物流公司: 顺丰冷链')
    expect(details).toContain('物流单号: SF100')
    // This second press closes the first card, which shows that opening the second had left it
    // open. The second stays open in turn, so each card keeps its own state.
    await page.cards()[0].find('.order__arrow').trigger('click')
    expect(page.cards()[0].find('.order__details').exists()).toBe(false)
    expect(page.cards()[1].find('.order__details').exists()).toBe(true)
  })

  // The order number is copied from the closed card, but the tracking number needs the details
  // open first. With empty out_trade_no the bare label remains and its copy button is gone.
  it('copies the order and tracking numbers with 已复制; an order without a number offers no copy', async () => {
    const page = await open(ok([order(1, { logistics_no: 'SF100' }), order(2, { out_trade_no: '' })]))
    await page.cards()[0].find('.order__bottom .order__copy').trigger('click')
    await page.cards()[0].find('.order__arrow').trigger('click')
    await page.cards()[0].find('.order__details .order__copy').trigger('click')
    await page.settle()
    expect(page.platform.clipboard.writes).toEqual(['PS1', 'SF100'])
    expect(page.toasts()).toEqual(['已复制', '已复制'])
    expect(page.cards()[1].find('.order__no').text()).toBe('订单号:')
    expect(page.cards()[1].find('.order__bottom .order__copy').exists()).toBe(false)
  })

  // A refused request ends in the same empty-list text as a reply without orders.
  it.each([
    ['no orders', ok([])],
    ['a refusal', fail('忙')],
  ])('%s shows 暂无订单', async (_name, reply) => {
    const page = await open(reply)
    expect(page.top().text()).toContain('暂无订单')
  })
})
