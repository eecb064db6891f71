import type { FastifyBaseLogger } from 'fastify'
import { refuse } from '../../lib/envelope.ts'
import type { SmsDriver } from './driver.ts'

const SMS_TIMEOUT_MS = 8000

/**
 * An SMS gateway over HTTP: posts {mobile, code, event} as JSON with the token as a bearer token; any
 * 2xx answer counts as sent. Neither the code nor the token is logged.
 */
export function httpSmsDriver(
  url: string,
  token: string,
  log: FastifyBaseLogger,
  fetchImpl: typeof fetch = fetch,
): SmsDriver {
  return {
    name: 'http',
    async send(mobile, code, event) {
      let status = 0
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify({ mobile, code, event }),
          signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
        })
        status = response.status
        await response.body?.cancel()
      } catch (error) {
        log.warn({ sms: 'http', reason: (error as Error).name }, 'the SMS gateway could not be reached')
        refuse('短信发送失败，请稍后再试')
      }
      if (status < 200 || status >= 300) {
        log.warn({ sms: 'http', status }, 'the SMS gateway refused a code')
        refuse('短信发送失败，请稍后再试')
      }
    },
  }
}
