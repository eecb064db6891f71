import type { Kysely } from 'kysely'
import { columns } from '../columns.ts'

// WeChat sign-in: the WeChat accounts the server has met (bound to an owner or not yet), the login and
// phone-number codes already spent, and the WeChat sign-ins still waiting for a phone number.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { id, time } = columns(db)

  await db.schema
    .createTable('wechat_accounts')
    .ifNotExists()
    .addColumn('id', 'integer', id)
    // one row per open id: a second sign-in finds it rather than making another
    .addColumn('openid', 'text', (c) => c.notNull().unique())
    .addColumn('unionid', 'text')
    // null until a phone number is bound; one WeChat account per owner
    .addColumn('user_id', 'integer', (c) => c.unique().references('users.id').onDelete('cascade'))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', time, (c) => c.notNull())
    .addColumn('updatetime', time, (c) => c.notNull())
    .execute()

  // a code is good for one exchange; kept as its SHA-256
  await db.schema
    .createTable('wechat_codes')
    .ifNotExists()
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('createtime', time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('wechat_codes_time')
    .ifNotExists()
    .on('wechat_codes')
    .column('createtime')
    .execute()

  // the app's session (its sid, hashed) that signed in with a WeChat account without an owner: the
  // phone number sent next from the same session is bound to that account
  await db.schema
    .createTable('wechat_pending')
    .ifNotExists()
    .addColumn('sid_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('wechat_accounts.id').onDelete('cascade'),
    )
    .addColumn('expiretime', time, (c) => c.notNull())
    .execute()
}
