import type { FastifyBaseLogger } from 'fastify'
import { createHash } from 'node:crypto'
import { refuse } from '../lib/envelope.ts'
import type { WechatSettings } from '../settings.ts'

/** The WeChat account behind a login code. */
export interface WechatIdentity {
  openid: string
  unionid?: string
}

/**
 * WeChat sign-in as the login routes need it. Both calls refuse (a Refusal with the owner's message)
 * when WeChat does not accept the code; a code is never exchanged twice by the routes.
 */
export interface WechatDriver {
  readonly name: 'sandbox' | 'wechat' | 'off'
  /** the WeChat account a login code stands for */
  identify(code: string): Promise<WechatIdentity>
  /** the mainland mobile number a phone-number code of this app stands for */
  phoneNumber(code: string): Promise<string>
}

export const MESSAGES = {
  badLoginCode: '微信授权已失效，请重新授权登录',
  badPhoneCode: '手机号授权已失效，请重新获取',
  otherApp: '该手机号授权不属于本应用，请在本应用内重新获取',
  unsupportedNumber: '暂不支持该手机号，请使用中国大陆手机号',
  unavailable: '微信服务暂不可用，请稍后再试',
  off: '暂未开放微信登录，请使用手机号登录',
  sandboxNeedsSms: '演示授权需要该手机号收到的短信验证码',
} as const

/** Proves that the caller holds the number: uses up the SMS code sent to it, or refuses. */
export type NumberProof = (mobile: string, smsCode: string) => Promise<void>

const mainlandMobile = /^1[3-9]\d{9}$/
const openIdShape = /^[\w-]{6,128}$/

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

interface WechatReply {
  errcode?: number
  errmsg?: string
  [field: string]: unknown
}

/** WeChat's own interface: the web and app authorisation's code exchange and the phone-number code. */
export function wechatApiDriver(
  settings: WechatSettings,
  log: FastifyBaseLogger,
  fetchImpl: typeof fetch = fetch,
): WechatDriver {
  const base = settings.apiBase.replace(/\/+$/, '')
  // the interface token; WeChat's "stable" token is the same for every caller while it lasts, so
  // several server instances asking for it do not push each other's out
  let cached: { token: string; until: number } | null = null

  /** one call; the address carries the secret or the token, so neither it nor the reply is logged */
  async function call(what: string, path: string, init?: RequestInit): Promise<WechatReply> {
    let response: Response
    try {
      response = await fetchImpl(`${base}${path}`, {
        ...init,
        signal: AbortSignal.timeout(settings.timeoutMs),
      })
    } catch (error) {
      log.warn({ wechat: what, reason: (error as Error).name }, 'WeChat could not be reached')
      refuse(MESSAGES.unavailable)
    }
    let reply: unknown
    try {
      reply = await response.json()
    } catch {
      reply = null
    }
    if (!response.ok || typeof reply !== 'object' || reply === null) {
      log.warn({ wechat: what, status: response.status }, 'WeChat answered something unreadable')
      refuse(MESSAGES.unavailable)
    }
    const answer = reply as WechatReply
    if (answer.errcode) log.warn({ wechat: what, errcode: answer.errcode }, 'WeChat refused')
    return answer
  }

  async function accessToken(fresh: boolean): Promise<string> {
    const now = Date.now()
    if (!fresh && cached && cached.until > now) return cached.token
    const reply = await call('token', '/cgi-bin/stable_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'client_credential',
        appid: settings.appId,
        secret: settings.appSecret,
        force_refresh: false,
      }),
    })
    if (reply.errcode || typeof reply.access_token !== 'string' || !reply.access_token) {
      refuse(MESSAGES.unavailable)
    }
    const lifetime = Math.max(60, Number(reply.expires_in) || 7200)
    cached = { token: reply.access_token, until: now + (lifetime - 300) * 1000 }
    return cached.token
  }

  return {
    name: 'wechat',
    async identify(code) {
      const query = new URLSearchParams({
        appid: settings.appId,
        secret: settings.appSecret,
        code,
        grant_type: 'authorization_code',
      })
      const reply = await call('oauth', `/sns/oauth2/access_token?${query}`)
      if (reply.errcode) {
        // -1: WeChat is busy; anything else is about the code (invalid, used, expired) or our app
        refuse(reply.errcode === -1 ? MESSAGES.unavailable : MESSAGES.badLoginCode)
      }
      const openid = reply.openid
      if (typeof openid !== 'string' || !openIdShape.test(openid)) refuse(MESSAGES.unavailable)
      const unionid = typeof reply.unionid === 'string' && reply.unionid ? reply.unionid : undefined
      return { openid, unionid }
    },
    async phoneNumber(code) {
      let reply: WechatReply = {}
      for (const fresh of [false, true]) {
        const token = await accessToken(fresh)
        reply = await call(
          'phone',
          `/wxa/business/getuserphonenumber?access_token=${encodeURIComponent(token)}`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ code }),
          },
        )
        // 40001 / 42001: the token was replaced or ran out; one fresh try
        if (reply.errcode !== 40001 && reply.errcode !== 42001) break
        cached = null
      }
      if (reply.errcode) refuse(reply.errcode === -1 ? MESSAGES.unavailable : MESSAGES.badPhoneCode)
      const info = reply.phone_info as
        { purePhoneNumber?: unknown; countryCode?: unknown; watermark?: { appid?: unknown } } | undefined
      // WeChat marks each number with the app it was granted to; another app's grant binds nothing
      if (!info || info.watermark?.appid !== settings.appId) refuse(MESSAGES.otherApp)
      const number = String(info.purePhoneNumber ?? '')
      if (String(info.countryCode ?? '86') !== '86' || !mainlandMobile.test(number)) {
        refuse(MESSAGES.unsupportedNumber)
      }
      return number
    },
  }
}

/** No WeChat sign-in: every code is refused. */
function offWechatDriver(): WechatDriver {
  return {
    name: 'off',
    identify: async () => refuse(MESSAGES.off),
    phoneNumber: async () => refuse(MESSAGES.off),
  }
}

export function createWechatDriver(
  settings: WechatSettings,
  log: FastifyBaseLogger,
  prove: NumberProof,
): WechatDriver {
  if (settings.driver === 'wechat') return wechatApiDriver(settings, log)
  if (settings.driver === 'off') return offWechatDriver()
  log.info({ wechat: 'sandbox' }, 'WeChat sign-in: sandbox driver (demo codes, numbers proven by SMS)')
  return sandboxWechatDriver(log, prove)
}
