// A list that one request fetches whole (the block list, the pet list): a reply with code 1 replaces
// it, any other reply or a failed request keeps what it showed; `loaded` turns true after the first answer.
import { ref, type Ref } from 'vue'
import type { Envelope } from '@/types/records'

export function useServerList<T>(fetch: () => Promise<Envelope<T[]>>, onReplaced?: (items: T[]) => void) {
  const list = ref([]) as Ref<T[]>
  const loaded = ref(false)

  async function reload() {
    try {
      const res = await fetch()
      if (res.code !== 1) return
      const items = Array.isArray(res.data) ? res.data : []
      list.value = items
      onReplaced?.(items)
    } catch {
      // the client rules have said what went wrong; the list keeps what it showed
    } finally {
      loaded.value = true
    }
  }

  return { list, loaded, reload }
}
