// Every statement about posts, their likes, reports and the feed's paging snapshot.
import type { DB } from '../db/database.ts'

export type PostStatus = 1 | 2 | 3 | 4
export const PUBLISHED = 2

export interface PostRow {
  id: number
  user_id: number
  pet_id: number | null
  title: string
  content: string
  cover_img: string
  video_url: string
  like_nums: number
  status: number
  publish_seq: number | null
  createtime: number
  updatetime: number
  author_nickname: string
  author_avatar: string
  is_like: number
}

/** posts with their author and whether the viewer (0: nobody) liked them; binds :viewer */
const select = `SELECT p.*, u.nickname AS author_nickname, u.avatar AS author_avatar,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = :viewer) AS is_like
  FROM posts p JOIN users u ON u.id = p.user_id`

/** hides the posts of authors the viewer has blocked */
const notBlocked = `NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.user_id = :viewer AND b.to_user_id = p.user_id)`

export function postRecord(row: PostRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    pet_id: row.pet_id,
    title: row.title,
    content: row.content,
    cover_img: row.cover_img,
    video_url: row.video_url,
    like_nums: row.like_nums,
    is_like: row.is_like ? 1 : 0,
    status: row.status,
    createtime: row.createtime,
    author: { id: row.user_id, nickname: row.author_nickname, avatar: row.author_avatar },
  }
}
export type PostRecord = ReturnType<typeof postRecord>

export function hotPosts(db: DB, viewer: number, limit = 10): PostRecord[] {
  const rows = db
    .prepare(
      `${select} WHERE p.status = ${PUBLISHED} AND ${notBlocked} ORDER BY p.like_nums DESC, p.createtime DESC LIMIT :limit`,
    )
    .all({ viewer, limit }) as PostRow[]
  return rows.map(postRecord)
}

/**
 * One page of the feed, newest published first. The first page notes the newest post there is; later
 * pages stop at it, so posts published meanwhile do not push the ones already seen onto the next page.
 */
export function feedPage(db: DB, viewer: number, page: number, size: number, now: number): PostRecord[] {
  const snapshot = db.transaction(() => {
    if (page === 1) {
      const { max } = db
        .prepare(`SELECT COALESCE(MAX(publish_seq), 0) AS max FROM posts WHERE status = ${PUBLISHED}`)
        .get() as { max: number }
      db.prepare(
        `INSERT INTO feed_snapshots (user_id, max_seq, createtime) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET max_seq = excluded.max_seq, createtime = excluded.createtime`,
      ).run(viewer, max, now)
      return max
    }
    const row = db.prepare('SELECT max_seq FROM feed_snapshots WHERE user_id = ?').get(viewer) as
      { max_seq: number } | undefined
    return row?.max_seq ?? Number.MAX_SAFE_INTEGER
  })()
  const rows = db
    .prepare(
      `${select} WHERE p.status = ${PUBLISHED} AND p.publish_seq <= :snapshot AND ${notBlocked}
       ORDER BY p.publish_seq DESC LIMIT :size OFFSET :offset`,
    )
    .all({ viewer, snapshot, size, offset: (page - 1) * size }) as PostRow[]
  return rows.map(postRecord)
}

/** the author's own posts in every review state, newest first */
export function ownPage(db: DB, userId: number, page: number, size: number): PostRecord[] {
  const rows = db
    .prepare(`${select} WHERE p.user_id = :viewer ORDER BY p.id DESC LIMIT :size OFFSET :offset`)
    .all({ viewer: userId, size, offset: (page - 1) * size }) as PostRow[]
  return rows.map(postRecord)
}

/**
 * A post the viewer may see: a published one whose author the viewer has not blocked, or the viewer's
 * own in any state. Anything else is as unknown as a missing post.
 */
export function findVisible(db: DB, id: number, viewer: number): PostRow | null {
  const row = db
    .prepare(
      `${select} WHERE p.id = :id AND (p.user_id = :viewer OR (p.status = ${PUBLISHED} AND ${notBlocked}))`,
    )
    .get({ id, viewer }) as PostRow | undefined
  return row ?? null
}

export function findById(db: DB, id: number): PostRow | null {
  const row = db.prepare(`${select} WHERE p.id = :id`).get({ id, viewer: 0 }) as PostRow | undefined
  return row ?? null
}

/**
 * The viewer's like of a post: set (true) or taken back. One like per user; the count moves in the
 * same transaction as the like itself, so it stays exact however many arrive at once.
 */
export function setLike(db: DB, postId: number, userId: number, liked: boolean, now: number): number {
  return db
    .transaction(() => {
      if (liked) {
        const { changes } = db
          .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, createtime) VALUES (?, ?, ?)')
          .run(postId, userId, now)
        if (changes) db.prepare('UPDATE posts SET like_nums = like_nums + 1 WHERE id = ?').run(postId)
      } else {
        const { changes } = db
          .prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?')
          .run(postId, userId)
        if (changes) db.prepare('UPDATE posts SET like_nums = MAX(like_nums - 1, 0) WHERE id = ?').run(postId)
      }
      return (db.prepare('SELECT like_nums FROM posts WHERE id = ?').get(postId) as { like_nums: number })
        .like_nums
    })
    .immediate()
}

export interface NewPost {
  user_id: number
  pet_id: number | null
  title: string
  content: string
  cover_img: string
  video_url: string
  published: boolean
  now: number
}

const nextSeq = `(SELECT COALESCE(MAX(publish_seq), 0) + 1 FROM posts)`

export function createPost(db: DB, post: NewPost): number {
  return db
    .transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO posts (user_id, pet_id, title, content, cover_img, video_url, like_nums, status, publish_seq, createtime, updatetime)
         VALUES (@user_id, @pet_id, @title, @content, @cover_img, @video_url, 0, @status,
                 CASE WHEN @status = ${PUBLISHED} THEN ${nextSeq} END, @now, @now)`,
        )
        .run({ ...post, status: post.published ? PUBLISHED : 1 })
      return Number(lastInsertRowid)
    })
    .immediate()
}

/** A reviewer's decision: a post approved for the first time joins the top of the feed. */
export function setStatus(db: DB, id: number, status: PostStatus, now: number): boolean {
  const { changes } = db
    .prepare(
      `UPDATE posts SET status = @status, reviewtime = @now, updatetime = @now,
       publish_seq = CASE WHEN @status = ${PUBLISHED} AND publish_seq IS NULL THEN ${nextSeq} ELSE publish_seq END
       WHERE id = @id`,
    )
    .run({ id, status, now })
  return changes > 0
}

/** posts of a review state, oldest first, for the review tool */
export function postsInState(db: DB, status: PostStatus) {
  return db
    .prepare(
      `SELECT p.id, p.title, p.video_url, p.createtime, u.nickname AS author FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.status = ? ORDER BY p.id`,
    )
    .all(status) as Array<{
    id: number
    title: string
    video_url: string
    createtime: number
    author: string
  }>
}

/**
 * Deletes a post with its comments, likes and reports, and gives the files of the author that it used
 * and no other post uses, for the caller to remove.
 */
export function deletePost(
  db: DB,
  post: Pick<PostRow, 'id' | 'user_id' | 'cover_img' | 'video_url'>,
): string[] {
  return db.transaction(() => {
    db.prepare('DELETE FROM posts WHERE id = ?').run(post.id)
    const files: string[] = []
    for (const path of [post.cover_img, post.video_url]) {
      if (!path.startsWith('/uploads/')) continue
      const stillUsed = db
        .prepare('SELECT 1 FROM posts WHERE cover_img = ? OR video_url = ? LIMIT 1')
        .get(path, path)
      if (stillUsed) continue
      const upload = db.prepare('DELETE FROM uploads WHERE url = ? AND user_id = ?').run(path, post.user_id)
      const object = db
        .prepare('DELETE FROM storage_objects WHERE object_key = ? AND user_id = ?')
        .run(path, post.user_id)
      if (upload.changes || object.changes) files.push(path)
    }
    return files
  })()
}

/** an upload of the caller's that may be a post's cover */
export function ownsPicture(db: DB, userId: number, url: string): boolean {
  return !!db
    .prepare("SELECT 1 FROM uploads WHERE url = ? AND user_id = ? AND kind = 'image'")
    .get(url, userId)
}

/** a video the caller stored through the direct upload */
export function ownsStoredVideo(db: DB, userId: number, key: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM storage_objects WHERE object_key = ? AND user_id = ? AND storedtime IS NOT NULL')
    .get(key, userId)
}

export interface NewReport {
  post_id: number
  user_id: number
  category_id: number
  category_name: string
  content: string
  now: number
}

/** false when the caller already has an open report of this post */
export function addReport(db: DB, report: NewReport): boolean {
  const { changes } = db
    .prepare(
      `INSERT INTO post_reports (post_id, user_id, category_id, category_name, content, status, createtime)
       VALUES (@post_id, @user_id, @category_id, @category_name, @content, 'open', @now)
       ON CONFLICT DO NOTHING`,
    )
    .run(report)
  return changes > 0
}

/** the report reasons of the configuration; a reason's id is its position from 1 */
export function reportReasons(db: DB): string[] {
  const row = db.prepare("SELECT value FROM site_settings WHERE name = 'report_categories'").get() as
    { value: string } | undefined
  try {
    const list: unknown = row ? JSON.parse(row.value) : []
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}
