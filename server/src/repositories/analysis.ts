import type { Insertable } from 'kysely'
import { inTransaction, type DB } from '../db/database.ts'
import type { AnalysesTable } from '../db/schema.ts'

const MINUTE = 60

/** photo analyses as they were answered, and the per-minute count of requests to the assistant */
export function analysisRepository(db: DB) {
  return {
    async record(analysis: Insertable<AnalysesTable>): Promise<void> {
      await db.insertInto('analyses').values(analysis).execute()
    },

    /**
     * Counts one request of the owner to the assistant, unless `limit` were already made in the last
     * minute; false then. Rows older than a minute are of no more use and go.
     */
    async takeRequest(userId: number, now: number, limit: number): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        await trx
          .deleteFrom('ai_requests')
          .where('user_id', '=', userId)
          .where('createtime', '<=', now - MINUTE)
          .execute()
        const { count } = await trx
          .selectFrom('ai_requests')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        if (Number(count) >= limit) return false
        await trx.insertInto('ai_requests').values({ user_id: userId, createtime: now }).execute()
        return true
      })
    },
  }
}
