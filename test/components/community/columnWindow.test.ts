/*
 * Checks the arithmetic that decides which cards of a column are drawn: columnTops turns heights
 * into positions, and cardsWithin turns those and a visible span into a range of indexes.
 */
import { describe, expect, it } from 'vitest'
import { cardsWithin, columnTops } from '@/components/community/columnWindow'

describe('the drawn part of a column', () => {
  // five cards of 100, 50, 200, 100, 100: tops 0, 100, 150, 350, 450; the column is 550 high
  const heights = [100, 50, 200, 100, 100]
  const { tops, total } = columnTops(heights)

  it('places each card under the ones before it', () => {
    expect(tops).toEqual([0, 100, 150, 350, 450])
    expect(total).toBe(550)
    expect(columnTops([])).toEqual({ tops: [], total: 0 })
  })

  // The pair is a first index and an end index that is not included. For 100 to 150, card 0 ends
  // at 100 and card 2 starts at 150, so only card 1 remains: [1, 2]. Equal numbers, as in [5, 5],
  // mean nothing is drawn.
  it.each([
    ['the top of the column', 0, 120, [0, 2]],
    ['a card that only touches the edge is not drawn', 100, 150, [1, 2]],
    ['the middle of a tall card', 200, 300, [2, 3]],
    ['the whole column', -500, 5000, [0, 5]],
    ['past the end', 600, 900, [5, 5]],
    ['above the start', -300, -10, [0, 0]],
  ])('%s', (_name, from, to, expected) => {
    expect(cardsWithin(tops, heights, from, to)).toEqual(expected)
  })

  it('an empty column draws nothing', () => {
    expect(cardsWithin([], [], 0, 800)).toEqual([0, 0])
  })
})
