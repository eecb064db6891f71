// Paying a server's payment order: the order text goes to the phone's Alipay facility unchanged.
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
    return 'success'
  } catch {
    // a failure and a cancel are one answer to the owner
    return 'fail'
  }
}
