import { defineConfig } from 'vitest/config'
import { findPostgresBin } from './test/support/postgres.ts'

// The whole suite runs twice: on SQLite in memory, and on a throw-away PostgreSQL server when
// Debian's binaries are installed. Without them the PostgreSQL run is left out with a printed
// reason; REQUIRE_POSTGRES=1 (CI) turns their absence into a failure.
const postgresBin = findPostgresBin()
if (!postgresBin) {
  const reason =
    'PostgreSQL binaries not found in /usr/lib/postgresql/*/bin (Debian package "postgresql"; or set PG_BIN)'
  if (process.env.REQUIRE_POSTGRES === '1') throw new Error(`REQUIRE_POSTGRES=1 but ${reason}`)
  console.warn(`server tests on PostgreSQL skipped: ${reason}`)
}

// every reply of every test is held against its operation's schema (VALIDATE_REPLIES), and a test
// fails on any reply that broke it (test/support/replies.ts)
const replies = { VALIDATE_REPLIES: '1' }
const shared = {
  environment: 'node' as const,
  include: ['test/**/*.test.ts'],
  testTimeout: 15_000,
  setupFiles: ['test/support/replies.ts'],
  env: replies,
}

export default defineConfig({
  test: {
    projects: [
      { test: { ...shared, name: 'sqlite' } },
      ...(postgresBin
        ? [
            {
              test: {
                ...shared,
                name: 'postgres',
                globalSetup: ['test/support/postgres-setup.ts'],
                env: { ...replies, PG_BIN: postgresBin },
              },
            },
          ]
        : []),
    ],
  },
})
