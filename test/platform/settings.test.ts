/*
 * Checks the reported version and how a build number is derived from a version name.
 */
import { describe, expect, it } from 'vitest'
import { platformSettings, versionCodeOf } from '@/platform/settings'

describe('the version the app reports', () => {
  it('is the package version of this build, 1.0.5, with its build number 10005', () => {
    expect(platformSettings).toMatchObject({ versionName: '1.0.5', versionCode: 10005 })
  })

  // 2.13.7 gives 20000 + 1300 + 7; missing parts count as 0.
  it.each([
    ['1.0.5', 10005],
    ['2.13.7', 21307],
    ['1.0', 10000],
    ['', 0],
  ])('%j is build number %i', (name, code) => {
    expect(versionCodeOf(name)).toBe(code)
  })
})
