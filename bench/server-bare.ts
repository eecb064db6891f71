// The baseline of the server benchmarks: a bare Fastify process with one route, GET / answering
// {"hello":"world"}, no plugin and no log. What the reference server costs above it is its own.
// Prints "READY <port>" once it listens; stops on SIGTERM.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`READY ${typeof address === 'object' && address ? address.port : ''}`)
