import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { refuse } from './envelope.ts'
import { nowSeconds } from './time.ts'
import { createWorkQueue } from './work-queue.ts'

export const smsEvents = ['mobilelogin', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof smsEvents)[number]

export const mobilePattern = '^1[3-9]\\d{9}$'

const validFor = 10 * 60
const minGap = 60
const perHour = 5
const maxTries = 5

/**
 * A 4-digit code has only 10 000 values: a plain hash of it is undone by trying them all, so the
 * stored form is keyed with the server's secret.
 */
function hashCode(secret: string, mobile: string, event: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}:${event}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

// the limits are checked and the new code stored as one step, so a burst of requests cannot all pass
// the count before any of them is stored
const sending = createWorkQueue(1)

/**
 * Makes and sends a code: one send per number a minute and five an hour, at most so many an hour to
 * requests from one client address, and so many a minute from the whole server.
 */
export async function sendCode(
  app: FastifyInstance,
  mobile: string,
  event: SmsEvent,
  clientAddress = '',
): Promise<void> {
  const { smsPerAddressPerHour, smsPerMinute } = app.settings.limits
  // one key for the addresses a single IPv6 network hands out
  const client = clientAddress ? normalizeIP(clientAddress, 64) : ''
  const code = app.settings.smsFixedCode || String(randomInt(0, 10000)).padStart(4, '0')
  await sending.run(async () => {
    const now = nowSeconds()
    if ((await app.repos.sms.countSince(now - 60)) >= smsPerMinute) refuse('短信发送繁忙，请稍后再试')
    if (client && (await app.repos.sms.countSince(now - 3600, client)) >= smsPerAddressPerHour) {
      refuse('当前网络获取验证码次数过多，请一小时后再试')
    }
    const recent = await app.repos.sms.sendTimes(mobile, now - 3600)
    if (recent.length > 0 && now - recent[0] < minGap) {
      refuse(`发送太频繁，请${minGap - (now - recent[0])}秒后再试`)
    }
    if (recent.length >= perHour) refuse('该手机号发送次数过多，请一小时后再试')
    const hash = hashCode(app.settings.smsCodeSecret, mobile, event, code)
    await app.repos.sms.replace(mobile, event, hash, now, client)
  })
  await app.sms.send(mobile, code, event)
}

/** Uses up the code sent to the number for the event, or refuses with the reason. */
export async function useCode(
  app: FastifyInstance,
  mobile: string,
  event: SmsEvent,
  code: string,
): Promise<void> {
  const now = nowSeconds()
  const row = await app.repos.sms.findLive(mobile, event, now - validFor)
  if (!row) refuse('验证码已失效，请重新获取')
  if (!sameHash(row.code_hash, hashCode(app.settings.smsCodeSecret, mobile, event, code.trim()))) {
    const attempts = row.attempts + 1
    await app.repos.sms.recordWrongTry(row.id, attempts, attempts >= maxTries)
    refuse(attempts >= maxTries ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  await app.repos.sms.spend(row.id)
}
