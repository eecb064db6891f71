// Every statement about the comments of posts: top-level comments, their replies, adding and deleting.
import type { DB } from '../db/database.ts'

export interface CommentRow {
  id: number
  post_id: number
  user_id: number
  main_id: number
  target_id: number
  target_user_id: number
  content: string
  createtime: number
}

interface ListedRow extends CommentRow {
  nickname: string
  avatar: string
  target_nickname: string | null
  reply_nums: number
}

/** comments with their author; a blocked author's replies are counted out too; binds :viewer */
const select = `SELECT c.*, u.nickname, u.avatar, t.nickname AS target_nickname,
  (SELECT COUNT(*) FROM comments r WHERE r.main_id = c.id
     AND NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.user_id = :viewer AND b.to_user_id = r.user_id)) AS reply_nums
  FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN users t ON t.id = c.target_user_id`
const notBlocked = `NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.user_id = :viewer AND b.to_user_id = c.user_id)`

function record(row: ListedRow, reply: boolean) {
  return {
    id: row.id,
    user_id: row.user_id,
    content: row.content,
    createtime: row.createtime,
    author: { id: row.user_id, nickname: row.nickname, avatar: row.avatar },
    comment_nums: reply ? 0 : row.reply_nums,
    ...(reply
      ? {
          target_user:
            row.target_nickname === null ? null : { id: row.target_user_id, nickname: row.target_nickname },
        }
      : {}),
  }
}

/** the top-level comments of a post in the order they were written */
export function topComments(db: DB, postId: number, viewer: number, page: number, size: number) {
  const rows = db
    .prepare(
      `${select} WHERE c.post_id = :postId AND c.main_id = 0 AND ${notBlocked} ORDER BY c.id LIMIT :size OFFSET :offset`,
    )
    .all({ postId, viewer, size, offset: (page - 1) * size }) as ListedRow[]
  return rows.map((row) => record(row, false))
}

/** the replies under a top-level comment in the order they were written */
export function replies(db: DB, mainId: number, viewer: number, page: number, size: number) {
  const rows = db
    .prepare(`${select} WHERE c.main_id = :mainId AND ${notBlocked} ORDER BY c.id LIMIT :size OFFSET :offset`)
    .all({ mainId, viewer, size, offset: (page - 1) * size }) as ListedRow[]
  return rows.map((row) => record(row, true))
}

export function findComment(db: DB, id: number): CommentRow | null {
  return (db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined) ?? null
}

export function addComment(db: DB, comment: Omit<CommentRow, 'id'>): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO comments (post_id, user_id, main_id, target_id, target_user_id, content, createtime)
       VALUES (@post_id, @user_id, @main_id, @target_id, @target_user_id, @content, @createtime)`,
    )
    .run(comment)
  return Number(lastInsertRowid)
}

/** deletes a comment; a top-level comment takes its replies with it */
export function deleteComment(db: DB, comment: CommentRow): void {
  db.transaction(() => {
    if (comment.main_id === 0) db.prepare('DELETE FROM comments WHERE main_id = ?').run(comment.id)
    db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id)
  })()
}
