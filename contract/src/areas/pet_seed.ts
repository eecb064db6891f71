// Operations under /api/pet_seed: the breeding service's goods and orders, stud storage declarations
// and the owner's stored lots. Prices are the server's own; amounts the app sends are only what it showed.
import { Type } from '@sinclair/typebox'
import { LIMITS } from '../limits.ts'
import {
  IdLike,
  MediaPath,
  Money,
  Price,
  PaymentOrder,
  ServerRecord,
  Request,
  Timestamp,
  paging,
  type AreaSchemas,
} from '../schema.ts'

/** a pet class as the screens send it: its number or its digits (a page address gives text) */
const ClassId = Type.Union([
  Type.Integer({ minimum: 0, maximum: 2147483647 }),
  Type.String({ pattern: '^\\d{0,10}$' }),
])

/** Ids of uploaded pictures joined by ",". */
const ImageIds = Type.String({ maxLength: 200, pattern: '^(\\d+(,\\d+)*)?$' })
const Text = Type.String({ maxLength: LIMITS.declareText })

/** One stored-semen product: the list gives the first fields, the detail all of them. */
export const PetSeedGoodsRecord = ServerRecord({
  id: Type.Integer(),
  /** the pet class it belongs to */
  category_id: Type.Integer(),
  title: Type.String(),
  cover_img: MediaPath,
  /** one straw, in yuan */
  price: Price,
  inventory_nums: Type.Integer(),
  /** the detail pictures, joined by "," */
  cover_img_urls: Type.Optional(Type.String()),
  sales_volume: Type.Optional(Type.Integer()),
  pet_age: Type.Optional(Type.Number()),
  owner_nickname: Type.Optional(Type.String()),
  /** markup */
  content: Type.Optional(Type.String()),
  /** can be bought only when 1 */
  status: Type.Optional(Type.Integer({ description: '状态：1 时可购买' })),
  /** 0 not for sale */
  can_sale: Type.Optional(Type.Integer({ description: '是否出售：0 不出售' })),
})

export const PetSeedOrderRecord = ServerRecord({
  id: Type.Integer(),
  createtime: Timestamp,
  /** 2: the delivery status is the one to show */
  status: Type.Integer({ description: '订单状态：2 时显示物流状态' }),
  status_text: Type.String(),
  logistics_status_text: Type.String(),
  cover_img: MediaPath,
  title: Type.String(),
  sale_amount: Price,
  out_trade_no: Type.String(),
  logistics_company: Type.String(),
  logistics_no: Type.String(),
  user_nickname: Type.String(),
  user_mobile: Type.String(),
  user_address: Type.String(),
})

export const DeclarationRecord = ServerRecord({
  id: Type.Integer(),
  pet_img_urls: Type.Array(MediaPath),
  /** the pet class declared */
  category_id: Type.Integer(),
  pet_name: Type.String(),
  createtime: Timestamp,
  /** 1 under review, 2 approved (payment due) */
  status: Type.Integer({ description: '审核状态：1 审核中，2 已通过（待支付）' }),
  status_text: Type.String(),
  /** 1 unpaid, 2 paid */
  pay_status: Type.Optional(Type.Integer({ description: '支付状态：1 未支付，2 已支付' })),
  pay_status_text: Type.String(),
  owner_nickname: Type.Optional(Type.String()),
  owner_mobile: Type.Optional(Type.String()),
  owner_address: Type.Optional(Type.String()),
  pet_age: Type.Optional(Type.String()),
  class_name: Type.Optional(Type.String()),
  cku_code: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
  vaccine_img_urls: Type.Optional(Type.Array(MediaPath)),
  cku_img: Type.Optional(MediaPath),
  certificate_img_urls: Type.Optional(Type.Array(MediaPath)),
  add_options_text: Type.Optional(Type.String()),
  can_sale: Type.Optional(Type.Integer()),
  total_price: Type.Optional(Price),
})

export const StoredLotRecord = ServerRecord({
  id: Type.Integer(),
  cover_img: MediaPath,
  pet_name: Type.String(),
  class_name: Type.String(),
  createtime: Timestamp,
  inventory_nums: Type.Integer(),
  /** the contract pictures, joined by "," */
  contract_imgs: Type.String(),
  storage_video: MediaPath,
})

export const pet_seed = {
  getPetSeedGoodsList: {
    request: Request({
      ...paging,
      /** a pet class; 0 for all */
      category_id: Type.Optional(Type.Union(ClassId.anyOf, { description: '宠物类别编号；0 为全部' })),
      keyword: Type.Optional(Type.String({ maxLength: LIMITS.keyword })),
    }),
    reply: Type.Array(PetSeedGoodsRecord),
  },
  getPetSeedGoodsDetail: { request: Request({ id: IdLike }), reply: PetSeedGoodsRecord },
  petSeedAddOrder: {
    request: Request({
      nickname: Type.String({ minLength: 1, maxLength: LIMITS.recipientName }),
      mobile: Type.String({ minLength: 1, maxLength: LIMITS.recipientMobile }),
      address: Type.String({ minLength: 1, maxLength: LIMITS.address }),
      pet_seed_goods_id: IdLike,
      type: Type.Literal('alipay'),
      method: Type.Literal('app'),
      pay_amount: Type.Optional(Money),
    }),
    reply: PaymentOrder,
  },
  getOrders: { request: Request(paging), reply: Type.Array(PetSeedOrderRecord) },
  sendApply: {
    request: Request({
      pet_img_ids: ImageIds,
      pet_age: Type.String({ maxLength: LIMITS.declarePetAge }),
      class_name: Text,
      cku_code: Type.Optional(Text),
      cku_img: Type.Optional(Type.String({ maxLength: LIMITS.mediaPath })),
      vaccine_img_ids: Type.Optional(ImageIds),
      certificate_img_ids: Type.Optional(ImageIds),
      owner_mobile: Type.String({ maxLength: LIMITS.declareOwnerMobile }),
      owner_nickname: Text,
      owner_address: Type.String({ maxLength: LIMITS.address }),
      reason: Type.Optional(Type.String({ maxLength: LIMITS.declareReason })),
      pet_name: Text,
      category_id: ClassId,
      /** 0 store only, 1 may be sold */
      can_sale: Type.Union([Type.Literal(0), Type.Literal(1)], {
        description: '是否可出售：0 只入库，1 可出售',
      }),
      /** what the form showed; the server prices the declaration itself */
      total_price: Type.Optional(Money),
      /** the chosen extra services' names joined by "," */
      add_options: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    reply: Type.Union([ServerRecord({ id: Type.Integer() }), Type.Null()]),
  },
  getApplyList: { request: Request(paging), reply: Type.Array(DeclarationRecord) },
  getApplyDetail: { request: Request({ id: IdLike }), reply: DeclarationRecord },
  addApplyOrder: {
    request: Request({
      pet_seed_id: IdLike,
      type: Type.Literal('alipay'),
      method: Type.Literal('app'),
      pay_amount: Type.Optional(Money),
    }),
    reply: PaymentOrder,
  },
  getMyPetSeedGoodsList: { request: Request(paging), reply: Type.Array(StoredLotRecord) },
} as const satisfies AreaSchemas<'pet_seed'>
