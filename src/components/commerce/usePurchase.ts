import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { AFTER_PAYMENT_MS, payWithAlipay } from '@/components/commerce/payment'
import { deliveryError, joinAddress, type DeliveryForm } from '@/components/commerce/rules'

/** who receives the goods and where, as an order carries them */
export interface OrderDelivery {
  nickname: string
  mobile: string
  address: string
}

/**
 * Buying one product: the delivery form, the order, Alipay, and after a failed payment the product
 * fetched again half a second later so price and stock are fresh. The amount sent is the product's
 * price as the server gave it; the server decides what is paid.
 */
export function usePurchase<F extends DeliveryForm>(options: {
  /** the form as it first opens */
  emptyForm: () => F
  /** places the order; the reply's data is the payment order for Alipay */
  order: (delivery: OrderDelivery) => Promise<{ code: number; data?: unknown }>
  /** fetches the product again */
  reload: () => unknown
  /** false while the product (and so its price) is not known: nothing is ordered then */
  ready?: () => boolean
}) {
  const platform = usePlatform()
  const ready = options.ready ?? (() => true)
  const show = ref(false)
  const concat = ref(options.emptyForm())
  const sending = ref(false)

  // the region stays for the next order; who and where exactly are asked again
  function clearForm() {
    concat.value = { ...concat.value, name: '', phone: '', address: '' }
  }

  function open() {
    clearForm()
    show.value = true
  }

  function cancel() {
    clearForm()
    show.value = false
  }

  async function confirm() {
    const error = deliveryError(concat.value)
    if (error) {
      platform.ui.toast(error)
      return
    }
    // a second tap while the order is on its way would make a second order
    if (sending.value || !ready()) return
    sending.value = true
    let orderInfo: string | null = null
    try {
      const res = await options.order({
        nickname: concat.value.name,
        mobile: concat.value.phone,
        address: joinAddress(concat.value.city, concat.value.address),
      })
      if (res.code === 1) orderInfo = String(res.data ?? '')
    } catch {
      // answered below like a refusal
    } finally {
      sending.value = false
    }
    show.value = false
    clearForm()
    if (orderInfo === null) {
      platform.ui.toast('下单失败，请稍候再试')
      return
    }
    const result = await payWithAlipay(platform, orderInfo)
    if (result === 'fail') setTimeout(() => void options.reload(), AFTER_PAYMENT_MS)
  }

  return { show, concat, sending, open, cancel, confirm }
}
