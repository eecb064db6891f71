// The platform the app runs on: installed once at start-up (the web one) or by a test (the fake one).
import type { Platform } from './types'

let current: Platform | null = null

export function installPlatform<P extends Platform>(platform: P): P {
  current = platform
  return platform
}

export function usePlatform(): Platform {
  if (!current) {
    throw new Error(
      'No platform installed: call installPlatform(createWebPlatform(...)) at start-up, or createTestPlatform() in a test',
    )
  }
  return current
}
