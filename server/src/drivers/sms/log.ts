import type { FastifyBaseLogger } from 'fastify'
import type { SmsDriver } from './driver.ts'

/** The demo driver: the code goes to the server log instead of a phone. */
export function logSmsDriver(log: FastifyBaseLogger): SmsDriver {
  return {
    name: 'log',
    async send(mobile, code, event) {
      log.info({ mobile, event, sms: 'demo' }, `短信验证码 ${code} (演示)`)
    },
  }
}
