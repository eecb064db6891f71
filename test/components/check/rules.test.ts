/*
 * Pins down the pure rules behind the check screens: the query that opens the capture step, photo
 * or video, length limits, status colours, result lines and target pages. The functions take plain
 * values and need no mounted app. Several build on each other, as parseResult feeds resultLines,
 * whose pairs resultLineText then formats.
 */
import { describe, expect, it } from 'vitest'
import {
  captureKind,
  parseResult,
  pictureBoxHeight,
  readPictures,
  resultLines,
  resultLineText,
  resultPage,
  statusColor,
  videoLimit,
  wizardQuery,
} from '@/components/check/rules'
import { storageMessage } from '@/components/check/capture'

describe('check rules', () => {
  // Only check type 3 puts the sub-mode into params; types 1 and 2 leave it empty whatever mode is
  // passed.
  it.each([
    [{ id: 5, check_type: 1 }, 1, 'params=&current_categoryId=5&'],
    [{ id: 12, check_type: 2 }, 2, 'params=&current_categoryId=12&'],
    [{ id: 9, check_type: 3 }, 2, 'params=2&current_categoryId=9&'],
    [{ id: 9, check_type: 3 }, 1, 'params=1&current_categoryId=9&'],
  ] as const)('wizard query of %o in sub-mode %i', (category, mode, query) => {
    expect(wizardQuery(category, mode)).toBe(query)
  })

  // params matters for type 3 alone, where '1' means a photo and anything else tried here, even a
  // missing value, a video.
  it.each([
    [3, '1', 'image'],
    [3, '2', 'video'],
    [3, undefined, 'video'],
    [3, '', 'video'],
    [2, '1', 'video'],
    [1, '2', 'image'],
    [undefined, undefined, 'image'],
  ])('check type %s with params %s captures %s', (type, params, kind) => {
    expect(captureKind(type, params)).toBe(kind)
  })

  // A video may run one second past the limit given to the camera, so 91 is accepted for a maximum
  // of 90. The id may be text from a query or a number.
  it.each([
    ['12', 90, 91, '视频限制90秒'],
    [12, 90, 91, '视频限制90秒'],
    [5, 210, 211, '视频限制210秒'],
    [0, 210, 211, '视频限制210秒'],
  ])('the video limit of category %s', (id, maxDuration, accepted, message) => {
    expect(videoLimit(id)).toEqual({ maxDuration, accepted, message })
  })

  it.each([
    [1, 'var(--app-check-open)'],
    [2, 'var(--app-check-done)'],
    ['3', 'var(--app-check-failed)'],
    [0, 'var(--app-check-none)'],
    [9, 'var(--app-check-none)'],
  ])('status %s is coloured %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour)
  })

  it('result lines: the first three pairs of an object text or of a list, none for empty results', () => {
    const five = parseResult('{"a":1,"b":2,"c":3,"d":4,"e":5}')
    expect(resultLines(five)).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ])
    expect(resultLines(parseResult(['活力', '密度']))).toEqual([
      ['0', '活力'],
      ['1', '密度'],
    ])
    // Each kind of empty result gives no lines, but broken JSON throws, so the caller has to catch
    // it.
    for (const empty of [null, '', undefined, '{}', []]) expect(resultLines(parseResult(empty))).toEqual([])
    expect(() => parseResult('{broken')).toThrow()
  })

  it('a sperm check line reads key:value, any other is numbered with 、', () => {
    expect(resultLineText(12, ['活力', '85%'], 0)).toBe('活力:85%')
    // The position counts from 0, so index 2 is printed as 3, and the key is dropped.
    expect(resultLineText(5, ['白细胞', '少量'], 2)).toBe('3、少量')
  })

  // Only status 2 and 3 have a page to open; category 12 then picks the sperm page.
  it.each([
    [{ id: 3, status: 1, category_id: 5 }, null],
    [{ id: 3, status: 4, category_id: 5 }, null],
    [{ id: 3, status: 2, category_id: 5 }, '/checkPages/checkResult?id=3'],
    [{ id: 3, status: 3, category_id: 5 }, '/checkPages/checkResult?id=3'],
    [{ id: 4, status: 2, category_id: 12 }, '/checkPages/checkSpermResult?id=4'],
  ])('record %o opens %s', (record, page) => {
    expect(resultPage(record)).toBe(page)
  })

  it('pictures: every original, only non-empty annotated ones, findings in order; bad statics empty all', () => {
    const read = readPictures([
      { origin_url: 'https://x/1.jpg', result_url: 'https://x/1r.jpg', statics: '{"红细胞":3,"白细胞":1}' },
      { origin_url: 'https://x/2.jpg', result_url: '', statics: '{}' },
    ])
    // The second picture has no annotated version, so annotated is shorter than originals and
    // their indexes may not match. findings keeps one entry per picture, empty if nothing was
    // found.
    expect(read).toEqual({
      originals: ['https://x/1.jpg', 'https://x/2.jpg'],
      annotated: ['https://x/1r.jpg'],
      findings: [
        [
          ['红细胞', 3],
          ['白细胞', 1],
        ],
        [],
      ],
    })
    // One unreadable statics text empties all three lists, including the originals.
    expect(readPictures([{ origin_url: 'a', result_url: 'b', statics: 'not json' }])).toEqual({
      originals: [],
      annotated: [],
      findings: [],
    })
  })

  it('picture box height is 650 units wide in the first picture’s proportions', () => {
    expect(pictureBoxHeight(600, 600)).toBe(650)
    // 650 × 333 / 1000 = 216.45, rounded to 216. A width of 0 gives 0 instead of a division by
    // zero.
    expect(pictureBoxHeight(1000, 333)).toBe(216)
    expect(pictureBoxHeight(0, 100)).toBe(0)
  })

  it('the storage’s refusal reason is read from its envelope, nothing from other bodies', () => {
    expect(storageMessage('{"code":0,"msg":"视频超过了允许的大小"}')).toBe('视频超过了允许的大小')
    expect(storageMessage('<Error><Code>AccessDenied</Code></Error>')).toBe('')
    expect(storageMessage(null)).toBe('')
  })
})
