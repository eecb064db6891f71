import type { FastifyInstance } from 'fastify'

/**
 * One log line per answered request: method, path, status, time taken and the client's address (the
 * peer's, or the one a trusted proxy forwarded). The query is left out so
 * nothing a client put there reaches the log; headers (login and form tokens) never do.
 */
export function installRequestLog(app: FastifyInstance): void {
  // the log is written by a worker or in batches (see logDestination): what was logged is out before
  // the server stops listening, so whoever sees it stop sees its last lines too
  app.addHook('preClose', (done) => {
    const log = app.log as { flush?: (done: (error?: Error) => void) => void }
    if (typeof log.flush === 'function') log.flush(() => done())
    else done()
  })
  // a log that leaves out the info lines needs no hook at all
  if (!['info', 'debug', 'trace'].includes(app.settings.logLevel)) return
  app.addHook('onResponse', (request, reply, done) => {
    const query = request.url.indexOf('?')
    const path = query < 0 ? request.url : request.url.slice(0, query)
    const ms = Math.round(reply.elapsedTime)
    // a balancer asks every second or so: those lines only at debug level
    const quiet = path === '/livez' || path === '/readyz'
    request.log[quiet ? 'debug' : 'info'](
      {
        req: { method: request.method, url: path, remoteAddress: request.ip },
        res: { statusCode: reply.statusCode },
        responseTime: ms,
      },
      `${request.method} ${path} ${reply.statusCode} ${ms} ms ${request.ip}`,
    )
    done()
  })
}
