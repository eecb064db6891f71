import { sql } from 'kysely'
import { engineOf, inTransaction, type DB } from '../db/database.ts'

/** at most `max` (hits, or bytes with `amount`) under `key` within the last `windowMs` */
export interface LimitRule {
  key: string
  max: number
  windowMs: number
  /** what this use counts for: 1 by default, the bytes of an upload quota */
  amount?: number
}

export type LimitVerdict =
  | { allowed: true; /** the recorded hits, to give back with release() */ ids: number[] }
  | { allowed: false; /** the first rule that refused */ rule: LimitRule; retryAfterMs: number }

/**
 * Limits kept in the database, so every server instance on it counts the same uses. A use is
 * checked against all its rules and recorded under each in one transaction; on PostgreSQL the
 * transaction first takes a lock per key (in one order, so two uses never wait on each other), so
 * any number of requests at once pass exactly as many as the rules allow. SQLite runs one write
 * transaction at a time anyway.
 */
export function limitsRepository(db: DB) {
  const postgres = engineOf(db) === 'postgres'
  return {
    take(rules: LimitRule[], nowMs: number): Promise<LimitVerdict> {
      return inTransaction(db, async (trx) => {
        if (postgres) {
          for (const key of [...new Set(rules.map((rule) => rule.key))].sort()) {
            await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
          }
        }
        for (const rule of rules) {
          const row = await trx
            .selectFrom('limit_hits')
            .select((eb) => [
              eb.fn.coalesce(eb.fn.sum<number | string>('amount'), sql<number>`0`).as('used'),
              eb.fn.min<number | null>('at_ms').as('oldest'),
            ])
            .where('key', '=', rule.key)
            .where('at_ms', '>', nowMs - rule.windowMs)
            .executeTakeFirst()
          const used = Number(row?.used ?? 0)
          if (used + (rule.amount ?? 1) > rule.max) {
            const oldest = row?.oldest === null || row?.oldest === undefined ? nowMs : Number(row.oldest)
            return { allowed: false, rule, retryAfterMs: Math.max(1000, oldest + rule.windowMs - nowMs) }
          }
        }
        const ids: number[] = []
        for (const rule of rules) {
          const inserted = await trx
            .insertInto('limit_hits')
            .values({ key: rule.key, at_ms: nowMs, amount: rule.amount ?? 1 })
            .returning('id')
            .executeTakeFirstOrThrow()
          ids.push(inserted.id)
        }
        return { allowed: true, ids }
      })
    },

    /** gives recorded uses back (a sign-in that succeeded counts as no failure) */
    async release(ids: number[]): Promise<void> {
      if (ids.length > 0) await db.deleteFrom('limit_hits').where('id', 'in', ids).execute()
    },

    /** what the uses under the key add up to within the window */
    async used(key: string, windowMs: number, nowMs: number): Promise<number> {
      const row = await db
        .selectFrom('limit_hits')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount'), sql<number>`0`).as('used'))
        .where('key', '=', key)
        .where('at_ms', '>', nowMs - windowMs)
        .executeTakeFirst()
      return Number(row?.used ?? 0)
    },

    /** forgets uses older than any window */
    async sweep(beforeMs: number): Promise<void> {
      await db.deleteFrom('limit_hits').where('at_ms', '<', beforeMs).execute()
    },
  }
}
