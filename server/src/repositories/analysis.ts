/*
 * Inserts one row per call into the analyses table through the database handle passed in.
 */
import type { Insertable } from 'kysely'
import type { DB } from '../db/database.ts'
import type { AnalysesTable } from '../db/schema.ts'

/** photo analyses as they were answered */
export function analysisRepository(db: DB) {
  return {
    async record(analysis: Insertable<AnalysesTable>): Promise<void> {
      // A failed insert rejects to the caller, and no id is returned.
      await db.insertInto('analyses').values(analysis).execute()
    },
  }
}
