import { createHmac, timingSafeEqual } from 'node:crypto'
import { centsOf, PAID_STATES, yuanText, type PaymentDriver } from './driver.ts'

function sandboxSign(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('base64')
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * The demo provider. Its order text looks like an app-payment request and carries the notify address and
 * an HMAC of the server's own secret, so the sandbox dialog can report the order paid through the same
 * notify path a provider uses, and nobody can report an order (or an amount) the server did not issue.
 */
export function sandboxPaymentDriver(secret: string): PaymentDriver {
  return {
    name: 'sandbox',
    orderText(order, notifyUrl) {
      const fields: Record<string, string> = {
        app_id: 'sandbox',
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'SANDBOX',
        version: '1.0',
        demo: '模拟支付，不会真实扣款',
        timestamp: String(Math.floor(Date.now() / 1000)),
        notify_url: notifyUrl,
        biz_content: JSON.stringify({
          out_trade_no: order.outTradeNo,
          total_amount: yuanText(order.amountCents),
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
      }
      fields.sign = sandboxSign(secret, fields)
      return new URLSearchParams(fields).toString()
    },
    verifyNotification(notice) {
      if (!PAID_STATES.has(notice.trade_status ?? '')) return null
      const fields = Object.fromEntries(new URLSearchParams(notice.order ?? ''))
      if (fields.sign_type !== 'SANDBOX' || !fields.sign) return null
      if (!sameText(fields.sign, sandboxSign(secret, fields))) return null
      let content: { out_trade_no?: unknown; total_amount?: unknown }
      try {
        content = JSON.parse(fields.biz_content ?? '') as typeof content
      } catch {
        return null
      }
      const amountCents = centsOf(content.total_amount)
      if (typeof content.out_trade_no !== 'string' || amountCents === null) return null
      return { outTradeNo: content.out_trade_no, amountCents, tradeNo: `SANDBOX-${content.out_trade_no}` }
    },
    // the sandbox learns of payments only through its notifications
    async queryPaid() {
      return null
    },
  }
}
