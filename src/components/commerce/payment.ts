// Paying a server's payment order: the order text goes to the phone's Alipay facility unchanged, and the
// owner is told how it went. Without Alipay on offer nothing happens and nothing is said.
import type { Platform } from '@/platform/types'

/** "unavailable": the phone offers no Alipay, so nothing happened */
export type PaymentResult = 'success' | 'fail' | 'unavailable'

export async function payWithAlipay(platform: Platform, orderInfo: unknown): Promise<PaymentResult> {
  let providers: string[]
  try {
    providers = await platform.payment.getProviders()
  } catch {
    return 'unavailable'
  }
  if (!providers.includes('alipay')) return 'unavailable'
  try {
    await platform.payment.requestPayment({ provider: 'alipay', orderInfo: String(orderInfo ?? '') })
    platform.ui.toast('支付成功')
    return 'success'
  } catch {
    // a failure and a cancel are one answer to the owner
    platform.ui.toast('支付失败')
    return 'fail'
  }
}

/** the pause after a payment before the page reloads or leaves */
export const AFTER_PAYMENT_MS = 500
