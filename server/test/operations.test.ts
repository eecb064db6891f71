// What an operator watches and keeps: the Prometheus metrics and a copy of the SQLite database.
import SqliteDatabase from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { backupSqlite } from '../src/db/backup.ts'
import { migrate, openDatabase } from '../src/db/database.ts'
import { availableParallelism } from 'node:os'
import { readSettings } from '../src/settings.ts'
import { build, OWNER, post } from './helpers.ts'

const folder = mkdtempSync(join(tmpdir(), 'maoqiudao-operations-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/**
 * Long enough to be accepted as a token; the settings test below shows that 'short' is refused.
 */
const TOKEN = 'a-metrics-token-of-some-length'

describe('metrics', () => {
  // Without the setting the answer is 404, not 401, as for a path that does not exist.
  it('are closed unless a setting opens them', async () => {
    const app = await build()
    expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
  })

  it('answer the token only, with requests, errors, latency, the queue and the connections', async () => {
    // The token opens /metrics on the app itself, so inject can reach it without a separate port.
    const app = await build({ metrics: { token: TOKEN, port: 0, host: '127.0.0.1' } })
    await app.inject({ method: 'GET', url: '/api/index/init' })
    // A failed sign-in, so that the login operation has a latency figure to look for below.
    await post(app, '/api/user/login', { account: OWNER.mobile, password: 'not-the-password' })
    // No header, a wrong token, the right token without its Bearer scheme, and the right token
    // with one character more. The last would pass if only the beginning were compared.
    for (const authorization of [undefined, 'Bearer wrong', TOKEN, `Bearer ${TOKEN}x`]) {
      const refused = await app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization ? { authorization } : {},
      })
      expect(refused.statusCode, String(authorization)).toBe(401)
    }
    const scraped = await app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    })
    expect([scraped.statusCode, scraped.headers['content-type']]).toEqual([
      200,
      expect.stringContaining('text/plain'),
    ])
    const text = scraped.body
    // A first digit from 1 to 9 means that at least one request was counted, without fixing the
    // number. The queue pattern further down accepts 0, as nothing was queued here.
    expect(text).toMatch(
      /maoqiudao_requests_total\{operation="\/api\/index\/init",method="GET",status="200"\} [1-9]/,
    )
    expect(text).toMatch(/maoqiudao_request_duration_seconds_count\{operation="\/api\/user\/login"\} [1-9]/)
    expect(text).toContain('# TYPE maoqiudao_request_errors_total counter')
    expect(text).toMatch(/maoqiudao_analysis_queue_length \d+/)
    expect(text).toMatch(/maoqiudao_database_connections_open [1-9]/)
    expect(text).toContain('process_cpu_seconds_total')
  })
})

describe('settings of several processes', () => {
  it('reads WORKERS, DRAIN_DELAY_S and the metrics settings, and names a wrong one', () => {
    // Each case holds the environment, a function that picks the values to look at, and what they
    // should be. The first one, with nothing set, fixes the defaults.
    const cases: Array<
      [Record<string, string>, (settings: ReturnType<typeof readSettings>) => unknown, unknown]
    > = [
      [{}, (s) => [s.workers, s.drainDelayS, s.metrics.token, s.metrics.port], [1, 0, '', 0]],
      [{ WORKERS: 'auto' }, (s) => s.workers, availableParallelism()],
      [{ WORKERS: '4' }, (s) => s.workers, 4],
      [{ DRAIN_DELAY_S: '3' }, (s) => s.drainDelayS, 3],
      [{ METRICS_PORT: '9464' }, (s) => [s.metrics.port, s.metrics.host], [9464, '127.0.0.1']],
    ]
    for (const [env, pick, expected] of cases)
      expect(pick(readSettings(env)), JSON.stringify(env)).toEqual(expected)
    // as const keeps each pair a tuple, so that named is typed as a string and can be used for the
    // match. The error must name the variable, or an operator could not tell which one to correct.
    for (const [env, named] of [
      [{ WORKERS: '0' }, 'WORKERS'],
      [{ WORKERS: 'many' }, 'WORKERS'],
      [{ DRAIN_DELAY_S: '-1' }, 'DRAIN_DELAY_S'],
      [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN'],
    ] as const)
      expect(() => readSettings(env), named).toThrow(named)
  })
})

describe('npm run db:backup', () => {
  it('copies a database in use, and a server starts on the copy with its data', async () => {
    const file = join(folder, 'live.db')
    const db = openDatabase({ dbFile: file, databaseUrl: '' })
    await migrate(db)
    // Written before the copy is made, so it must be in the copy; after_copy is written afterwards
    // and must not be.
    await db
      .insertInto('site_settings')
      .values({ name: 'backup_probe', value: JSON.stringify('kept') })
      .execute()
    // The test never creates the folder named copy, so backupSqlite has to make it.
    const target = join(folder, 'copy', 'backup.db')
    // the copy is taken while the database is open, its last writes still in the write-ahead log
    const pages = await backupSqlite(file, target)
    expect(pages).toBeGreaterThan(1)
    // Goes to the live database only. openRows asks for both names, so finding just backup_probe
    // shows that the copy kept its state from the time of the backup.
    await db.insertInto('site_settings').values({ name: 'after_copy', value: '1' }).execute()
    await db.destroy()
    // An existing target is refused, so a second run cannot overwrite an earlier backup.
    await expect(backupSqlite(file, target)).rejects.toThrow('exists already')

    // Opened read-only, so the check cannot alter the file, and closed again before the app opens
    // it.
    const copy = new SqliteDatabase(target, { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    copy.close()
    // No database handle is passed, so the app opens the copy itself, as a server does after a
    // restore.
    const restored = await buildApp({
      dbFile: target,
      databaseUrl: '',
      uploadDir: join(folder, 'uploads'),
      appDist: join(folder, 'no-dist'),
      logLevel: 'silent',
      seedDemo: false,
    })
    try {
      const rows = await openRows(target)
      expect(rows).toEqual(['backup_probe'])
      expect((await restored.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
    } finally {
      await restored.close()
    }
  })
})

/**
 * Reads the copy through a connection of its own while the app has it open. The query sets no
 * order, which is enough as long as one name is expected.
 */
async function openRows(file: string): Promise<string[]> {
  const db = new SqliteDatabase(file, { readonly: true })
  try {
    return (
      db
        .prepare("select name from site_settings where name in ('backup_probe', 'after_copy')")
        .all() as Array<{
        name: string
      }>
    ).map((row) => row.name)
  } finally {
    db.close()
  }
}
