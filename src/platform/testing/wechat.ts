// Test platform: the fake WeChat: login codes, phone-number codes and the avatar a test queues.
import { PlatformError } from '../errors'
import type { WechatFacility } from '../types'

export interface FakeWechat extends WechatFacility {
  setAvailable(available: boolean): void
  queueCode(code: string): void
  /** the owner refuses the next login */
  queueRefusal(): void
  /** the page opens as if just back from WeChat's authorisation with this code */
  returnWith(code: string): void
  /** what the next phone-number button hands over (null: the owner refuses) */
  queuePhoneCode(code: string | null): void
  /** what the next choose-avatar button hands over (null: cancelled) */
  queueAvatar(path: string | null): void
  readonly logins: number
}
export function createFakeWechat(): FakeWechat {
  let available = true
  const queue: Array<string | null> = []
  const phoneCodes: Array<string | null> = []
  const avatars: Array<string | null> = []
  let returned = false
  let logins = 0
  return {
    get logins() {
      return logins
    },
    setAvailable: (value) => void (available = value),
    queueCode: (code) => void queue.push(code),
    queueRefusal: () => void queue.push(null),
    returnWith(code) {
      returned = true
      queue.unshift(code)
    },
    queuePhoneCode: (code) => void phoneCodes.push(code),
    queueAvatar: (path) => void avatars.push(path),
    available: () => available,
    returnedFromAuthorization() {
      const was = returned
      returned = false
      return was
    },
    async login() {
      logins++
      if (!available) throw new PlatformError('login:fail WeChat is not available')
      const code = queue.shift()
      if (code === undefined || code === null) throw new PlatformError('login:fail auth deny')
      return { code }
    },
    async getPhoneNumberCode() {
      const code = phoneCodes.shift()
      if (!code) throw new PlatformError('getPhoneNumber:fail user deny')
      return { code }
    },
    async chooseAvatar() {
      const path = avatars.shift()
      if (!path) throw new PlatformError('chooseAvatar:fail cancel')
      return { avatarUrl: path }
    },
  }
}
