/*
 * Checks the small rules behind the web device features as tables of input and expected output:
 * user agent parsing, prefixed storage, crop and resize sizes, the video limit, file names and
 * phone numbers. Apart from storage, each function is called with plain values and its result
 * compared, so no page or platform has to be set up. The storage tests use the real localStorage
 * first, then backings that fail.
 */
import { describe, expect, it } from 'vitest'
import { parseUserAgent } from '@/platform/web/system'
import { createWebStorage } from '@/platform/web/storage'
import { dialableNumber } from '@/platform/web/device'
import { coverRect, fitWithin, isVideoTooLong, withExtension } from '@/platform/mediaRules'

describe('device from the user agent', () => {
  // Underscores in Apple versions become dots, so 17_2_1 reads as 17.2.1. An Android model ends
  // before " Build/", and its brand follows from the model: SM-S9180 gives samsung, while K gives
  // an empty brand. Text that matches no platform yields unknown and empty fields instead of an
  // error.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { platform: 'ios', system: 'iOS 17.2.1', model: 'iPhone', brand: 'Apple' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      { platform: 'ios', system: 'iPadOS 16.6', model: 'iPad', brand: 'Apple' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 14', model: 'Pixel 7', brand: 'google' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 13', model: 'SM-S9180', brand: 'samsung' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 10', model: 'K', brand: '' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      { platform: 'windows', system: 'Windows 10', model: 'PC', brand: '' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      { platform: 'mac', system: 'macOS 10.15.7', model: 'Mac', brand: 'Apple' },
    ],
    ['curl/8.0', { platform: 'unknown', system: 'unknown', model: '', brand: '' }],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected)
  })
})

describe('web storage', () => {
  it('keeps values under the prefix and reads a missing key as empty text', () => {
    // localStorage is shared by the tests, so it is emptied before exact keys are checked.
    localStorage.clear()
    const storage = createWebStorage('mqd:')
    storage.set('session', 'abc')
    expect(localStorage.getItem('mqd:session')).toBe('abc')
    expect(storage.get('session')).toBe('abc')
    expect(storage.get('nothing')).toBe('')
    storage.remove('session')
    expect(storage.get('session')).toBe('')
  })

  it('never throws when the browser refuses, and keeps the value for the visit', () => {
    // Just the three methods the test needs exist here, hence the cast through unknown.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('SecurityError')
      },
    } as unknown as Storage
    // null covers a browser that offers no storage object at all; it must behave like one whose
    // calls throw.
    for (const backing of [refusing, null]) {
      const storage = createWebStorage('mqd:', backing)
      expect(storage.get('session')).toBe('')
      storage.set('session', 'kept')
      // The backing has refused the write, so this value can come only from memory held by the
      // storage object.
      expect(storage.get('session')).toBe('kept')
      storage.remove('session')
      expect(storage.get('session')).toBe('')
    }
  })
})

describe('picture and number rules', () => {
  // The crop takes the largest centred part of the source with the target's proportions. For
  // 4000x3000 into a square that is 3000x3000, and the 1000 spare pixels are split evenly, so sx
  // is 500.
  it.each([
    // landscape into a square: the middle is kept
    [4000, 3000, 200, 200, { sx: 500, sy: 0, sw: 3000, sh: 3000 }],
    // portrait into a square
    [1000, 2000, 100, 100, { sx: 0, sy: 500, sw: 1000, sh: 1000 }],
    // same proportions: all of it
    [800, 400, 400, 200, { sx: 0, sy: 0, sw: 800, sh: 400 }],
  ])('crop of %ix%i to %ix%i', (sw, sh, tw, th, expected) => {
    expect(coverRect(sw, sh, tw, th)).toEqual(expected)
  })

  // The longer side is brought down to the maximum and the other follows, rounded: 1000 * 1600 /
  // 3000 = 533.3 gives 533. A picture already within the maximum is not enlarged.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [1000, 3000, 1600, { width: 533, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
  ])('compressed copy of %ix%i', (w, h, max, expected) => {
    expect(fitWithin(w, h, max)).toEqual(expected)
  })

  // There is one second of tolerance: with a limit of 15, 16 still passes and 16.1 does not. A
  // limit that is missing or 0 means no limit.
  it.each([
    [15.3, 15, false],
    [16, 15, false],
    [16.1, 15, true],
    [300, undefined, false],
    [300, 0, false],
  ])('a video of %ss with the limit %s is too long: %s', (duration, max, expected) => {
    expect(isVideoTooLong(duration, max)).toBe(expected)
  })

  // Only the part after the last dot is replaced, and a dot at the very start does not begin an
  // extension.
  it.each([
    ['photo.png', 'photo.jpg'],
    ['a.b.HEIC', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('re-encoded %s is named %s', (name, expected) => {
    expect(withExtension(name, 'jpg')).toBe(expected)
  })

  // Digits and a leading plus survive; separators, letters and brackets are dropped.
  it.each([
    ['400-123-4567', '4001234567'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['javascript:alert(1)', '1'],
  ])('dials %s as %s', (input, expected) => {
    expect(dialableNumber(input)).toBe(expected)
  })
})
