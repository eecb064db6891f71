// WeChat sign-in on the web. In WeChat's own browser the login code comes from WeChat's web
// authorisation: the page leaves for WeChat and comes back to the same address with `code` and the
// `state` it sent; a native shell hands the code over through its bridge; the sandbox (a setting, for
// demos and tests) hands out codes the reference server's sandbox accepts. Elsewhere there is no WeChat.
import { createApp, h } from 'vue'
import { PlatformError } from '../errors'
import type { StorageFacility, WechatFacility } from '../types'
import type { ShellBridge } from './shell'
import { textField } from './shell'
import { platformSettings } from '../settings'

const fail = (what: string, reason: string) => new PlatformError(`${what}:fail ${reason}`)

export function createUnavailableWechat(): WechatFacility {
  const missing = (what: string) => async () => {
    throw fail(what, 'WeChat is not available on this device')
  }
  return {
    available: () => false,
    login: missing('login'),
    returnedFromAuthorization: () => false,
    getPhoneNumberCode: missing('getPhoneNumber'),
    chooseAvatar: missing('chooseAvatar'),
  }
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes)
  crypto.getRandomValues(values)
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('')
}

/** storage key of the sandbox WeChat user this device plays */
export const SANDBOX_USER_KEY = 'sandbox_wechat_user'

/** what the sandbox's phone-number grant hands over: the number and the SMS code that proves it */
export interface SandboxGrant {
  number: string
  code: string
}

/**
 * Asks the server's SMS operation for a sign-in code to the number; the server's message when it
 * refuses (too often, a bad number), null when it sent one.
 */
async function sendSandboxSmsCode(number: string): Promise<string | null> {
  try {
    const response = await fetch(`${platformSettings.apiBase}/api/sms/send`, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: number, event: 'mobilelogin' }),
    })
    const reply = (await response.json()) as { code?: unknown; msg?: unknown }
    return reply.code === 1 ? null : String(reply.msg || '验证码发送失败')
  } catch {
    return '网络不可用，验证码未发送'
  }
}

/**
 * A demo WeChat. The device plays one sandbox WeChat user (made once, kept in storage), so signing in
 * twice is the same WeChat; every code is fresh. The phone-number grant asks in a dialog marked as a
 * demo for the number and the SMS code sent to it; the phone code carries both.
 */
export function createSandboxWechat(
  storage: StorageFacility,
  askNumber: () => Promise<SandboxGrant | null> = askNumberInDialog,
): WechatFacility {
  const user = () => {
    let id = storage.get(SANDBOX_USER_KEY)
    if (!/^[0-9a-f]{16,64}$/.test(id)) {
      id = randomHex(12)
      storage.set(SANDBOX_USER_KEY, id)
    }
    return id
  }
  return {
    available: () => true,
    login: async () => ({ code: `sandbox-${user()}-${randomHex(8)}` }),
    returnedFromAuthorization: () => false,
    async getPhoneNumberCode() {
      const grant = await askNumber()
      if (!grant) throw fail('getPhoneNumber', 'user deny')
      return { code: `sandbox-phone-${grant.number}-${grant.code}-${randomHex(8)}` }
    },
    // the sandbox has no WeChat album: the app's own logo stands for the chosen picture
    chooseAvatar: async () => ({ avatarUrl: '/icons/app-192.png' }),
  }
}

async function askNumberInDialog(): Promise<SandboxGrant | null> {
  // the dialog comes with the first grant, not with the start-up script
  const { default: SandboxWechatDialog } = await import('./SandboxWechatDialog.vue').catch(() => {
    throw fail('getPhoneNumber', 'the sandbox dialog could not be loaded')
  })
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(SandboxWechatDialog, {
          sendCode: sendSandboxSmsCode,
          onAnswer: (grant: SandboxGrant | null) => {
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 300)
            resolve(grant)
          },
        }),
    })
    app.mount(host)
  })
}

/** WeChat's own browser tells itself apart by this mark in its user agent */
export const isWechatBrowser = (userAgent: string): boolean => /MicroMessenger/i.test(userAgent)

/** where the state sent to WeChat's authorisation is kept until the page comes back */
const STATE_KEY = 'mqd:wechat_state'

export interface RedirectWechatOptions {
  appId: string
  /** the page's address and a way to leave it and to rewrite it */
  location?: Pick<Location, 'href' | 'assign'>
  history?: Pick<History, 'replaceState' | 'state'>
  /** survives the trip to WeChat and back within one tab */
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  authorizeUrl?: string
}

/**
 * WeChat's web authorisation. Made at start-up, before the page stack reads the address: a `code`
 * that came back with the `state` this tab sent is taken out of the address (a reload must not send a
 * spent code again) and kept for the next login(); a code with any other state is dropped, so a link
 * carrying someone else's code signs nobody in.
 */
export function createRedirectWechat(options: RedirectWechatOptions): WechatFacility {
  const location = options.location ?? window.location
  const history = options.history ?? window.history
  const session = options.session ?? window.sessionStorage
  const authorizeUrl = options.authorizeUrl ?? 'https://open.weixin.qq.com/connect/oauth2/authorize'

  let returned: string | null = null
  let fresh = false
  const here = new URL(location.href)
  const code = here.searchParams.get('code')
  const state = here.searchParams.get('state')
  if (code !== null || state !== null) {
    const expected = session.getItem(STATE_KEY)
    session.removeItem(STATE_KEY)
    if (code && state && expected && state === expected) {
      returned = code
      fresh = true
    }
    here.searchParams.delete('code')
    here.searchParams.delete('state')
    history.replaceState(history.state, '', here.pathname + here.search + here.hash)
  }

  return {
    available: () => true,
    returnedFromAuthorization: () => {
      const was = fresh
      fresh = false
      return was
    },
    login() {
      if (returned) {
        const code = returned
        returned = null
        return Promise.resolve({ code })
      }
      const sent = randomHex(16)
      session.setItem(STATE_KEY, sent)
      const back = new URL(location.href)
      back.hash = ''
      const query = new URLSearchParams({
        appid: options.appId,
        redirect_uri: back.toString(),
        response_type: 'code',
        scope: 'snsapi_userinfo',
        state: sent,
      })
      location.assign(`${authorizeUrl}?${query}#wechat_redirect`)
      // the page is leaving: the code arrives with the page that comes back
      return new Promise(() => {})
    },
    getPhoneNumberCode: async () => {
      throw fail('getPhoneNumber', 'WeChat does not hand phone numbers to web pages')
    },
    chooseAvatar: async () => {
      throw fail('chooseAvatar', 'WeChat does not offer its avatar picker to web pages')
    },
  }
}

/** WeChat through the native shell's bridge (the shell holds WeChat's own SDK). */
export function createShellWechat(bridge: ShellBridge): WechatFacility {
  const codeOf = async (method: string) => {
    const code = textField(await bridge.call(method), 'code')
    if (!code) throw fail(method, 'no code')
    return { code }
  }
  return {
    available: () => true,
    returnedFromAuthorization: () => false,
    login: () => codeOf('wechat.login'),
    getPhoneNumberCode: () => codeOf('wechat.getPhoneNumber'),
    async chooseAvatar() {
      const avatarUrl = textField(await bridge.call('wechat.chooseAvatar'), 'avatarUrl')
      if (!avatarUrl) throw fail('chooseAvatar', 'cancel')
      return { avatarUrl }
    },
  }
}
