// What the growth page and the community screens keep beside the server's records: the fields they
// add on the client. The records themselves are the contract's.
import type { CommentRecord as ServerComment, GrowItem as ServerGrowItem } from '@maoqiudao/contract/records'

/**
 * A comment as the post detail holds it. A comment sent from the page has no time stamp until the page
 * is opened again; a top-level comment gains its loaded replies and their paging state.
 */
export type CommentRecord = Omit<ServerComment, 'createtime'> & {
  createtime?: ServerComment['createtime']
  commentList?: CommentRecord[]
  expand?: boolean
  /** the last reply page loaded */
  page?: number
  finished?: boolean
  loading?: boolean
}

/** A growth item; daily counters also hold the field their count is sent under ("<key>_amount"). */
export type GrowItem = ServerGrowItem & { requestKey?: string }
