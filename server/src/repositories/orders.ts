import { sql, type Insertable } from 'kysely'
import { type DB, engineOf, preparedQuery, rowCount } from '../db/database.ts'
import type { OrderKind, OrderRow, OrdersTable } from '../db/schema.ts'

/** goods orders of the breeding service and the shop */
export function ordersRepository(db: DB) {
  // a page of the caller's orders is read on every visit of the order list: built and compiled once
  const ownPage = preparedQuery(db, (userId: number, kind: OrderKind, limit: number, offset: number) =>
    db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(rowCount(limit))
      .offset(offset),
  )
  return {
    /**
     * Holds the owner's order placing until the caller's transaction ends, so two orders of one owner
     * at once count each other's units (PostgreSQL; SQLite runs one write transaction at a time).
     */
    async lockOwner(userId: number): Promise<void> {
      if (engineOf(db) === 'postgres')
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`orders:user:${userId}`}, 0))`.execute(db)
    },

    /** the owner's orders still waiting for payment (each holds a unit): in all, and of one goods */
    async countUnpaid(
      userId: number,
      goods: { kind: OrderKind; id: number },
    ): Promise<{ all: number; ofGoods: number }> {
      const column = goods.kind === 'shop' ? 'goods_id' : 'pet_seed_goods_id'
      const row = await db
        .selectFrom('orders')
        .select((eb) => [
          eb.fn.countAll<number | string>().as('all'),
          eb.fn
            .sum<number | string>(eb.case().when(column, '=', goods.id).then(1).else(0).end())
            .as('of_goods'),
        ])
        .where('user_id', '=', userId)
        .where('status', '=', 0)
        .executeTakeFirst()
      return { all: Number(row?.all ?? 0), ofGoods: Number(row?.of_goods ?? 0) }
    },

    async create(order: Insertable<OrdersTable>): Promise<number> {
      const row = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    listOwn(userId: number, kind: OrderKind, limit: number, offset: number): Promise<OrderRow[]> {
      return ownPage(userId, kind, limit, offset)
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
        .limit(rowCount(limit))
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
