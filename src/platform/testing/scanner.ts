// Test platform: the fake code scanner: the codes a test queues.
import { cancelled } from '../mediaRules'
import type { ScannerFacility } from '../types'

/**
 * Hands out queued scan results in order, one per scanCode call.
 */
export interface FakeScanner extends ScannerFacility {
  queue(text: string): void
  queueCancel(): void
}
export function createFakeScanner(): FakeScanner {
  const queue: Array<string | null> = []
  return {
    queue: (text) => void queue.push(text),
    queueCancel: () => void queue.push(null),
    async scanCode() {
      const next = queue.shift()
      // Null is a queued cancel and undefined an empty queue; both reject the same way.
      if (next === undefined || next === null) throw cancelled('scanCode')
      return { result: next }
    },
  }
}
