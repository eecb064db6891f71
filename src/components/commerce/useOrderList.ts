// The owner's orders, fetched once (the first 100), each with an open flag of its own, and the copy of an
// order or tracking number with its "已复制".
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import type { Envelope } from '@/types/records'

export function useOrderList<T extends { id: number | string }>(fetch: () => Promise<Envelope<T[]>>) {
  const platform = usePlatform()
  const orderList = ref<T[]>([])
  const openIds = ref(new Set<number | string>())
  const loaded = ref(false)
  /** a reply with the orders came (not a refusal or no answer) */
  const served = ref(false)

  async function load() {
    try {
      const res = await fetch()
      if (res.code === 1 && Array.isArray(res.data)) {
        orderList.value = res.data
        served.value = true
      }
    } catch {
      // "暂无订单" stays; the client rules have said what went wrong
    } finally {
      loaded.value = true
    }
  }

  function toggle(id: number | string) {
    const next = new Set(openIds.value)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    openIds.value = next
  }

  async function copy(text: string) {
    try {
      await platform.clipboard.setClipboardData(text)
      platform.ui.toast('已复制')
    } catch {
      // the clipboard refused; nothing was copied, so nothing is said
    }
  }

  return { orderList, openIds, loaded, served, load, toggle, copy }
}
