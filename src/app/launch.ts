// The launch step: the platform kind and the bar heights, recorded once when the app starts.
import type { Platform, SystemInfo } from '@/platform/types'
import type { SessionStore } from './store'

export type PlatformKind = 'apple' | 'android' | 'devtools'

/** The platform kind from the system information's platform and system texts. */
export function detectSystemPlatform(info: Pick<SystemInfo, 'platform' | 'system'>): PlatformKind {
  const platform = String(info.platform ?? '').toLowerCase()
  const system = String(info.system ?? '').toLowerCase()
  if (platform.includes('ios') && (system.includes('ios') || system.includes('macos'))) return 'apple'
  if (platform.includes('android') && system.includes('android')) return 'android'
  return 'devtools'
}

/** "android" switches on the permission prompt and the version check. Set once at launch. */
export let SystemPlatform: PlatformKind = 'devtools'

/** For launch and for tests that play another phone. */
export function setSystemPlatform(kind: PlatformKind): void {
  SystemPlatform = kind
}

export async function launch(platform: Platform, store: SessionStore): Promise<void> {
  try {
    setSystemPlatform(detectSystemPlatform(platform.system.getSystemInfo()))
  } catch {
    setSystemPlatform('devtools')
  }
  try {
    const bars = await platform.system.getBarHeights()
    store.set('vuex_status_bar_height', bars.statusBarHeight)
    store.set('vuex_custom_bar_height', bars.customBarHeight)
  } catch {
    // the heights stay 0: pages lay out without the extra top offset
  }
}
