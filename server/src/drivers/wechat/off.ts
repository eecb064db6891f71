import { refuse } from '../../lib/envelope.ts'
import { MESSAGES, type WechatDriver } from './driver.ts'

/** No WeChat sign-in: every code is refused. */
export function offWechatDriver(): WechatDriver {
  return {
    name: 'off',
    identify: async () => refuse(MESSAGES.off),
    phoneNumber: async () => refuse(MESSAGES.off),
  }
}
