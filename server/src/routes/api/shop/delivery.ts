// What the breeding and shop order forms share on the server: the delivery checks, the amount check
// against the server's own price, the paging of the lists and how an order reads in them.
import { areaList } from '@vant/area-data'
import { MOBILE_PATTERN } from '@maoqiudao/contract'
import type { FastifyInstance } from 'fastify'
import type { OrderRow } from '../../../db/schema.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { newTradeNo, orderText, recordPayment } from '../../../hooks/payment-notify.ts'
import type { AreaRepositories } from '../../../repositories/index.ts'
import { refuse } from '../../../lib/envelope.ts'
import { yuan } from '../../../lib/money.ts'
import { centsOf } from '../../../drivers/payment/driver.ts'

const provinces = Object.values(areaList.province_list)
const mobile = new RegExp(MOBILE_PATTERN)

/** an address begins with the region the picker yields, so with a province-level name */
export const startsWithRegion = (address: string): boolean =>
  provinces.some((name) => address.startsWith(name))

export interface DeliveryFields {
  nickname: string
  mobile: string
  address: string
}

/** The recipient as it will be stored, or a refusal naming what is wrong. */
export function checkDelivery(body: DeliveryFields): DeliveryFields {
  const nickname = body.nickname.trim()
  const address = body.address.trim()
  if (!nickname || !address || !body.mobile.trim()) refuse('请先完善收货信息')
  if (!mobile.test(body.mobile.trim())) refuse('联系方式格式不正确')
  if (!startsWithRegion(address)) refuse('请选择所在地区')
  return { nickname, mobile: body.mobile.trim(), address }
}

/** An amount the app showed must be the server's price to the cent; an absent one takes the price. */
export function checkAmount(sent: unknown, priceCents: number): void {
  if (sent === undefined || sent === null || sent === '') return
  if (centsOf(String(sent)) !== priceCents) refuse('价格已变动，请刷新后重试')
}

export function pageOf(body: { page?: number | string; page_size?: number | string }, fallbackSize = 10) {
  const size = Math.min(Math.max(Math.floor(Number(body.page_size ?? fallbackSize)) || fallbackSize, 1), 100)
  const page = Math.max(Math.floor(Number(body.page ?? 1)) || 1, 1)
  return { limit: size, offset: (page - 1) * size }
}

const statusTexts: Record<number, string> = { 0: '待支付', 1: '待发货', 2: '已发货', 3: '已关闭' }
const logisticsTexts: Record<number, string> = { 0: '', 1: '运输中', 2: '已签收' }

/** An order as the lists show it; the order number goes under the name each list reads. */
export function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    createtime: row.createtime,
    status: row.status,
    status_text: statusTexts[row.status] ?? '',
    logistics_status_text: logisticsTexts[row.logistics_status] ?? '',
    cover_img: row.cover_img,
    title: row.title,
    sale_amount: yuan(row.amount_cents),
    logistics_company: row.logistics_company,
    logistics_no: row.logistics_no,
    user_nickname: row.user_nickname,
    user_mobile: row.user_mobile,
    user_address: row.user_address,
  }
}

/** unpaid orders one owner may hold of one goods, and in all */
export const UNPAID_PER_GOODS = 2
export const UNPAID_IN_ALL = 10

/** One unit of a shop product or of a breeding goods, at the server's own price. */
export interface OrderedGoods {
  id: number
  title: string
  cover_img: string
  price_cents: number
}

/**
 * Places the caller's order for one unit and answers the order text to pay it with. `reserve` takes the
 * unit in the same transaction that records the order and its payment, so none is sold twice.
 */
export async function placeOrder(
  app: FastifyInstance,
  order: {
    kind: 'shop' | 'pet_seed'
    userId: number
    goods: OrderedGoods
    delivery: DeliveryFields
    reserve: (repos: AreaRepositories, goodsId: number) => Promise<boolean>
  },
): Promise<string> {
  const { kind, userId, goods, delivery } = order
  const outTradeNo = newTradeNo(kind === 'shop' ? 'SP' : 'PS')
  await app.repos.transaction(async (repos) => {
    // each unpaid order holds a unit until it is paid or closed: one owner may not hold them all
    await repos.orders.lockOwner(userId)
    const unpaid = await repos.orders.countUnpaid(userId, { kind, id: goods.id })
    if (unpaid.ofGoods >= UNPAID_PER_GOODS)
      refuse(`该商品您已有${UNPAID_PER_GOODS}个待支付订单，请先支付或等待订单关闭`)
    if (unpaid.all >= UNPAID_IN_ALL) refuse(`您已有${UNPAID_IN_ALL}个待支付订单，请先支付或等待订单关闭`)
    if (!(await order.reserve(repos, goods.id))) refuse('库存不足')
    const orderId = await repos.orders.create({
      kind,
      user_id: userId,
      pet_seed_goods_id: kind === 'pet_seed' ? goods.id : null,
      goods_id: kind === 'shop' ? goods.id : null,
      title: goods.title,
      cover_img: goods.cover_img,
      amount_cents: goods.price_cents,
      out_trade_no: outTradeNo,
      user_nickname: delivery.nickname,
      user_mobile: delivery.mobile,
      user_address: delivery.address,
      createtime: nowSeconds(),
    })
    await recordPayment(app, repos, {
      outTradeNo,
      kind: 'order',
      refId: orderId,
      userId,
      amountCents: goods.price_cents,
    })
  })
  return orderText(app, { out_trade_no: outTradeNo, amount_cents: goods.price_cents }, goods.title)
}
