import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { yuan } from '../../../lib/money.ts'
import { caller } from '../../../hooks/auth.ts'
import { own } from '../../../lib/ownership.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { orderText } from '../../../hooks/payment-notify.ts'
import { checkAmount, checkDelivery, orderRecord, pageOf, placeOrder } from './delivery.ts'

const paths = (json: string): string[] => {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

const shopRoutes: FastifyPluginAsync = async (app) => {
  /** getShopList: every product on sale, unpaged */
  serve(app, 'getShopList', async () => {
    const rows = await app.repos.shop.listOnSale()
    return ok(
      rows.map((row) => ({
        id: row.id,
        title: row.title,
        cover_img: row.cover_img,
        price: yuan(row.price_cents),
        sales_volume: row.sales_volume,
        stock: row.stock,
      })),
    )
  })

  /** getGoodsDetail: a product on sale with its description, pictures and stock; open to everyone */
  serve(app, 'getGoodsDetail', async (request) => {
    const row = await app.repos.shop.findOnSale(Number(request.body.goods_id))
    if (!row) refuse('商品不存在')
    return ok({
      id: row.id,
      title: row.title,
      cover_img: row.cover_img,
      images: paths(row.images).filter((path) => path !== row.cover_img),
      price: yuan(row.price_cents),
      sales_volume: row.sales_volume,
      content: row.content,
      inventory_nums: row.stock,
    })
  })

  /** addOrder: one unit at the server's price, its stock taken with the order; answers the order text */
  serve(app, 'addOrder', async (request) => {
    const user = caller(request)
    const delivery = checkDelivery(request.body)
    const goods = await app.repos.shop.findOnSale(Number(request.body.goods_id))
    if (!goods) refuse('该商品暂不可购买')
    checkAmount(request.body.amount, goods.price_cents)
    return ok(
      await placeOrder(app, {
        kind: 'shop',
        userId: user.id,
        goods,
        delivery,
        reserve: (repos, id) => repos.shop.reserveUnit(id),
      }),
    )
  })

  const unpaidSeconds = () => app.settings.payment.unpaidMinutes * 60

  /** getOrderList: the caller's shop orders, newest first, with their delivery; an unpaid one with its closing time */
  serve(app, 'getOrderList', async (request) => {
    const user = caller(request)
    const { limit, offset } = pageOf(request.body, 100)
    const rows = await app.repos.orders.listOwn(user.id, 'shop', limit, offset)
    return ok(
      rows.map((row) => ({
        ...orderRecord(row),
        orderNo: row.out_trade_no,
        ...(row.status === 0 ? { close_time: row.createtime + unpaidSeconds() } : {}),
      })),
    )
  })

  /** payOrder: the caller's own unpaid shop order's text again, the same order at the same amount */
  serve(app, 'payOrder', async (request) => {
    const user = caller(request)
    const row = await own(
      app.repos.orders.findOwnUnpaid(user.id, 'shop', Number(request.body.order_id)),
      '订单不存在或已支付',
    )
    if (row.createtime + unpaidSeconds() <= nowSeconds()) refuse('订单已超时关闭')
    const payment = await app.repos.payments.find(row.out_trade_no)
    if (!payment || payment.status !== 'unpaid') refuse('订单已关闭')
    return ok(orderText(app, payment, row.title))
  })
}

export default shopRoutes
