import { isOpenPath } from '@maoqiudao/contract/table'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserRow } from '../lib/context.ts'
import { refuse } from '../lib/envelope.ts'
import { nowSeconds } from '../lib/time.ts'
import { newToken, sha256 } from '../lib/tokens.ts'

/** a login lasts 30 days from the sign-in */
const tokenLifetime = 30 * 24 * 3600

export function issueToken(app: FastifyInstance, userId: number): string {
  const token = newToken()
  const now = nowSeconds()
  app.db
    .prepare('INSERT INTO user_tokens (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now + tokenLifetime)
  return token
}

export function endTokens(app: FastifyInstance, userId: number): void {
  app.db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(userId)
}

function findUser(app: FastifyInstance, token: string): UserRow | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = app.db
    .prepare(
      `SELECT u.* FROM user_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expiretime > ?`,
    )
    .get(sha256(token), nowSeconds()) as UserRow | undefined
  return row ?? null
}

/** The login gate: every matched /api route outside the open list needs a valid token. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.decorateRequest('loginToken', '')
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url
    if (!route || !route.startsWith('/api/')) return
    const header = request.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    const user = token ? findUser(app, token) : null
    if (user) {
      request.user = user
      request.loginToken = token
      return
    }
    // the open list is the contract's, the same the app's login gate uses
    if (isOpenPath(route)) return
    refuse(token ? '登录已失效，请重新登录' : '请先登录', 401)
  })
}

/** the caller of a route behind the login gate */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) refuse('请先登录', 401)
  return request.user
}
