// Test platform: the fake permissions: what each permission answers and whether the settings page opened.
import type { PermissionsFacility } from '../types'

export interface FakePermissions extends PermissionsFacility {
  /** what checkPermission answers for a permission (default 0, granted) */
  setCheck(fullName: string, code: number): void
  /** which permissions a request grants (default: all asked for) */
  setGranted(granted: string[] | 'all'): void
  /** whether openAppSettings opens the settings screen (default false) */
  setSettingsOpens(opens: boolean): void
  readonly checks: string[]
  readonly requests: string[][]
  readonly settingsOpenings: number
}
export function createFakePermissions(): FakePermissions {
  const codes = new Map<string, number>()
  let granted: string[] | 'all' = 'all'
  let opens = false
  const checks: string[] = []
  const requests: string[][] = []
  let settingsOpenings = 0
  return {
    checks,
    requests,
    get settingsOpenings() {
      return settingsOpenings
    },
    setCheck: (name, code) => void codes.set(name, code),
    setGranted: (list) => void (granted = list),
    setSettingsOpens: (value) => void (opens = value),
    async checkPermission(name) {
      checks.push(name)
      return codes.get(name) ?? 0
    },
    async requestPermissions(names) {
      requests.push([...names])
      return { granted: granted === 'all' ? [...names] : names.filter((name) => granted.includes(name)) }
    },
    async openAppSettings() {
      settingsOpenings++
      return opens
    },
  }
}
