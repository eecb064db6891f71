// Global test setup: the HTTP-level mock runs for every test file; a request no handler answers is an
// error, so a test never reaches a real network by accident, and it fails the test that sent it: the
// app may well take the network error in its stride, and the test would then pass on a reply nobody
// wrote.
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetSent, server } from './support/server'

const unhandled: string[] = []

function failOnUnhandled(when: string): void {
  if (unhandled.length === 0) return
  // a request can reach the mock through two of its interceptors, each reporting it: name it once
  const seen = new Set(unhandled.splice(0))
  throw new Error(`requests no handler answered ${when}:\n  ${[...seen].join('\n  ')}`)
}

beforeAll(() =>
  server.listen({
    onUnhandledRequest(request, print) {
      unhandled.push(`${request.method} ${request.url}`)
      print.error()
    },
  }),
)
// registered before the unmount so that it runs after it: a request sent while the app goes counts too
afterEach(() => failOnUnhandled('during this test'))
// every mounted app goes with its test, and with it its timers (a carousel's autoplay, for one), which
// would otherwise fire after the document is gone
enableAutoUnmount(afterEach)
afterEach(() => {
  server.resetHandlers()
  resetSent()
})
afterAll(async () => {
  failOnUnhandled('after the last test')
  server.close()
  // some controls measure themselves on a short timer after mounting (a fixed nav bar's placeholder);
  // let those run while the document still exists, not after the environment is gone
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
