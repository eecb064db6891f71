import { sql } from 'kysely'
import { inTransaction, preparedQuery, type DB } from '../db/database.ts'
import type { CheckRow, UploadRow } from '../db/schema.ts'

export interface NewCheck {
  user_id: number
  pet_id: number
  category_id: number
  upload_id: number
  type: 1 | 2
  set_serial_number: string
}

/** a check claimed for analysis, with what the driver needs to find its file */
export interface ClaimedJob {
  check_id: number
  attempts: number
  category_id: number
  category_name: string
  type: number
  file_url: string
  file_mime: string
  file_size: number
}

export interface FinishedCheck {
  status: 2 | 3
  summary: string
  suggestion: string
  analysis: string
}

/** the number shown to the owner: "JC", the day, the check's id */
export function idCodeOf(id: number, now: number, timeZone: string): string {
  // the day as the owner's clock reads it, the day the check's time shows
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(now * 1000))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `JC${part('year')}${part('month')}${part('day')}${String(id).padStart(6, '0')}`
}

/** health checks and their analysis queue */
export function checksRepository(db: DB) {
  // a pet's check history, of every category or of one: each built and compiled once
  const petChecks = (userId: number, petId: number) =>
    db.selectFrom('checks').selectAll().where('user_id', '=', userId).where('pet_id', '=', petId)
  const allChecks = preparedQuery(db, (userId: number, petId: number) =>
    petChecks(userId, petId).orderBy('id', 'desc'),
  )
  const checksOfCategory = preparedQuery(db, (userId: number, petId: number, categoryId: number) =>
    petChecks(userId, petId).where('category_id', '=', categoryId).orderBy('id', 'desc'),
  )
  return {
    /** stores the check and queues its analysis for `runAfterMs`, in one transaction */
    create(check: NewCheck, now: number, runAfterMs: number, timeZone: string): Promise<number> {
      return inTransaction(db, async (trx) => {
        const row = await trx
          .insertInto('checks')
          .values({ ...check, createtime: now, updatetime: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .updateTable('checks')
          .set({ id_code: idCodeOf(row.id, now, timeZone) })
          .where('id', '=', row.id)
          .execute()
        await trx.insertInto('check_jobs').values({ check_id: row.id, run_after: runAfterMs }).execute()
        return row.id
      })
    },

    /** a file the owner stored, by either upload path */
    ownFile(userId: number, uploadId: number): Promise<UploadRow | undefined> {
      return db
        .selectFrom('uploads')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', uploadId)
        .executeTakeFirst()
    },

    category(id: number) {
      return db
        .selectFrom('check_categories')
        .select(['id', 'nickname', 'check_type'])
        .where('id', '=', id)
        .executeTakeFirst()
    },

    /** the owner's checks of one pet (and category), newest first */
    listOwn(userId: number, petId: number, categoryId?: number): Promise<CheckRow[]> {
      return categoryId === undefined ? allChecks(userId, petId) : checksOfCategory(userId, petId, categoryId)
    },

    findOwn(userId: number, id: number): Promise<CheckRow | undefined> {
      return db
        .selectFrom('checks')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst()
    },

    /**
     * Takes one due job for `worker`: a queued one whose time has come, or a running one whose lease
     * ran out. The update repeats the condition, so of two instances racing for one row only one gets
     * it back (the other's update finds the row taken and changes nothing).
     */
    async claim(worker: string, nowMs: number, leaseMs: number): Promise<ClaimedJob | undefined> {
      const next = await db
        .selectFrom('check_jobs')
        .select('check_id')
        .where((eb) =>
          eb.or([
            eb.and([eb('state', '=', 'queued'), eb('run_after', '<=', nowMs)]),
            eb.and([eb('state', '=', 'running'), eb('locked_until', '<', nowMs)]),
          ]),
        )
        .orderBy('run_after')
        .limit(sql.lit(1))
        .executeTakeFirst()
      if (!next) return undefined
      const taken = await db
        .updateTable('check_jobs')
        .set((eb) => ({
          state: 'running',
          locked_by: worker,
          locked_until: nowMs + leaseMs,
          attempts: eb('attempts', '+', 1),
        }))
        .where('check_id', '=', next.check_id)
        .where((eb) =>
          eb.or([
            eb.and([eb('state', '=', 'queued'), eb('run_after', '<=', nowMs)]),
            eb.and([eb('state', '=', 'running'), eb('locked_until', '<', nowMs)]),
          ]),
        )
        .returning(['check_id', 'attempts'])
        .executeTakeFirst()
      if (!taken) return undefined
      const detail = await db
        .selectFrom('checks as c')
        .innerJoin('check_categories as k', 'k.id', 'c.category_id')
        .innerJoin('uploads as u', 'u.id', 'c.upload_id')
        .select([
          'c.category_id',
          'k.nickname as category_name',
          'c.type',
          'u.url as file_url',
          'u.mime as file_mime',
          'u.size as file_size',
        ])
        .where('c.id', '=', taken.check_id)
        .executeTakeFirst()
      if (!detail) {
        // the check went (its pet or owner was deleted) between the claim and now
        await db.deleteFrom('check_jobs').where('check_id', '=', taken.check_id).execute()
        return undefined
      }
      return { ...taken, ...detail }
    },

    /** stores the result, when the job is still this worker's (a lease taken over loses its result) */
    finish(checkId: number, worker: string, result: FinishedCheck, now: number): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const done = await trx
          .updateTable('check_jobs')
          .set({ state: 'done', locked_until: 0 })
          .where('check_id', '=', checkId)
          .where('state', '=', 'running')
          .where('locked_by', '=', worker)
          .executeTakeFirst()
        if (Number(done.numUpdatedRows) !== 1) return false
        await trx
          .updateTable('checks')
          .set({ ...result, updatetime: now })
          .where('id', '=', checkId)
          .execute()
        return true
      })
    },

    /** puts the job back for a later try */
    /** checks waiting for analysis or being analysed (the queue's length) */
    async queueLength(): Promise<number> {
      const row = await db
        .selectFrom('check_jobs')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('state', 'in', ['queued', 'running'])
        .executeTakeFirstOrThrow()
      return Number(row.count)
    },

    async retry(checkId: number, worker: string, error: string, runAfterMs: number): Promise<void> {
      await db
        .updateTable('check_jobs')
        .set({ state: 'queued', run_after: runAfterMs, locked_by: '', locked_until: 0, last_error: error })
        .where('check_id', '=', checkId)
        .where('locked_by', '=', worker)
        .execute()
    },

    /** gives the job up: the check shows as failed with the reason */
    fail(checkId: number, worker: string, error: string, now: number): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const given = await trx
          .updateTable('check_jobs')
          .set({ state: 'failed', locked_until: 0, last_error: error })
          .where('check_id', '=', checkId)
          .where('state', '=', 'running')
          .where('locked_by', '=', worker)
          .executeTakeFirst()
        if (Number(given.numUpdatedRows) !== 1) return false
        await trx
          .updateTable('checks')
          .set({ status: 4, suggestion: error, updatetime: now })
          .where('id', '=', checkId)
          .execute()
        return true
      })
    },

    /** the state of a check's job (tests and the demo seed) */
    job(checkId: number) {
      return db.selectFrom('check_jobs').selectAll().where('check_id', '=', checkId).executeTakeFirst()
    },
  }
}
