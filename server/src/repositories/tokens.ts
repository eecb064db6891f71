import { sql } from 'kysely'
import { preparedQuery, type DB } from '../db/database.ts'
import type { UserRow } from '../db/schema.ts'

/** login sessions; only the token's hash is ever stored or looked up */
export function tokensRepository(db: DB) {
  // the login gate's lookup, on every request
  const userOfToken = preparedQuery(db, (tokenHash: string, now: number) =>
    db
      .selectFrom('user_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('u')
      .where('t.token_hash', '=', tokenHash)
      .where('t.expiretime', '>', now)
      // a fixed limit is written into the statement: SQLite compiles a statement again on every run
      // when a value it plans with (a limit, say) is bound
      .limit(sql.lit(1)),
  )
  return {
    async create(tokenHash: string, userId: number, now: number, expiretime: number): Promise<void> {
      await db
        .insertInto('user_tokens')
        .values({ token_hash: tokenHash, user_id: userId, createtime: now, expiretime })
        .execute()
    },

    /** the user of a session that has not expired */
    async findUser(tokenHash: string, now: number): Promise<UserRow | undefined> {
      return (await userOfToken(tokenHash, now))[0]
    },

    async removeForUser(userId: number): Promise<void> {
      await db.deleteFrom('user_tokens').where('user_id', '=', userId).execute()
    },

    /** ends one session */
    async remove(tokenHash: string): Promise<void> {
      await db.deleteFrom('user_tokens').where('token_hash', '=', tokenHash).execute()
    },

    /** drops the sessions that have expired; they sign nobody in anyway */
    async removeExpired(now: number): Promise<void> {
      await db.deleteFrom('user_tokens').where('expiretime', '<=', now).execute()
    },
  }
}
