import type { Kysely } from 'kysely'

// The client address an SMS code was asked from, so codes can be limited per address and in all.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sms_codes')
    .addColumn('client_ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('sms_codes_client')
    .ifNotExists()
    .on('sms_codes')
    .columns(['client_ip', 'createtime'])
    .execute()
  await db.schema.createIndex('sms_codes_time').ifNotExists().on('sms_codes').column('createtime').execute()
}
