import { sql } from 'kysely'
import { type DB, inTransaction, preparedQuery, rowCount } from '../db/database.ts'
import type { CommentRow } from '../db/schema.ts'

export type { CommentRow }

/** a comment with its author, the user it answers and (top-level) its number of replies */
export interface ListedComment extends CommentRow {
  nickname: string
  avatar: string
  target_nickname: string | null
  reply_nums: number
}

export function commentsRepository(db: DB) {
  /** comments with their author, without those of users the viewer blocked */
  const listed = (viewer: number) =>
    db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('users as t', 't.id', 'c.target_user_id')
      .selectAll('c')
      .select(['u.nickname', 'u.avatar', 't.nickname as target_nickname'])
      .select(
        sql<number>`(SELECT COUNT(*) FROM comments r WHERE r.main_id = c.id
          AND NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.user_id = ${viewer} AND b.to_user_id = r.user_id))`.as(
          'reply_nums',
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('user_blocks as b')
              .select('b.user_id')
              .where('b.user_id', '=', viewer)
              .whereRef('b.to_user_id', '=', 'c.user_id'),
          ),
        ),
      )

  const topLevelRows = preparedQuery(db, (postId: number, viewer: number, limit: number, offset: number) =>
    listed(viewer)
      .where('c.post_id', '=', postId)
      .where('c.main_id', '=', 0)
      .orderBy('c.id')
      .limit(rowCount(limit))
      .offset(offset),
  )
  const replyRows = preparedQuery(db, (mainId: number, viewer: number, limit: number, offset: number) =>
    listed(viewer).where('c.main_id', '=', mainId).orderBy('c.id').limit(rowCount(limit)).offset(offset),
  )

  const byId = preparedQuery(db, (id: number) => db.selectFrom('comments').selectAll().where('id', '=', id))
  return {
    /** the top-level comments of a post, in the order they were written */
    async topLevel(postId: number, viewer: number, page: number, size: number): Promise<ListedComment[]> {
      const rows = await topLevelRows(postId, viewer, size, (page - 1) * size)
      return rows.map((row) => ({ ...row, reply_nums: Number(row.reply_nums) }))
    },

    /** the replies under a top-level comment, in the order they were written */
    async replies(mainId: number, viewer: number, page: number, size: number): Promise<ListedComment[]> {
      const rows = await replyRows(mainId, viewer, size, (page - 1) * size)
      return rows.map((row) => ({ ...row, reply_nums: 0 }))
    },

    async find(id: number): Promise<CommentRow | undefined> {
      return (await byId(id))[0]
    },

    async create(comment: Omit<CommentRow, 'id'>): Promise<number> {
      const row = await db.insertInto('comments').values(comment).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    /** deletes a comment; a top-level comment takes its replies with it */
    remove(comment: CommentRow): Promise<void> {
      return inTransaction(db, async (trx) => {
        if (comment.main_id === 0)
          await trx.deleteFrom('comments').where('main_id', '=', comment.id).execute()
        await trx.deleteFrom('comments').where('id', '=', comment.id).execute()
      })
    },
  }
}
