// The payment driver: turns an order the server priced into the order text the app hands to the phone's
// payment app, and checks the provider's notification that an order was paid. The sandbox driver (the
// demo default, labelled as such) stands in for a provider; the Alipay driver speaks to Alipay's open
// platform through alipay-sdk with RSA2 signatures both ways. Keys come only from settings and are
// never logged.
import { randomBytes } from 'node:crypto'

export const PAYMENT_DRIVERS = ['sandbox', 'alipay'] as const
export type PaymentDriverName = (typeof PAYMENT_DRIVERS)[number]

export interface PaymentSettings {
  driver: PaymentDriverName
  /** where providers report paid orders; empty: `<public base address>/payment/notify/<driver>` */
  notifyUrl: string
  /** HMAC key of the sandbox's order texts; random per start unless set */
  sandboxSecret: string
  alipay: {
    appId: string
    /** the app's private key: PEM, or its base64 body */
    privateKey: string
    /** Alipay's public key: PEM, or its base64 body */
    publicKey: string
    gateway: string
  }
  /** an order not paid within this many minutes is closed and its stock released */
  unpaidMinutes: number
}

/** An order as the server priced it. */
export interface PaymentOrder {
  outTradeNo: string
  /** what the provider charges, in cents */
  amountCents: number
  subject: string
}

/** A paid order as a verified notification (or a query) reports it. */
export interface PaidNotice {
  outTradeNo: string
  amountCents: number
  /** the provider's own number of the payment */
  tradeNo: string
}

export interface PaymentDriver {
  readonly name: PaymentDriverName
  /** the order text handed to the phone unchanged */
  orderText(order: PaymentOrder, notifyUrl: string): string
  /**
   * A provider's notification, its signature checked. Null when the signature, the app or the content
   * does not hold, or when it reports anything but a completed payment.
   */
  verifyNotification(fields: Record<string, string>): PaidNotice | null
  /** Ask the provider whether an order was paid after all; null when it was not (or is unknown). */
  queryPaid(outTradeNo: string): Promise<PaidNotice | null>
}

/** "12.30" -> 1230; null for anything that is not an amount of yuan with at most two decimals. */
export function centsOf(text: unknown): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text ?? '').trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** the trade states in which an order counts as paid */
export const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

export const yuanText = (cents: number): string => (cents / 100).toFixed(2)
type Env = Record<string, string | undefined>

/** The payment settings, checked; `fail` reports a wrong value as the other settings do. */
export function readPaymentSettings(env: Env, fail: (message: string) => Error): PaymentSettings {
  const read = (name: string, fallback = '') => env[name]?.trim() || fallback
  const driver = read('PAYMENT_DRIVER', 'sandbox') as PaymentDriverName
  if (!PAYMENT_DRIVERS.includes(driver))
    throw fail(`PAYMENT_DRIVER must be one of ${PAYMENT_DRIVERS.join(', ')}, got "${driver}"`)
  const notifyUrl = read('PAYMENT_NOTIFY_URL')
  if (notifyUrl && !/^https?:\/\/[^/\s]+\/\S*$/.test(notifyUrl))
    throw fail(`PAYMENT_NOTIFY_URL must be an http(s) address, got "${notifyUrl}"`)
  const alipay = {
    appId: read('ALIPAY_APP_ID'),
    privateKey: read('ALIPAY_PRIVATE_KEY'),
    publicKey: read('ALIPAY_PUBLIC_KEY'),
    gateway: read('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
  }
  if (driver === 'alipay') {
    for (const [name, value] of [
      ['ALIPAY_APP_ID', alipay.appId],
      ['ALIPAY_PRIVATE_KEY', alipay.privateKey],
      ['ALIPAY_PUBLIC_KEY', alipay.publicKey],
    ]) {
      if (!value) throw fail(`${name} must be set when PAYMENT_DRIVER is alipay`)
    }
    if (!/^https?:\/\//.test(alipay.gateway))
      throw fail(`ALIPAY_GATEWAY must be an http(s) address, got "${alipay.gateway}"`)
  }
  const minutes = read('UNPAID_ORDER_MINUTES', '30')
  if (!/^\d+$/.test(minutes) || Number(minutes) < 1 || Number(minutes) > 10080)
    throw fail(`UNPAID_ORDER_MINUTES must be a whole number from 1 to 10080, got "${minutes}"`)
  return {
    driver,
    notifyUrl,
    sandboxSecret: read('PAYMENT_SANDBOX_SECRET') || randomBytes(32).toString('hex'),
    alipay,
    unpaidMinutes: Number(minutes),
  }
}
