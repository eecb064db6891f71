/*
 * Builds the queries on goods that back a shop: reading what is on sale and adjusting stock and
 * sales counts. Each change is a single UPDATE computed from the column's current value, so
 * callers need not read the row first.
 */
import type { DB } from '../db/database.ts'
import type { GoodsRow } from '../db/schema.ts'

export type GoodsListRow = Pick<
  GoodsRow,
  'id' | 'title' | 'cover_img' | 'price_cents' | 'sales_volume' | 'stock'
>

export function shopRepository(db: DB) {
  return {
    /** every product on sale, in the shop's order */
    listOnSale(): Promise<GoodsListRow[]> {
      return db
        .selectFrom('goods')
        .select(['id', 'title', 'cover_img', 'price_cents', 'sales_volume', 'stock'])
        .where('on_sale', '=', 1)
        .orderBy('weigh', 'desc')
        .orderBy('id')
        .execute()
    },

    /** a product on sale, with its description and stock */
    findOnSale(id: number): Promise<GoodsRow | undefined> {
      return db
        .selectFrom('goods')
        .selectAll()
        .where('id', '=', id)
        .where('on_sale', '=', 1)
        .executeTakeFirst()
    },

    /** takes one unit of a product on sale; false when none is left */
    async reserveUnit(id: number): Promise<boolean> {
      // The stock test and the subtraction share one statement, so two buyers cannot both take the
      // last unit: with stock 1, the first leaves 0 and the second matches no row, giving false.
      const result = await db
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', 1) }))
        .where('id', '=', id)
        .where('on_sale', '=', 1)
        .where('stock', '>=', 1)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    // Ignores on_sale, so a unit can return after the product was withdrawn. Repeated calls each
    // add one.
    async releaseUnit(id: number): Promise<void> {
      await db
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },

    async countSale(id: number): Promise<void> {
      await db
        .updateTable('goods')
        .set((eb) => ({ sales_volume: eb('sales_volume', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },
  }
}
