// The commerce tests' own goods and prices, laid over whatever the app was built with: a few
// stored-semen goods with known stock, the declaration's prices, and the sandbox's way of paying.
import type { FastifyInstance } from 'fastify'
import { dbOf, post } from './helpers.ts'

/**
 * Ids of the inserted rows. lastStraw has a stock of 1 and soldOut of 0; notForSale and hidden
 * both have 3 in stock, so that stock cannot be why they are refused.
 */
export interface SeedGoods {
  onSale: number
  lastStraw: number
  soldOut: number
  notForSale: number
  hidden: number
}

/**
 * Goods are inserted afresh on each call while settings are overwritten by name, so a second call
 * on one app leaves duplicate goods but a single set of prices.
 */
export async function seedGoods(app: FastifyInstance): Promise<SeedGoods> {
  const db = dbOf(app)
  // The defaults make an ordinary item, so a call spells out only what differs. Prices are whole
  // cents, 88000 being 880.00, and weigh follows stock: 5 in stock gives 1005.
  const item = async (title: string, category: number, stock: number, status = 1, can_sale = 1) =>
    (
      await db
        .insertInto('pet_seed_goods')
        .values({
          title,
          category_id: category,
          cover_img: `/media/${title}.svg`,
          price_cents: 88000,
          inventory_nums: stock,
          status,
          can_sale,
          weigh: 1000 + stock,
          createtime: 1_700_000_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const goods = {
    onSale: await item('测试贵宾 100%纯', 71, 5),
    lastStraw: await item('测试柴犬', 71, 1),
    soldOut: await item('测试比熊', 71, 0),
    notForSale: await item('测试金毛', 72, 3, 1, 0),
    hidden: await item('测试下架', 72, 3, 0),
  }
  // Unlike the goods, these prices are decimal strings. The category values 71 and 72 have to
  // match the ones given to the items above.
  const settings: Record<string, unknown> = {
    pet_seed_apply_base_price: '100.00',
    pet_seed_apply_add_option: [
      { name: 'dna', nickname: 'DNA检测', price: '20.00' },
      { name: 'video', nickname: '入库录像', price: '5.50' },
    ],
    petseed_categories: [
      {
        label: '测试',
        value: 0,
        children: [
          { label: '犬', value: 71 },
          { label: '猫', value: 72 },
        ],
      },
    ],
  }
  for (const [name, value] of Object.entries(settings)) {
    await db
      .insertInto('site_settings')
      .values({ name, value: JSON.stringify(value) })
      .onConflict((c) => c.column('name').doUpdateSet({ value: JSON.stringify(value) }))
      .execute()
  }
  return goods
}

export const delivery = {
  nickname: '王五',
  mobile: '13912345678',
  address: '广东省深圳市南山区科技园1号',
  type: 'alipay',
  method: 'app',
}

/** What the sandbox dialog posts when the owner chooses "支付成功". */
export async function sandboxPay(app: FastifyInstance, orderText: string, trade_status = 'TRADE_SUCCESS') {
  // The order text is itself a query string; URLSearchParams escapes its & and = so that it
  // arrives as the single field order.
  const response = await app.inject({
    method: 'POST',
    url: '/payment/notify/sandbox',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order: orderText, trade_status }).toString(),
  })
  return response.body
}

/**
 * Without biz_content the fallback object is empty, and the result is undefined despite the
 * declared string.
 */
export const tradeNoOf = (orderText: string): string =>
  (JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? '{}') as { out_trade_no: string })
    .out_trade_no

/**
 * Throws when the id has no row, so a wrong id cannot pass for empty stock.
 */
export async function stockOf(app: FastifyInstance, id: number) {
  return dbOf(app)
    .selectFrom('pet_seed_goods')
    .select(['inventory_nums', 'sales_volume'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

export const orders = (app: FastifyInstance, headers: Record<string, string>) =>
  post(app, '/api/pet_seed/getOrders', { page: 1, page_size: 100 }, headers)
