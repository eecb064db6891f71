// Records of the shop list and the content pages, as the contract describes them.
export type { ShopGoodsRecord, ContentRecord, HelpEntry } from '@maoqiudao/contract/records'
