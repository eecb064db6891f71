import { sql, type Insertable } from 'kysely'
import { rowCount, type DB } from '../db/database.ts'
import type { ConsultRow, ConsultsTable } from '../db/schema.ts'

/** the fields of a consultation the app reads */
export type ConsultRecord = Pick<
  ConsultRow,
  'id' | 'role' | 'question' | 'file_url' | 'answer' | 'createtime'
>

const recordColumns = ['id', 'role', 'question', 'file_url', 'answer', 'createtime'] as const

/** consultations: the owner's own (user_id set) and the examples offered to everyone (user_id null) */
export function consultsRepository(db: DB) {
  return {
    async create(consult: Insertable<ConsultsTable>): Promise<ConsultRecord> {
      return db.insertInto('consults').values(consult).returning(recordColumns).executeTakeFirstOrThrow()
    },

    /** one page of the owner's consultations, newest first */
    listOwn(userId: number, page: number, pageSize: number): Promise<ConsultRecord[]> {
      return db
        .selectFrom('consults')
        .select(recordColumns)
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(rowCount(pageSize))
        .offset((page - 1) * pageSize)
        .execute()
    },

    /** a fresh random choice of the examples on every call */
    randomExamples(count: number): Promise<ConsultRecord[]> {
      return db
        .selectFrom('consults')
        .select(recordColumns)
        .where('user_id', 'is', null)
        .orderBy(sql`random()`)
        .limit(rowCount(count))
        .execute()
    },

    /** the owner's latest consultation of exactly this role, question and picture since a time */
    findSameSince(
      userId: number,
      consult: Pick<ConsultRow, 'role' | 'question' | 'file_url'>,
      since: number,
    ): Promise<ConsultRecord | undefined> {
      return db
        .selectFrom('consults')
        .select(recordColumns)
        .where('user_id', '=', userId)
        .where('role', '=', consult.role)
        .where('question', '=', consult.question)
        .where('file_url', '=', consult.file_url)
        .where('createtime', '>=', since)
        .orderBy('id', 'desc')
        .executeTakeFirst()
    },
  }
}
