import { sql, type Kysely } from 'kysely'
import { columns } from '../columns.ts'

// Test devices and health checks: the device codes the server knows, which owner bound which device,
// the checks with their results, and the analysis queue. A queued job is a row, claimed in the
// database, so it survives a restart and is taken by one server instance only.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { id, time } = columns(db)

  await db.schema
    .createTable('devices')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    // the whole text of the code printed on the device
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('serial_number', 'text', (c) => c.notNull().unique())
    .addColumn('product', 'text', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  // a device has at most one owner at a time
  await db.schema
    .createTable('device_bindings')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('device_id', 'integer', (c) =>
      c.notNull().unique().references('devices.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('device_bindings_user')
    .ifNotExists()
    .on('device_bindings')
    .column('user_id')
    .execute()

  // status: 1 waiting for its analysis, 2 finished, 3 finished without pictures, 4 analysis failed
  await db.schema
    .createTable('checks')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('id_code', 'text', (c) => c.unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pet_id', 'integer', (c) => c.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('check_categories.id'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2)`))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`status IN (1, 2, 3, 4)`),
    )
    .addColumn('set_serial_number', 'text', (c) => c.notNull().defaultTo(''))
    // the history's summary (JSON object text), the advice, the whole analysis (JSON text)
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('suggestion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('analysis', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('updatetime', time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('checks_pet_category')
    .ifNotExists()
    .on('checks')
    .columns(['pet_id', 'category_id', 'id'])
    .execute()

  // times in milliseconds; a running job whose lease ran out (its instance stopped) is taken again
  await db.schema
    .createTable('check_jobs')
    .ifNotExists()
    .addColumn('check_id', 'integer', (c) => c.primaryKey().references('checks.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('queued')
        .check(sql`state IN ('queued', 'running', 'done', 'failed')`),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_after', time, (c) => c.notNull())
    .addColumn('locked_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('locked_until', time, (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('check_jobs_due')
    .ifNotExists()
    .on('check_jobs')
    .columns(['state', 'run_after'])
    .execute()
}
