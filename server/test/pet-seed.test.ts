/*
 * Exercises the goods, order and stud-declaration endpoints, with a new app built for each test
 * through setup. Requests go in as a client would send them, and payment results arrive through
 * sandboxPay, which replays the payment text an order returned. Steps with no client endpoint in
 * these tests, such as approving, shipping and storing, call the action functions on repositories
 * opened over the same app's database. Checks then read back through the API or straight from the
 * tables, so a refusal must also leave stock and lists as they were. The suites follow a straw
 * from catalogue to order to payment, and a declaration from submission to a stored lot.
 */
import { describe, expect, it } from 'vitest'
import { closeExpiredOrders } from '../src/hooks/payment-notify.ts'
import { approveApply, payApply, shipOrder, storeApply } from '../tools/commerce-actions.ts'
import { createRepositories } from '../src/repositories/index.ts'
import { build, dbOf, post, samples, signUp, upload } from './helpers.ts'
import { delivery, orders, sandboxPay, seedGoods, stockOf, tradeNoOf } from './commerce-fixtures.ts'

// the buyers all sign up from the test's one client address
const manyBuyers = {
  limits: {
    loginPerAddressPerMinute: 1000,
    loginPerAccountPer15Min: 10,
    loginPerAccountPerHour: 10,
    smsPerAddressPerHour: 1000,
    smsPerMinute: 1000,
  },
}

/**
 * The raised limits matter for the test that signs up 50 buyers at once. Other sign-ups within a
 * test use numbers different from this owner's, so each one is a separate account.
 */
async function setup() {
  const app = await build(manyBuyers)
  const goods = await seedGoods(app)
  const owner = await signUp(app, '13700000001')
  return { app, goods, owner }
}

/**
 * fields is spread last, so a case can replace the address, the phone or the amount. Goods that
 * should sell must cost 880.00, or the caller has to pass its own pay_amount.
 */
const order = (app: Awaited<ReturnType<typeof build>>, headers: Record<string, string>, fields: object) =>
  post(app, '/api/pet_seed/addOrder', { ...delivery, pay_amount: '880.00', ...fields }, headers)

describe('breeding catalogue', () => {
  it('lists the goods of a class or all, by keyword taken literally, never the hidden ones', async () => {
    const { app, goods, owner } = await setup()
    // body overrides the paging defaults, and only titles come back, so an expectation also fixes
    // the order of the list.
    const titles = async (body: object) =>
      (
        await post(app, '/api/pet_seed/getPetSeedGoodsList', { page: 1, page_size: 10, ...body }, owner)
      ).data.map((g: { title: string }) => g.title)
    expect(await titles({ category_id: 72, keyword: '' })).toEqual(['测试金毛'])
    // Class 0 means all classes. Exactly four titles contain the keyword, with the hidden goods
    // left out.
    expect(await titles({ category_id: 0, keyword: '测试' })).toHaveLength(4)
    expect(await titles({ category_id: 0, keyword: '100%' })).toEqual(['测试贵宾 100%纯'])
    // In an SQL LIKE pattern a bare % matches any text, so without escaping this would return
    // every visible title instead of the one that contains the character.
    expect(await titles({ category_id: 0, keyword: '%' })).toEqual(['测试贵宾 100%纯'])
    // An unescaped _ would match any single character and list the whole class; taken literally it
    // matches nothing. The class id is sent as a string here, and the detail call below does the
    // same with the goods id.
    expect(await titles({ category_id: '71', keyword: '_' })).toEqual([])
    const detail = await post(app, '/api/pet_seed/getPetSeedGoodsDetail', { id: String(goods.onSale) }, owner)
    expect(detail.data).toMatchObject({ price: '880.00', inventory_nums: 5, status: 1, can_sale: 1 })
    // Leaving goods out of the list is not enough: asking for hidden goods directly by id must be
    // refused too.
    expect((await post(app, '/api/pet_seed/getPetSeedGoodsDetail', { id: goods.hidden }, owner)).code).toBe(0)
  })
})

describe('breeding orders', () => {
  // Each row spoils one field of an otherwise valid order. A null message means that any non-empty
  // refusal text will do. The amount must equal the price exactly, so 879.99 and 880.01 both fail
  // against 880.00, whether sent as a string or as a number.
  it.each([
    ['a phone whose second digit is 2', { mobile: '12812345678' }, '联系方式格式不正确'],
    ['a phone of ten digits', { mobile: '1391234567' }, '联系方式格式不正确'],
    ['a recipient of 200 characters', { nickname: '王'.repeat(200) }, null],
    ['an address not from the region picker', { address: '科技园1号' }, '请选择所在地区'],
    ['an amount one cent under the price', { pay_amount: '879.99' }, '价格已变动，请刷新后重试'],
    ['an amount one cent over, as a number', { pay_amount: 880.01 }, '价格已变动，请刷新后重试'],
  ])('refuse %s and take no straw', async (_name, fields, msg) => {
    const { app, goods, owner } = await setup()
    const reply = await order(app, owner, { pet_seed_goods_id: goods.onSale, ...fields })
    expect(reply.code).toBe(0)
    if (msg) expect(reply.msg).toBe(msg)
    expect(reply.msg).not.toBe('')
    // The stock starts at 5, so 5 here shows that the refusal did not hold a straw, and the empty
    // list shows that no order row was left behind.
    expect((await stockOf(app, goods.onSale)).inventory_nums).toBe(5)
    expect((await orders(app, owner)).data).toEqual([])
  })

  it.each([
    ['out of stock', 'soldOut', '库存不足'],
    ['not for sale', 'notForSale', '该商品暂不可购买'],
    ['hidden', 'hidden', '该商品暂不可购买'],
  ] as const)('refuse goods %s', async (_name, key, msg) => {
    const { app, goods, owner } = await setup()
    const reply = await order(app, owner, { pet_seed_goods_id: goods[key] })
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('an order takes a straw and is paid once, whatever the number of notices', async () => {
    const { app, goods, owner } = await setup()
    const reply = await order(app, owner, { pet_seed_goods_id: goods.onSale })
    expect(reply.code).toBe(1)
    // The reply's data is the signed payment text, laid out like a URL query, which is why
    // URLSearchParams can read the notify address out of it.
    const text: string = reply.data
    expect(new URLSearchParams(text).get('notify_url')).toBe('http://test.local/payment/notify/sandbox')
    // Stock drops when the order is made (5 to 4), while sales_volume waits for the payment.
    expect(await stockOf(app, goods.onSale)).toEqual({ inventory_nums: 4, sales_volume: 0 })
    expect((await orders(app, owner)).data[0]).toMatchObject({
      status: 0,
      status_text: '待支付',
      sale_amount: '880.00',
      out_trade_no: tradeNoOf(text),
      user_address: '广东省深圳市南山区科技园1号',
    })

    // A genuine notice that says the buyer has not paid yet must not mark the order paid. Nor may
    // one whose signature was altered, as on the next line; the status stays 0 after both.
    expect(await sandboxPay(app, text, 'WAIT_BUYER_PAY')).toBe('fail')
    expect(await sandboxPay(app, text.replace('sign=', 'sign=x'))).toBe('fail')
    expect((await orders(app, owner)).data[0].status).toBe(0)

    expect(await sandboxPay(app, text)).toBe('success')
    // Payment providers repeat a notice until they read success, so the repeat gets the same
    // answer but must change nothing. Otherwise sales_volume would be 2 below.
    expect(await sandboxPay(app, text)).toBe('success')
    expect((await orders(app, owner)).data[0]).toMatchObject({ status: 1, status_text: '待发货' })
    expect(await stockOf(app, goods.onSale)).toEqual({ inventory_nums: 4, sales_volume: 1 })

    // the demo tool ships it; the list then shows the delivery state and the tracking number
    const repos = createRepositories(dbOf(app))
    // The order id is read back through the owner's list, because the reply to addOrder carries
    // only the payment text.
    await shipOrder(repos, (await orders(app, owner)).data[0].id, '顺丰冷运', 'SF123')
    expect((await orders(app, owner)).data[0]).toMatchObject({
      status: 2,
      logistics_status_text: '运输中',
      logistics_company: '顺丰冷运',
      logistics_no: 'SF123',
    })
  })

  it('another owner cannot see the order, and an order of the sandbox is not paid by another app', async () => {
    const { app, goods, owner } = await setup()
    const text = (await order(app, owner, { pet_seed_goods_id: goods.onSale })).data
    const other = await signUp(app, '13700000002')
    expect((await orders(app, other)).data).toEqual([])
    // an app with another sandbox secret (another server) cannot report this order paid
    const stranger = await build({ payment: { ...app.settings.payment, sandboxSecret: 'other' } })
    expect(await sandboxPay(stranger, text)).toBe('fail')
  })

  // Guards the stock check against a race: if reading the stock and lowering it were separate
  // steps, several buyers could each see one straw and all succeed.
  it('sells the last straw once under 50 orders at the same time', async () => {
    const { app, goods } = await setup()
    // The padded index gives 50 distinct eleven-digit numbers, 13600000000 to 13600000049. All
    // sign-ups finish before the first order, so only the orders compete.
    const buyers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => signUp(app, `1360000${String(i).padStart(4, '0')}`)),
    )
    const replies = await Promise.all(
      buyers.map((buyer) => order(app, buyer, { pet_seed_goods_id: goods.lastStraw })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '库存不足')).toBe(true)
    // Exactly 0 and not negative: the 49 refused orders took nothing.
    expect((await stockOf(app, goods.lastStraw)).inventory_nums).toBe(0)
    // Counts the rows in the table itself, since the API list shows an owner only their own orders
    // and would miss a stray row of another buyer.
    const made = await dbOf(app)
      .selectFrom('orders')
      .select('id')
      .where('pet_seed_goods_id', '=', goods.lastStraw)
      .execute()
    expect(made).toHaveLength(1)
  })

  it("holds no more than two of a stud's straws for one owner's unpaid orders", async () => {
    const { app, goods, owner } = await setup()
    const codes = []
    // Orders go one after another, so the third meets two unpaid ones and is refused. Stock ends
    // at 5 - 2 = 3, which leaves enough for another buyer.
    for (let n = 0; n < 3; n++)
      codes.push((await order(app, owner, { pet_seed_goods_id: goods.onSale })).code)
    expect(codes).toEqual([1, 1, 0])
    expect((await stockOf(app, goods.onSale)).inventory_nums).toBe(3)
    const buyer = await signUp(app, '13700000003')
    // The limit is counted per owner, so a different buyer can still order the same goods.
    expect((await order(app, buyer, { pet_seed_goods_id: goods.onSale })).code).toBe(1)
  })

  it('closes an order left unpaid past the time limit and gives its straw back; a late payment takes it again', async () => {
    const { app, goods, owner } = await setup()
    const text = (await order(app, owner, { pet_seed_goods_id: goods.lastStraw })).data
    // Passing the time in spares the test a real wait. The clock is read just after the order is
    // made, so 29 and 31 minutes fall on either side of the limit with a minute to spare.
    const now = Math.floor(Date.now() / 1000)
    expect(await closeExpiredOrders(app, now + 29 * 60)).toBe(0)
    expect(await closeExpiredOrders(app, now + 31 * 60)).toBe(1)
    expect((await orders(app, owner)).data[0]).toMatchObject({ status: 3, status_text: '已关闭' })
    expect((await stockOf(app, goods.lastStraw)).inventory_nums).toBe(1)
    // A closed order must not be closed again, or its straw would go back to stock twice.
    expect(await closeExpiredOrders(app, now + 60 * 60)).toBe(0)

    // The money has arrived although the order is closed, so the order becomes paid and the
    // returned straw is taken again: stock goes 1 to 0 and sales 0 to 1. This case relies on
    // nobody else having bought the straw meanwhile.
    expect(await sandboxPay(app, text)).toBe('success')
    expect((await orders(app, owner)).data[0].status).toBe(1)
    expect(await stockOf(app, goods.lastStraw)).toEqual({ inventory_nums: 0, sales_volume: 1 })
  })
})

describe('stud declarations', () => {
  // The pictures are uploaded by the same owner who later declares, since a declaration naming a
  // picture id that is not theirs is refused.
  async function withPictures() {
    const base = await setup()
    const pic = async () =>
      (await upload(base.app, base.owner, 'dog.png', samples.png)).data as { id: number; url: string }
    return { ...base, pictures: [await pic(), await pic()] }
  }

  // A complete declaration that the server accepts; fields is spread last so a case changes just
  // what it tests. Dog pictures are given as comma-joined ids, but cku_img as a URL. The total of
  // 125.5 matches the class and the two extras chosen, so changing either may need another total.
  const declaration = (pictures: Array<{ id: number; url: string }>, fields: object = {}) => ({
    pet_img_ids: pictures.map((p) => p.id).join(','),
    pet_age: '3',
    class_name: '贵宾',
    cku_code: 'CKU1',
    cku_img: pictures[0].url,
    vaccine_img_ids: '',
    certificate_img_ids: '',
    owner_mobile: '13912345678',
    owner_nickname: '李先生',
    owner_address: '北京市北京市东城区1号',
    reason: '',
    pet_name: '豆豆',
    category_id: 71,
    can_sale: 1,
    total_price: 125.5,
    add_options: 'dna,video',
    ...fields,
  })

  it.each([
    ['a total one cent off', { total_price: '125.49' }, '价格已变动，请刷新后重试'],
    ['an extra service that does not exist', { add_options: 'dna,gold' }, '附加项目不存在'],
    ['a class outside the breeding classes', { category_id: 5 }, '请选择宠物主的体型类别'],
    ['age 0', { pet_age: '0' }, '请填写宠物的年龄，年龄不能为0'],
    ['an address not from the picker', { owner_address: '东城区1号' }, '请选择宠物主的地址'],
    ['someone else’s picture', { pet_img_ids: '999999' }, '图片不存在，请重新上传'],
  ])('refuse %s', async (_name, fields, msg) => {
    const { app, owner, pictures } = await withPictures()
    const reply = await post(app, '/api/pet_seed/apply', declaration(pictures, fields), owner)
    expect(reply).toMatchObject({ code: 0, msg })
    // A refused declaration must not show up in the owner's list either.
    expect((await post(app, '/api/pet_seed/getApplyList', {}, owner)).data).toEqual([])
  })

  it('prices a declaration itself, takes payment only once approved, never twice, then stores it', async () => {
    const { app, owner, pictures } = await withPictures()
    // With undefined replacing the default total, the client states no price, so the 125.50 read
    // back below is the server's own sum.
    const sent = await post(
      app,
      '/api/pet_seed/apply',
      declaration(pictures, { total_price: undefined }),
      owner,
    )
    expect(sent.code).toBe(1)
    const id = sent.data.id
    const detail = async () => (await post(app, '/api/pet_seed/getApplyDetail', { id }, owner)).data
    expect(await detail()).toMatchObject({
      status: 1,
      status_text: '审核中',
      total_price: '125.50',
      add_options_text: 'DNA检测、入库录像',
      pet_img_urls: pictures.map((p) => p.url),
    })
    // Calling pay() without an argument offers the right amount, so a refusal then comes from the
    // declaration's state and not from the price.
    const pay = (pay_amount: unknown = '125.50') =>
      post(
        app,
        '/api/pet_seed/addApplyOrder',
        { pet_seed_id: id, type: 'alipay', method: 'app', pay_amount },
        owner,
      )
    expect(await pay()).toMatchObject({ code: 0, msg: '申报通过审核后才能支付' })

    const repos = createRepositories(dbOf(app))
    await approveApply(repos, id)
    // Approval is out of the way now, so this refusal is about the amount, one cent short.
    expect((await pay('125.49')).code).toBe(0)
    const first = (await pay()).data
    const again = (await pay()).data
    // Asking to pay twice before paying must give the same trade number. Two different ones could
    // both be paid for a single declaration.
    expect(tradeNoOf(again)).toBe(tradeNoOf(first))
    expect(await sandboxPay(app, first)).toBe('success')
    expect(await detail()).toMatchObject({ pay_status: 2, pay_status_text: '已支付' })
    expect(await pay()).toMatchObject({ code: 0, msg: '该申报已支付' })

    await storeApply(repos, id)
    // Storing has to happen once: a second run must throw instead of adding another lot, and the
    // list below holds exactly one lot of 20 straws.
    await expect(storeApply(repos, id)).rejects.toThrow('已入库')
    expect((await detail()).pay_status_text).toBe('已入库')
    const lots = (await post(app, '/api/pet_seed/getMyPetSeedGoodsList', { page: 1, page_size: 100 }, owner))
      .data
    expect(lots).toEqual([
      expect.objectContaining({
        pet_name: '豆豆',
        class_name: '贵宾',
        inventory_nums: 20,
        cover_img: pictures[0].url,
      }),
    ])
  })

  it('shows a declaration only to its owner; the tool pays for one without a provider', async () => {
    const { app, owner, pictures } = await withPictures()
    const id = (await post(app, '/api/pet_seed/apply', declaration(pictures), owner)).data.id
    const other = await signUp(app, '13700000009')
    expect((await post(app, '/api/pet_seed/getApplyDetail', { id }, other)).code).toBe(0)
    expect(
      (
        await post(
          app,
          '/api/pet_seed/addApplyOrder',
          { pet_seed_id: id, type: 'alipay', method: 'app' },
          other,
        )
      ).code,
    ).toBe(0)
    const repos = createRepositories(dbOf(app))
    // The tool keeps the same order as the API: approval first, then payment. The payment it
    // records shows the owner the same pay_status 2 as a provider's notice does.
    await expect(payApply(repos, id)).rejects.toThrow('未通过审核')
    await approveApply(repos, id)
    await payApply(repos, id)
    expect((await post(app, '/api/pet_seed/getApplyDetail', { id }, owner)).data.pay_status).toBe(2)
  })
})
