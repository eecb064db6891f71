// Every statement about growth records: the kinds of item, the daily counts, expenses and measures.
import type { DB } from '../db/database.ts'

export type GrowKind = 'daily' | 'consume' | 'body'
export interface GrowItemRow {
  key: string
  kind: GrowKind
  name: string
  unit: string
}

export function growItems(db: DB): GrowItemRow[] {
  return db
    .prepare('SELECT key, kind, name, unit FROM grow_items ORDER BY weigh DESC, key')
    .all() as GrowItemRow[]
}

/** today's count of each daily item of the pet, with the last time the item's count changed */
export function dailyCounts(db: DB, petId: number, day: string) {
  return db
    .prepare(
      `SELECT i.key,
         COALESCE((SELECT d.amount FROM grow_daily d WHERE d.pet_id = :petId AND d.item_key = i.key AND d.day = :day), 0) AS amount,
         (SELECT MAX(d.updatetime) FROM grow_daily d WHERE d.pet_id = :petId AND d.item_key = i.key) AS last_time
       FROM grow_items i WHERE i.kind = 'daily'`,
    )
    .all({ petId, day }) as Array<{ key: string; amount: number; last_time: number | null }>
}

/** the latest record of each expense and body item of the pet */
export function latestRecords(db: DB, petId: number) {
  return db
    .prepare(
      `SELECT r.item_key AS key, r.amount_cents, r.measure, r.createtime FROM grow_records r
       WHERE r.pet_id = ? AND r.id = (SELECT MAX(q.id) FROM grow_records q WHERE q.pet_id = r.pet_id AND q.item_key = r.item_key)`,
    )
    .all(petId) as Array<{
    key: string
    amount_cents: number | null
    measure: number | null
    createtime: number
  }>
}

/** all the pet's expenses, and those of the days that start with the month text ("yyyy-mm") */
export function expenseTotals(db: DB, petId: number, month: string): { all: number; month: number } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS total,
              COALESCE(SUM(CASE WHEN substr(day, 1, 7) = ? THEN amount_cents END), 0) AS month
       FROM grow_records WHERE pet_id = ? AND amount_cents IS NOT NULL`,
    )
    .get(month, petId) as { total: number; month: number }
  return { all: row.total, month: row.month }
}

/** sets today's counts; a count that did not change keeps its last time */
export function setDailyCounts(
  db: DB,
  petId: number,
  day: string,
  counts: Map<string, number>,
  now: number,
): void {
  const upsert = db.prepare(
    `INSERT INTO grow_daily (pet_id, item_key, day, amount, updatetime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (pet_id, item_key, day) DO UPDATE SET amount = excluded.amount, updatetime = excluded.updatetime
     WHERE grow_daily.amount <> excluded.amount`,
  )
  db.transaction(() => {
    for (const [key, amount] of counts) {
      const existing = db
        .prepare('SELECT amount FROM grow_daily WHERE pet_id = ? AND item_key = ? AND day = ?')
        .get(petId, key, day) as { amount: number } | undefined
      // a count of 0 on a day never counted is no change
      if (!existing && amount === 0) continue
      upsert.run(petId, key, day, amount, now)
    }
  })()
}

export function addRecord(
  db: DB,
  record: {
    pet_id: number
    item_key: string
    amount_cents: number | null
    measure: number | null
    day: string
    createtime: number
  },
): void {
  db.prepare(
    `INSERT INTO grow_records (pet_id, item_key, amount_cents, measure, day, createtime)
     VALUES (@pet_id, @item_key, @amount_cents, @measure, @day, @createtime)`,
  ).run(record)
}

/** the id of the owner's pet; null for a pet that is missing or someone else's */
export function petOfOwner(db: DB, petId: number, userId: number): number | null {
  const row = db.prepare('SELECT id FROM pets WHERE id = ? AND user_id = ?').get(petId, userId) as
    { id: number } | undefined
  return row?.id ?? null
}
