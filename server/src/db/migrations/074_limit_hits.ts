import type { Kysely } from 'kysely'
import { columns } from '../columns.ts'

// One row per counted use of something limited (a sign-in attempt, an SMS code, an upload, an AI
// request), so every server instance on one database sees the same counts. `amount` is 1 for a
// count and the bytes for an upload quota.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { id, time } = columns(db)
  await db.schema
    .createTable('limit_hits')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at_ms', time, (c) => c.notNull())
    .addColumn('amount', time, (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .createIndex('limit_hits_key')
    .ifNotExists()
    .on('limit_hits')
    .columns(['key', 'at_ms'])
    .execute()
  await db.schema.createIndex('limit_hits_time').ifNotExists().on('limit_hits').column('at_ms').execute()
}
