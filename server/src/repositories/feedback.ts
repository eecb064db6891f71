/*
 * Inserts one feedback row through the database handle it was given and resolves to the id the
 * database assigned.
 */
import type { Insertable } from 'kysely'
import type { DB } from '../db/database.ts'
import type { FeedbackTable } from '../db/schema.ts'

export function feedbackRepository(db: DB) {
  return {
    async create(feedback: Insertable<FeedbackTable>): Promise<number> {
      const row = await db.insertInto('feedback').values(feedback).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
  }
}
