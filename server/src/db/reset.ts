// npm run db:reset: wipes the database and the uploaded files, then seeds the demo data again.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { migrate, openDatabase } from './database.ts'
import { seedDemo } from './seed/index.ts'
import { readSettings } from '../settings.ts'
import { createFileStore } from '../drivers/index.ts'

const settings = readSettings()
if (settings.databaseUrl) {
  console.error('db:reset only wipes the SQLite file; empty a PostgreSQL database with its own tools.')
  process.exit(1)
}
if (settings.dbFile !== ':memory:') {
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true })
}
// only the folders the server itself creates, whatever UPLOAD_DIR points at
for (const folder of ['image', 'video', '.tmp']) {
  const path = join(settings.uploadDir, folder)
  if (existsSync(path)) rmSync(path, { recursive: true, force: true })
}
const db = openDatabase(settings)
await migrate(db)
await seedDemo(db, settings, createFileStore(settings))
await db.destroy()
console.log(`The database ${settings.dbFile} was reset with the demo data (account ${settings.demoMobile}).`)
