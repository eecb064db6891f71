/*
 * Checks the product page from opening to payment: what it draws, which buttons it offers, and how
 * the delivery form is checked, sent and closed. open() sets the product replies and mounts the
 * page, openForm() brings up the form, fill() enters values and confirm() submits them. Tests then
 * read the recorded requests, the toasts and the payment requests of the test platform. Outcomes
 * and replies have to be set before confirm(), because the order and the payment follow from that
 * one tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import { all, byText, chooseRegion, dialogShown, mountScreen, tap, typeInto } from '../homePages/breeding'

const product = (extra = {}) => ({
  id: 3,
  title: '静音循环宠物饮水机',
  cover_img: '/goods.png',
  images: ['/detail.png'],
  price: '199.00',
  sales_volume: 412,
  content: '<p>流动活水</p>',
  inventory_nums: 5,
  ...extra,
})

async function open(options: { signedIn?: boolean; replies?: Array<Record<string, unknown>> } = {}) {
  // The copy keeps shift() from emptying the caller's array.
  const replies = [...(options.replies ?? [product()])]
  // Replies are used up in order and the last one repeats: with two, the first call gets the first
  // and later calls the second; with one, every call gets the same product.
  server.use(
    http.post('/api/shop/getGoodsDetail', () => ok(replies.length > 1 ? replies.shift() : replies[0])),
  )
  const page = await mountScreen('/shopPages/shopDetail?id=3', { signedIn: options.signedIn ?? true })
  // A function, so each call reads the buttons as drawn at that moment. Each pair is the text and
  // whether the disabled attribute is present, even with an empty value.
  const buttons = () =>
    page
      .top()
      .findAll('.product__bar button')
      .map((b) => [b.text(), b.attributes('disabled') !== undefined])
  const detailCalls = async () =>
    (await sentRequests()).filter((r) => r.path === '/api/shop/getGoodsDetail').length
  return { ...page, buttons, detailCalls }
}

async function openForm(page: Awaited<ReturnType<typeof open>>) {
  await page.top().find('.product__buy').trigger('click')
  await page.settle()
}

/**
 * Text fields left undefined are not touched, while an empty string would still be typed. The
 * region is picked only when the flag is true.
 */
async function fill(values: { name?: string; phone?: string; address?: string; region?: boolean }) {
  if (values.name !== undefined) await typeInto('收件人', values.name)
  if (values.phone !== undefined) await typeInto('联系方式', values.phone)
  if (values.address !== undefined) await typeInto('详细地址', values.address)
  if (values.region) {
    // The region field is found by its placeholder, so this step works only while no region has
    // been chosen.
    await tap(byText('.delivery__region', '请选择地址'))
    await chooseRegion('浙江省', '杭州市', '西湖区')
  }
}
const confirm = () => tap(byText('.delivery button', '确认'))
const complete = { name: '赵六', phone: '13312345678', address: '世纪大道1号', region: true }

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('shop product detail', () => {
  it('asks for the product by its id and shows its pictures, price, sales and description', async () => {
    const page = await open()
    // The id comes from the page address, so it is sent as the string '3', although the product
    // record holds the number 3.
    expect((await sentRequests()).find((r) => r.path === '/api/shop/getGoodsDetail')?.body).toMatchObject({
      goods_id: '3',
    })
    expect(
      page
        .top()
        .findAll('.product__img')
        .map((img) => img.attributes('src')),
    ).toEqual(['https://cdn.test/goods.png', 'https://cdn.test/detail.png'])
    expect(page.top().find('.product__price').text()).toBe('￥199.00')
    expect(page.top().find('.product__sales').text()).toBe('销量 412')
    expect(page.top().find('.rich-text').text()).toBe('流动活水')
  })

  it.each([
    ['signed in, in stock', true, 5, [['购买', false]]],
    ['signed in, sold out', true, 0, [['购买', true]]],
    ['signed out, in stock', false, 5, [['请登录后购买', false]]],
    [
      'signed out, sold out',
      false,
      0,
      [
        ['购买', true],
        ['请登录后购买', false],
      ],
    ],
  ])('the buttons when %s', async (_name, signedIn, stock, expected) => {
    const page = await open({ signedIn, replies: [product({ inventory_nums: stock })] })
    expect(page.buttons()).toEqual(expected)
    for (const button of page.top().findAll('.product__bar button')) await button.trigger('click')
    await page.settle()
    // Only an enabled 购买 may open the form. Signed out and sold out, the first pair is ['购买',
    // true], so the form must stay shut; signed out and in stock, the first button is 请登录后购买, with
    // the same result.
    expect(dialogShown('delivery')).toBe(expected[0][0] === '购买' && !expected[0][1])
  })

  // Each case breaks a single rule: 12312345678 has the full eleven digits and fails on its second
  // digit alone, while 1331234567 starts correctly but is one digit short.
  it.each([
    ['everything but the region', { ...complete, region: false }, '请先完善收货信息'],
    ['a phone whose second digit is 2', { ...complete, phone: '12312345678' }, '联系方式格式不正确'],
    ['a phone of ten digits', { ...complete, phone: '1331234567' }, '联系方式格式不正确'],
  ])('确认 with %s says so and sends nothing', async (_name, values, toast) => {
    const page = await open()
    await openForm(page)
    await fill(values)
    await confirm()
    expect(page.toasts()).toEqual([toast])
    expect((await sentRequests()).some((r) => r.path === '/api/shop/addOrder')).toBe(false)
  })

  it('orders with the address joined and the shown price, pays, and keeps only the region for the next form', async () => {
    server.use(answer('addOrder', 'shop-order-text'))
    const page = await open()
    page.platform.payment.queueOutcome('success')
    await openForm(page)
    await fill(complete)
    await confirm()
    await page.settle()
    // Region and street are joined without a separator, and the amount is the product's price
    // string, not a number.
    expect((await sentRequests()).find((r) => r.path === '/api/shop/addOrder')?.body).toMatchObject({
      nickname: '赵六',
      mobile: '13312345678',
      address: '浙江省杭州市西湖区世纪大道1号',
      goods_id: '3',
      type: 'alipay',
      method: 'app',
      amount: '199.00',
    })
    expect(page.platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'shop-order-text' }])
    expect(page.toasts()).toEqual(['支付成功'])
    // The form is opened a second time on the same page, so anything it still shows was kept from
    // the first order.
    await openForm(page)
    expect(byText('.delivery__region', '浙江省杭州市西湖区')).toBeTruthy()
    expect((all('.delivery input, .delivery textarea') as HTMLInputElement[]).map((i) => i.value)).toEqual([
      '',
      '',
      '',
    ])
  })

  it('a failed payment says 支付失败 and fetches the product again 500 ms later', async () => {
    server.use(answer('addOrder', 'shop-order-text'))
    const page = await open({ replies: [product(), product({ inventory_nums: 0 })] })
    page.platform.payment.queueOutcome('fail')
    await openForm(page)
    await fill(complete)
    // The clock is faked only after the form is filled, so opening and filling run on real time,
    // but before the tap, so the 500 ms delay is set on the fake clock.
    vi.useFakeTimers()
    await confirm()
    // flushAll lets replies arrive and runs only the fake timers due now, so the delayed fetch is
    // still waiting when the calls are counted.
    await flushAll()
    expect(page.toasts()).toEqual(['支付失败'])
    expect(await page.detailCalls()).toBe(1)
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await page.settle()
    expect(await page.detailCalls()).toBe(2)
    // The second reply has no stock, so the disabled button shows that the new product was drawn
    // as well as fetched.
    expect(page.buttons()).toEqual([['购买', true]])
  })

  it('a refused order says 下单失败 and closes; a second tap while it is on its way sends nothing more', async () => {
    // Holds the reply back until the test calls it. It is assigned when the mock handler runs, so
    // the order request must have reached the handler before the call.
    let answer!: () => void
    server.use(
      http.post(
        '/api/shop/addOrder',
        () => new Promise((resolve) => (answer = () => resolve(fail('库存不足')))),
      ),
    )
    const page = await open()
    await openForm(page)
    await fill(complete)
    await confirm()
    await confirm()
    answer()
    await page.settle()
    expect((await sentRequests()).filter((r) => r.path === '/api/shop/addOrder')).toHaveLength(1)
    // The toast is the page's own wording; the server's 库存不足 is not shown.
    expect(page.toasts()).toEqual(['下单失败，请稍候再试'])
    expect(dialogShown('delivery')).toBe(false)
  })
})
