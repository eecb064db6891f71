import type { FastifyInstance } from 'fastify'
import { formToken } from '../lib/tokens.ts'

/** The rolling form token: a fresh one on every reply. */
export function installFormToken(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('__token__', formToken())
    done(null, payload)
  })
}
