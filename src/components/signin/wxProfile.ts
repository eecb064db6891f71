/** The profile the WeChat sign-in's avatar-and-nickname modal reports. */
export interface WxProfile {
  avatar: string
  nickname: string
  mobile: string
}
