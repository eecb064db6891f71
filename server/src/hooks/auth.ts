import { isOpenPath } from '@maoqiudao/contract/table'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserRow } from '../lib/context.ts'
import { refuse } from '../lib/envelope.ts'
import { nowSeconds } from '../lib/time.ts'
import { newToken, sha256 } from '../lib/tokens.ts'

/** a login lasts 30 days from the sign-in */
const tokenLifetime = 30 * 24 * 3600

export async function issueToken(app: FastifyInstance, userId: number): Promise<string> {
  const token = newToken()
  const now = nowSeconds()
  // each sign-in also clears the sessions that ran out, so the table holds live sessions only
  await app.repos.tokens.removeExpired(now)
  await app.repos.tokens.create(sha256(token), userId, now, now + tokenLifetime)
  return token
}

/** Ends the session of one login token: the token signs nobody in afterwards. */
export async function endToken(app: FastifyInstance, token: string): Promise<void> {
  await app.repos.tokens.remove(sha256(token))
}

export async function endTokens(app: FastifyInstance, userId: number): Promise<void> {
  await app.repos.tokens.removeForUser(userId)
}

async function findUser(app: FastifyInstance, token: string): Promise<UserRow | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  return (await app.repos.tokens.findUser(sha256(token), nowSeconds())) ?? null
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
    const user = token ? await findUser(app, token) : null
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
