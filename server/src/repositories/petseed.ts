/*
 * Reads and writes the goods, declarations and lots of the breeding service. Changes of stock and
 * status are single conditional updates: the WHERE clause names the state the row must be in, and
 * the number of updated rows tells the caller whether the change happened. No method opens a
 * transaction itself, so steps that must succeed together belong in one started by the caller.
 */
import { sql } from 'kysely'
import { preparedQuery, rowCount, type DB } from '../db/database.ts'
import type {
  PetSeedAppliesTable,
  PetSeedApplyRow,
  PetSeedGoodsRow,
  PetSeedLotRow,
  PetSeedLotsTable,
} from '../db/schema.ts'
import type { Insertable } from 'kysely'

/** a keyword as a LIKE pattern that matches it literally */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** the breeding service's goods, stud declarations and stored lots */
export function petseedRepository(db: DB) {
  /** the catalogue's page, of all classes or of one: each built and compiled once */
  const goods = () =>
    db
      .selectFrom('pet_seed_goods')
      .selectAll()
      .where('status', '<>', 0)
      .orderBy('weigh', 'desc')
      .orderBy('id')
  // Rows of equal weigh are ordered by id, so consecutive pages neither repeat nor skip goods
  // while the table stays unchanged.
  const allGoods = preparedQuery(db, (limit: number, offset: number) =>
    goods().limit(rowCount(limit)).offset(offset),
  )
  // The filter may follow the ordering here because Kysely puts each clause in its place when it
  // compiles the query.
  const goodsOfCategory = preparedQuery(db, (categoryId: number, limit: number, offset: number) =>
    goods().where('category_id', '=', categoryId).limit(rowCount(limit)).offset(offset),
  )
  const ownApplies = preparedQuery(db, (userId: number, limit: number, offset: number) =>
    db
      .selectFrom('pet_seed_applies')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(rowCount(limit))
      .offset(offset),
  )
  return {
    /** goods shown in the catalogue (hidden ones, status 0, left out), of one class or all (0) */
    listGoods(filter: {
      categoryId: number
      keyword: string
      limit: number
      offset: number
    }): Promise<PetSeedGoodsRow[]> {
      // An empty keyword takes a prepared page; category 0 is falsy and so means all classes.
      if (!filter.keyword) {
        return filter.categoryId
          ? goodsOfCategory(filter.categoryId, filter.limit, filter.offset)
          : allGoods(filter.limit, filter.offset)
      }
      // Repeats the status filter and the ordering of goods(), so a change to either has to be
      // made in both places.
      let query = db.selectFrom('pet_seed_goods').selectAll().where('status', '<>', 0)
      if (filter.categoryId) query = query.where('category_id', '=', filter.categoryId)
      // The keyword's own wildcards are escaped: "5%_a" becomes the pattern "%5\%\_a%" and matches
      // only titles containing that exact text. The pattern is bound as a parameter, not written
      // into the SQL.
      if (filter.keyword)
        query = query.where(sql<boolean>`title LIKE ${likePattern(filter.keyword)} ESCAPE '\\'`)
      return query
        .orderBy('weigh', 'desc')
        .orderBy('id')
        .limit(rowCount(filter.limit))
        .offset(filter.offset)
        .execute()
    },

    // Finds goods of any status but 0, while reserveStraw() insists on status 1, so goods found
    // here may still be refused there.
    findGoods(id: number): Promise<PetSeedGoodsRow | undefined> {
      return db
        .selectFrom('pet_seed_goods')
        .selectAll()
        .where('id', '=', id)
        .where('status', '<>', 0)
        .executeTakeFirst()
    },

    /** takes one straw of goods that can be bought; false when none is left (or it cannot be bought) */
    async reserveStraw(id: number): Promise<boolean> {
      // Check and decrement are one statement. With one straw left and two callers, the first
      // takes the count from 1 to 0 and the second matches no row, so this method never brings the
      // stock below zero.
      const result = await db
        .updateTable('pet_seed_goods')
        .set((eb) => ({ inventory_nums: eb('inventory_nums', '-', 1) }))
        .where('id', '=', id)
        .where('status', '=', 1)
        .where('can_sale', '<>', 0)
        .where('inventory_nums', '>=', 1)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    // Adds a straw on every call, whatever the goods' status, so call it just once for each
    // reservation that returned true.
    async releaseStraw(id: number): Promise<void> {
      await db
        .updateTable('pet_seed_goods')
        .set((eb) => ({ inventory_nums: eb('inventory_nums', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },

    async countSale(id: number): Promise<void> {
      await db
        .updateTable('pet_seed_goods')
        .set((eb) => ({ sales_volume: eb('sales_volume', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },

    async createApply(apply: Insertable<PetSeedAppliesTable>): Promise<number> {
      const row = await db
        .insertInto('pet_seed_applies')
        .values(apply)
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    listOwnApplies(userId: number, limit: number, offset: number): Promise<PetSeedApplyRow[]> {
      return ownApplies(userId, limit, offset)
    },

    // The owner is part of the lookup, so someone else's declaration comes back undefined, like a
    // missing one.
    findOwnApply(userId: number, id: number): Promise<PetSeedApplyRow | undefined> {
      return db
        .selectFrom('pet_seed_applies')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst()
    },

    // Checks no owner; a caller acting for a user has to compare user_id itself.
    findApply(id: number): Promise<PetSeedApplyRow | undefined> {
      return db.selectFrom('pet_seed_applies').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** moves a declaration from one review status to another; false when it was not in `from` */
    async moveApply(id: number, from: number, to: number, at: number): Promise<boolean> {
      // When two requests move the same declaration out of `from` to another status, one gets true
      // and the other finds the status already changed.
      const result = await db
        .updateTable('pet_seed_applies')
        .set({ status: to, updatetime: at })
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** an approved, unpaid declaration becomes paid; false when it was not */
    async markApplyPaid(id: number, at: number): Promise<boolean> {
      // A repeated call finds pay_status 2 instead of 1, changes nothing and returns false.
      const result = await db
        .updateTable('pet_seed_applies')
        .set({ pay_status: 2, updatetime: at })
        .where('id', '=', id)
        .where('status', '=', 2)
        .where('pay_status', '=', 1)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** a paid declaration goes into storage once; false when it was not paid or is stored already */
    async markStored(id: number, at: number): Promise<boolean> {
      // The stored flag goes from 0 to 1 once, so a caller that creates a lot only after true does
      // not store the same declaration twice.
      const result = await db
        .updateTable('pet_seed_applies')
        .set({ stored: 1, updatetime: at })
        .where('id', '=', id)
        .where('pay_status', '=', 2)
        .where('stored', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async createLot(lot: Insertable<PetSeedLotsTable>): Promise<number> {
      const row = await db.insertInto('pet_seed_lots').values(lot).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    listOwnLots(userId: number, limit: number, offset: number): Promise<PetSeedLotRow[]> {
      return db
        .selectFrom('pet_seed_lots')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(rowCount(limit))
        .offset(offset)
        .execute()
    },
  }
}
