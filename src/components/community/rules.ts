// Rules of the community screens that hold without a screen: the feed's two-column layout, the card
// title, the review badges, the publish button's drag and snap, the two-level comments and the publish
// checks. The screens call these and stay thin.
import type { PostRecord } from '@/types/records'
import type { CommentRecord } from '@/types/community'

export type { CommentRecord }

/** a post as a list holds it: `_imgHeight` is the measured display height of its cover (pixels) */
export type ListedPost = PostRecord & { _imgHeight?: number }

/** posts per page of both feed lists */
export const PAGE_SIZE = 20
/** the height a card counts with before its picture has been measured (pixels) */
export const UNMEASURED_HEIGHT = 200
/** the column width in layout units */
export const COLUMN_WIDTH_RPX = 330
/** a list asks for its next page this close to its end (pixels) */
export const REACH_END_DISTANCE = 10

/** A size in layout units (the screen is 750 wide) in pixels. */
export { rpx } from '@/platform/layout'

/** A title of more than 10 characters shows its first 10 and "..."; a shorter one shows whole. */
export function truncate(title: unknown): string {
  const chars = Array.from(String(title ?? ''))
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : chars.join('')
}

/**
 * Two columns over the whole list, from scratch: each post goes to the left column while the left is
 * not taller than the right, and the column grows by the post's measured height (200 unmeasured).
 */
export function balanceColumns<T extends { _imgHeight?: number }>(posts: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  let leftHeight = 0
  let rightHeight = 0
  for (const post of posts) {
    const height = post._imgHeight || UNMEASURED_HEIGHT
    if (leftHeight <= rightHeight) {
      left.push(post)
      leftHeight += height
    } else {
      right.push(post)
      rightHeight += height
    }
  }
  return [left, right]
}

/**
 * The display height of a loaded cover of natural size w × h in a column `columnPx` wide: h × c ÷ w,
 * rounded; a width of 0 scales by 1; a result of 0 or not a number counts as 200.
 */
export function coverHeight(width: number, height: number, columnPx: number): number {
  const factor = width ? columnPx / width : 1
  const result = Math.round(height * factor)
  return result && Number.isFinite(result) ? result : UNMEASURED_HEIGHT
}

export interface ReviewBadge {
  text: string
  background: string
  color: string
}
const PENDING = { background: 'var(--app-review-bg)', color: 'var(--app-review-text)' }
const REFUSED = { background: 'var(--app-refused-bg)', color: 'var(--app-refused-text)' }

/** The badge of an own post's review state; none for a published post. */
export function reviewBadge(status: unknown): ReviewBadge | null {
  switch (Number(status)) {
    case 1:
      return { text: '待审核', ...PENDING }
    case 3:
      return { text: '已驳回', ...REFUSED }
    case 4:
      return { text: '已冻结', ...REFUSED }
    default:
      return null
  }
}

/** The like count is hidden on own posts waiting for review or rejected. */
export function showsLikes(status: unknown, own: boolean): boolean {
  return !own || ![1, 3].includes(Number(status))
}

// ---- the publish button ----

export const FAB_SIZE = 60
export const FAB_BOTTOM_RPX = 110

export interface FabBounds {
  windowWidth: number
  windowHeight: number
  /** the bottom margin in pixels (also the top limit) */
  minBottom: number
}
export interface FabPosition {
  top: number
  left: number
}

/** Where the button starts: bottom right, above the bottom margin. */
export function fabStart(bounds: FabBounds): FabPosition {
  return {
    left: bounds.windowWidth - FAB_SIZE,
    top: bounds.windowHeight - FAB_SIZE - bounds.minBottom,
  }
}

/** A dragged position held within the window, the margin kept at the top and the bottom. */
export function clampFab(position: FabPosition, bounds: FabBounds): FabPosition {
  const maxTop = bounds.windowHeight - FAB_SIZE - bounds.minBottom
  const maxLeft = bounds.windowWidth - FAB_SIZE
  return {
    top: Math.min(Math.max(position.top, bounds.minBottom), maxTop),
    left: Math.min(Math.max(position.left, 0), maxLeft),
  }
}

/** On release the button goes to the nearer side; a centre exactly in the middle goes right. */
export function snapFabLeft(left: number, windowWidth: number): number {
  return left + FAB_SIZE / 2 < windowWidth / 2 ? 0 : windowWidth - FAB_SIZE
}

export const FAB_SNAP_TRANSITION = 'left 0.3s cubic-bezier(0.34, 1.56, 0.64, 1)'

// ---- comments ----

/** replies per page under a top-level comment */
export const REPLY_PAGE_SIZE = 10

/**
 * The replies of a fetched page that are not shown yet: a reply sent from this page is already in the
 * list, so the page that brings it again must not show it twice.
 */
export function newReplies(shown: readonly CommentRecord[] | undefined, page: readonly CommentRecord[]) {
  const ids = new Set((shown ?? []).map((reply) => String(reply.id)))
  return page.filter((reply) => !ids.has(String(reply.id)))
}

export interface ReplyTarget {
  mainCommentId: number | string
  targetCommentId: number | string
  targetNickname: string
  target_userId: number | string
  /** position of the reply answered: in its parent's replies, and of the parent in the comments */
  commentFlagObj: { index: number; fIndex: number } | null
}

/**
 * Put a comment just sent where it belongs: on the post, at the end; a reply to a top-level comment,
 * at the end of its replies (opened, with its count raised); a reply to a reply, directly under the
 * reply it answers. Changes `hotComments` in place.
 */
export function placeLocalComment(
  hotComments: CommentRecord[],
  local: CommentRecord,
  target: ReplyTarget,
): void {
  if (!target.targetCommentId && !target.mainCommentId) {
    hotComments.push(local)
    return
  }
  local.target_user = { id: Number(target.target_userId) || 0, nickname: target.targetNickname }
  if (String(target.targetCommentId) === String(target.mainCommentId)) {
    const parent = hotComments.find((comment) => String(comment.id) === String(target.mainCommentId))
    if (!parent) return
    parent.commentList = [...(parent.commentList ?? []), local]
    parent.expand = true
    parent.comment_nums = (Number(parent.comment_nums) || 0) + 1
    return
  }
  // by id first: a deletion since the tap may have moved the positions that were noted then
  const flag = target.commentFlagObj
  const parent =
    hotComments.find((comment) => String(comment.id) === String(target.mainCommentId)) ??
    (flag ? hotComments[flag.fIndex] : undefined)
  if (!parent) return
  const replies = [...(parent.commentList ?? [])]
  let at = replies.findIndex((reply) => String(reply.id) === String(target.targetCommentId))
  if (at === -1) at = flag && flag.index < replies.length ? flag.index : replies.length - 1
  replies.splice(at + 1, 0, local)
  parent.commentList = replies
}

/** How a name shows in a reply line: "你" for the signed-in user, "作者" for the post's author. */
export function replyName(
  person: { id?: number | string; nickname?: string } | null | undefined,
  me: number | string | undefined,
  postAuthor: number | string,
): string {
  if (!person) return ''
  if (me !== undefined && me !== '' && String(person.id) === String(me)) return '你'
  if (String(person.id) === String(postAuthor)) return '作者'
  return person.nickname ?? ''
}

// ---- publishing ----

export const MAX_VIDEO_BYTES = 300 * 1024 * 1024
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const MAX_VIDEO_SECONDS = 30
/** progress reports within this long after the first one are not shown (ms) */
export const PROGRESS_DELAY_MS = 1300

/** What a file from the media chooser is, or the owner's message when it cannot be taken. */
export function mediaChoice(kind: string, size: number): { kind: 'image' | 'video' } | { refusal: string } {
  if (kind === 'video') {
    return size > MAX_VIDEO_BYTES ? { refusal: '视频大小限制在300M以内' } : { kind: 'video' }
  }
  if (kind === 'image') {
    return size > MAX_IMAGE_BYTES ? { refusal: '图片大小限制在10M以内' + size } : { kind: 'image' }
  }
  return { refusal: '仅支持视频或图片格式' }
}

/** The first publish check that fails, as the owner's message; empty when the post may be sent. */
export function publishProblem(form: {
  videoUrl: string
  coverImgUrl: string
  title: string
  content: string
}): string {
  if (!form.videoUrl && !form.coverImgUrl) return '请上传图片或视频'
  if (!form.title.trim()) return '请输入标题'
  if (!form.content.trim()) return '请输入内容'
  return ''
}

/**
 * The progress of a video upload as the ring shows it: reports within the first 1300 ms after the first
 * report are held back (a fast start says little), every later one is shown. Returns null for a report
 * that is not shown.
 */
export function progressGate(now: () => number = Date.now): (percent: number) => number | null {
  let first: number | null = null
  return (percent) => {
    const at = now()
    if (first === null) first = at
    return at - first < PROGRESS_DELAY_MS ? null : percent
  }
}

// ---- the post detail ----

/** how long the like button waits after the last tap before it tells the server (ms) */
export const LIKE_DELAY = 800

export interface ReportCategory {
  id: number | string
  name: string
}

/**
 * The report reasons of the configuration as the picker lists them. Reasons given as plain texts are
 * numbered from 1 in their order, which is how the server knows them.
 */
export function reportCategories(value: unknown): ReportCategory[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((entry, index): ReportCategory[] => {
    if (typeof entry === 'string') return [{ id: index + 1, name: entry }]
    if (entry && typeof entry === 'object' && 'name' in entry) {
      const { id, name } = entry as { id?: number | string; name: unknown }
      return [{ id: id ?? index + 1, name: String(name) }]
    }
    return []
  })
}

/** Remove a deleted comment: a reply from its parent (whose count drops to 0 with its last reply), or a top-level comment. */
export function removeComment(
  hotComments: CommentRecord[],
  target: CommentRecord,
  parent: CommentRecord | null,
): CommentRecord[] {
  if (!parent) return hotComments.filter((comment) => String(comment.id) !== String(target.id))
  parent.commentList = (parent.commentList ?? []).filter((reply) => String(reply.id) !== String(target.id))
  if (!parent.commentList.length) parent.comment_nums = 0
  return hotComments
}

/**
 * A page of replies has arrived for a top-level comment: those already shown are dropped (a reply sent
 * from this page comes again with the page that holds it), the rest go at the end. A page shorter than
 * 10 (counted before dropping) is the last.
 */
export function mergeReplyPage(
  comment: CommentRecord,
  fetched: readonly CommentRecord[],
  page: number,
): void {
  comment.commentList = [...(comment.commentList ?? []), ...newReplies(comment.commentList, fetched)]
  comment.expand = true
  comment.page = page
  comment.finished = fetched.length < REPLY_PAGE_SIZE
}

/** Collapse a comment's replies: none are held, and the next opening starts at page 1 again. */
export function collapseReplies(comment: CommentRecord): void {
  comment.expand = false
  comment.page = 1
  comment.commentList = []
  comment.finished = false
}
