import type { FastifyBaseLogger } from 'fastify'
import { createHash } from 'node:crypto'
import { refuse } from '../../lib/envelope.ts'
import { MESSAGES, mainlandMobile, type NumberProof, type WechatDriver } from './driver.ts'

/**
 * The demo WeChat (labelled in every log line): a login code "sandbox-<who>-<nonce>" stands for the
 * sandbox WeChat user <who>, always the same open id for the same <who>. A phone-number code
 * "sandbox-phone-<mobile>-<sms code>-<nonce>" stands for that number only with the SMS code sent to
 * it (as for an SMS sign-in): anyone can write a sandbox code, so the number itself proves nothing.
 */
export function sandboxWechatDriver(log: FastifyBaseLogger, prove: NumberProof): WechatDriver {
  return {
    name: 'sandbox',
    async identify(code) {
      const found = /^sandbox-([0-9a-f]{16,64})-[0-9a-f]{8,64}$/.exec(code)
      if (!found) refuse(MESSAGES.badLoginCode)
      const openid = `sandbox_${createHash('sha256').update(found[1]).digest('hex').slice(0, 24)}`
      log.info({ wechat: 'sandbox', openid }, '微信登录 (沙箱演示)')
      return { openid }
    },
    async phoneNumber(code) {
      if (/^sandbox-phone-\d{6,15}-[0-9a-f]{8,64}$/.test(code)) refuse(MESSAGES.sandboxNeedsSms)
      const found = /^sandbox-phone-(\d{6,15})-(\d{4})-[0-9a-f]{8,64}$/.exec(code)
      if (!found) refuse(MESSAGES.badPhoneCode)
      if (!mainlandMobile.test(found[1])) refuse(MESSAGES.unsupportedNumber)
      await prove(found[1], found[2])
      log.info({ wechat: 'sandbox' }, '微信手机号授权 (沙箱演示)')
      return found[1]
    },
  }
}
