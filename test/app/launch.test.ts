/*
 * Pins how detectSystemPlatform weighs platform and system together: ios with iPadOS 17, or
 * Android with HarmonyOS 4, counts as devtools, not as apple or android.
 */
import { describe, expect, it } from 'vitest'
import { detectSystemPlatform } from '@/app/launch'

describe('platform kind', () => {
  it.each([
    ['ios', 'iOS 17.2', 'apple'],
    ['ios', 'macOS 14', 'apple'],
    ['ios', 'iPadOS 17', 'devtools'],
    ['android', 'Android 14', 'android'],
    ['Android', 'HarmonyOS 4', 'devtools'],
    ['devtools', 'Windows 10', 'devtools'],
    ['', '', 'devtools'],
  ])('platform %j with system %j is %s', (platform, system, kind) => {
    expect(detectSystemPlatform({ platform, system })).toBe(kind)
  })
})
