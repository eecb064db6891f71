import { operationRow } from '@maoqiudao/contract/table'
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'
import { clientOf, MINUTE, signInRefusal, takeOrRefuse } from '../lib/limits.ts'
import { routeHooks } from '../lib/route-hooks.ts'

/**
 * the sign-in and binding operations: each costs a password hash, tries an SMS code or takes a
 * WeChat grant
 */
const signInPaths = new Set(
  ['goLogin', 'mobilelogin', 'goRegister', 'resetpwd', 'gowxLogin', 'getWechatMobile', 'goAppLogin'].map(
    (name) => operationRow(name)!.path,
  ),
)

/**
 * Sign-in attempts are counted per client address, before the body is read, in the database, so
 * every instance on it counts the same attempts. A refusal answers 429 with the envelope and
 * Retry-After. Password sign-ins are limited per account as well (see lib/password-tries.ts).
 *
 * The count is a hook of the sign-in routes only (no other request pays for it), the first of their
 * own: after the hooks every request runs (turns, headers), before the login gate, which is a hook of
 * each API route too (see hooks/auth.ts). Install it before the routes are declared.
 */
export function installLoginLimits(app: FastifyInstance): void {
  const { loginPerAddressPerMinute } = app.settings.limits
  const count: onRequestAsyncHookHandler = async (request) => {
    await takeOrRefuse(
      app,
      [{ key: `signin:${clientOf(request.ip)}`, max: loginPerAddressPerMinute, windowMs: MINUTE }],
      signInRefusal,
    )
  }
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.includes('POST') || !signInPaths.has(route.url)) return
    route.onRequest = [count, ...routeHooks(route.onRequest)]
  })
}
