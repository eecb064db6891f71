import type { Insertable } from 'kysely'
import type { DB } from '../db/database.ts'
import type { PaymentKind, PaymentRow, PaymentsTable, PaymentStatus } from '../db/schema.ts'

/** the order texts handed out and what they settle */
export function paymentsRepository(db: DB) {
  return {
    async create(payment: Insertable<PaymentsTable>): Promise<void> {
      await db.insertInto('payments').values(payment).execute()
    },

    find(outTradeNo: string): Promise<PaymentRow | undefined> {
      return db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    },

    /** the open payment of a record, to hand out again rather than a second one */
    findUnpaidFor(kind: PaymentKind, refId: number): Promise<PaymentRow | undefined> {
      return db
        .selectFrom('payments')
        .selectAll()
        .where('kind', '=', kind)
        .where('ref_id', '=', refId)
        .where('status', '=', 'unpaid')
        .orderBy('createtime', 'desc')
        .executeTakeFirst()
    },

    /** moves a payment from one status to paid; false when another request got there first */
    async markPaid(outTradeNo: string, from: PaymentStatus, tradeNo: string, at: number): Promise<boolean> {
      const result = await db
        .updateTable('payments')
        .set({ status: 'paid', trade_no: tradeNo, paytime: at })
        .where('out_trade_no', '=', outTradeNo)
        .where('status', '=', from)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async close(outTradeNo: string): Promise<boolean> {
      const result = await db
        .updateTable('payments')
        .set({ status: 'closed' })
        .where('out_trade_no', '=', outTradeNo)
        .where('status', '=', 'unpaid')
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
