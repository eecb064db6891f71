// The initial download of the built app, raw and gzip: the entry script and stylesheets that
// dist/index.html loads, and the main screen's chunks that it names for preloading.
// Run after a build: node --import tsx bench/initial-size.ts
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Size {
  raw: number
  gzip: number
}
export interface InitialSize {
  js: Size
  css: Size
  preloaded: Size
}

export function initialSize(dist = resolve(import.meta.dirname, '..', 'dist')): InitialSize {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const sum: InitialSize = {
    js: { raw: 0, gzip: 0 },
    css: { raw: 0, gzip: 0 },
    preloaded: { raw: 0, gzip: 0 },
  }
  const seen = new Set<string>()
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const path = /\s(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/.exec(tag)?.[1]
    if (!path || seen.has(path)) continue
    seen.add(path)
    const total = /rel="(modulepreload|preload)"/.test(tag)
      ? sum.preloaded
      : path.endsWith('.css')
        ? sum.css
        : sum.js
    const bytes = readFileSync(join(dist, path))
    total.raw += bytes.length
    total.gzip += gzipSync(bytes, { level: 9 }).length
  }
  return sum
}

/** the most the start-up may download before the first page, gzip, in kB */
export const SIZE_GOALS = { jsKb: 70, cssKb: 10 }

/** one line: each figure, and the two gzip sizes against their goals */
export function sizeLine({ js, css, preloaded }: InitialSize): string {
  const kB = (n: number) => (n / 1000).toFixed(2)
  const goal = (bytes: number, limit: number) =>
    `goal ≤ ${limit} kB: ${bytes / 1000 <= limit ? `met, ${kB(limit * 1000 - bytes)} kB to spare` : `missed by ${kB(bytes - limit * 1000)} kB`}`
  return (
    `initial JS ${kB(js.raw)} kB, gzip ${kB(js.gzip)} kB (${goal(js.gzip, SIZE_GOALS.jsKb)}); ` +
    `blocking CSS ${kB(css.raw)} kB, gzip ${kB(css.gzip)} kB (${goal(css.gzip, SIZE_GOALS.cssKb)}); ` +
    `main screen preloaded ${kB(preloaded.raw)} kB, gzip ${kB(preloaded.gzip)} kB`
  )
}

if (process.argv[1] === import.meta.filename) {
  const size = initialSize()
  console.log(sizeLine(size))
  if (size.js.gzip > SIZE_GOALS.jsKb * 1000 || size.css.gzip > SIZE_GOALS.cssKb * 1000) process.exitCode = 1
}
