import cluster, { type Worker } from 'node:cluster'
import { Server as NetServer } from 'node:net'
import type { Server } from 'node:http'
import { AggregatorRegistry } from 'prom-client'
import { buildApp } from './app.ts'
import { serveMetrics } from './hooks/metrics.ts'
import { endLogs } from './lib/log-format.ts'
import { ProductionRefusal, readSettings, SettingsError, type Settings } from './settings.ts'

/**
 * after the port closed, how long kept-open connections may take to end after a reply before the idle
 * ones are closed (a browser keeps its own open for minutes; a balancer moves to another instance
 * once it finds the port closed, and sends nothing on its idle connections to this one meanwhile)
 */
const CLOSE_WAIT_MS = 1500

/**
 * after the drain delay, how long the connections still waiting on the port may take to be taken
 * before it closes (closing it resets them, with the requests their clients already sent on them):
 * long, as a server whose every round is slow takes them slowly, and only a steady stream of new
 * connections keeps it waiting that long
 */
const ACCEPT_WAIT_MS = 10_000

/** how long a stopping server starts no request while it takes the waiting connections */
const HOLD_MAX_MS = 1000

/**
 * In a process of several (WORKERS), the first process takes the connections off the port and hands
 * them on one at a time, each to a process that has taken the last one it was handed. A stopping
 * process asks it whether anything waits: the question and the connections travel on one channel in
 * order, so an answer that comes with no connection before it means none was waiting for this process
 * when the first process read the question.
 */
const HANDED_QUESTION = 'maoqiudao:anything-waiting'
const HANDED_ANSWER = 'maoqiudao:nothing-more'

/**
 * Calls `then` once a round of the event loop took no connection off the listening socket, or after
 * `ms`. The loop takes at most one a round, so on a busy server connections wait in the port's queue
 * for many rounds. `then` runs in the loop's check phase, before it polls again: the port it closes
 * there has nothing waiting on it (a connection that arrives in the same instant is still reset).
 */
function whenAllTaken(server: Server, ms: number, then: () => void): void {
  const until = Date.now() + ms
  let taken = 0
  const count = (): void => {
    taken += 1
  }
  server.on('connection', count)
  // two quiet rounds: one poll may report only part of the sockets that are ready
  let quiet = 0
  const look = (): void => {
    quiet = taken === 0 ? quiet + 1 : 0
    taken = 0
    if (quiet < 2 && Date.now() < until) {
      setImmediate(look)
      return
    }
    server.off('connection', count)
    then()
  }
  setImmediate(look)
}

/**
 * In a process of several: calls `then` once two questions in a row to the first process came back
 * with no connection handed before their answers (see HANDED_QUESTION), or after `ms`. Each question
 * goes after the last answer, so the first process has had another turn of its loop, and taken what
 * had come to the port meanwhile, before it reads the next.
 */
function whenAllHanded(server: Server, ms: number, then: () => void): void {
  let taken = 0
  const count = (): void => {
    taken += 1
  }
  server.on('connection', count)
  let quiet = 0
  let asked = 0
  let finished = false
  const finish = (): void => {
    if (finished) return
    finished = true
    clearTimeout(timer)
    process.off('message', answered)
    server.off('connection', count)
    then()
  }
  const ask = (): void => {
    taken = 0
    asked += 1
    process.send?.({ cmd: HANDED_QUESTION, seq: asked })
  }
  const answered = (message: unknown): void => {
    const answer = message as { cmd?: unknown; seq?: unknown } | null
    if (answer?.cmd !== HANDED_ANSWER || answer.seq !== asked) return
    quiet = taken === 0 ? quiet + 1 : 0
    if (quiet < 2) ask()
    else finish()
  }
  // a first process that no longer answers holds nothing back for long
  const timer = setTimeout(finish, ms)
  process.on('message', answered)
  ask()
}

/** resolves when no connection is open any more, or after `ms` */
function drained(server: Server, ms: number): Promise<void> {
  const until = Date.now() + ms
  return new Promise((done) => {
    const look = (): void => {
      server.getConnections((error, count) => {
        if (error || count === 0 || Date.now() >= until) done()
        else setTimeout(look, 25)
      })
    }
    look()
  })
}

function readOrExit(): Settings {
  try {
    const settings = readSettings()
    if (settings.workers > 1 && !settings.databaseUrl && settings.dbFile === ':memory:') {
      throw new SettingsError(
        'WORKERS above 1 needs a database the processes share (DB_FILE or DATABASE_URL)',
      )
    }
    return settings
  } catch (error) {
    if (error instanceof ProductionRefusal) {
      console.error('毛球岛乐园 cannot start with NODE_ENV=production:')
      for (const problem of error.problems) console.error(`  ${problem.line}`)
      process.exit(1)
    }
    if (error instanceof SettingsError) {
      console.error(`毛球岛乐园 cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
}

function banner(
  settings: Settings,
  address: string,
  listening: { address: string; port: number; family?: string | number } | null,
): void {
  const sms = settings.smsFixedCode
    ? `every SMS code is ${settings.smsFixedCode} (SMS_FIXED_CODE)`
    : 'SMS codes (demo driver) appear in this log on lines marked SMS: "短信验证码 <code> (演示)"'
  console.log(`毛球岛乐园 is running at ${address}`)
  if (settings.publicBaseUrl && listening) {
    const ipv6 = listening.family === 'IPv6' || listening.family === 6 || listening.address.includes(':')
    const host = ipv6 ? `[${listening.address}]` : listening.address
    console.log(`  listening on http://${host}:${listening.port}`)
  }
  if (settings.workers > 1) console.log(`  ${settings.workers} server processes share the port (WORKERS)`)
  if (settings.production) console.log('  production mode (NODE_ENV=production)')
  else console.log(`  demo account: ${settings.demoMobile} / password ${settings.demoPassword}; ${sms}`)
  for (const warning of settings.startWarnings) console.warn(`  warning: ${warning}`)
  console.log('  stop it with Ctrl+C')
}

/**
 * One server process. Stopping (SIGTERM, or Ctrl+C, which also reaches the start script that
 * forwards it; later signals only wait): the instance reports not ready at once and keeps serving as
 * before for DRAIN_DELAY_S, so a balancer that asks /readyz stops sending it requests. Then it stops
 * taking connections; from then on every reply ends its connection, so a balancer's kept-open
 * connections close one by one after a reply (a request already sent on one is answered, not cut off)
 * and its next try finds the port closed and goes to another instance. Before the port closes, every
 * connection already waiting on it is taken (the loop takes one a round; meanwhile no new request starts,
 * so the rounds are short): closing it would reset those connections with the requests clients had
 * already sent on them, which they cannot know the fate of. Replies keep their connections
 * open during the delay on purpose: a balancer that only notices a stopped instance by its closed port
 * (open-source nginx) would otherwise open a new connection for every request, and the ones still
 * waiting to be taken when the port closes would be cut off.
 */
async function runServer(settings: Settings, inCluster: boolean): Promise<void> {
  const app = await buildApp(settings)
  let stopping = false
  let closing = false
  app.server.prependListener('request', (_request, response) => {
    if (closing) response.setHeader('connection', 'close')
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      app.health.startDraining()
      app.log.info(
        settings.drainDelayS > 0
          ? `${signal}: stopping (not ready; serving ${settings.drainDelayS} s more)`
          : `${signal}: stopping`,
      )
      setTimeout(
        () => process.exit(1),
        settings.drainDelayS * 1000 + ACCEPT_WAIT_MS + CLOSE_WAIT_MS + 10_000,
      ).unref()
      setTimeout(() => {
        // one process alone takes its connections off the port itself, one a round, and holding the
        // requests makes the rounds short; the first of several processes hands them on without that
        const release = inCluster ? () => undefined : app.turns.hold()
        const released = setTimeout(release, HOLD_MAX_MS)
        const allTaken = inCluster ? whenAllHanded : whenAllTaken
        allTaken(app.server, ACCEPT_WAIT_MS, () => {
          // no new connections; unlike the HTTP server's own close, idle kept-open ones are not cut, so
          // a request a balancer sends on one at this moment is still read and answered
          NetServer.prototype.close.call(app.server)
          closing = true
          clearTimeout(released)
          release()
          void drained(app.server, CLOSE_WAIT_MS)
            .then(() => app.close())
            .then(
              () => endLogs().then(() => process.exit(0)),
              () => endLogs().then(() => process.exit(1)),
            )
        })
      }, settings.drainDelayS * 1000)
    })
  }
  await app.listen({ port: settings.port, host: settings.host })
  const { port, host } = settings.metrics
  if (port && !inCluster) {
    const { register } = await import('prom-client')
    const metrics = await serveMetrics(port, host, () => register.metrics())
    app.addHook('onClose', async () => void metrics.close())
  }
  if (!inCluster) {
    const listening = app.server.address()
    banner(settings, app.publicBaseUrl(), listening && typeof listening === 'object' ? listening : null)
  }
}

/**
 * WORKERS above 1: this process starts that many server processes on one port and watches them. One
 * that dies is started again (not while stopping); a stop signal reaches every worker, and this
 * process ends when they have.
 */
function runPrimary(settings: Settings): void {
  let stopping = false
  let restarts = 0
  const start = (): Worker => cluster.fork()
  const listening = new Set<number>()
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id)
    if (listening.size === settings.workers && restarts === 0) {
      const shown =
        settings.publicBaseUrl ||
        `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${address.port}`
      banner(settings, shown, { address: address.address ?? settings.host, port: address.port })
    }
  })
  // a stopping process's question whether connections wait for it: the answer goes on the channel
  // that hands the connections, behind any still on their way (see HANDED_QUESTION)
  cluster.on('message', (worker, message: { cmd?: unknown; seq?: unknown } | null) => {
    if (message?.cmd === HANDED_QUESTION) worker.send({ cmd: HANDED_ANSWER, seq: message.seq })
  })
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id)
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    restarts += 1
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    // a worker that cannot start at all would otherwise be started again in a tight loop
    setTimeout(start, Math.min(30_000, 250 * 2 ** Math.min(restarts, 7))).unref()
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      setTimeout(
        () => process.exit(1),
        settings.drainDelayS * 1000 + ACCEPT_WAIT_MS + CLOSE_WAIT_MS + 15_000,
      ).unref()
    })
  }
  for (let i = 0; i < settings.workers; i += 1) start()
  if (settings.metrics.port) {
    // the workers' metrics summed, on a port of this process
    const registry = new AggregatorRegistry()
    void serveMetrics(settings.metrics.port, settings.metrics.host, () => registry.clusterMetrics()).catch(
      (error: unknown) => console.error('metrics port could not be opened:', error),
    )
  }
}

async function main(): Promise<void> {
  const settings = readOrExit()
  if (settings.workers > 1 && cluster.isPrimary) runPrimary(settings)
  else await runServer(settings, !cluster.isPrimary)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
