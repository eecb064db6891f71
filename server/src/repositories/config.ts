import type { DB } from '../db/database.ts'
import type { PagesTable } from '../db/schema.ts'
import type { Selectable } from 'kysely'

export interface NoticeSummary {
  id: number
  title: string
  createtime: number
}

export type PageRecord = Pick<Selectable<PagesTable>, 'id' | 'title' | 'content' | 'createtime'>

/** what the configuration record and the content operations read: settings, notices, categories, pages */
export function configRepository(db: DB) {
  return {
    /** the named settings, each parsed from its JSON; a missing one is absent from the result */
    async settings(): Promise<Map<string, unknown>> {
      const rows = await db.selectFrom('site_settings').selectAll().execute()
      return new Map(rows.map((row) => [row.name, JSON.parse(row.value) as unknown]))
    },

    async noticeTitles(): Promise<string[]> {
      const rows = await db
        .selectFrom('notices')
        .select('title')
        .orderBy('weigh', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return rows.map((row) => row.title)
    },

    notices(limit: number, offset: number): Promise<NoticeSummary[]> {
      return db
        .selectFrom('notices')
        .select(['id', 'title', 'createtime'])
        .orderBy('weigh', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    notice(id: number): Promise<PageRecord | undefined> {
      return db
        .selectFrom('notices')
        .select(['id', 'title', 'content', 'createtime'])
        .where('id', '=', id)
        .executeTakeFirst()
    },

    checkCategories() {
      return db
        .selectFrom('check_categories')
        .select(['id', 'nickname', 'image', 'check_type', 'op_video'])
        .orderBy('weigh', 'desc')
        .orderBy('id')
        .execute()
    },

    /** kinds and breeds together; kinds have parent_id 0 */
    petCategories() {
      return db
        .selectFrom('pet_categories')
        .select(['id', 'parent_id', 'label'])
        .orderBy('weigh', 'desc')
        .orderBy('id')
        .execute()
    },

    page(id: number): Promise<PageRecord | undefined> {
      return db
        .selectFrom('pages')
        .select(['id', 'title', 'content', 'createtime'])
        .where('id', '=', id)
        .executeTakeFirst()
    },

    helpPages(): Promise<Omit<PageRecord, 'content'>[]> {
      return db
        .selectFrom('pages')
        .select(['id', 'title', 'createtime'])
        .where('type', '=', 'help')
        .orderBy('weigh', 'desc')
        .orderBy('id')
        .execute()
    },
  }
}
