// Key-value storage on the web: the browser's local storage under the app's own prefix. It never throws:
// when the browser refuses (private mode, quota, storage switched off) values live in memory for the visit.
import type { StorageFacility } from '../types'

export function createWebStorage(prefix: string, backing?: Storage | null): StorageFacility {
  const memory = new Map<string, string>()
  let store: Storage | null = null
  try {
    store = backing === undefined ? window.localStorage : backing
  } catch {
    store = null
  }
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key)!
      try {
        return store?.getItem(prefix + key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      const text = String(value)
      try {
        if (!store) throw new Error('no local storage')
        store.setItem(prefix + key, text)
        memory.delete(key)
      } catch {
        memory.set(key, text)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        store?.removeItem(prefix + key)
      } catch {
        // nothing stored there to remove
      }
    },
  }
}
