import { buildApp } from './app.ts'
import { readSettings, SettingsError } from './settings.ts'

async function main(): Promise<void> {
  let settings
  try {
    settings = readSettings()
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`毛球岛乐园 cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  const app = await buildApp(settings)
  // Ctrl+C reaches both this process and the start script, which forwards it: the first signal
  // closes the server (open requests finish, the database closes), later ones only wait for that
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      app.log.info(`${signal}: stopping`)
      setTimeout(() => process.exit(1), 10_000).unref()
      app.close().then(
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
  console.log(`  demo account: ${settings.demoMobile} / password ${settings.demoPassword}; ${sms}`)
  console.log('  stop it with Ctrl+C')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
