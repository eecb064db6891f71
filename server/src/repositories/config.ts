import { rowCount, type DB } from '../db/database.ts'
import type { PagesTable } from '../db/schema.ts'
import type { Selectable } from 'kysely'

export interface NoticeSummary {
  id: number
  title: string
  createtime: number
}

export type PageRecord = Pick<Selectable<PagesTable>, 'id' | 'title' | 'content' | 'createtime'>

/** the parts of the configuration record that are the same for every caller */
export interface SharedConfig {
  settings: Map<string, unknown>
  notices: string[]
  checkCategories: Awaited<ReturnType<ReturnType<typeof configRepository>['checkCategories']>>
  /** kinds, each with its breeds */
  petCategories: { label: string; value: number; children: { label: string; value: number }[] }[]
}

/**
 * How long a built configuration record is handed out before it is read again. A change made through
 * this server drops it at once; this bounds how long an edit made straight in the database (by an
 * administrator, or another instance on the same database) takes to show.
 */
export const SHARED_CONFIG_LIFETIME_MS = 5000

/** what the configuration record and the content operations read: settings, notices, categories, pages */
export function configRepository(db: DB, { lifetimeMs = SHARED_CONFIG_LIFETIME_MS } = {}) {
  let built: { at: number; value: Promise<SharedConfig> } | undefined
  const repository = {
    /**
     * The shared part of the configuration record, read once and kept until it is dropped or its
     * lifetime ends; callers arriving while it is read wait for the same reading.
     */
    shared(): Promise<SharedConfig> {
      const now = Date.now()
      if (built && now - built.at < lifetimeMs) return built.value
      const value = readShared()
      const entry = { at: now, value }
      built = entry
      // a failed reading is not kept: the next caller tries again
      value.catch(() => {
        if (built === entry) built = undefined
      })
      return value
    },

    /** drops the built configuration record; whatever changes settings, notices or categories calls it */
    invalidate(): void {
      built = undefined
    },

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
        .limit(rowCount(limit))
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

  async function readShared(): Promise<SharedConfig> {
    const [settings, notices, checkCategories, categories] = await Promise.all([
      repository.settings(),
      repository.noticeTitles(),
      repository.checkCategories(),
      repository.petCategories(),
    ])
    const petCategories = categories
      .filter((row) => row.parent_id === 0)
      .map((kind) => ({
        label: kind.label,
        value: kind.id,
        children: categories
          .filter((row) => row.parent_id === kind.id)
          .map((breed) => ({ label: breed.label, value: breed.id })),
      }))
    return { settings, notices, checkCategories, petCategories }
  }

  return repository
}
