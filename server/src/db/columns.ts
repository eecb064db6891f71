import type { ColumnDefinitionBuilder, ColumnDataType, Kysely } from 'kysely'
import { engineOf } from './database.ts'

/**
 * Column types a migration writes once for both engines. SQLite's INTEGER is 64-bit already;
 * PostgreSQL gets BIGINT for time stamps and sizes, and DOUBLE PRECISION for fractions.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function columns(db: Kysely<any>) {
  const postgres = engineOf(db) === 'postgres'
  return {
    /** a generated key: AUTOINCREMENT on SQLite (never reused), an identity on PostgreSQL */
    id: (column: ColumnDefinitionBuilder) =>
      postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement(),
    /** seconds since the epoch, byte sizes */
    time: (postgres ? 'bigint' : 'integer') as ColumnDataType,
    real: (postgres ? 'double precision' : 'real') as ColumnDataType,
  }
}
