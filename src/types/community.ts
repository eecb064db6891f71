// Records of the growth page and the community that the server hands out.
import type { MediaPath } from './records'

export interface CommentAuthor {
  id: number | string
  nickname: string
  avatar: MediaPath
}

/** One comment; top-level comments and replies have the same form. */
export interface CommentRecord {
  id: number | string
  user_id: number | string
  content: string
  createtime?: number | string
  author: CommentAuthor
  /** replies under a top-level comment */
  comment_nums?: number
  /** replies only: the user answered */
  target_user?: { id: number | string; nickname: string }
  // client-only fields of a top-level comment
  commentList?: CommentRecord[]
  expand?: boolean
  page?: number
  finished?: boolean
  loading?: boolean
}

/** A report category of the configuration. */
export interface ReportCategory {
  id: number | string
  name: string
}

/** One growth item: a daily counter, an expense or a body measure. */
export interface GrowItem {
  key: string
  name: string
  amount: number | string
  unit: string
  last_time: number | string | null
  /** "consume" for expense items */
  type?: string
  /** daily counters: the field the item's count is sent under ("<key>_amount") */
  requestKey?: string
}

/** The data of the growth summary. */
export interface GrowSummary {
  total_consume: number | string
  total_consume_curmonth: number | string
  /** the daily counters (the field is spelled so) */
  dayli_datas: GrowItem[]
  consume_datas: GrowItem[]
  body_datas: GrowItem[]
}
