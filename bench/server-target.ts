// The reference server as the server benchmarks run it: the whole app on the settings of the
// environment, plus a hello-world route that the other figures are measured against.
// Prints "READY <port>" once it listens. Stops on SIGTERM like the real entry point.
import { buildApp } from '../server/src/app.ts'

const app = await buildApp()
app.post('/bench/hello', async () => ({ code: 1, msg: 'hello', data: null }))
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
})
await app.listen({ port: app.settings.port, host: app.settings.host })
const address = app.server.address()
console.log(`READY ${typeof address === 'object' && address ? address.port : ''}`)
