/*
 * Issues codes by SMS and later redeems them. Sending checks the number's recent send times,
 * stores a hash and only then sends the text. Redeeming finds a row no older than the validity
 * window, counts a wrong try or spends the row on a match.
 */
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { refuse } from './envelope.ts'
import { nowSeconds } from './time.ts'
import { sha256 } from './tokens.ts'

export const smsEvents = ['mobilelogin', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof smsEvents)[number]

export const mobilePattern = '^1[3-9]\\d{9}$'

const validFor = 10 * 60
const minGap = 60
const perHour = 5
const maxTries = 5

function hashCode(mobile: string, event: string, code: string): string {
  return sha256(`${mobile}:${event}:${code}`)
}

/** Makes and sends a code, within one send per number a minute and five an hour. */
export async function sendCode(app: FastifyInstance, mobile: string, event: SmsEvent): Promise<void> {
  const now = nowSeconds()
  const recent = await app.repos.sms.sendTimes(mobile, now - 3600)
  // The gap is measured from the first entry, so the send times must come newest first. A send 45
  // seconds ago gives a wait of 60 - 45 = 15 seconds.
  if (recent.length > 0 && now - recent[0] < minGap) {
    refuse(`发送太频繁，请${minGap - (now - recent[0])}秒后再试`)
  }
  if (recent.length >= perHour) refuse('该手机号发送次数过多，请一小时后再试')
  const code = app.settings.smsFixedCode || String(randomInt(0, 10000)).padStart(4, '0')
  await app.repos.sms.replace(mobile, event, hashCode(mobile, event, code), now)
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
  // The hash covers number and event too, so a code sent for register does not match for resetpwd.
  if (row.code_hash !== hashCode(mobile, event, code.trim())) {
    const attempts = row.attempts + 1
    // With four wrong tries stored, this one makes 5 and the flag becomes true.
    await app.repos.sms.recordWrongTry(row.id, attempts, attempts >= maxTries)
    refuse(attempts >= maxTries ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  await app.repos.sms.spend(row.id)
}
