/*
 * Keeps one-way blocks as owner and target pairs in user_blocks, which the comment listings also
 * read to hide the target's comments from the owner.
 */
import type { DB } from '../db/database.ts'

export interface BlockedUser {
  to_user_id: number
  nickname: string
  avatar: string
  /**
   * when the block was made, not the account
   */
  createtime: number
}

/** the users an owner has blocked */
export function blocksRepository(db: DB) {
  return {
    /** blocking someone already blocked keeps the first block */
    async block(userId: number, toUserId: number, now: number): Promise<void> {
      // the conflict target needs a unique key on this pair of columns
      await db
        .insertInto('user_blocks')
        .values({ user_id: userId, to_user_id: toUserId, createtime: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'to_user_id']).doNothing())
        .execute()
    },

    // a pair that is not there deletes nothing and still resolves
    async unblock(userId: number, toUserId: number): Promise<void> {
      await db
        .deleteFrom('user_blocks')
        .where('user_id', '=', userId)
        .where('to_user_id', '=', toUserId)
        .execute()
    },

    /** newest first */
    list(userId: number): Promise<BlockedUser[]> {
      // the inner join leaves out blocks whose user row is gone; equal times fall back to the
      // higher id first
      return db
        .selectFrom('user_blocks as b')
        .innerJoin('users as u', 'u.id', 'b.to_user_id')
        .select(['b.to_user_id', 'u.nickname', 'u.avatar', 'b.createtime'])
        .where('b.user_id', '=', userId)
        .orderBy('b.createtime', 'desc')
        .orderBy('b.to_user_id', 'desc')
        .execute()
    },
  }
}
