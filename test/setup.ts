// Global test setup: the HTTP-level mock runs for every test file; a request no handler answers is an
// error, so a test never reaches a real network by accident.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { resetSent, server } from './support/server'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  resetSent()
})
afterAll(() => server.close())
