/*
 * Creates the first tables of the database: accounts with their login tokens, SMS codes,
 * configuration and content, the records of uploads, feedback and blocks between users. The
 * migrator finds it by its file name and runs up once per database, building the tables one after
 * another. Users comes first because the tables for tokens, uploads, storage objects, feedback and
 * blocks refer to it, and PostgreSQL refuses a reference to a table that does not exist yet.
 * Deleting a user removes its rows there by cascade, which on SQLite works only while the
 * connection has foreign_keys on.
 */
import { sql, type Kysely } from 'kysely'
import { columns } from '../columns.ts'

// Accounts, sign-in and what the configuration shows. Every table is created only when missing, so a
// database file made before the migrator took over is adopted as it is.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Tables that pass id to their key column get generated keys. Those with a plain primaryKey()
  // need the id from whoever inserts the row, since PostgreSQL does not generate one for them. The
  // time type also holds byte sizes: 3 GB is 3221225472, beyond the 2147483647 that PostgreSQL's
  // 32-bit integer can keep.
  const { id, time } = columns(db)

  // An account without a mobile number has to store null there: a unique column accepts many nulls
  // on both engines, but any other value only once.
  await db.schema
    .createTable('users')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bind_set', 'integer', (c) => c.notNull().defaultTo(0))
    // null for an account made by SMS sign-in that never chose a password
    .addColumn('password_hash', 'text')
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('updatetime', time, (c) => c.notNull())
    .execute()

  // login tokens are kept only as their SHA-256
  await db.schema
    .createTable('user_tokens')
    .ifNotExists()
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('expiretime', time, (c) => c.notNull())
    .execute()
  // Neither engine indexes a foreign key by itself. Without this index, finding a user's tokens,
  // or the cascade when the user is deleted, would scan the whole table.
  await db.schema.createIndex('user_tokens_user').ifNotExists().on('user_tokens').column('user_id').execute()

  // Codes hang on the mobile number with no reference to users, so one can be stored for a number
  // that has no account, and deleting an account leaves its codes behind. Several rows may exist
  // for the same number and event. No expiry is stored; a code's age has to be worked out from
  // createtime.
  await db.schema
    .createTable('sms_codes')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 once used or voided by too many wrong tries
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  // With mobile first, one number's codes can be read in order of time or from a given moment on;
  // a search by createtime alone gains little from this order.
  await db.schema
    .createIndex('sms_codes_mobile')
    .ifNotExists()
    .on('sms_codes')
    .columns(['mobile', 'createtime'])
    .execute()

  // named values of the configuration record, each stored as JSON
  await db.schema
    .createTable('site_settings')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // Rows left at the default weigh of 0 tie, so a query sorting by it needs a second column for a
  // steady order.
  await db.schema
    .createTable('notices')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  // The database itself refuses a check_type such as 4, so a further type needs a new migration as
  // well as code; on SQLite that means rebuilding the table, as it cannot alter a check in place.
  await db.schema
    .createTable('check_categories')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('check_type', 'integer', (c) => c.notNull().check(sql`check_type IN (1, 2, 3)`))
    .addColumn('op_video', 'text')
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // kinds (parent_id 0) and their breeds
  await db.schema
    .createTable('pet_categories')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // content pages: 'page' for the agreements, 'help' for the help list
  await db.schema
    .createTable('pages')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('page', 'help')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('weigh', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  // every stored file, whichever way it arrived
  await db.schema
    .createTable('uploads')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull().unique())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('image', 'video')`))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', time, (c) => c.notNull())
    .addColumn('business', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  // policies handed out for direct video uploads; the object is stored once under its key
  await db.schema
    .createTable('storage_objects')
    .ifNotExists()
    .addColumn('object_key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('max_size', time, (c) => c.notNull())
    .addColumn('expiretime', time, (c) => c.notNull())
    .addColumn('size', time)
    .addColumn('mime', 'text')
    .addColumn('storedtime', time)
    .execute()

  // cover_img_ids is one text column without a foreign key, so the database does not check its
  // content against uploads.
  await db.schema
    .createTable('feedback')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2)`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('cover_img_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()

  // The pair is the key and its direction counts: (3, 7) and (7, 3) are two rows, while a second
  // (3, 7) fails with an error isUniqueViolation recognises. Deleting either user removes the row.
  await db.schema
    .createTable('user_blocks')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['user_id', 'to_user_id'])
    .execute()
}
