/*
 * Pins how queryString writes a params record as query text. Every row compares the exact text,
 * then parses the expected text with URLSearchParams.
 */
import { describe, expect, it } from 'vitest'
import { queryString } from '@/libs/http.transport'

describe('query of a GET', () => {
  it.each([
    ['fields in order', { page: 1, type: 'new' }, 'page=1&type=new'],
    ['empty fields left out', { a: undefined, b: null, c: '' }, 'c='],
    ['a list as one name[] per entry', { ids: [3, 4] }, 'ids%5B%5D=3&ids%5B%5D=4'],
    ['a record as JSON', { filter: { age: 2 } }, 'filter=%7B%22age%22%3A2%7D'],
    ['text escaped, Chinese and & included', { q: '豆豆 & 猫' }, 'q=%E8%B1%86%E8%B1%86%20%26%20%E7%8C%AB'],
    ['nothing', {}, ''],
  ])('%s', (_case, params, expected) => {
    expect(queryString(params)).toBe(expected)
    // what the server reads back is what was given
    const read = new URLSearchParams(expected)
    // Lists and records are skipped: ids goes out under the name ids[] and filter as JSON, so
    // neither reads back as String(value).
    for (const [name, value] of Object.entries(params))
      if (typeof value === 'string' || typeof value === 'number') expect(read.get(name)).toBe(String(value))
  })
})
