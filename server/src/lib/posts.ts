/*
 * Flattens nothing but the like flag, which becomes 1 or 0, and moves the row's author columns
 * into a nested author whose id is the post's own user_id.
 */
import type { PostWithAuthor } from '../repositories/posts.ts'

/** a post as the app reads it, with its author */
export function postRecord(row: PostWithAuthor) {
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
