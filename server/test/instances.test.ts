// Several server processes on one database, as an operator runs them: started together on an empty
// database, several per machine (WORKERS), and stopped one by one behind a balancer.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect, createServer, type AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { createDatabase } from './support/postgres.ts'

/**
 * import.meta.dirname is the test folder, so this is the server folder. The child runs with it as
 * its working directory, which makes the relative path src/server.ts resolve wherever the tests
 * are started from.
 */
const serverDir = resolve(import.meta.dirname, '..')
const folder = mkdtempSync(join(tmpdir(), 'maoqiudao-instances-'))
const children: ChildProcess[] = []
const cleanUps: Array<() => Promise<void>> = []
// The order matters: processes that a failed test left running are killed first, then the
// databases they may still be connected to are dropped, and the folder with the SQLite files goes
// last.
afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  for (const cleanUp of cleanUps) await cleanUp()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * output is a function because the text keeps growing after the start; a plain string would hold
 * only what had been printed when the promise resolved. exited gives null when a signal ended the
 * process, so a 0 means that the process finished by itself.
 */
interface Running {
  child: ChildProcess
  url: string
  output: () => string
  exited: Promise<number | null>
}

/**
 * Spawns the real server and looks at its printed text every 50 ms. It resolves once the line with
 * the address appears, and rejects with everything printed if the process exits before that. It
 * has no time limit of its own and relies on the timeout of the suite. With PORT 0 the system
 * picks the port, so the printed address is the only way to learn it.
 */
function startServer(env: Record<string, string>): Promise<Running> {
  const dist = join(folder, 'dist')
  mkdirSync(dist, { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  // The child inherits the environment of the test run without the npm_ variables, in upper or
  // lower case. In the env below, later entries win: the fixed values override inherited ones, and
  // the caller's override both.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...clean,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: '',
      APP_DIST: dist,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      ANALYSIS_POLL_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the start is known to succeed, so that afterAll can also kill a server that
  // hangs while starting.
  children.push(child)
  let output = ''
  // Both pipes have to be read even where a test ignores the text: a full pipe would block the
  // child.
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  // Listening starts right after the spawn, so a test that awaits this long after the process has
  // ended still gets the code.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  return new Promise((done, fail) => {
    const timer = setInterval(() => {
      const found = /is running at (http:\S+)/.exec(output)
      if (found) {
        clearInterval(timer)
        done({ child, url: found[1], output: () => output, exited })
      } else if (child.exitCode !== null) {
        clearInterval(timer)
        fail(new Error(`stopped at start:\n${output}`))
      }
    }, 50)
  })
}

/**
 * Binds port 0 to be given a number, and resolves only after the listener has closed, so that the
 * server under test can bind it. The metrics address has to be known beforehand, as startServer
 * reads only the main address from the output.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => done(port))
    })
  })
}

const status = async (url: string) => (await fetch(url)).status

/** a database that none of the processes has seen: a SQLite file, or an empty PostgreSQL database */
async function emptyDatabase(): Promise<{ env: Record<string, string>; users: () => Promise<number> }> {
  // The test run's setup provides this address; without one the suite runs on SQLite files. Each
  // call makes a new folder or a new database, so the tests don't see each other's data.
  const server = inject('postgresUrl')
  let target = { dbFile: join(mkdtempSync(join(folder, 'db-')), 'app.db'), databaseUrl: '' }
  if (server) {
    const created = await createDatabase(server)
    // Dropping waits for afterAll, as the server processes still use the database after this
    // function returns.
    cleanUps.push(created.drop)
    target = { dbFile: '', databaseUrl: created.url }
  }
  const env: Record<string, string> = target.databaseUrl
    ? { DATABASE_URL: target.databaseUrl }
    : { DB_FILE: target.dbFile }
  return {
    env,
    // Opens a connection of its own for each count and closes it even when the query fails, so
    // that none is left open when the database is dropped.
    async users() {
      const db = openDatabase(target)
      try {
        const rows = await db.selectFrom('users').select('mobile').execute()
        return rows.length
      } finally {
        await db.destroy()
      }
    },
  }
}

describe('instances sharing one database', { timeout: 120_000 }, () => {
  it('start together on an empty database, several processes each, and seed the demo data once', async () => {
    const database = await emptyDatabase()
    const uploads = join(folder, 'shared-uploads')
    const env = { ...database.env, SEED_DEMO: '1', WORKERS: '3', UPLOAD_DIR: uploads }
    const metricsPort = await freePort()
    // Started in parallel so that both run their first-start work at the same moment. Only the
    // first gets METRICS_PORT, because two servers cannot listen on the same fixed port.
    const [a, b] = await Promise.all([
      startServer({ ...env, METRICS_PORT: String(metricsPort) }),
      startServer(env),
    ])
    expect(a.output()).toContain('3 server processes share the port')
    for (const { url } of [a, b]) {
      expect(await status(`${url}/readyz`)).toBe(200)
      const feed = (await (await fetch(`${url}/api/index/init`)).json()) as { code: number }
      expect(feed.code).toBe(1)
    }
    // the primary sums its processes' figures: every one of these requests was answered by one of them
    for (let i = 0; i < 6; i += 1) await fetch(`${a.url}/api/index/init`)
    const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
    // 7 is the one feed request from the loop over both servers plus the 6 just sent. The
    // readiness request is another operation, and the feed request to b was counted by b's own
    // processes.
    expect(metrics).toMatch(
      /maoqiudao_requests_total\{operation="\/api\/index\/init",method="GET",status="200"\} 7\n/,
    )
    expect(metrics).toMatch(/maoqiudao_database_connections_open [1-9]/)
    // the demo owner and the other seeded owners, once
    const seeded = await database.users()
    // Shows that seeding took place at all; otherwise the later comparison would also hold for 0
    // and 0.
    expect(seeded).toBeGreaterThan(1)
    // A third start with SEED_DEMO still set, now on a filled database, must add no users.
    const again = await startServer({ ...env, WORKERS: '1' })
    expect(await status(`${again.url}/livez`)).toBe(200)
    expect(await database.users()).toBe(seeded)
    // They end one after the other, each while the later ones still run. Exit code 0 rather than
    // null shows that the process handled SIGTERM itself.
    for (const { child, exited } of [a, b, again]) {
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
    }
  })

  it('stopping: not ready at once, still serving through the drain delay, then ends cleanly', async () => {
    const database = await emptyDatabase()
    const server = await startServer({ ...database.env, SEED_DEMO: '0', DRAIN_DELAY_S: '2' })
    expect([await status(`${server.url}/livez`), await status(`${server.url}/readyz`)]).toEqual([200, 200])
    // Taken before the signal is sent, so the time measured at the end cannot come out shorter
    // than the real drain.
    const signalledAt = Date.now()
    server.child.kill('SIGTERM')
    // the signal takes a moment to arrive
    let ready = 200
    // Gives up after 1500 ms, inside the 2 second drain. A server that never turns unready then
    // fails on the 503 check below, not on a refused connection.
    while (ready === 200 && Date.now() - signalledAt < 1500) ready = await status(`${server.url}/readyz`)
    expect(ready).toBe(503)
    // These two requests have to follow at once, while the drain delay is still running: being
    // unready only tells the balancer to stop sending, and requests that come anyway are answered.
    expect(await status(`${server.url}/api/index/init`)).toBe(200)
    expect(await status(`${server.url}/livez`)).toBe(200)
    expect(await server.exited).toBe(0)
    expect(Date.now() - signalledAt).toBeGreaterThanOrEqual(2000)
    // The port is closed once the process has ended, so the request fails to connect and gets no
    // status at all.
    await expect(fetch(`${server.url}/livez`)).rejects.toThrow()
  })

  // several processes: the first takes the connections off the port and hands them on
  it.each(['1', '2'])(
    'stopping under load (WORKERS=%s): every request sent before the signal is answered, on new connections too',
    async (workers) => {
      const database = await emptyDatabase()
      const server = await startServer({ ...database.env, SEED_DEMO: '0', WORKERS: workers })
      const { hostname, port } = new URL(server.url)
      // kept-open connections that keep the server busy with long bodies to read (refused, as a sign-in
      // that is not a record), so that it takes new connections off its port slowly: the event loop
      // takes one a round
      const until = { stop: false, signalAt: 0 }
      // once the server has ended, nothing the load still waits for can come: a port taken again by
      // another test's server must not keep it waiting
      const ended = new AbortController()
      // Holds, for each lost request, how many milliseconds before the signal it was sent, as a
      // negative number: sent at 1000 with the signal at 1300 gives -300.
      const lostOnKeptOpen: number[] = []
      // A JSON array of 400,001 zeros, 800,003 bytes long: 400,000 times two characters, one last
      // zero and the two brackets.
      const body = `[${'0,'.repeat(400_000)}0]`
      // Each of the 40 loops sends its next request only after the last one was answered or
      // failed, so at most 40 of these are under way at a time.
      const load = Array.from({ length: 40 }, async () => {
        while (!until.stop) {
          const sentAt = Date.now()
          try {
            const sent = {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body,
              signal: ended.signal,
            }
            await (await fetch(`${server.url}/api/user/login`, sent)).text()
          } catch {
            // Only requests sent before the signal count as lost. Later ones may fail, since the
            // server is closing by then.
            if (until.signalAt && sentAt < until.signalAt) lostOnKeptOpen.push(sentAt - until.signalAt)
            // Keeps the loop from spinning while connections are refused.
            await new Promise((resolve) => setTimeout(resolve, 20))
          }
        }
      })
      // Lets the load build up before the new connections arrive.
      await new Promise((resolve) => setTimeout(resolve, 500))
      // new connections, each with its request written whole before the signal
      const replies = await Promise.all(
        Array.from(
          { length: 200 },
          () =>
            new Promise<{ written: Promise<void>; reply: Promise<string> }>((opened) => {
              // A raw socket shows when the request has been written, which fetch does not. The
              // request asks for Connection: close, so the end of the connection also marks the
              // end of the reply.
              const socket = connect(Number(port), hostname)
              let text = ''
              socket.setEncoding('utf8')
              socket.on('data', (chunk: string) => (text += chunk))
              const reply = new Promise<string>((done) => {
                socket.on('close', () => done(text))
                // Without a listener an error event would be thrown and end the test run. Node
                // emits close after an error, so the reply still resolves, with whatever text
                // came.
                socket.on('error', () => undefined)
              })
              socket.on('connect', () => {
                const written = new Promise<void>((done) =>
                  socket.write(
                    `GET /api/index/init HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`,
                    () => done(),
                  ),
                )
                opened({ written, reply })
              })
            }),
        ),
      )
      await Promise.all(replies.map(({ written }) => written))
      // Set after every write has finished and before the signal goes out, so that each request on
      // the new connections surely precedes it.
      until.signalAt = Date.now()
      server.child.kill('SIGTERM')
      const texts = await Promise.all(replies.map(({ reply }) => reply))
      expect(await server.exited).toBe(0)
      // stop is set before the abort, so a loop whose request is aborted ends instead of sending
      // again. A request from before the signal that still hangs here is rejected by the abort and
      // so recorded as lost.
      until.stop = true
      ended.abort()
      await Promise.all(load)
      // A connection closed without a status line becomes 'no answer', so it shows up in the
      // comparison below instead of dropping out.
      const statuses = texts.map((text) => /^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 'no answer')
      expect(statuses.filter((status) => status !== '200')).toEqual([])
      expect(lostOnKeptOpen).toEqual([])
    },
  )

  it('refuses several processes on a database in memory', async () => {
    // Each process would have a memory database of its own. startServer puts the printed text into
    // its error, which is how the server's message can be matched here.
    await expect(startServer({ DB_FILE: ':memory:', WORKERS: '2' })).rejects.toThrow(
      'WORKERS above 1 needs a database the processes share',
    )
  })
})
