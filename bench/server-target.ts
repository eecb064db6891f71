// The reference server as the server benchmarks run it: the whole app on the settings of the
// environment, plus a hello-world route that the other figures are measured against.
// Prints "READY <port>" once it listens. Stops on SIGTERM like the real entry point.
// With WORKERS above 1 this process forks that many server processes on one port (node:cluster, as
// the real entry point does) and prints READY once every one listens; SIGTERM stops them all.
import cluster from 'node:cluster'
import { buildApp } from '../server/src/app.ts'
import { readSettings } from '../server/src/settings.ts'

const workers = readSettings().workers

if (workers > 1 && cluster.isPrimary) {
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    listening += 1
    // a port of 0 is the same one for every worker: the primary holds the listening socket
    if (listening === workers) console.log(`READY ${address.port}`)
  })
  cluster.on('exit', () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
  })
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
  })
  for (let i = 0; i < workers; i += 1) cluster.fork()
} else {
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
  if (cluster.isPrimary) console.log(`READY ${typeof address === 'object' && address ? address.port : ''}`)
}
