import type { Insertable } from 'kysely'
import type { DB } from '../db/database.ts'
import type { StorageObjectRow, UploadRow, UploadsTable } from '../db/schema.ts'

/** stored files (uploads) and the direct-upload policies handed out for them (storage_objects) */
export function uploadsRepository(db: DB) {
  return {
    async create(upload: Insertable<UploadsTable>): Promise<number> {
      const row = await db.insertInto('uploads').values(upload).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    /** a picture the user uploaded, named by its id or its media path */
    findOwnImage(userId: number, by: { id: number } | { url: string }): Promise<UploadRow | undefined> {
      let query = db
        .selectFrom('uploads')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', '=', 'image')
      query = 'id' in by ? query.where('id', '=', by.id) : query.where('url', '=', by.url)
      return query.executeTakeFirst()
    },

    findByUrl(url: string): Promise<UploadRow | undefined> {
      return db.selectFrom('uploads').selectAll().where('url', '=', url).executeTakeFirst()
    },

    /** media paths of every file the user stored, by either upload path */
    async pathsOfUser(userId: number): Promise<string[]> {
      const files = await db.selectFrom('uploads').select('url').where('user_id', '=', userId).execute()
      const objects = await db
        .selectFrom('storage_objects')
        .select('object_key')
        .where('user_id', '=', userId)
        .where('storedtime', 'is not', null)
        .execute()
      return [...new Set([...files.map((row) => row.url), ...objects.map((row) => row.object_key)])]
    },

    async createPolicy(key: string, userId: number, maxSize: number, expiretime: number): Promise<void> {
      await db
        .insertInto('storage_objects')
        .values({ object_key: key, user_id: userId, max_size: maxSize, expiretime })
        .execute()
    },

    findPolicy(key: string): Promise<StorageObjectRow | undefined> {
      return db.selectFrom('storage_objects').selectAll().where('object_key', '=', key).executeTakeFirst()
    },

    /**
     * Marks the key's object stored; false when it was stored already (two uploads racing for one
     * key: only one of them wins).
     */
    async markStored(key: string, size: number, mime: string, now: number): Promise<boolean> {
      const result = await db
        .updateTable('storage_objects')
        .set({ size, mime, storedtime: now })
        .where('object_key', '=', key)
        .where('storedtime', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** undoes markStored when the file could not be kept */
    async releaseStored(key: string): Promise<void> {
      await db
        .updateTable('storage_objects')
        .set({ size: null, mime: null, storedtime: null })
        .where('object_key', '=', key)
        .execute()
    },

    /** a policy the user was given, stored yet or not */
    findOwnPolicy(userId: number, key: string): Promise<StorageObjectRow | undefined> {
      return db
        .selectFrom('storage_objects')
        .selectAll()
        .where('object_key', '=', key)
        .where('user_id', '=', userId)
        .executeTakeFirst()
    },
  }
}
