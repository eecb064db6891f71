/*
 * Creates consults, analyses and ai_requests, each with an index that starts with user_id, since
 * the rows are looked up per owner. Deleting a user removes that user's rows from all three;
 * example consultations have no user and stay. Every statement skips what already exists, so a
 * repeated run leaves the tables and their rows as they are.
 */
import type { Kysely } from 'kysely'
import { columns } from '../columns.ts'

// The assistant: consultations (the owner's own and the seeded examples), the photo analyses, and one
// row per request to the assistant so the per-minute limit holds across server instances.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { id, time } = columns(db)

  // user_id null: an example offered to every owner
  await db.schema
    .createTable('consults')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('file_url', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  // Examples have to be asked for with IS NULL, because a comparison with = never matches null.
  await db.schema
    .createIndex('consults_user')
    .ifNotExists()
    .on('consults')
    .columns(['user_id', 'id'])
    .execute()

  // result is required and has no default, so a row cannot be inserted before there is a result to
  // store.
  await db.schema
    .createTable('analyses')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_type', 'text', (c) => c.notNull())
    .addColumn('file_url', 'text', (c) => c.notNull())
    .addColumn('driver', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('analyses_user')
    .ifNotExists()
    .on('analyses')
    .columns(['user_id', 'id'])
    .execute()

  await db.schema
    .createTable('ai_requests')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  // Counting one owner's requests since a given moment is a single range here: user_id fixed,
  // createtime from that moment on.
  await db.schema
    .createIndex('ai_requests_user')
    .ifNotExists()
    .on('ai_requests')
    .columns(['user_id', 'createtime'])
    .execute()
}
