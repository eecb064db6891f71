import type { DB } from '../db/database.ts'
import type { PostRow } from '../db/schema.ts'

/** a post with its author and whether the viewer liked it */
export type PostWithAuthor = PostRow & { author_nickname: string; author_avatar: string; is_like: number }

export function postsRepository(db: DB) {
  /** posts with their author and the viewer's like (viewer 0: nobody), without blocked authors */
  const visibleTo = (viewer: number) =>
    db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .selectAll('p')
      .select(['u.nickname as author_nickname', 'u.avatar as author_avatar'])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('post_likes as l')
              .select('l.post_id')
              .whereRef('l.post_id', '=', 'p.id')
              .where('l.user_id', '=', viewer),
          )
          .as('is_like'),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('user_blocks as b')
              .select('b.user_id')
              .where('b.user_id', '=', viewer)
              .whereRef('b.to_user_id', '=', 'p.user_id'),
          ),
        ),
      )

  return {
    /** the most liked published posts */
    async hot(viewer: number, limit = 10): Promise<PostWithAuthor[]> {
      const rows = await visibleTo(viewer)
        .where('p.status', '=', 2)
        .orderBy('p.like_nums', 'desc')
        .orderBy('p.createtime', 'desc')
        .limit(limit)
        .execute()
      // SQLite answers EXISTS with 0/1, PostgreSQL with a boolean
      return rows.map((row) => ({ ...row, is_like: row.is_like ? 1 : 0 }))
    },
  }
}
