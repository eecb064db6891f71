// Test platform: the fake key-value storage, in memory.
import type { StorageFacility } from '../types'

/**
 * Keeps string pairs in a Map filled from the initial record, with changes visible through dump.
 */
export interface FakeStorage extends StorageFacility {
  dump(): Record<string, string>
}
export function createFakeStorage(initial: Record<string, string>): FakeStorage {
  const map = new Map(Object.entries(initial))
  return {
    get: (key) => map.get(key) ?? '',
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    // A new object each time, so editing it leaves the storage unchanged.
    dump: () => Object.fromEntries(map),
  }
}
