// Records of the breeding service and the shop as the screens read them.
import type { MediaPath } from './records'

export interface PetSeedGoodsRecord {
  id: number
  title: string
  cover_img: MediaPath
  price: number | string
  inventory_nums: number
  cover_img_urls?: string
  sales_volume?: number
  pet_age?: number | string
  owner_nickname?: string
  content?: string
  status?: number
  can_sale?: number
}

export interface ShopGoodsDetail {
  id: number
  title: string
  cover_img: MediaPath
  price: number | string
  sales_volume: number
  content?: string
  inventory_nums: number
}

interface OrderFields {
  id: number
  createtime: number
  status: number
  status_text: string
  logistics_status_text: string
  cover_img: MediaPath
  title: string
  sale_amount: number | string
  logistics_company: string
  logistics_no: string
  user_nickname: string
  user_mobile: string
  user_address: string
}

export interface PetSeedOrderRecord extends OrderFields {
  out_trade_no: string
}

export interface ShopOrderRecord extends OrderFields {
  orderNo: string
}

export interface ApplyRecord {
  id: number
  pet_img_urls: MediaPath[] | string
  pet_name: string
  createtime: number
  status: number
  status_text: string
  pay_status?: number
  pay_status_text: string
  owner_nickname?: string
  owner_mobile?: string
  owner_address?: string
  pet_age?: number | string
  class_name?: string
  cku_code?: string
  reason?: string
  vaccine_img_urls?: MediaPath[] | string
  cku_img?: MediaPath
  certificate_img_urls?: MediaPath[] | string
  add_options_text?: string
  can_sale?: number
  total_price?: number | string
}

export interface StoredLotRecord {
  id: number
  cover_img: MediaPath
  pet_name: string
  class_name: string
  createtime: number
  inventory_nums: number
  contract_imgs: string | null
  storage_video: MediaPath
}
