// The platform's own settings, read once from the build environment. The sandbox payment and WeChat are
// demo stand-ins: they are off unless a build sets the switch explicitly.
import { DEFAULT_APP_MAX_WIDTH } from './layout'

const env = import.meta.env as Record<string, string | boolean | undefined>

function flag(value: string | boolean | undefined): boolean {
  return value === true || value === '1' || value === 'true'
}

/** "1.2.3" -> 10203: the build number the version check compares */
export function versionCodeOf(versionName: string): number {
  const [major = 0, minor = 0, patch = 0] = versionName.split('.').map((part) => parseInt(part, 10) || 0)
  return major * 10000 + minor * 100 + patch
}

const versionName = String(env.VITE_APP_VERSION || '0.1.0')

/** a width in pixels from the build environment, or the default when unset or not a sane width */
function width(value: string | boolean | undefined, fallback: number): number {
  const parsed = Number(value)
  return Number.isFinite(parsed) && parsed >= 320 ? parsed : fallback
}

export const platformSettings = {
  /** show the demo "模拟支付" dialog instead of reporting that the device cannot pay */
  sandboxPayment: flag(env.VITE_SANDBOX_PAYMENT),
  /** hand out demo WeChat login codes ("sandbox-...") */
  sandboxWechat: flag(env.VITE_SANDBOX_WECHAT),
  /** the API server the sandbox WeChat asks for SMS codes (VITE_API_BASE; empty: the same origin) */
  apiBase: String(env.VITE_API_BASE ?? '')
    .trim()
    .replace(/\/+$/, ''),
  /** the app id of WeChat's web authorisation, used in WeChat's own browser; empty: no WeChat there */
  wechatAppId: String(env.VITE_WECHAT_APP_ID ?? '').trim(),
  versionName,
  versionCode: Number(env.VITE_APP_VERSION_CODE) || versionCodeOf(versionName),
  /** widest the app's column grows on a wide window (px); VITE_APP_MAX_WIDTH */
  appMaxWidth: width(env.VITE_APP_MAX_WIDTH, DEFAULT_APP_MAX_WIDTH),
  /** prefix of the keys the app's storage uses in the browser's local storage */
  storagePrefix: 'mqd:',
} as const
