import type { FastifyBaseLogger } from 'fastify'
import { refuse } from '../../lib/envelope.ts'
import type { WechatSettings } from '../../settings.ts'
import { MESSAGES, mainlandMobile, openIdShape, type WechatDriver } from './driver.ts'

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
