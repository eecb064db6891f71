/*
 * Checks the text helpers that turn raw values into what a user sees or a request needs: fractions
 * into percent figures, stored paths into full addresses, paths into file names, stamps into
 * dates, and text into dated and undated runs. The helpers are called directly, with no shared
 * state, and most cases are tables of input and expected text. Several rows pin how odd input
 * passes through.
 */
import { describe, expect, it } from 'vitest'
import {
  dateRuns,
  formatDate,
  formatNum,
  formatTime,
  getExtension1,
  getFileName,
  joinCdn,
} from '@/libs/format'

describe('formatNum', () => {
  // The value is multiplied by 100 and printed with the given number of decimals: 0.05123 becomes
  // 5.123 and then 5.12, while 0.5 is padded to 50.00. Text and plain numbers are both accepted.
  it.each([
    ['0.87654', 2, '87.65'],
    ['0.05123', 2, '5.12'],
    ['0.5', 2, '50.00'],
    ['0.0012', 2, '0.12'],
    ['0.9', 2, '90.00'],
    ['0.123456', 0, '12'],
    ['0.8', 1, '80.0'],
    ['1.0', 2, '100.00'],
    [0.87654, 2, '87.65'],
  ] as const)('%j with %i decimals is %s', (value, decimals, expected) => {
    expect(formatNum(value, decimals)).toBe(expected)
  })

  it('gives text that is not a fraction back unchanged', () => {
    expect(formatNum('abc', 2)).toBe('abc')
  })
})

describe('cdnurl', () => {
  const base = 'https://cdn.example.com'
  it.each([
    ['//img.example.com/a.png', '//img.example.com/a.png'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['wxfile://tmp/a.png', 'wxfile://tmp/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['uploads/a.png', 'https://cdn.example.com' + 'uploads/a.png'],
    ['/uploads/a.png', 'https://cdn.example.com/uploads/a.png'],
    ['HTTP://x/a.png', 'https://cdn.example.comHTTP://x/a.png'],
    ['', ''],
  ])('%j gives %j', (path, expected) => {
    expect(joinCdn(base, path)).toBe(expected)
  })
})

describe('file names', () => {
  // The extension is whatever follows the last dot of the whole path, so a dot in a folder name
  // counts, and a path without a dot is returned whole.
  it.each([
    ['a/b.c/file', 'file', 'c/file'],
    ['video/x/abc.mp4', 'abc.mp4', 'mp4'],
    ['plain', 'plain', 'plain'],
  ])('%j: name %j, extension %j', (path, name, ext) => {
    expect(getFileName(path)).toBe(name)
    expect(getExtension1(path)).toBe(ext)
  })
})

describe('time formatting', () => {
  // Built from local time parts with month 0 as January, so the expected text holds in any time
  // zone. There are no milliseconds, which keeps stamp / 1000 a whole number.
  const stamp = new Date(2024, 0, 2, 3, 4, 5).getTime()
  it.each([
    ['seconds', stamp / 1000],
    ['milliseconds', stamp],
    ['seconds as text', String(stamp / 1000)],
    ['date text', '2024-01-02 03:04:05'],
  ])('reads a stamp in %s', (_kind, value) => {
    expect(formatTime(value)).toBe('2024-01-02 03:04:05')
    expect(formatDate(value)).toBe('2024-01-02')
  })

  it('gives empty text for no stamp and unreadable text unchanged', () => {
    expect(formatTime(null)).toBe('')
    expect(formatTime('')).toBe('')
    expect(formatDate('soon')).toBe('soon')
  })
})

describe('dateRuns', () => {
  it.each([
    ['2岁 ｜ 布偶猫｜生日：2022-03-15', ['2岁 ｜ 布偶猫｜生日：', '[2022-03-15]']],
    ['下单时间: 2027-01-03 04:35:46 待支付', ['下单时间: ', '[2027-01-03 04:35:46]', ' 待支付']],
    ['2022-3-5至2022-12-31', ['[2022-3-5]', '至', '[2022-12-31]']],
    ['no date at all', ['no date at all']],
    ['', []],
  ])('%j', (text, expected) => {
    // Brackets mark the runs flagged as dates, so one list shows both where the text is cut and
    // how each piece is classed. Spaces beside a date stay with the undated run.
    expect(dateRuns(text).map((run) => (run.date ? `[${run.text}]` : run.text))).toEqual(expected)
  })
})
