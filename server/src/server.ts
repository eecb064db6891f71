import type { Server } from 'node:http'
import { buildApp } from './app.ts'
import { ProductionRefusal, readSettings, SettingsError } from './settings.ts'

/** how long a stopping server keeps answering on open connections before it closes them */
const DRAIN_MS = 1000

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

async function main(): Promise<void> {
  let settings
  try {
    settings = readSettings()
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
  const app = await buildApp(settings)
  // Ctrl+C reaches both this process and the start script, which forwards it: the first signal
  // stops the server, later ones only wait for that. Stopping drains first: for a short while every
  // reply ends its connection, so a request a client already sent on a kept-open connection is read
  // and answered instead of being cut off with the connection; then the server closes (requests in
  // progress finish, the database closes).
  let closing = false
  app.server.prependListener('request', (_request, response) => {
    if (closing) response.setHeader('connection', 'close')
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      app.log.info(`${signal}: stopping`)
      setTimeout(() => process.exit(1), 10_000).unref()
      void drained(app.server, DRAIN_MS)
        .then(() => app.close())
        .then(
          () => process.exit(0),
          () => process.exit(1),
        )
    })
  }
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.publicBaseUrl()
  const sms = settings.smsFixedCode
    ? `every SMS code is ${settings.smsFixedCode} (SMS_FIXED_CODE)`
    : 'SMS codes (demo driver) appear in this log on lines marked SMS: "短信验证码 <code> (演示)"'
  console.log(`毛球岛乐园 is running at ${address}`)
  const listening = app.server.address()
  if (settings.publicBaseUrl && listening && typeof listening === 'object') {
    const host = listening.family === 'IPv6' ? `[${listening.address}]` : listening.address
    console.log(`  listening on http://${host}:${listening.port}`)
  }
  if (settings.production) console.log('  production mode (NODE_ENV=production)')
  else console.log(`  demo account: ${settings.demoMobile} / password ${settings.demoPassword}; ${sms}`)
  for (const warning of settings.startWarnings) console.warn(`  warning: ${warning}`)
  console.log('  stop it with Ctrl+C')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
