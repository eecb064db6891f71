/*
 * Places, pays, ships, delivers and expires shop orders through the API, checking stock and order
 * state after the steps that change them. Each test calls setup for a new app, four products and a
 * signed-up owner, so no stock carries over between tests. A successful order returns a payment
 * text, which sandboxPay turns into a payment. A unit is taken when the order is placed, not when
 * it is paid, and comes back if the order closes unpaid.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { closeExpiredOrders } from '../src/hooks/payment-notify.ts'
import { createRepositories } from '../src/repositories/index.ts'
import { deliverOrder, shipOrder } from '../tools/commerce-actions.ts'
import { build, dbOf, post, signUp } from './helpers.ts'
import { delivery, sandboxPay } from './commerce-fixtures.ts'

async function setup() {
  const app = await build()
  const db = dbOf(app)
  // Inserts the row directly and returns its id. The price of 2990 cents must match the '29.90'
  // that order() sends. The images column repeats the cover first, which lets the detail test
  // check that only the second picture is returned.
  const product = async (title: string, stock: number, on_sale = 1) =>
    (
      await db
        .insertInto('goods')
        .values({
          title,
          cover_img: `/media/${title}.svg`,
          images: JSON.stringify([`/media/${title}.svg`, `/media/${title}-2.svg`]),
          content: '<p>说明</p>',
          price_cents: 2990,
          stock,
          on_sale,
          createtime: 1_700_000_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const goods = {
    inStock: await product('测试猫粮', 3),
    lastUnit: await product('测试饮水机', 1),
    soldOut: await product('测试逗猫棒', 0),
    offSale: await product('测试下架', 5, 0),
  }
  const owner = await signUp(app, '13500000001')
  return { app, goods, owner }
}

/**
 * Later spreads win, so fields can replace any delivery value or the amount for a single case. On
 * success the reply's data is the payment text.
 */
const order = (
  app: FastifyInstance,
  headers: Record<string, string>,
  goods_id: number,
  fields: object = {},
) => post(app, '/api/shop/addOrder', { ...delivery, goods_id, amount: '29.90', ...fields }, headers)
/**
 * Rows come newest first, so index 0 is the order placed last; several tests rely on that.
 */
const list = async (app: FastifyInstance, headers: Record<string, string>) =>
  (await post(app, '/api/user/getOrderList', { page: 1, page_size: 100 }, headers)).data
const stock = async (app: FastifyInstance, id: number) =>
  dbOf(app)
    .selectFrom('goods')
    .select(['stock', 'sales_volume'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

describe('shop ordering', () => {
  it('shows a product on sale to anyone, with its other pictures and stock', async () => {
    const { app, goods } = await setup()
    const detail = await post(app, '/api/shop/getGoodsDetail', { goods_id: String(goods.inStock) })
    expect(detail.data).toMatchObject({
      price: '29.90',
      inventory_nums: 3,
      images: ['/media/测试猫粮-2.svg'],
      content: '<p>说明</p>',
    })
    // An off-sale product is refused with code 0, while ordering without a sign-in gives 401 even
    // for a product that is on sale.
    expect((await post(app, '/api/shop/getGoodsDetail', { goods_id: goods.offSale })).code).toBe(0)
    expect((await post(app, '/api/shop/addOrder', { ...delivery, goods_id: goods.inStock })).code).toBe(401)
  })

  // Each case spoils one field of an otherwise valid order. The address case is 3 + 198 = 201
  // characters and starts with a region, so its length is what gets it refused.
  it.each([
    ['a phone whose second digit is 2', { mobile: '12312345678' }],
    ['a recipient of 21 characters', { nickname: '赵'.repeat(21) }],
    ['an address of 201 characters', { address: '北京市' + '路'.repeat(198) }],
    ['an address not from the region picker', { address: '世纪大道1号' }],
    ['an amount one cent off', { amount: '29.89' }],
  ])('refuses %s with a message and takes no unit', async (_name, fields) => {
    const { app, goods, owner } = await setup()
    const reply = await order(app, owner, goods.inStock, fields)
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/\S/)
    // The product starts with 3 units, so 3 here means the refused order reserved nothing.
    expect((await stock(app, goods.inStock)).stock).toBe(3)
    expect(await list(app, owner)).toEqual([])
  })

  it.each([
    ['sold out', 'soldOut', '库存不足'],
    ['off sale', 'offSale', '该商品暂不可购买'],
  ] as const)('refuses a product %s', async (_name, key, msg) => {
    const { app, goods, owner } = await setup()
    expect(await order(app, owner, goods[key])).toMatchObject({ code: 0, msg })
  })

  it('sells the last unit once when it is ordered twice at once', async () => {
    const { app, goods, owner } = await setup()
    const other = await signUp(app, '13500000002')
    const replies = await Promise.all([order(app, owner, goods.lastUnit), order(app, other, goods.lastUnit)])
    // Either buyer may win the race, so the codes are sorted before comparing: one success, one
    // refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await stock(app, goods.lastUnit)).stock).toBe(0)
  })

  it('an order is paid once, then shipped and delivered, and reads with its number and logistics', async () => {
    const { app, goods, owner } = await setup()
    const text = (await order(app, owner, goods.inStock)).data as string
    expect((await list(app, owner))[0]).toMatchObject({
      status: 0,
      status_text: '待支付',
      sale_amount: '29.90',
      logistics_no: '',
    })
    expect(await sandboxPay(app, text)).toBe('success')
    // The same payment reported again is still answered with success but must not count twice:
    // ordering took stock from 3 to 2, and sales_volume stays at 1.
    expect(await sandboxPay(app, text)).toBe('success')
    expect(await stock(app, goods.inStock)).toEqual({ stock: 2, sales_volume: 1 })
    const [paid] = await list(app, owner)
    expect(paid).toMatchObject({ status: 1, status_text: '待发货' })
    expect(paid.orderNo).toMatch(/^SP\d{14}[0-9A-F]{10}$/)

    // Shipping and delivery go through the commerce tool functions on the same database, not
    // through an HTTP route.
    const repos = createRepositories(dbOf(app))
    await shipOrder(repos, paid.id, '中通快递', 'ZT100')
    expect((await list(app, owner))[0]).toMatchObject({
      status: 2,
      logistics_status_text: '运输中',
      logistics_company: '中通快递',
      logistics_no: 'ZT100',
    })
    await deliverOrder(repos, paid.id)
    expect((await list(app, owner))[0].logistics_status_text).toBe('已签收')
    expect(await list(app, await signUp(app, '13500000003'))).toEqual([])
  })

  it('an unpaid order gives its unit back after the time limit; a paid one keeps it', async () => {
    const { app, goods, owner } = await setup()
    const paid = (await order(app, owner, goods.inStock)).data as string
    await order(app, owner, goods.inStock)
    await sandboxPay(app, paid)
    expect((await stock(app, goods.inStock)).stock).toBe(1)
    // The clock is passed in, 31 minutes ahead, so the 30-minute limit has passed without waiting.
    // The result is the number of orders closed: 1, because the paid one is skipped.
    expect(await closeExpiredOrders(app, Math.floor(Date.now() / 1000) + 31 * 60)).toBe(1)
    // Two orders took stock from 3 to 1; closing the unpaid one brings it back to 2.
    expect((await stock(app, goods.inStock)).stock).toBe(2)
    expect((await list(app, owner)).map((o: { status_text: string }) => o.status_text)).toEqual([
      '已关闭',
      '待发货',
    ])
  })

  it('lets one owner hold at most 2 unpaid orders of a goods and 10 in all, even sent at once', async () => {
    const { app, goods, owner } = await setup()
    const db = dbOf(app)
    // Raised to 20 so that the limit, not a lack of stock, refuses four of the six orders.
    await db.updateTable('goods').set({ stock: 20 }).where('id', '=', goods.inStock).execute()
    const replies = await Promise.all(Array.from({ length: 6 }, () => order(app, owner, goods.inStock)))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(2)
    // The set folds the four refusals into one message, proving they were all refused for the same
    // reason.
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(
      new Set(['该商品您已有2个待支付订单，请先支付或等待订单关闭']),
    )
    // nothing reserved for the refused ones
    expect((await stock(app, goods.inStock)).stock).toBe(18)
    // another buyer still gets the last unit the hoarder wanted
    await db.updateTable('goods').set({ stock: 2 }).where('id', '=', goods.lastUnit).execute()
    expect((await order(app, owner, goods.lastUnit)).code).toBe(1)
    expect((await order(app, owner, goods.lastUnit)).code).toBe(1)
    expect((await order(app, owner, goods.lastUnit)).code).toBe(0)
    const buyer = await signUp(app, '13500000002')
    // The owner's two orders used up both units, so one is put back for the other buyer.
    await db.updateTable('goods').set({ stock: 1 }).where('id', '=', goods.lastUnit).execute()
    expect((await order(app, buyer, goods.lastUnit)).code).toBe(1)

    // ten in all, over several goods
    let unpaidText = ''
    // The owner already holds 2 + 2 unpaid orders; two on each of three new products bring the
    // total to 4 + 6 = 10.
    for (let n = 0; n < 3; n++) {
      const id = (
        await db
          .insertInto('goods')
          .values({
            title: `更多${n}`,
            cover_img: '/media/x.svg',
            content: '',
            price_cents: 2990,
            stock: 5,
            on_sale: 1,
            createtime: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      for (let k = 0; k < 2; k++) {
        const placed = await order(app, owner, id)
        expect(placed.code).toBe(1)
        // Keeps the payment text of the last order, so one of the ten can be paid below.
        unpaidText = placed.data
      }
    }
    const more = await db
      .insertInto('goods')
      .values({
        title: '更多',
        cover_img: '/media/x.svg',
        content: '',
        price_cents: 2990,
        stock: 5,
        on_sale: 1,
        createtime: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The owner has no order for this product yet, so only the total limit can refuse it.
    expect(await order(app, owner, more.id)).toMatchObject({
      code: 0,
      msg: '您已有10个待支付订单，请先支付或等待订单关闭',
    })
    // a paid order no longer counts
    expect(await sandboxPay(app, unpaidText)).toBe('success')
    // Paying one leaves nine unpaid, so this order becomes the tenth and is accepted.
    expect((await order(app, owner, more.id)).code).toBe(1)
  })

  it('an unpaid order shows when it closes and can be paid again, the same order, until then', async () => {
    const { app, goods, owner } = await setup()
    const first = (await order(app, owner, goods.inStock)).data as string
    const [unpaid] = await list(app, owner)
    expect(unpaid.close_time).toBe(unpaid.createtime + 30 * 60)
    const again = await post(app, '/api/shop/payOrder', { order_id: unpaid.id }, owner)
    expect(again.code).toBe(1)
    // the same order number and amount: paying either text settles the one order
    const orderOf = (text: string) =>
      JSON.parse(new URLSearchParams(text).get('biz_content') ?? '{}') as Record<string, string>
    // The payment text is a query string whose biz_content field holds JSON with the order number
    // and amount.
    expect(orderOf(again.data as string)).toMatchObject({
      out_trade_no: unpaid.orderNo,
      total_amount: '29.90',
    })
    expect(orderOf(first).out_trade_no).toBe(unpaid.orderNo)
    expect(await sandboxPay(app, again.data as string)).toBe('success')
    const [paid] = await list(app, owner)
    expect(paid).toMatchObject({ id: unpaid.id, status: 1 })
    // Once paid, an order has no closing time, and the field is left out of the reply altogether.
    expect(paid.close_time).toBeUndefined()
    expect(await stock(app, goods.inStock)).toEqual({ stock: 2, sales_volume: 1 })

    // a paid order, someone else's, and one past its time are refused
    const other = await signUp(app, '13500000004')
    expect((await post(app, '/api/shop/payOrder', { order_id: unpaid.id }, owner)).code).toBe(0)
    await order(app, owner, goods.inStock)
    // The newest order comes first, so this is the one just placed and not the paid one.
    const [open] = await list(app, owner)
    expect((await post(app, '/api/shop/payOrder', { order_id: open.id }, other)).msg).toBe(
      '订单不存在或已支付',
    )
    // Ages the order by moving its creation time back 31 minutes, one past the limit, since
    // payOrder takes no clock from the test.
    await dbOf(app)
      .updateTable('orders')
      .set({ createtime: open.createtime - 31 * 60 })
      .where('id', '=', open.id)
      .execute()
    expect((await post(app, '/api/shop/payOrder', { order_id: open.id }, owner)).msg).toBe('订单已超时关闭')
  })
})
