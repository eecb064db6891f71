// Records of the shop list and the content pages.
import type { MediaPath } from './records'

/** One product of the shop list. */
export interface ShopGoodsRecord {
  id: number
  title: string
  cover_img: MediaPath
  /** yuan */
  price: number | string
  sales_volume: number
  [field: string]: unknown
}

/** A text kept on the server: the user agreement, the privacy policy, a help article. */
export interface ContentRecord {
  id?: number
  title: string
  /** markup */
  content: string
  [field: string]: unknown
}

/** One row of the help list. */
export interface HelpEntry {
  id: number
  title: string
  [field: string]: unknown
}
