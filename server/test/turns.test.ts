// A busy server still takes new connections promptly: the requests of the connections already open
// do not hold a newcomer in the accept queue.
import { spawn } from 'node:child_process'
import Fastify from 'fastify'
import { afterAll, expect, it } from 'vitest'
import { installTurns } from '../src/hooks/turns.ts'

const perTurn = 8
const connections = 100

// the load runs in its own process, so that it keeps sending while the server's loop is busy: each
// connection sends its next request as soon as its reply arrives; once every connection has had a
// reply, all of them stop
const client = `
const net = require('node:net')
const [port, count] = process.argv.slice(1).map(Number)
const sockets = []
let answered = 0
const stop = () => { for (const socket of sockets) socket.destroy(); process.exit(0) }
setTimeout(() => process.exit(2), 60000)
for (let i = 0; i < count; i++) {
  const socket = net.connect(port, '127.0.0.1')
  sockets.push(socket)
  let first = true
  const send = () => socket.write('GET /work HTTP/1.1\\r\\nhost: test\\r\\n\\r\\n')
  socket.on('data', () => {
    if (first && ++answered === count) return stop()
    first = false
    send()
  })
  send()
}
`

const app = Fastify()
afterAll(() => app.close())

it('takes every new connection within a few turns while the open ones keep the server busy', async () => {
  installTurns(app, perTurn)
  let handled = 0
  app.get('/work', async () => {
    // a millisecond of synchronous work, as a query of a big list takes
    const until = performance.now() + 1
    while (performance.now() < until);
    handled++
    return 'ok'
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // how many requests had been answered when each connection was taken
  const takenAfter: number[] = []
  app.server.on('connection', () => takenAfter.push(handled))
  const port = (app.server.address() as { port: number }).port

  const child = spawn(process.execPath, ['-e', client, String(port), String(connections)], {
    stdio: 'inherit',
  })
  const code = await new Promise((done) => child.once('exit', done))
  expect(code).toBe(0)
  expect(takenAfter).toHaveLength(connections)
  // one connection is taken per turn; each turn starts at most perTurn requests, so the last one is
  // taken after about connections × perTurn replies. Were every ready request run in the turn, the
  // k-th connection would wait for the k − 1 already open: about connections² / 2 in all.
  expect(takenAfter[connections - 1]).toBeLessThan(2 * connections * perTurn)
}, 60_000)
