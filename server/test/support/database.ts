import { inject } from 'vitest'
import { migrate, openDatabase, type DB, type Engine } from '../../src/db/database.ts'
import { createDatabase } from './postgres.ts'

export interface TestDatabase {
  db: DB
  engine: Engine
  close(): Promise<void>
}

/**
 * A fresh, migrated database on the engine of this test run: SQLite in memory, or a database of
 * its own on the run's PostgreSQL server.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const server = inject('postgresUrl')
  if (server) {
    const created = await createDatabase(server)
    const db = openDatabase({ dbFile: '', databaseUrl: created.url })
    await migrate(db)
    return {
      db,
      engine: 'postgres',
      async close() {
        await db.destroy()
        await created.drop()
      },
    }
  }
  const db = openDatabase({ dbFile: ':memory:', databaseUrl: '' })
  await migrate(db)
  return { db, engine: 'sqlite', close: () => db.destroy() }
}
