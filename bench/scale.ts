// npm run bench:scale: requests per second of the feed's first page through nginx for 1, 2 and 4
// instances on one PostgreSQL, and for WORKERS 1, 2 and 4 of one instance on one SQLite file, printed
// as ratios to one instance of the same engine, all in one run.
//   node --import tsx bench/scale.ts [--seconds=8] [--connections=64] [--counts=1,2,4]
import autocannon from 'autocannon'
import { rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import {
  scaleFolder,
  startDatabase,
  startInstance,
  startNginx,
  stopAll,
  type Instance,
  type Stoppable,
} from './scale-lib.ts'

function option(name: string, fallback: string): string {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`))
  return given ? given.slice(name.length + 3) : fallback
}

const seconds = Number(option('seconds', '8'))
const connections = Number(option('connections', '64'))
const counts = option('counts', '1,2,4').split(',').map(Number)

/** a quiet demo server: its seeded feed, no limits in the way of the load */
const quiet = {
  SEED_DEMO: '1',
  LOG_LEVEL: 'silent',
  SCRYPT_N: '1024',
  LOGIN_LIMIT_PER_ADDRESS: '100000',
  SMS_LIMIT_PER_ADDRESS: '100000',
  ANALYSIS_POLL_MS: '0',
}

const feedPage = {
  method: 'POST',
  path: '/api/blog/getList',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ page: 1 }),
}

/** requests per second through `url` after a short warm-up; fails on any failed request */
async function measure(url: string): Promise<number> {
  await autocannon({ url, connections, duration: 2, workers: 2, requests: [feedPage] })
  const result = await autocannon({ url, connections, duration: seconds, workers: 2, requests: [feedPage] })
  const failed = result.errors + result.timeouts + result.non2xx
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests failed`)
  return result.requests.average
}

interface Row {
  engine: string
  processes: number
  rps: number
}

async function run(folder: string, count: number, engine: 'postgres' | 'sqlite'): Promise<number> {
  const started: Stoppable[] = []
  try {
    const instances: Instance[] = []
    if (engine === 'postgres') {
      const database = await startDatabase()
      started.push(database)
      const env = {
        ...quiet,
        DATABASE_URL: database.url,
        UPLOAD_DIR: `${folder}/uploads`,
        APP_DIST: `${folder}/nd`,
      }
      // the first one seeds; the others then start together
      instances.push(await startInstance(env))
      started.push(instances[0])
      const more = await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env)))
      instances.push(...more)
      started.push(...more)
    } else {
      const env = {
        ...quiet,
        DB_FILE: `${folder}/sqlite-${count}/app.db`,
        UPLOAD_DIR: `${folder}/uploads`,
        APP_DIST: `${folder}/nd`,
        WORKERS: String(count),
      }
      instances.push(await startInstance(env))
      started.push(instances[0])
    }
    const nginx = await startNginx(
      folder,
      instances.map((instance) => `127.0.0.1:${instance.port}`),
      { workers: 4 },
    )
    started.push(nginx)
    return await measure(nginx.url)
  } finally {
    await stopAll(started)
  }
}

async function main(): Promise<void> {
  const folder = scaleFolder()
  const rows: Row[] = []
  try {
    console.log(
      `feed's first page through nginx: ${connections} connections, ${seconds} s each, ${availableParallelism()} cores`,
    )
    for (const engine of ['postgres', 'sqlite'] as const) {
      for (const count of counts) {
        const rps = await run(folder, count, engine)
        rows.push({ engine, processes: count, rps })
        console.log(
          `  ${engine} ${engine === 'postgres' ? 'instances' : 'WORKERS'} ${count}: ${Math.round(rps)} req/s`,
        )
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
  console.log('\nengine    setup         req/s   ratio to 1')
  for (const row of rows) {
    const one = rows.find((other) => other.engine === row.engine && other.processes === 1)
    const ratio = one ? (row.rps / one.rps).toFixed(2) : '-'
    const setup = row.engine === 'postgres' ? `${row.processes} instance(s)` : `WORKERS=${row.processes}`
    console.log(
      `${row.engine.padEnd(9)} ${setup.padEnd(13)} ${String(Math.round(row.rps)).padStart(6)}   ${ratio}×`,
    )
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
