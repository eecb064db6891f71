import SqliteDatabase from 'better-sqlite3'
import {
  Kysely,
  type Compilable,
  type CompiledQuery,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type Migration,
  type SqliteDatabase as SqliteDialectDatabase,
  type MigrationProvider,
  type RawBuilder,
  sql,
} from 'kysely'
import pg from 'pg'
import { mkdirSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Database } from './schema.ts'

export type DB = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

/** where the data lives: a SQLite file (or ":memory:"), or a PostgreSQL address when one is set */
export interface DatabaseTarget {
  dbFile: string
  databaseUrl: string
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
/** 001_name.ts; the number orders them and names its owner's range */
const migrationFile = /^(\d{3}_[\w-]+)\.ts$/

/** PostgreSQL's 64-bit integers (time stamps, COUNT) read as numbers, as SQLite gives them */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

/** the PostgreSQL pools under the databases opened here, for the count of open connections */
const pools = new WeakMap<DB, pg.Pool>()

/** open connections to the database: the pool's on PostgreSQL, the one file connection on SQLite */
export function openConnections(db: DB): number {
  const pool = pools.get(db)
  return pool ? pool.totalCount : 1
}

/** Opens the database: PostgreSQL when an address is set, else the SQLite file (created when missing). */
export function openDatabase(target: DatabaseTarget): DB {
  if (target.databaseUrl) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, types: pgTypes, max: 10 })
    // an idle connection the database ends (a restart, an administrator, a dropped test database) must
    // not take the process down: the pool drops it and opens a new one for the next query, and a query
    // in flight gets its own error
    pool.on('error', () => {})
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    pools.set(db, pool)
    return db
  }
  const file = target.dbFile
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SqliteDatabase(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })
}

/** statements kept for reuse at most; past that the kept ones are dropped and kept anew */
const keptStatementsMax = 500

/**
 * The SQLite connection as the query builder sees it, with each statement compiled once and reused
 * for the same SQL text, instead of compiled again on every query. Queries run one at a time on the
 * one connection, so a statement is never in use twice.
 */
function reusingStatements(sqlite: SqliteDatabase.Database): SqliteDialectDatabase {
  const kept = new Map<string, SqliteDatabase.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        if (kept.size >= keptStatementsMax) kept.clear()
        statement = sqlite.prepare(text)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

// the migrations build their tables with either engine, so they take any database
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres'
}

/** the numbered migration files of src/db/migrations, in order */
const fileProvider: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {}
    for (const name of readdirSync(migrationsDir).sort()) {
      const match = migrationFile.exec(name)
      if (!match) continue
      migrations[match[1]] = (await import(pathToFileURL(join(migrationsDir, name)).href)) as Migration
    }
    return migrations
  },
}

/**
 * Applies the migrations that have not run yet; throws with the failing one's error. Any number of
 * instances may start together: on PostgreSQL the migrator holds an advisory lock while it works; on
 * SQLite (processes sharing one file) the whole run holds the file's write lock, and the others wait
 * for it (the busy timeout) and then find nothing left to do.
 */
export async function migrate(db: DB): Promise<string[]> {
  if (engineOf(db) === 'postgres') return runMigrations(db)
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection)
    try {
      const applied = await runMigrations(connection)
      await sql`commit`.execute(connection)
      return applied
    } catch (error) {
      await sql`rollback`.execute(connection).catch(() => {})
      throw error
    }
  })
}

async function runMigrations(db: DB): Promise<string[]> {
  const migrator = new Migrator({ db, provider: fileProvider })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) {
    const failed = results.find((result) => result.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
  }
  return results.map((result) => result.migrationName)
}

/**
 * Runs the work in a transaction: a new one, or the one the caller is already in (so a repository
 * method that needs one still works inside a transaction of its caller).
 */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/** whether a write failed on a unique key (the same on both engines) */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * A row count for LIMIT, bound as a parameter that the query planner does not read. SQLite (built with
 * STAT4) plans with the value of a bound LIMIT, so a statement with `limit ?` is compiled again every
 * time it runs with a value bound (about 5-20 µs a list here); `cast(? as integer)` is the same count
 * to both engines, and the statement is compiled once and reused. An OFFSET bound as it is does not
 * have this cost; neither does a value in WHERE, unless it is the column of a partial index (write
 * such a value into the SQL with `sql.lit`).
 */
export function rowCount(value: number): RawBuilder<number> {
  return sql<number>`cast(${value} as integer)`
}

/** what a prepared query's builder gets in place of a value; the call's own value takes its place */
class StandIn {
  constructor(readonly index: number) {}
}

/**
 * A query that is built and compiled once and then run with each call's values: building and
 * compiling a query in the query builder costs more than SQLite takes to run a small one, and the
 * login gate and the feeds run theirs on every request. The builder is called once, with stand-ins
 * for the values, so it must not branch on them; each value must reach the query as a parameter.
 */
export function preparedQuery<Args extends unknown[], Row>(
  db: DB,
  build: (...args: Args) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | undefined
  let slots: number[] = []
  return async (...args) => {
    if (!compiled) {
      compiled = build(...(args.map((_, index) => new StandIn(index)) as Args)).compile()
      slots = compiled.parameters.map((value) => (value instanceof StandIn ? value.index : -1))
      const used = new Set(slots)
      if (args.some((_, index) => !used.has(index))) throw new Error('a prepared query left out a value')
    }
    const values = compiled.parameters.map((value, i) => (slots[i] >= 0 ? args[slots[i]] : value))
    return (await db.executeQuery<Row>({ ...compiled, parameters: values })).rows
  }
}
