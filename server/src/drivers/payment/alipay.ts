/*
 * Signs order texts for the phone's payment app and turns Alipay's reports back into paid notices,
 * with one SDK client serving both directions. A notice comes from a pushed notification or from a
 * query; either way it needs a paid state and a readable amount. Neither path compares that amount
 * with the order's price.
 */
import { AlipaySdk } from 'alipay-sdk'
import { centsOf, PAID_STATES, yuanText, type PaymentDriver, type PaymentSettings } from './driver.ts'

/** A key from a setting: a PEM (its line breaks may be written "\n") or the bare base64 body. */
function keyText(value: string): string {
  return value.replace(/\\n/g, '\n').trim()
}

export function alipayPaymentDriver(settings: PaymentSettings['alipay']): PaymentDriver {
  const privateKey = keyText(settings.privateKey)
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey,
    keyType: privateKey.includes('BEGIN PRIVATE KEY') ? 'PKCS8' : 'PKCS1',
    alipayPublicKey: keyText(settings.publicKey),
    gateway: settings.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: 10000,
  })
  return {
    name: 'alipay',
    orderText(order, notifyUrl) {
      // Signed locally, without a request to the gateway; 1230 cents go out as "12.30".
      return sdk.sdkExecute('alipay.trade.app.pay', {
        notify_url: notifyUrl,
        bizContent: {
          out_trade_no: order.outTradeNo,
          total_amount: yuanText(order.amountCents),
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        },
      })
    },
    verifyNotification(fields) {
      if (!fields.sign || !sdk.checkNotifySignV2(fields)) return null
      // The signature shows who sent the notice, not which app it concerns.
      if (fields.app_id !== settings.appId) return null
      if (!PAID_STATES.has(fields.trade_status ?? '')) return null
      const amountCents = centsOf(fields.total_amount)
      // Compared with null because "0.00" reads as 0, a valid amount.
      if (!fields.out_trade_no || amountCents === null) return null
      return { outTradeNo: fields.out_trade_no, amountCents, tradeNo: fields.trade_no ?? '' }
    },
    async queryPaid(outTradeNo) {
      // A failed request or signature check rejects; null covers only answers without a usable
      // paid order.
      const result = (await sdk.exec(
        'alipay.trade.query',
        { bizContent: { out_trade_no: outTradeNo } },
        { validateSign: true },
      )) as Record<string, unknown>
      if (result.code !== '10000' || !PAID_STATES.has(String(result.trade_status ?? ''))) return null
      const amountCents = centsOf(result.total_amount)
      if (result.out_trade_no !== outTradeNo || amountCents === null) return null
      return { outTradeNo, amountCents, tradeNo: String(result.trade_no ?? '') }
    },
  }
}
