// Test platform: the fake web update: a waiting build a test can offer.
import type { UpdateFacility } from '../types'

export interface FakeUpdate extends UpdateFacility {
  /** a newer build is deployed: the next check finds it waiting */
  deploy(): void
  readonly checks: number
  readonly applied: number
}
export function createFakeUpdate(): FakeUpdate {
  let deployed = false
  let waiting = false
  let checks = 0
  let applied = 0
  const listeners = new Set<() => void>()
  return {
    get waiting() {
      return waiting
    },
    get checks() {
      return checks
    },
    get applied() {
      return applied
    },
    deploy: () => void (deployed = true),
    onWaiting(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async check() {
      checks++
      if (deployed && !waiting) {
        waiting = true
        ;[...listeners].forEach((listener) => listener())
      }
    },
    async apply() {
      if (waiting) applied++
    },
  }
}
