/*
 * Checks the feed, publishing, report and reply rules with plain values, without mounting a
 * screen. Apart from the reply cases, a test hands a rule its inputs and compares what comes back,
 * so the tables double as the specification of limits, ties and missing values. Time is passed in
 * as a function, which lets the progress case move the clock by hand. Replies work differently:
 * the rule changes the comment list it is given, and the test reads that list afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  balanceColumns,
  clampFab,
  coverHeight,
  fabStart,
  mediaChoice,
  placeLocalComment,
  progressGate,
  reportCategories,
  reviewBadge,
  showsLikes,
  snapFabLeft,
  truncate,
} from '@/components/community/rules'

/**
 * Reduces both columns to ids while keeping their order, so a card in the right column but the
 * wrong position still fails.
 */
const ids = ([left, right]: [Array<{ id: number }>, Array<{ id: number }>]) => [
  left.map((p) => p.id),
  right.map((p) => p.id),
]

describe('feed rules', () => {
  it.each([
    [
      'unmeasured cards alternate, a tie goes left',
      [0, 0, 0, 0, 0],
      [
        [1, 3, 5],
        [2, 4],
      ],
    ],
    ['a tall picture keeps its column busy', [600, 100, 100, 100, 100], [[1], [2, 3, 4, 5]]],
    ['measured and unmeasured mixed (200 each)', [100, 0, 150], [[1, 3], [2]]],
    ['equal heights after a row: the next goes left', [250, 250, 10], [[1, 3], [2]]],
  ])('columns: %s', (_name, heights, expected) => {
    // A height of 0 in the table becomes undefined, the state of a card not measured yet. For
    // [100, 0, 150] the first card makes the left column 100, the second goes right and counts as
    // 200, and the third returns left because 100 is less than 200.
    const posts = heights.map((h, i) => ({ id: i + 1, _imgHeight: h || undefined }))
    expect(ids(balanceColumns(posts))).toEqual(expected)
  })

  it.each([
    [400, 800, 165, 330],
    [330, 165, 165, 83],
    [0, 120, 165, 120],
    [0, 0, 165, 200],
    [NaN, NaN, 165, 200],
  ])('a %ix%i cover in a %i px column is %i px high', (w, h, column, expected) => {
    // The height scales with the column: 800 × 165 / 400 = 330, and 165 × 165 / 330 = 82.5 rounds
    // to 83. With no width the given height stands, and with neither measure, 0 or NaN, the result
    // is 200.
    expect(coverHeight(w, h, column)).toBe(expected)
  })

  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
    ['猫🐱猫🐱猫🐱猫🐱猫🐱猫', '猫🐱猫🐱猫🐱猫🐱猫🐱...'],
    ['', ''],
  ])('truncate(%j) = %j', (title, shown) => {
    // The limit is ten visible characters. The emoji row has eleven, yet each 🐱 takes two UTF-16
    // units, so cutting by string length would stop far earlier and could split an emoji in half.
    expect(truncate(title)).toBe(shown)
  })

  it.each([
    [1, true, '待审核', false],
    [3, true, '已驳回', false],
    [4, true, '已冻结', true],
    [2, true, null, true],
    [1, false, '待审核', true],
  ])('status %i (own %s): badge %j, likes shown %s', (status, own, badge, likes) => {
    // The badge depends on the status alone, as the last row shows with a post that is not one's
    // own. Ownership matters just for the likes: status 1 hides them from the owner and shows them
    // to others.
    expect(reviewBadge(status)?.text ?? null).toBe(badge)
    expect(showsLikes(status, own)).toBe(likes)
  })

  it('the publish button starts bottom right, stays within bounds and snaps to the nearer side', () => {
    const bounds = { windowWidth: 375, windowHeight: 812, minBottom: 55 }
    // Both numbers leave 60 px for the button: 375 − 60 = 315 and 812 − 55 − 60 = 697. Clamping to
    // the far corner must give the same point.
    expect(fabStart(bounds)).toEqual({ left: 315, top: 697 })
    expect(clampFab({ left: -40, top: 10 }, bounds)).toEqual({ left: 0, top: 55 })
    expect(clampFab({ left: 900, top: 900 }, bounds)).toEqual({ left: 315, top: 697 })
    // centre exactly in the middle goes right
    expect(snapFabLeft(157.5, 375)).toBe(315)
    // Half the button is 30 px, so its centre lies at 187.4, just short of the middle at 187.5.
    expect(snapFabLeft(157.4, 375)).toBe(0)
  })
})

describe('publishing and report rules', () => {
  it.each([
    ['video', 300 * 1024 * 1024, 'video'],
    ['video', 300 * 1024 * 1024 + 1, '视频大小限制在300M以内'],
    ['image', 10 * 1024 * 1024 + 1, '图片大小限制在10M以内10485761'],
    ['audio', 10, '仅支持视频或图片格式'],
  ])('a %s of %i bytes: %s', (kind, size, expected) => {
    const choice = mediaChoice(kind, size)
    // The result holds either a refusal or a kind, so the key has to be tested before reading. The
    // size limits are inclusive: exactly 300 × 1024 × 1024 bytes passes and one byte more is
    // refused.
    expect('refusal' in choice ? choice.refusal : choice.kind).toBe(expected)
  })

  it('progress before 1300 ms after the first report is held back', () => {
    // The first report at 1000 opens the waiting time and is itself held back. At 2299 just 1299
    // ms have passed; at 2300 the full 1300 have, and the gate hands out the current 45, not the
    // 30 it held back earlier.
    let now = 1000
    const gate = progressGate(() => now)
    expect(gate(10)).toBeNull()
    now = 2299
    expect(gate(30)).toBeNull()
    now = 2300
    expect(gate(45)).toBe(45)
  })

  it('report reasons given as texts are numbered from 1; records keep their ids', () => {
    expect(reportCategories(['广告', '低俗'])).toEqual([
      { id: 1, name: '广告' },
      { id: 2, name: '低俗' },
    ])
    expect(reportCategories([{ id: 9, name: '其他' }])).toEqual([{ id: 9, name: '其他' }])
    expect(reportCategories(undefined)).toEqual([])
  })
})

describe('placing a reply just sent', () => {
  const reply = (id: number) => ({
    id,
    user_id: 9,
    content: `r${id}`,
    author: { id: 9, nickname: 'n', avatar: '' },
  })
  const parent = (id: number, replies: number[]) => ({
    ...reply(id),
    commentList: replies.map(reply),
    comment_nums: replies.length,
  })

  it.each([
    ['positions as noted at the tap', [parent(1, [11, 12, 13])], { index: 1, fIndex: 0 }, [11, 12, 99, 13]],
    // the reply above it was deleted after the tap: it still goes directly under the reply it answers
    ['a reply above deleted since', [parent(1, [12, 13])], { index: 1, fIndex: 0 }, [12, 99, 13]],
    ['its parent moved since', [parent(5, []), parent(1, [11, 12])], { index: 1, fIndex: 0 }, [11, 12, 99]],
  ])('%s', (_name, comments, flag, expected) => {
    const hot = comments as Parameters<typeof placeLocalComment>[0]
    // The same ids go in for every row while the noted positions may be stale. In the second row
    // index 1 now points at 13, but 99 must still land behind 12, so the ids decide.
    placeLocalComment(hot, reply(99), {
      mainCommentId: 1,
      targetCommentId: 12,
      targetNickname: 'n',
      target_userId: 9,
      commentFlagObj: flag,
    })
    // Looked up by id because in the third row the parent no longer sits at position 0.
    const target = hot.find((c) => c.id === 1)!
    expect(target.commentList!.map((r) => r.id)).toEqual(expected)
  })
})
