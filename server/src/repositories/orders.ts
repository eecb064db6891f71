import type { Insertable } from 'kysely'
import type { DB } from '../db/database.ts'
import type { OrderKind, OrderRow, OrdersTable } from '../db/schema.ts'

/** goods orders of the breeding service and the shop */
export function ordersRepository(db: DB) {
  return {
    async create(order: Insertable<OrdersTable>): Promise<number> {
      const row = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    listOwn(userId: number, kind: OrderKind, limit: number, offset: number): Promise<OrderRow[]> {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .orderBy('createtime', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    find(id: number): Promise<OrderRow | undefined> {
      return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** the caller's own order of that kind, while it is unpaid */
    findOwnUnpaid(userId: number, kind: OrderKind, id: number): Promise<OrderRow | undefined> {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('status', '=', 0)
        .executeTakeFirst()
    },

    findByTradeNo(outTradeNo: string): Promise<OrderRow | undefined> {
      return db.selectFrom('orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    },

    /** an order of the given status becomes paid; false when it was not in that status */
    async markPaid(id: number, from: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ status: 1, paytime: at })
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** unpaid orders placed before the cut-off, oldest first */
    listUnpaidBefore(cutoff: number, limit: number): Promise<OrderRow[]> {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('status', '=', 0)
        .where('createtime', '<', cutoff)
        .orderBy('createtime')
        .limit(limit)
        .execute()
    },

    /** an unpaid order is closed; false when it was paid or closed meanwhile */
    async closeUnpaid(id: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ status: 3 })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** a paid (or shipped) order gets its carrier and tracking number; false when it is not paid */
    async ship(id: number, company: string, trackingNo: string): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ status: 2, logistics_status: 1, logistics_company: company, logistics_no: trackingNo })
        .where('id', '=', id)
        .where('status', 'in', [1, 2])
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async deliver(id: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ logistics_status: 2 })
        .where('id', '=', id)
        .where('status', '=', 2)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
