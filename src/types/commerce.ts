// Records of the breeding service and the shop as the screens read them: the contract's reply shapes.
import type { ReplyOf } from '@maoqiudao/contract'

export type PetSeedGoodsRecord = ReplyOf<'getPetSeedGoodsDetail'>
export type PetSeedOrderRecord = ReplyOf<'getOrders'>[number]
export type ApplyRecord = ReplyOf<'getApplyDetail'>
export type StoredLotRecord = ReplyOf<'getMyPetSeedGoodsList'>[number]
export type ShopGoodsDetail = ReplyOf<'getGoodsDetail'>
export type ShopOrderRecord = ReplyOf<'getOrderList'>[number]
