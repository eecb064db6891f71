import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { yuan } from '../../../lib/money.ts'

const shopRoutes: FastifyPluginAsync = async (app) => {
  /** getShopList: every product on sale, unpaged */
  serve(app, 'getShopList', async () => {
    const rows = await app.repos.shop.listOnSale()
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
