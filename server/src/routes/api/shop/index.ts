import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'

interface GoodsRow {
  id: number
  title: string
  cover_img: string
  price_cents: number
  sales_volume: number
  stock: number
}

/** prices are kept in cents and shown in yuan with two decimals, as numeric text */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

const shopRoutes: FastifyPluginAsync = async (app) => {
  /** getShopList: every product on sale, unpaged */
  serve(app, 'getShopList', async () => {
    const rows = app.db
      .prepare(
        'SELECT id, title, cover_img, price_cents, sales_volume, stock FROM goods WHERE on_sale = 1 ORDER BY weigh DESC, id',
      )
      .all() as GoodsRow[]
    return ok(
      rows.map((row) => ({
        id: row.id,
        title: row.title,
        cover_img: row.cover_img,
        price: yuan(row.price_cents),
        sales_volume: row.sales_volume,
        stock: row.stock,
      })),
    )
  })
}

export default shopRoutes
