import type { FastifyInstance } from 'fastify'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { Refusal, refuse } from './envelope.ts'
import { clientOf, HOUR, MINUTE, takeOrRefuse } from './limits.ts'
import { nowSeconds } from './time.ts'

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

/** the rules an SMS code is sent under, in the order they are checked, with each one's refusal */
function sendRules(app: FastifyInstance, mobile: string, client: string) {
  const { smsPerAddressPerHour, smsPerMinute } = app.settings.limits
  return [
    { key: 'sms:all', max: smsPerMinute, windowMs: MINUTE, refusal: () => '短信发送繁忙，请稍后再试' },
    {
      key: `sms:client:${client}`,
      max: smsPerAddressPerHour,
      windowMs: HOUR,
      refusal: () => '当前网络获取验证码次数过多，请一小时后再试',
    },
    {
      key: `sms:number-minute:${mobile}`,
      max: 1,
      windowMs: minGap * 1000,
      refusal: (seconds: number) => `发送太频繁，请${seconds}秒后再试`,
    },
    {
      key: `sms:number-hour:${mobile}`,
      max: perHour,
      windowMs: HOUR,
      refusal: () => '该手机号发送次数过多，请一小时后再试',
    },
  ]
}

/**
 * Counts one code for the number and the client address: one a minute and five an hour per number,
 * so many an hour per client address and so many a minute from the whole server. Checked and
 * recorded in one transaction of the database, so a burst of requests on any number of server
 * instances passes no more than that.
 */
export async function countSend(
  app: FastifyInstance,
  mobile: string,
  clientAddress: string,
  { addressOnly = false } = {},
): Promise<void> {
  const all = sendRules(app, mobile, clientOf(clientAddress))
  const rules = addressOnly ? all.filter((rule) => rule.key.startsWith('sms:client:')) : all
  await takeOrRefuse(app, rules, (rule, seconds) => {
    const found = rules.find((candidate) => candidate.key === rule.key)!
    return new Refusal(found.refusal(Math.min(seconds, minGap)))
  })
}

/**
 * Makes and stores a code for the number, once countSend() let it through. `deliver` false keeps the
 * code from the phone: a reset code for a number without an account, which answers as a sent one does.
 */
export async function sendCode(
  app: FastifyInstance,
  mobile: string,
  event: SmsEvent,
  clientAddress: string,
  deliver = true,
): Promise<void> {
  const fixed = deliver ? app.settings.smsFixedCode : ''
  const code = fixed || String(randomInt(0, 10000)).padStart(4, '0')
  const hash = hashCode(app.settings.smsCodeSecret, mobile, event, code)
  await app.repos.sms.replace(mobile, event, hash, nowSeconds(), clientOf(clientAddress))
  if (deliver) await app.sms.send(mobile, code, event)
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
