// The part of a long two-column feed that is drawn: only the cards near the scrolled-to place are in
// the page; the cards above them are stood in for by the column's top padding, the ones below by the
// grid's height. Which column a card is in stays the balancing's decision: this only decides which of
// each column's cards are drawn and where the column's drawn part starts.

/** each card's top within its column, and the column's height, from the cards' heights in order */
export function columnTops(heights: readonly number[]): { tops: number[]; total: number } {
  const tops = new Array<number>(heights.length)
  let top = 0
  for (let i = 0; i < heights.length; i++) {
    tops[i] = top
    top += heights[i]
  }
  return { tops, total: top }
}

/**
 * The cards of one column that reach into [from, to] (pixels from the column's top): the first and
 * one past the last, found by halving since the tops only grow. An empty range is [n, n].
 */
export function cardsWithin(
  tops: readonly number[],
  heights: readonly number[],
  from: number,
  to: number,
): [number, number] {
  const n = tops.length
  // the first card whose bottom is below `from`
  let lo = 0
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid] + heights[mid] <= from) lo = mid + 1
    else hi = mid
  }
  const start = lo
  // the first card that starts below `to`
  hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid] < to) lo = mid + 1
    else hi = mid
  }
  return [start, Math.max(start, lo)]
}
