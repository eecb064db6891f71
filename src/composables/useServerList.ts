// A list that one request fetches whole (the block list, the pet list): a reply with code 1 replaces
// it, any other reply or a failed request keeps what it showed; `loaded` turns true after the first answer.
// `failure` says why the last try got no usable reply, until the next reply comes.
import { ref, type Ref } from 'vue'
import { loadFailure, type LoadFailure } from '@/libs/loadFailure'
import type { Envelope } from '@/types/records'

export function useServerList<T>(fetch: () => Promise<Envelope<T[]>>, onReplaced?: (items: T[]) => void) {
  const list = ref([]) as Ref<T[]>
  const loaded = ref(false)
  const failure = ref<LoadFailure | null>(null)

  async function reload() {
    try {
      const res = await fetch()
      failure.value = null
      if (res.code !== 1) return
      const items = Array.isArray(res.data) ? res.data : []
      list.value = items
      onReplaced?.(items)
    } catch (error) {
      // the list keeps what it showed
      failure.value = loadFailure(error)
    } finally {
      loaded.value = true
    }
  }

  return { list, loaded, failure, reload }
}
