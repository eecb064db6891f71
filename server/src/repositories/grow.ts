import { inTransaction, type DB } from '../db/database.ts'
import type { GrowItemRow } from '../db/schema.ts'

export type { GrowItemRow }

export interface GrowRecordInput {
  pet_id: number
  item_key: string
  amount_cents: number | null
  measure: number | null
  day: string
  createtime: number
}

/** the kinds of growth item, the daily counts per day, expenses and body measures of pets */
export function growRepository(db: DB) {
  return {
    /** in the order the growth page lists them */
    items(): Promise<GrowItemRow[]> {
      return db.selectFrom('grow_items').selectAll().orderBy('weigh', 'desc').orderBy('key').execute()
    },

    /** the pet's counts of the day, by item */
    async countsOfDay(petId: number, day: string): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('grow_daily')
        .select(['item_key', 'amount'])
        .where('pet_id', '=', petId)
        .where('day', '=', day)
        .execute()
      return new Map(rows.map((row) => [row.item_key, row.amount]))
    },

    /** when each daily item of the pet last changed */
    async lastCounted(petId: number): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('grow_daily')
        .select((eb) => ['item_key', eb.fn.max('updatetime').as('last')])
        .where('pet_id', '=', petId)
        .groupBy('item_key')
        .execute()
      return new Map(rows.map((row) => [row.item_key, Number(row.last)]))
    },

    /** the latest expense or measure of each item of the pet */
    async latestRecords(petId: number) {
      const rows = await db
        .selectFrom('grow_records as r')
        .select(['r.item_key', 'r.amount_cents', 'r.measure', 'r.createtime'])
        .where('r.pet_id', '=', petId)
        .where((eb) =>
          eb(
            'r.id',
            '=',
            eb
              .selectFrom('grow_records as q')
              .select((q) => q.fn.max('q.id').as('id'))
              .whereRef('q.pet_id', '=', 'r.pet_id')
              .whereRef('q.item_key', '=', 'r.item_key'),
          ),
        )
        .execute()
      return new Map(rows.map((row) => [row.item_key, row]))
    },

    /** cents spent on the pet of all time, and on the days of the month ("yyyy-mm") */
    async expenseTotals(petId: number, month: string): Promise<{ all: number; month: number }> {
      const rows = await db
        .selectFrom('grow_records')
        .select(['day', 'amount_cents'])
        .where('pet_id', '=', petId)
        .where('amount_cents', 'is not', null)
        .execute()
      let all = 0
      let inMonth = 0
      for (const row of rows) {
        all += row.amount_cents ?? 0
        if (row.day.startsWith(month + '-')) inMonth += row.amount_cents ?? 0
      }
      return { all, month: inMonth }
    },

    /** sets the day's counts; a count that did not change keeps its last time */
    setCounts(petId: number, day: string, counts: Map<string, number>, now: number): Promise<void> {
      return inTransaction(db, async (trx) => {
        for (const [key, amount] of counts) {
          const existing = await trx
            .selectFrom('grow_daily')
            .select('amount')
            .where('pet_id', '=', petId)
            .where('item_key', '=', key)
            .where('day', '=', day)
            .executeTakeFirst()
          if (existing ? existing.amount === amount : amount === 0) continue
          await trx
            .insertInto('grow_daily')
            .values({ pet_id: petId, item_key: key, day, amount, updatetime: now })
            .onConflict((c) =>
              c.columns(['pet_id', 'item_key', 'day']).doUpdateSet({ amount, updatetime: now }),
            )
            .execute()
        }
      })
    },

    async addRecord(record: GrowRecordInput): Promise<void> {
      await db.insertInto('grow_records').values(record).execute()
    },
  }
}
