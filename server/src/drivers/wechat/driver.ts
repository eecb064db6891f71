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

export const mainlandMobile = /^1[3-9]\d{9}$/
export const openIdShape = /^[\w-]{6,128}$/
