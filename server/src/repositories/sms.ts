import { sql } from 'kysely'
import { inTransaction, type DB } from '../db/database.ts'

export interface LiveCode {
  id: number
  code_hash: string
  attempts: number
}

/** SMS codes sent, kept as hashes; a code is spent once used or tried too often */
export function smsRepository(db: DB) {
  return {
    /** send times to a number since a moment, newest first */
    async sendTimes(mobile: string, since: number): Promise<number[]> {
      const rows = await db
        .selectFrom('sms_codes')
        .select('createtime')
        .where('mobile', '=', mobile)
        .where('createtime', '>', since)
        .orderBy('createtime', 'desc')
        .execute()
      return rows.map((row) => row.createtime)
    },

    /** codes sent since a moment, by everyone or to requests from one client address */
    async countSince(since: number, clientIp?: string): Promise<number> {
      let query = db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('createtime', '>', since)
      if (clientIp !== undefined) query = query.where('client_ip', '=', clientIp)
      const row = await query.executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    /** stores a new code; an earlier unused code of the same purpose stops working */
    async replace(
      mobile: string,
      event: string,
      codeHash: string,
      now: number,
      clientIp = '',
    ): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('sms_codes')
          .set({ spent: 1 })
          .where('mobile', '=', mobile)
          .where('event', '=', event)
          .where('spent', '=', 0)
          .execute()
        await trx
          .insertInto('sms_codes')
          .values({ mobile, event, code_hash: codeHash, createtime: now, client_ip: clientIp })
          .execute()
      })
    },

    /** the newest unspent code of the number for the purpose sent after a moment */
    findLive(mobile: string, event: string, sentAfter: number): Promise<LiveCode | undefined> {
      return db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'attempts'])
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .where('spent', '=', 0)
        .where('createtime', '>', sentAfter)
        .orderBy('id', 'desc')
        .limit(sql.lit(1))
        .executeTakeFirst()
    },

    async recordWrongTry(id: number, attempts: number, spent: boolean): Promise<void> {
      await db
        .updateTable('sms_codes')
        .set({ attempts, spent: spent ? 1 : 0 })
        .where('id', '=', id)
        .execute()
    },

    async spend(id: number): Promise<void> {
      await db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', id).execute()
    },
  }
}
