// Test platform: the fake network: connected or not, and the change events.
import type { NetworkFacility } from '../types'

export interface FakeNetwork extends NetworkFacility {
  /** the network goes up or down; listeners hear a change */
  setConnected(connected: boolean): void
}
export function createFakeNetwork(initial: boolean): FakeNetwork {
  let connected = initial
  const listeners = new Set<(connected: boolean) => void>()
  return {
    isConnected: () => connected,
    onStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setConnected(value) {
      if (value === connected) return
      connected = value
      ;[...listeners].forEach((listener) => listener(value))
    },
  }
}
