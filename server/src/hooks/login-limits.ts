import { operationRow } from '@maoqiudao/contract/table'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { clientOf, MINUTE, signInRefusal, takeOrRefuse } from '../lib/limits.ts'

/**
 * the sign-in and binding operations: each costs a password hash, tries an SMS code or takes a
 * WeChat grant
 */
const signInPaths = new Set(
  ['goLogin', 'mobilelogin', 'goRegister', 'resetpwd', 'gowxLogin', 'getWechatMobile', 'goAppLogin'].map(
    (name) => operationRow(name)!.path,
  ),
)

const pathOf = (request: FastifyRequest) => request.url.split('?')[0]

/**
 * Sign-in attempts are counted per client address, before the body is read, in the database, so
 * every instance on it counts the same attempts. A refusal answers 429 with the envelope and
 * Retry-After. Password sign-ins are limited per account as well (see lib/password-tries.ts).
 */
export async function installLoginLimits(app: FastifyInstance): Promise<void> {
  const { loginPerAddressPerMinute } = app.settings.limits
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST' || !signInPaths.has(pathOf(request))) return
    await takeOrRefuse(
      app,
      [{ key: `signin:${clientOf(request.ip)}`, max: loginPerAddressPerMinute, windowMs: MINUTE }],
      signInRefusal,
    )
  })
}
