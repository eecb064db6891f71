// Operations under /api/shop: the goods list, a product's detail and ordering it. Prices and stock are
// always the server's own; the amount the app sends is only what it showed.
import { Type } from '@sinclair/typebox'
import { LIMITS, MOBILE_PATTERN } from '../limits.ts'
import {
  IdLike,
  MediaPath,
  Money,
  Price,
  ServerRecord,
  Request,
  PaymentOrder,
  type AreaSchemas,
} from '../schema.ts'

/** One product of the shop list. */
export const ShopGoodsRecord = ServerRecord({
  id: Type.Integer(),
  title: Type.String(),
  cover_img: MediaPath,
  /** yuan */
  price: Price,
  sales_volume: Type.Integer(),
  stock: Type.Optional(Type.Integer()),
})

/** A product as its detail page shows it. */
export const ShopGoodsDetail = ServerRecord({
  id: Type.Integer(),
  title: Type.String(),
  cover_img: MediaPath,
  price: Price,
  sales_volume: Type.Integer(),
  /** markup */
  content: Type.String(),
  inventory_nums: Type.Integer(),
  /** pictures beside the cover, in order */
  images: Type.Optional(Type.Array(MediaPath)),
})

export const shop = {
  getShopList: { request: Request({}), reply: Type.Array(ShopGoodsRecord) },
  getGoodsDetail: { request: Request({ goods_id: IdLike }), reply: ShopGoodsDetail },
  addOrder: {
    request: Request({
      nickname: Type.String({ minLength: 1, maxLength: LIMITS.recipientName }),
      mobile: Type.String({ pattern: MOBILE_PATTERN }),
      address: Type.String({ minLength: 1, maxLength: LIMITS.address }),
      goods_id: IdLike,
      type: Type.Literal('alipay'),
      method: Type.Literal('app'),
      /** what the page showed; the server charges its own price */
      amount: Type.Optional(Money),
    }),
    reply: PaymentOrder,
  },
} as const satisfies AreaSchemas<'shop'>
