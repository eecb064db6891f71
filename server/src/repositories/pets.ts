import { sql, type Updateable } from 'kysely'
import { inTransaction, preparedQuery, type DB } from '../db/database.ts'
import type { PetRow, PetsTable } from '../db/schema.ts'

/** a pet with the label of its breed ('' when its category is no breed) */
export type PetWithBreed = PetRow & { category_str: string }

export type PetFields = Pick<
  PetRow,
  'nickname' | 'avatar' | 'category_id' | 'gender' | 'birthday' | 'weight' | 'shengyu'
>

export function petsRepository(db: DB) {
  // the breed label joined in, so a list of any length is one query
  const withBreed = () =>
    db
      .selectFrom('pets as p')
      .leftJoin('pet_categories as c', (join) =>
        join.onRef('c.id', '=', 'p.category_id').on('c.parent_id', '<>', 0),
      )
      .selectAll('p')
      .select((eb) => eb.fn.coalesce('c.label', eb.val('')).as('category_str'))

  // the configuration record and the pet list read these on every call: built and compiled once
  const ownPets = preparedQuery(db, (userId: number) =>
    withBreed().where('p.user_id', '=', userId).orderBy('p.id'),
  )
  // fixed values written into the statement, so SQLite uses the index of default pets without
  // compiling the statement again on every run (see the login gate's lookup)
  const currentPet = preparedQuery(db, (userId: number) =>
    withBreed().where('p.user_id', '=', userId).where('p.is_default', '=', sql.lit(1)).limit(sql.lit(1)),
  )

  // every operation on one pet (its checks, its growth records) reads it first
  const ownPet = preparedQuery(db, (userId: number, id: number) =>
    withBreed().where('p.user_id', '=', userId).where('p.id', '=', id),
  )

  return {
    listOwn(userId: number): Promise<PetWithBreed[]> {
      return ownPets(userId)
    },

    /** the user's pet with that id; another owner's pet is as missing as one that does not exist */
    async findOwn(userId: number, id: number): Promise<PetWithBreed | undefined> {
      return (await ownPet(userId, id))[0]
    },

    async findCurrent(userId: number): Promise<PetWithBreed | undefined> {
      return (await currentPet(userId))[0]
    },

    async countOwn(userId: number): Promise<number> {
      const row = await db
        .selectFrom('pets')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      return Number(row.count)
    },

    async breedExists(categoryId: number): Promise<boolean> {
      const row = await db
        .selectFrom('pet_categories')
        .select('id')
        .where('id', '=', categoryId)
        .where('parent_id', '<>', 0)
        .executeTakeFirst()
      return row !== undefined
    },

    /** adds a pet; an owner's first pet becomes the current one */
    create(userId: number, fields: PetFields, now: number): Promise<number> {
      return inTransaction(db, async (trx) => {
        const current = await trx
          .selectFrom('pets')
          .select('id')
          .where('user_id', '=', userId)
          .where('is_default', '=', 1)
          .executeTakeFirst()
        const row = await trx
          .insertInto('pets')
          .values({
            ...fields,
            user_id: userId,
            is_default: current ? 0 : 1,
            createtime: now,
            updatetime: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      })
    },

    async update(id: number, fields: Updateable<PetsTable>): Promise<void> {
      await db.updateTable('pets').set(fields).where('id', '=', id).execute()
    },

    /** deletes the pet with the records bound to it (they reference it with ON DELETE CASCADE) */
    async remove(id: number): Promise<void> {
      await db.deleteFrom('pets').where('id', '=', id).execute()
    },

    /** makes the pet its owner's only current one */
    setCurrent(userId: number, id: number): Promise<void> {
      return inTransaction(db, async (trx) => {
        await trx
          .updateTable('pets')
          .set({ is_default: 0 })
          .where('user_id', '=', userId)
          .where('is_default', '=', 1)
          .execute()
        await trx.updateTable('pets').set({ is_default: 1 }).where('id', '=', id).execute()
      })
    },
  }
}
