// The layout unit is defined once for styles (src/app/app.css) and once for scripts
// (src/platform/layout.ts); a size written against the window elsewhere breaks the wide-screen column.
import { describe, expect, it } from 'vitest'
import { appWidthOf, rpx, rpxSizes } from '@/platform/layout'

const DEFINING = new Set(['/src/app/app.css', '/src/platform/layout.ts'])
const BY_THE_WINDOW = /100vw|\/\s*750\b/
// any width unit of the window; only the platform's full-window overlays (the scanner) may use it
const WINDOW_WIDTH_UNIT = /\d(\.\d+)?vw\b/
const offendsIn = (name: string, line: string) =>
  BY_THE_WINDOW.test(line) || (!name.startsWith('/src/platform/') && WINDOW_WIDTH_UNIT.test(line))
const sources = import.meta.glob<string>('/src/**/*.{vue,ts,css}', {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('the layout unit', () => {
  it('is derived from the window nowhere but where it is defined', () => {
    const offenders = Object.entries(sources).flatMap(([name, text]) =>
      DEFINING.has(name)
        ? []
        : text
            .split('\n')
            .flatMap((line, index) =>
              offendsIn(name, line) ? [`${name}:${index + 1}: ${line.trim()}`] : [],
            ),
    )
    expect(Object.keys(sources).length).toBeGreaterThan(50)
    expect(offenders).toEqual([])
  })

  it('follows the column, capped on wide windows', () => {
    expect([320, 375, 480, 1280].map((width) => appWidthOf(width))).toEqual([320, 375, 480, 480])
    expect(appWidthOf(1280, 600)).toBe(600)
    expect(rpx(750, 375)).toBe(375)
    expect(rpx(220, appWidthOf(1280))).toBeCloseTo(140.8)
  })

  it('names a box to the browser as the column lays it out, for picking a picture size', () => {
    expect(rpxSizes(750)).toBe('(max-width: 480px) 100vw, 480px')
    expect(rpxSizes(330)).toBe('(max-width: 480px) 44vw, 211px')
    expect(rpxSizes(702, 600)).toBe('(max-width: 600px) 93.6vw, 562px')
  })
})
