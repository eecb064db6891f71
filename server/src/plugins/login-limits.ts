import rateLimit from '@fastify/rate-limit'
import { operationRow } from '@maoqiudao/contract/table'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../lib/envelope.ts'

/** the sign-in operations, each of which costs a password hash or tries an SMS code */
const signInPaths = new Set(
  ['goLogin', 'mobilelogin', 'goRegister', 'resetpwd'].map((name) => operationRow(name)!.path),
)
const passwordLoginPath = operationRow('goLogin')!.path

const pathOf = (request: FastifyRequest) => request.url.split('?')[0]

function tooMany(reply: FastifyReply, seconds: number) {
  return reply
    .status(429)
    .header('retry-after', String(seconds))
    .send(fail(`登录尝试过于频繁，请${Math.max(1, seconds)}秒后再试`))
}

/**
 * Sign-in attempts are counted per client address (before the body is read, so a flood costs next to
 * nothing) and password sign-ins also per account, so guessing one account's password from many
 * addresses is slow as well. A refusal answers 429 with the envelope and Retry-After.
 */
export async function installLoginLimits(app: FastifyInstance): Promise<void> {
  const { loginPerAddressPerMinute, loginPerAccountPer15Min } = app.settings.limits
  await app.register(rateLimit, { global: false })
  const perAddress = app.createRateLimit({ max: loginPerAddressPerMinute, timeWindow: 60_000 })
  const perAccount = app.createRateLimit({
    max: loginPerAccountPer15Min,
    timeWindow: 15 * 60_000,
    keyGenerator: (request) => {
      const account = (request.body as { account?: unknown } | undefined)?.account
      return `account:${String(account ?? '')
        .trim()
        .toLowerCase()}`
    },
  })

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || !signInPaths.has(pathOf(request))) return
    const verdict = await perAddress(request)
    if (!verdict.isAllowed && verdict.isExceeded) return tooMany(reply, verdict.ttlInSeconds)
  })
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || pathOf(request) !== passwordLoginPath) return
    const verdict = await perAccount(request)
    if (!verdict.isAllowed && verdict.isExceeded) return tooMany(reply, verdict.ttlInSeconds)
  })
}
