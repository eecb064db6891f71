// System information on the web: the device read from the user agent, the window size and the safe areas.
import { appWidthOf, DEFAULT_APP_MAX_WIDTH } from '../layout'
import type { SystemFacility, SystemInfo } from '../types'

export interface DeviceFromAgent {
  platform: string
  system: string
  model: string
  brand: string
}

const BRANDS: Array<[RegExp, string]> = [
  [/^(SM-|Galaxy|samsung)/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^HUAWEI/i, 'huawei'],
  [/^HONOR/i, 'honor'],
  [/^(MI |Mi |Redmi|POCO|Xiaomi)/i, 'xiaomi'],
  [/^(OPPO|CPH)/i, 'oppo'],
  [/^(vivo|V\d{4})/i, 'vivo'],
  [/^(OnePlus|ONEPLUS)/i, 'oneplus'],
]

const dotted = (version: string) => version.replace(/_/g, '.')

/** platform, system, model and brand as far as a browser's user agent tells them */
export function parseUserAgent(ua: string): DeviceFromAgent {
  let match = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (match) {
    const model = match[1]!
    const system = `${model === 'iPad' ? 'iPadOS' : 'iOS'} ${dotted(match[2]!)}`
    return { platform: 'ios', system, model, brand: 'Apple' }
  }
  match = /Android\s*([\d.]*)\s*;\s*([^;)]*)/.exec(ua)
  if (match) {
    const model = (match[2] ?? '').replace(/\s*Build\/.*$/, '').trim()
    const brand = BRANDS.find(([pattern]) => pattern.test(model))?.[1] ?? ''
    return { platform: 'android', system: `Android ${match[1] || ''}`.trim(), model, brand }
  }
  match = /Windows NT (\d+(?:\.\d+)?)/.exec(ua)
  if (match) {
    const names: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' }
    return { platform: 'windows', system: `Windows ${names[match[1]!] ?? match[1]}`, model: 'PC', brand: '' }
  }
  match = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua)
  if (match) return { platform: 'mac', system: `macOS ${dotted(match[1]!)}`, model: 'Mac', brand: 'Apple' }
  if (/CrOS/.test(ua)) return { platform: 'linux', system: 'ChromeOS', model: 'PC', brand: '' }
  if (/Linux/.test(ua)) return { platform: 'linux', system: 'Linux', model: 'PC', brand: '' }
  return { platform: 'unknown', system: 'unknown', model: '', brand: '' }
}

/** the safe-area insets the browser reports (notch on top, home indicator at the bottom) */
function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return insets
}

/** height of the app's own navigation bar below the status bar (px) */
export const NAV_BAR_HEIGHT = 44

/** The window as the app sees it: as wide as its column (the window, capped on wide screens). */
export function createWebSystem(win: Window = window, appMaxWidth = DEFAULT_APP_MAX_WIDTH): SystemFacility {
  return {
    getSystemInfo(): SystemInfo {
      const insets = safeAreaInsets()
      return {
        ...parseUserAgent(win.navigator.userAgent),
        windowWidth: appWidthOf(win.innerWidth, appMaxWidth),
        windowHeight: win.innerHeight,
        statusBarHeight: insets.top,
        safeAreaBottom: insets.bottom,
      }
    },
    async getBarHeights() {
      const { top } = safeAreaInsets()
      return { statusBarHeight: top, customBarHeight: top + NAV_BAR_HEIGHT }
    },
  }
}
