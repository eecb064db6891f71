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
  const recent = app.db
    .prepare('SELECT createtime FROM sms_codes WHERE mobile = ? AND createtime > ? ORDER BY createtime DESC')
    .all(mobile, now - 3600) as { createtime: number }[]
  if (recent.length > 0 && now - recent[0].createtime < minGap) {
    refuse(`发送太频繁，请${minGap - (now - recent[0].createtime)}秒后再试`)
  }
  if (recent.length >= perHour) refuse('该手机号发送次数过多，请一小时后再试')
  const code = app.settings.smsFixedCode || String(randomInt(0, 10000)).padStart(4, '0')
  // an earlier unused code of the same purpose stops working once a new one is sent
  app.db.transaction(() => {
    app.db
      .prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND event = ? AND spent = 0')
      .run(mobile, event)
    app.db
      .prepare('INSERT INTO sms_codes (mobile, event, code_hash, createtime) VALUES (?, ?, ?, ?)')
      .run(mobile, event, hashCode(mobile, event, code), now)
  })()
  await app.sms.send(mobile, code, event)
}

/** Uses up the code sent to the number for the event, or refuses with the reason. */
export function useCode(app: FastifyInstance, mobile: string, event: SmsEvent, code: string): void {
  const now = nowSeconds()
  const row = app.db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_codes
       WHERE mobile = ? AND event = ? AND spent = 0 AND createtime > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event, now - validFor) as { id: number; code_hash: string; attempts: number } | undefined
  if (!row) refuse('验证码已失效，请重新获取')
  if (row.code_hash !== hashCode(mobile, event, code.trim())) {
    const attempts = row.attempts + 1
    app.db
      .prepare('UPDATE sms_codes SET attempts = ?, spent = ? WHERE id = ?')
      .run(attempts, attempts >= maxTries ? 1 : 0, row.id)
    refuse(attempts >= maxTries ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  app.db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id)
}
