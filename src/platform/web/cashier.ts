// What a cashier shows of a payment order text: what is paid for, the amount and the order number. The
// text is a provider's form (fields joined like a query), its order details in "biz_content" as JSON or
// as fields of their own.

export interface CashierView {
  subject: string
  /** yuan, as the order states it */
  amount: string
  orderNo: string
}

const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }

export const providerName = (provider: string): string => PROVIDER_NAMES[provider] ?? provider

/** The order's details, or null when the text says none of them. */
export function cashierView(orderInfo: string): CashierView | null {
  let fields: URLSearchParams
  try {
    fields = new URLSearchParams(orderInfo)
  } catch {
    return null
  }
  let details: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(fields.get('biz_content') ?? '{}')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      details = parsed as Record<string, unknown>
  } catch {
    // no details of their own: the fields may say them
  }
  const read = (name: string) => {
    const value = details[name] ?? fields.get(name)
    return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  }
  const view = { subject: read('subject'), amount: read('total_amount'), orderNo: read('out_trade_no') }
  return view.subject || view.amount || view.orderNo ? view : null
}
