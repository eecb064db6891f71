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
  }
}
