import { afterEach, describe, expect, it } from 'vitest'
import { launchedOnAndroid, reportsAndroidNow, withPermissions } from '@/app/permissions'
import { setSystemPlatform, type PlatformKind } from '@/app/launch'
import { createTestPlatform } from '@/platform/testing'

afterEach(() => setSystemPlatform('devtools'))

describe('the Android permission gate', () => {
  // the launch kind needs "android" in both texts; the system information at the moment needs it only
  // in the platform text, so the two tests can disagree on an Android-based system of another name
  it.each<[PlatformKind, string, 'launch' | 'now', boolean]>([
    ['android', 'android', 'launch', true],
    ['devtools', 'android', 'launch', false],
    ['devtools', 'android', 'now', true],
    ['android', 'ios', 'now', false],
  ])('launch kind %s, platform now %s, asking by %s: prompt %s', (kind, now, test, prompted) => {
    setSystemPlatform(kind)
    createTestPlatform({ pages: [], system: { platform: now } })
    const asked: Array<() => void> = []
    let ran = 0
    withPermissions(
      { getPermissionModal: (action) => asked.push(action) },
      () => ran++,
      test === 'launch' ? launchedOnAndroid : reportsAndroidNow,
    )
    expect(asked.length).toBe(prompted ? 1 : 0)
    expect(ran).toBe(prompted ? 0 : 1)
  })

  it('runs the action at once when the screen placed no prompt', () => {
    setSystemPlatform('android')
    let ran = 0
    withPermissions(null, () => ran++)
    expect(ran).toBe(1)
  })
})
