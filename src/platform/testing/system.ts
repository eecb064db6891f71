// Test platform: the fake system information: a phone-sized window unless a test says otherwise.
import type { SystemFacility, SystemInfo } from '../types'

/**
 * Serves system information from one current record, built from these defaults plus the initial
 * values. Readers get copies, so only override changes it.
 */
export const TEST_SYSTEM_INFO: SystemInfo = {
  platform: 'devtools',
  system: 'devtools',
  model: 'test',
  brand: 'test',
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 20,
  safeAreaBottom: 0,
}
export interface FakeSystem extends SystemFacility {
  override(info: Partial<SystemInfo>): void
}
export function createFakeSystem(initial: Partial<SystemInfo>): FakeSystem {
  let info: SystemInfo = { ...TEST_SYSTEM_INFO, ...initial }
  return {
    // Overrides add up: fields not named keep their latest value, not the default.
    override: (next) => void (info = { ...info, ...next }),
    getSystemInfo: () => ({ ...info }),
    // With the default status bar of 20, customBarHeight is 20 + 44 = 64.
    getBarHeights: async () => ({
      statusBarHeight: info.statusBarHeight,
      customBarHeight: info.statusBarHeight + 44,
    }),
  }
}
