// Lighthouse (mobile preset) on the main screen of the built app served by the reference server.
// Builds, starts the server with a fresh database on a free port, runs Lighthouse three times with the
// system Chromium and prints the medians; the last line holds every figure.
//   npm run bench:lighthouse            (SKIP_BUILD=1 to measure the build already in dist/)
import { execFileSync, spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { findChromium } from '../e2e/support/chromium.ts'
import { startServer } from '../e2e/support/server.ts'
import { initialSize } from './initial-size.ts'

const repo = resolve(import.meta.dirname, '..')
const runs = Number(process.env.RUNS ?? 3)
const page = process.env.PAGE ?? '/pages/index'

interface Report {
  categories: Record<string, { score: number | null }>
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

if (!process.env.SKIP_BUILD) {
  const build = spawnSync(process.execPath, [resolve(repo, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = await startServer()
const reports: Report[] = []
try {
  for (let run = 0; run < runs; run++) {
    const json = execFileSync(
      process.execPath,
      [
        resolve(repo, 'node_modules/lighthouse/cli/index.js'),
        server.url + page,
        `--chrome-path=${findChromium()}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-dev-shm-usage',
        '--only-categories=performance,accessibility,best-practices',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
      ],
      { cwd: repo, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    )
    reports.push(JSON.parse(json) as Report)
  }
} finally {
  await server.stop()
}

const score = (category: string) =>
  median(reports.map((r) => Math.round((r.categories[category].score ?? 0) * 100)))
const metric = (audit: string) => median(reports.map((r) => r.audits[audit].numericValue ?? NaN))
// what the last run still finds wrong, so a score below 100 says why
const last = reports[reports.length - 1]
for (const [id, audit] of Object.entries(last.audits)) {
  if (
    audit.score !== null &&
    audit.score < 0.9 &&
    !/^(first|largest|speed|total|cumulative|interactive)/.test(id)
  )
    console.log(`  ${id}: ${audit.title}`)
}
const { js, css, preloaded } = initialSize(resolve(repo, 'dist'))
console.log(
  `lighthouse mobile ${page} (median of ${runs}): performance ${score('performance')}, ` +
    `accessibility ${score('accessibility')}, best practices ${score('best-practices')}, ` +
    `FCP ${(metric('first-contentful-paint') / 1000).toFixed(2)} s, LCP ${(metric('largest-contentful-paint') / 1000).toFixed(2)} s, ` +
    `TBT ${Math.round(metric('total-blocking-time'))} ms, CLS ${metric('cumulative-layout-shift').toFixed(3)}, ` +
    `initial JS gzip ${(js.gzip / 1000).toFixed(1)} kB, CSS gzip ${(css.gzip / 1000).toFixed(1)} kB, preloaded gzip ${(preloaded.gzip / 1000).toFixed(1)} kB`,
)
