// npm run db:backup [-- <file>]: a consistent copy of the SQLite database, taken while the server runs
// (SQLite's online backup: the copy is the database as of one moment, writes go on meanwhile).
// PostgreSQL is copied with its own tool, pg_dump (the README gives the line).
import SqliteDatabase from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { readSettings } from '../settings.ts'

/** Copies the SQLite file `source` to `target` (which must not exist); answers the pages copied. */
export async function backupSqlite(source: string, target: string): Promise<number> {
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`)
  mkdirSync(dirname(target), { recursive: true })
  const db = new SqliteDatabase(source, { readonly: true, fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const { totalPages } = await db.backup(target)
    return totalPages
  } finally {
    db.close()
  }
}

function stamp(date = new Date()): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-')
}

async function main(): Promise<void> {
  const settings = readSettings()
  if (settings.databaseUrl) {
    console.error(
      'DATABASE_URL is set: copy PostgreSQL with its own tool, for example\n' +
        '  pg_dump --format=custom --file=maoqiudao.dump "$DATABASE_URL"\n' +
        'and restore it with pg_restore --dbname=<empty database> maoqiudao.dump',
    )
    process.exit(1)
  }
  if (settings.dbFile === ':memory:') {
    console.error('DB_FILE is :memory:, there is nothing on disk to copy')
    process.exit(1)
  }
  const given = process.argv[2]
  const target = given
    ? isAbsolute(given)
      ? given
      : resolve(process.env.INIT_CWD ?? process.cwd(), given)
    : resolve(dirname(settings.dbFile), `backup-${stamp()}.db`)
  const pages = await backupSqlite(settings.dbFile, target)
  console.log(`A copy of ${settings.dbFile} (${pages} pages) is in ${target}`)
  console.log(
    'To restore it: stop the server, put the copy in place of the file (remove its -wal and -shm), start.',
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
