import type { FastifyInstance } from 'fastify'

/**
 * One log line per answered request: method, path, status, time taken and the client's address (the
 * peer's, or the one a trusted proxy forwarded). The query is left out so
 * nothing a client put there reaches the log; headers (login and form tokens) never do.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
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
  })
}
