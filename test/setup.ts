// Global test setup: the HTTP-level mock runs for every test file; a request no handler answers is an
// error, so a test never reaches a real network by accident.
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetSent, server } from './support/server'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
// every mounted app goes with its test, and with it its timers (a carousel's autoplay, for one), which
// would otherwise fire after the document is gone
enableAutoUnmount(afterEach)
afterEach(() => {
  server.resetHandlers()
  resetSent()
})
afterAll(async () => {
  server.close()
  // some controls measure themselves on a short timer after mounting (a fixed nav bar's placeholder);
  // let those run while the document still exists, not after the environment is gone
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
