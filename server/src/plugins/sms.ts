import type { FastifyBaseLogger } from 'fastify'

/** Sends one SMS code; a real provider is another implementation of this interface. */
export interface SmsDriver {
  readonly name: string
  send(mobile: string, code: string, event: string): Promise<void>
}

/** The demo driver: the code goes to the server log instead of a phone. */
export function logSmsDriver(log: FastifyBaseLogger): SmsDriver {
  return {
    name: 'log',
    async send(mobile, code, event) {
      log.info({ mobile, event, sms: 'demo' }, `短信验证码 ${code} (演示)`)
    },
  }
}
