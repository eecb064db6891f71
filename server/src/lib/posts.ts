import type { DB } from '../db/database.ts'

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
  createtime: number
  updatetime: number
  author_nickname: string
  author_avatar: string
  is_like: number
}

/** selects posts with their author and whether the viewer (0: nobody) liked them; bind :viewer */
export const postSelect = `SELECT p.*, u.nickname AS author_nickname, u.avatar AS author_avatar,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = :viewer) AS is_like
  FROM posts p JOIN users u ON u.id = p.user_id`

/** hides the posts of authors the viewer has blocked */
export const notBlocked = `NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.user_id = :viewer AND b.to_user_id = p.user_id)`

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

export function hotPosts(db: DB, viewer: number, limit = 10) {
  const rows = db
    .prepare(
      `${postSelect} WHERE p.status = 2 AND ${notBlocked} ORDER BY p.like_nums DESC, p.createtime DESC LIMIT :limit`,
    )
    .all({ viewer, limit }) as PostRow[]
  return rows.map(postRecord)
}
