import { isOpenPath } from '@maoqiudao/contract/table'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { UserRow } from '../lib/context.ts'
import { refuse, Refusal } from '../lib/envelope.ts'
import { routeHooks } from '../lib/route-hooks.ts'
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

function findUser(app: FastifyInstance, token: string): Promise<UserRow | undefined> | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  return app.repos.tokens.findUser(sha256(token), nowSeconds())
}

/** the refusal of a caller without a valid token: none given, or one that signs nobody in */
const refusalOf = (token: string): Refusal => new Refusal(token ? '登录已失效，请重新登录' : '请先登录', 401)

/**
 * The login gate: every /api route outside the open list needs a valid token; on an open route a
 * valid token still names the caller. It is a hook of each API route (decided once, when the route is
 * declared), the last of the route's own onRequest hooks, so a request elsewhere (a page, a
 * picture, an unknown address) never reaches it, and the sign-in limiter runs before it. Install it
 * before the routes are declared.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.decorateRequest('loginToken', '')
  const gate =
    (open: boolean): onRequestHookHandler =>
    (request, _reply, done) => {
      const header = request.headers.token
      const token = typeof header === 'string' ? header.trim() : ''
      const found = token ? findUser(app, token) : undefined
      if (!found) {
        done(open ? undefined : refusalOf(token))
        return
      }
      found.then((user) => {
        if (user) {
          request.user = user
          request.loginToken = token
          done()
        } else done(open ? undefined : refusalOf(token))
      }, done)
    }
  // the open list is the contract's, the same the app's login gate uses
  const openGate = gate(true)
  const closedGate = gate(false)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return
    route.onRequest = [...routeHooks(route.onRequest), isOpenPath(route.url) ? openGate : closedGate]
  })
}

/** the caller of a route behind the login gate */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) refuse('请先登录', 401)
  return request.user
}
