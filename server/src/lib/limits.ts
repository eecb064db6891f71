import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { LimitRule } from '../repositories/limits.ts'
import { Refusal } from './envelope.ts'

/** Too many tries: answered with HTTP 429, Retry-After and the envelope. */
export class TooManyRequests extends Refusal {
  constructor(
    message: string,
    readonly retryAfterS: number,
  ) {
    super(message)
  }
}

/** the client an address stands for: the addresses one IPv6 network hands out count as one */
export function clientOf(address: string): string {
  return address ? normalizeIP(address, 64) : 'unknown'
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/**
 * Records one use under every rule, or refuses with the message the first refusing rule gets (given
 * the seconds until it allows again). The check and the record are one transaction of the database.
 */
export async function takeOrRefuse(
  app: FastifyInstance,
  rules: LimitRule[],
  refusal: (rule: LimitRule, retryAfterS: number) => Refusal,
): Promise<number[]> {
  const verdict = await app.repos.limits.take(rules, Date.now())
  if (!verdict.allowed) throw refusal(verdict.rule, Math.ceil(verdict.retryAfterMs / 1000))
  return verdict.ids
}

/** the refusal of too many sign-in attempts */
export const signInRefusal = (_rule: LimitRule, seconds: number) =>
  new TooManyRequests(`登录尝试过于频繁，请${Math.max(1, seconds)}秒后再试`, Math.max(1, seconds))

/** forgets uses older than any window, now and every hour, until the app closes */
export function sweepLimits(app: FastifyInstance): void {
  const sweep = () =>
    app.repos.limits.sweep(Date.now() - 2 * DAY).catch((error: unknown) => {
      app.log.warn({ err: error }, 'old limit records could not be removed')
    })
  const timer = setInterval(() => void sweep(), HOUR)
  timer.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => clearInterval(timer))
}
