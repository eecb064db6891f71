// Where payments are issued and settled: the order texts of goods orders and declarations, the notify
// address providers (and the sandbox dialog) report paid orders to, and the sweep that closes orders
// left unpaid and gives their stock back. Whatever the report, nothing is paid twice and nothing is
// marked paid at an amount other than the one the server priced.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { PaymentKind } from '../db/schema.ts'
import { nowSeconds } from '../lib/time.ts'
import type { AreaRepositories } from '../repositories/index.ts'
import type { PaidNotice } from '../drivers/payment/driver.ts'

/** an order number: a prefix naming what it settles, the time and randomness; unique by the table */
export function newTradeNo(prefix: 'PS' | 'SP' | 'AP'): string {
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14)
  return `${prefix}${stamp}${randomBytes(5).toString('hex').toUpperCase()}`
}

export function notifyUrl(app: FastifyInstance): string {
  return app.settings.payment.notifyUrl || `${app.publicBaseUrl()}/payment/notify/${app.payment.name}`
}

/** The order text of a payment the caller has just recorded (or found open). */
export function orderText(
  app: FastifyInstance,
  payment: { out_trade_no: string; amount_cents: number },
  subject: string,
): string {
  return app.payment.orderText(
    { outTradeNo: payment.out_trade_no, amountCents: payment.amount_cents, subject },
    notifyUrl(app),
  )
}

/** A new payment record, written in the caller's transaction with what it settles. */
export async function recordPayment(
  app: FastifyInstance,
  repos: AreaRepositories,
  payment: { outTradeNo: string; kind: PaymentKind; refId: number; userId: number; amountCents: number },
): Promise<void> {
  await repos.payments.create({
    out_trade_no: payment.outTradeNo,
    kind: payment.kind,
    ref_id: payment.refId,
    user_id: payment.userId,
    amount_cents: payment.amountCents,
    driver: app.payment.name,
    createtime: nowSeconds(),
  })
}

export type SettleResult = 'paid' | 'already paid' | 'unknown order' | 'amount differs'

/** Marks what a verified notice reports as paid, once; the whole settlement lands or none of it. */
export function settlePayment(app: FastifyInstance, notice: PaidNotice, log: FastifyBaseLogger = app.log) {
  return app.repos.transaction(async (repos): Promise<SettleResult> => {
    const payment = await repos.payments.find(notice.outTradeNo)
    if (!payment) return 'unknown order'
    if (payment.amount_cents !== notice.amountCents) {
      log.warn(
        { out_trade_no: payment.out_trade_no, expected: payment.amount_cents, reported: notice.amountCents },
        'payment notice with a different amount refused',
      )
      return 'amount differs'
    }
    if (payment.status === 'paid') return 'already paid'
    const now = nowSeconds()
    // a second notice racing this one finds the payment moved and changes nothing
    if (!(await repos.payments.markPaid(payment.out_trade_no, payment.status, notice.tradeNo, now)))
      return 'already paid'
    if (payment.kind === 'apply') {
      await repos.petseed.markApplyPaid(payment.ref_id, now)
      return 'paid'
    }
    const order = await repos.orders.find(payment.ref_id)
    if (!order) return 'paid'
    const seed = order.kind === 'pet_seed'
    if (payment.status === 'unpaid') {
      await repos.orders.markPaid(order.id, 0, now)
    } else {
      // paid after its time ran out: its unit went back to stock, so take one again if any is left
      const retaken = seed
        ? order.pet_seed_goods_id !== null && (await repos.petseed.reserveStraw(order.pet_seed_goods_id))
        : order.goods_id !== null && (await repos.shop.reserveUnit(order.goods_id))
      if (!retaken) {
        log.warn(
          { out_trade_no: order.out_trade_no },
          'paid after the order was closed and sold out: refund it',
        )
        return 'paid'
      }
      await repos.orders.markPaid(order.id, 3, now)
    }
    if (seed && order.pet_seed_goods_id !== null) await repos.petseed.countSale(order.pet_seed_goods_id)
    if (!seed && order.goods_id !== null) await repos.shop.countSale(order.goods_id)
    return 'paid'
  })
}

/**
 * Closes the orders left unpaid past the time limit and gives their unit back to stock. An order the
 * provider reports paid after all is settled instead; one whose state the provider cannot tell now is
 * left for the next round.
 */
export async function closeExpiredOrders(app: FastifyInstance, now = nowSeconds()): Promise<number> {
  const cutoff = now - app.settings.payment.unpaidMinutes * 60
  let closed = 0
  for (const order of await app.repos.orders.listUnpaidBefore(cutoff, 200)) {
    let paid: PaidNotice | null
    try {
      paid = await app.payment.queryPaid(order.out_trade_no)
    } catch (error) {
      app.log.warn({ err: error, out_trade_no: order.out_trade_no }, 'payment state unknown; order kept open')
      continue
    }
    if (paid) {
      await settlePayment(app, paid)
      continue
    }
    const done = await app.repos.transaction(async (repos) => {
      if (!(await repos.orders.closeUnpaid(order.id))) return false
      await repos.payments.close(order.out_trade_no)
      if (order.kind === 'pet_seed' && order.pet_seed_goods_id !== null)
        await repos.petseed.releaseStraw(order.pet_seed_goods_id)
      if (order.kind === 'shop' && order.goods_id !== null) await repos.shop.releaseUnit(order.goods_id)
      return true
    })
    if (done) closed++
  }
  return closed
}

/** The notify address of the app's payment driver and the sweep of unpaid orders (once a minute). */
export async function installPayments(app: FastifyInstance, options: { sweep: boolean }): Promise<void> {
  if (app.payment.name === 'sandbox') app.log.info('payments: sandbox driver (演示, 不会真实扣款)')

  await app.register(async (scope) => {
    // providers post their notifications as a form
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )
    scope.post<{ Params: { driver: string }; Body: Record<string, string> | undefined }>(
      '/payment/notify/:driver',
      async (request, reply) => {
        reply.type('text/plain; charset=utf-8')
        if (request.params.driver !== app.payment.name) return reply.status(404).send('fail')
        const fields = request.body && typeof request.body === 'object' ? request.body : {}
        const notice = app.payment.verifyNotification(fields)
        if (!notice) {
          request.log.warn({ driver: app.payment.name }, 'payment notice refused: signature or content')
          return 'fail'
        }
        const result = await settlePayment(app, notice, request.log)
        // the provider stops resending once told "success"; a notice that fits no order is refused
        return result === 'paid' || result === 'already paid' ? 'success' : 'fail'
      },
    )
  })

  if (options.sweep) {
    const timer = setInterval(() => {
      closeExpiredOrders(app).catch((error: unknown) =>
        app.log.error({ err: error }, 'unpaid order sweep failed'),
      )
    }, 60_000)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
}
