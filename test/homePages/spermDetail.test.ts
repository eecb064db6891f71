/*
 * Covers the breeding goods detail from display to paid order: the buy button's states, the checks
 * on the delivery form, the order body and what follows each payment ending. open stubs the detail
 * replies and mounts goods 7, fillForm and confirm work the delivery dialog, and the tests then
 * compare the order request, the platform's payment requests and the toasts. Counting the detail
 * requests shows whether the page reloaded. Payment outcomes and order stubs have to be in place
 * before confirm is tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, http, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import { all, byText, chooseRegion, dialogShown, mountScreen, tap, typeInto } from './breeding'

/**
 * The base goods can be bought: status 1, can_sale 1 and three in stock. cover_img_urls is one
 * comma-separated string, from which the page makes two pictures.
 */
const detail = (extra = {}) => ({
  id: 7,
  title: '贵宾种公 豆豆',
  cover_img: '/c.png',
  cover_img_urls: '/d1.png,/d2.png',
  price: '880.00',
  inventory_nums: 3,
  sales_volume: 12,
  pet_age: 3,
  owner_nickname: '李先生',
  content: '<p>血统纯正</p>',
  status: 1,
  can_sale: 1,
  ...extra,
})

/**
 * Gives the records in turn and then keeps repeating the last one. With two records the first load
 * gets the first and each later load the second; a single record answers every load, so a reload
 * cannot run the queue dry.
 */
function answer(...records: Array<Record<string, unknown>>) {
  const replies = [...records]
  server.use(
    http.post('/api/pet_seed/getPetSeedGoodsDetail', () =>
      ok(replies.length > 1 ? replies.shift() : replies[0]),
    ),
  )
}

/**
 * Without arguments the base goods is used.
 */
async function open(...records: Array<Record<string, unknown>>) {
  answer(...(records.length ? records : [detail()]))
  const page = await mountScreen('/homePages/spermDetail?id=7')
  const buyButton = () => page.top().find('.seed-detail__buy')
  const formOpen = () => dialogShown('delivery')
  // One means only the load on opening; two means the page has reloaded itself.
  const detailCalls = async () =>
    (await sentRequests()).filter((r) => r.path === '/api/pet_seed/getPetSeedGoodsDetail').length
  return { ...page, buyButton, formOpen, detailCalls }
}

/**
 * Fields left undefined are not touched, so a test can leave part of the form empty. The region is
 * found by its placeholder 请选择地址, so it can be chosen only while none is set; a form that has kept
 * its region must be filled without it.
 */
async function fillForm(values: { name?: string; phone?: string; address?: string; region?: boolean }) {
  if (values.name !== undefined) await typeInto('收件人', values.name)
  if (values.phone !== undefined) await typeInto('联系方式', values.phone)
  if (values.address !== undefined) await typeInto('详细地址', values.address)
  if (values.region) {
    await tap(byText('.delivery__region', '请选择地址'))
    await chooseRegion('广东省', '深圳市', '南山区')
  }
}

/**
 * Does not wait for the order to finish. Callers settle for themselves, which lets one test tap
 * twice in a row and another run on a fake clock.
 */
const confirm = () => tap(byText('.delivery button', '确认'))

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('breeding goods detail', () => {
  it('shows the goods with its pictures, the stud, the stock and the description as rich text', async () => {
    const page = await open()
    const text = page.top().text()
    // The fertility rate, the store name and the purchase notice are not in the record, so the
    // page supplies them itself.
    for (const part of [
      '精液：880.00元/支',
      '已售:12',
      '90%平均受胎率',
      '年龄:3岁',
      '所有人:李先生',
      '冻精数量:3(支)',
      '精子库:北京库',
      '购买须知',
    ])
      expect(text).toContain(part)
    expect(
      page
        .top()
        .findAll('.seed-detail__img')
        .map((img) => img.attributes('src')),
    ).toEqual(['https://cdn.test/d1.png', 'https://cdn.test/d2.png'])
    // what the sanitiser removes is tested with the rich-text view itself
    expect(page.top().find('.rich-text').text()).toContain('血统纯正')
  })

  // Three fields decide together. Stock 0 keeps the button but disables it, while can_sale 0 or
  // status 2 removes it. An undefined can_sale is dropped when the reply becomes JSON, and goods
  // without that field still count as for sale.
  it.each([
    ['on sale with stock', { status: 1, can_sale: 1, inventory_nums: 3 }, 'active'],
    ['out of stock', { status: 1, can_sale: 1, inventory_nums: 0 }, 'greyed'],
    ['not for sale', { status: 1, can_sale: 0 }, 'none'],
    [
      'that do not say whether they are for sale',
      { status: 1, can_sale: undefined, inventory_nums: 3 },
      'active',
    ],
    ['withdrawn', { status: 2, can_sale: 1 }, 'none'],
  ])('the buy button of goods %s is %s', async (_name, fields, expected) => {
    const page = await open(detail(fields))
    if (expected === 'none') {
      expect(page.buyButton().exists()).toBe(false)
      return
    }
    expect(page.buyButton().text()).toBe('立即购买')
    expect(page.buyButton().attributes('disabled') !== undefined).toBe(expected === 'greyed')
    // The click is made on the greyed button too, and must not open the form there.
    await page.buyButton().trigger('click')
    await page.settle()
    expect(page.formOpen()).toBe(expected === 'active')
  })

  // Completeness is checked before the phone format, and a form without a region counts as
  // incomplete. The phone then fails in two ways: 12800000000 has the right length but 2 as its
  // second digit, and 1380000000 is one digit short.
  it.each([
    ['nothing filled in', {}, '请先完善收货信息'],
    ['no region', { name: '王五', phone: '13800000000', address: '科技园1号' }, '请先完善收货信息'],
    [
      'a second digit 2',
      { name: '王五', phone: '12800000000', address: '科技园1号', region: true },
      '联系方式格式不正确',
    ],
    [
      'ten digits',
      { name: '王五', phone: '1380000000', address: '科技园1号', region: true },
      '联系方式格式不正确',
    ],
  ])('确认 with %s says so and keeps the form open', async (_name, values, toast) => {
    const page = await open()
    await page.buyButton().trigger('click')
    await page.settle()
    await fillForm(values)
    await confirm()
    expect(page.toasts()).toEqual([toast])
    expect(page.formOpen()).toBe(true)
    // The check has to stop before the request, so no order may have gone out.
    expect((await sentRequests()).some((r) => r.path === '/api/pet_seed/addOrder')).toBe(false)
  })

  it('sends the order with the region and address joined, pays it, and keeps the region for the next form', async () => {
    server.use(http.post('/api/pet_seed/addOrder', () => ok('app_id=sandbox&biz_content=x')))
    const page = await open()
    page.platform.payment.queueOutcome('success')
    await page.buyButton().trigger('click')
    await page.settle()
    await fillForm({ name: '王五', phone: '13912345678', address: '科技园1号', region: true })
    await confirm()
    await page.settle()
    const order = (await sentRequests()).find((r) => r.path === '/api/pet_seed/addOrder')
    // The region parts and the typed address are joined without separators: 广东省, 深圳市, 南山区 and
    // 科技园1号 become 广东省深圳市南山区科技园1号. The amount is the price text of the goods, and the goods id is
    // the text from the address.
    expect(order?.body).toMatchObject({
      nickname: '王五',
      mobile: '13912345678',
      address: '广东省深圳市南山区科技园1号',
      pet_seed_goods_id: '7',
      type: 'alipay',
      method: 'app',
      pay_amount: '880.00',
    })
    expect(page.platform.payment.requests).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=sandbox&biz_content=x' },
    ])
    expect(page.toasts()).toEqual(['支付成功'])
    expect(page.formOpen()).toBe(false)
    // Opens the form again to see what it kept: the region is still set, while name, phone and
    // address are empty. The one detail request shows that paying did not reload the page here.
    await page.buyButton().trigger('click')
    await page.settle()
    expect(byText('.delivery__region', '广东省深圳市南山区')).toBeTruthy()
    const inputs = all('.delivery input, .delivery textarea') as HTMLInputElement[]
    expect(inputs.map((input) => input.value)).toEqual(['', '', ''])
    expect(await page.detailCalls()).toBe(1)
  })

  it.each(['fail', 'cancel'] as const)(
    'a payment that ends in %s says 支付失败 and reloads the detail 500 ms later',
    async (outcome) => {
      server.use(http.post('/api/pet_seed/addOrder', () => ok('order-text')))
      // The second record differs only in its stock, so the change from 3 to 2 on screen proves
      // that the reloaded detail is the one shown.
      const page = await open(detail(), detail({ inventory_nums: 2 }))
      page.platform.payment.queueOutcome(outcome)
      await page.buyButton().trigger('click')
      await page.settle()
      await fillForm({ name: '王五', phone: '13912345678', address: '科技园1号', region: true })
      // Faked after the form is filled and before confirm, so that the reload delay is set on the
      // fake clock.
      vi.useFakeTimers()
      await confirm()
      await flushAll()
      expect(page.toasts()).toEqual(['支付失败'])
      // 499 ms and then 1 ms pin the delay from both sides: no reload just before 500 ms, one
      // reload at it.
      await vi.advanceTimersByTimeAsync(499)
      expect(await page.detailCalls()).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      vi.useRealTimers()
      await page.settle()
      expect(await page.detailCalls()).toBe(2)
      expect(page.top().text()).toContain('冻精数量:2(支)')
    },
  )

  it('a refused order says 下单失败 and closes the form; without Alipay a made order starts nothing', async () => {
    server.use(http.post('/api/pet_seed/addOrder', () => fail('库存不足')))
    const page = await open()
    await page.buyButton().trigger('click')
    await page.settle()
    await fillForm({ name: '王五', phone: '13912345678', address: '科技园1号', region: true })
    await confirm()
    await page.settle()
    expect(page.toasts()).toEqual(['下单失败，请稍候再试'])
    expect(page.formOpen()).toBe(false)

    // Second half: the order now succeeds, but the platform offers no payment provider.
    server.use(http.post('/api/pet_seed/addOrder', () => ok('order-text')))
    page.platform.payment.setProviders([])
    await page.buyButton().trigger('click')
    await page.settle()
    // No region is passed, because the page still holds the one chosen for the refused order.
    await fillForm({ name: '王五', phone: '13912345678', address: '科技园1号' })
    await confirm()
    await page.settle()
    expect(page.platform.payment.requests).toEqual([])
    // The list still has the single toast from the first half, so the second order added no
    // message.
    expect(page.toasts()).toEqual(['下单失败，请稍候再试'])
  })

  it('a second 确认 while the order is on its way sends no second order', async () => {
    // Hides the helper of the same name inside this test. It is set when the order request reaches
    // the stub, so it can be called only after that, and it holds the reply back until then.
    let answer!: () => void
    server.use(
      http.post(
        '/api/pet_seed/addOrder',
        () => new Promise((resolve) => (answer = () => resolve(fail('库存不足')))),
      ),
    )
    const page = await open()
    await page.buyButton().trigger('click')
    await page.settle()
    await fillForm({ name: '王五', phone: '13912345678', address: '科技园1号', region: true })
    await confirm()
    await confirm()
    // Released after both taps, so the second one falls while the first order is still pending. A
    // single request and a single toast show that it was ignored.
    answer()
    await page.settle()
    expect((await sentRequests()).filter((r) => r.path === '/api/pet_seed/addOrder')).toHaveLength(1)
    expect(page.toasts()).toEqual(['下单失败，请稍候再试'])
  })
})
