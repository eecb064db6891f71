import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { DB } from '../db/database.ts'

export interface Health {
  /** from now on /readyz answers 503 */
  startDraining(): void
  readonly draining: boolean
}

/** how long the database may take to answer a readiness check */
const READY_TIMEOUT_MS = 2000

/**
 * The balancer's addresses. /livez: the process runs and answers. /readyz: the migrations ran (the app
 * listens only after them), the database answers and the instance is not stopping.
 */
export function installHealth(app: FastifyInstance, db: DB): Health {
  let draining = false
  const health: Health = {
    startDraining() {
      draining = true
    },
    get draining() {
      return draining
    },
  }
  const plain = { 'cache-control': 'no-store', 'content-type': 'text/plain; charset=utf-8' }
  app.get('/livez', async (_request, reply) => reply.headers(plain).send('live\n'))
  app.get('/readyz', async (_request, reply) => {
    if (draining) return reply.status(503).headers(plain).send('stopping\n')
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      await Promise.race([
        sql`select 1`.execute(db),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('the database did not answer in time')), READY_TIMEOUT_MS)
        }),
      ])
    } catch (error) {
      app.log.warn({ err: error }, 'not ready: the database does not answer')
      return reply.status(503).headers(plain).send('database unavailable\n')
    } finally {
      clearTimeout(timer)
    }
    return reply.headers(plain).send('ready\n')
  })
  return health
}
