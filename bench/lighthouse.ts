// Lighthouse (mobile preset) on the built app served by the reference server: the main screen, the
// feed, a post and the check history. Builds, starts the server with a fresh database on a free port,
// runs Lighthouse three times per page with the system Chromium and prints the medians, one line per
// page; the last line holds the main screen's figures and the bundle sizes.
//   npm run bench:lighthouse                 (SKIP_BUILD=1 to measure the build already in dist/)
//   PAGES=main,post RUNS=5 npm run bench:lighthouse
//   REPORTS=/tmp/lh npm run bench:lighthouse   (keeps every report, <page>-<run>.json)
//   DIST=/tmp/other-build npm run bench:lighthouse   (measures that build as it is)
//   THROTTLING=devtools npm run bench:lighthouse   (the load itself slowed down, not simulated from a fast one)
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../e2e/support/chromium.ts'
import { startServer } from '../e2e/support/server.ts'
import { initialSize, sizeLine } from './initial-size.ts'
import { call, type Envelope } from './server-lib.ts'

const repo = resolve(import.meta.dirname, '..')
const runs = Number(process.env.RUNS ?? 3)
const throttling = process.env.THROTTLING === 'devtools' ? 'devtools' : 'simulate'
const dist = process.env.DIST ? resolve(process.env.DIST) : resolve(repo, 'dist')
/** the demo owner of the seeded data (see the README) */
const DEMO_ACCOUNT = { mobile: '13800000000', password: 'demo123456' }

interface Target {
  /** the address; `{post}` is a post of the demo feed, `{category}` the first check category */
  path: string
  /** measured as the demo owner (the page is behind the login gate) */
  signedIn?: boolean
}
const targets: Record<string, Target> = {
  main: { path: '/pages/index' },
  feed: { path: '/pages/activity/activity', signedIn: true },
  post: { path: '/activityPages/blogdetail?id={post}', signedIn: true },
  checks: { path: '/checkPages/checkHistory?category_id={category}&nickname={categoryName}', signedIn: true },
}
const chosen = (process.env.PAGES ?? Object.keys(targets).join(',')).split(',')

interface Report {
  categories: Record<string, { score: number | null }>
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>
}

/** the goals every measured page is held to: scores at least, times at most */
const GOALS = { performance: 100, accessibility: 100, fcpS: 1.0, lcpS: 1.5 }

/** a figure beside its goal: "LCP 1.62 s (goal ≤ 1.5 s: missed by 0.12 s)" */
function against(label: string, value: number, goal: number, unit: string, digits = 0): string {
  const atMost = unit !== ''
  const met = atMost ? value <= goal : value >= goal
  const gap = Math.abs(value - goal).toFixed(digits)
  const shown = value.toFixed(digits)
  return `${label} ${shown}${unit} (goal ${atMost ? '≤' : '≥'} ${goal}${unit}: ${met ? 'met' : `missed by ${gap}${unit}`})`
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** the data of a reply with code 1 */
function dataOf<T>(path: string, reply: Envelope): T {
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`)
  return reply.data as T
}

/**
 * One Lighthouse run in a Chromium of its own. A signed-in page gets the demo owner's session in the
 * app's storage first, written from a page of the same address that is not the app, so nothing of the
 * app is cached before the measured load.
 */
async function measure(url: string, session: Record<string, string> | null): Promise<Report> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  })
  try {
    if (session) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(new URL('/favicon.ico', url).href)
      // a text to run in the page: this script is typed for Node, where there is no local storage
      await page.evaluate(
        `for (const [key, value] of Object.entries(${JSON.stringify(session)})) localStorage.setItem(key, value)`,
      )
      await page.close()
      await browser.disconnect()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: Boolean(session),
      // "devtools" throttles the load itself instead of simulating it from an unthrottled one
      throttlingMethod: throttling,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    return result.lhr as unknown as Report
  } finally {
    chrome.kill()
  }
}

if (!process.env.SKIP_BUILD && !process.env.DIST) {
  const build = spawnSync(process.execPath, [resolve(repo, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = await startServer({ dist })
const lines: string[] = []
try {
  const login = '/api/user/login'
  const signedIn = dataOf<{ token: string; userinfo: unknown }>(
    login,
    await call(server.url, login, { account: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }),
  )
  // what a returning owner's phone keeps: the sign-in and what the main screen stored from the
  // configuration record
  const init = '/api/index/init'
  const config = dataOf<{
    cdnurl: string
    current_pet: unknown
    check_categories?: { id: number; nickname: string }[]
  }>(
    init,
    (await (await fetch(server.url + init, { headers: { token: signedIn.token } })).json()) as Envelope,
  )
  const kept: Record<string, unknown> = {
    vuex_token: signedIn.token,
    vuex_user: signedIn.userinfo,
    vuex_config: config,
    vuex_cdnurl: config.cdnurl,
    vuex_current_pet: config.current_pet,
    vuex_current_category: config.check_categories?.[0] ?? {},
  }
  const session = Object.fromEntries(
    Object.entries(kept).map(([key, value]) => [`mqd:${key}`, JSON.stringify(value)]),
  )
  const hotList = '/api/blog/getHotList'
  const hot = dataOf<{ id: number }[]>(hotList, await call(server.url, hotList, {}))
  for (const name of chosen) {
    const target = targets[name]
    if (!target) throw new Error(`No page "${name}"; pages: ${Object.keys(targets).join(', ')}`)
    const category = config.check_categories?.[0]
    const url =
      server.url +
      target.path
        .replace('{post}', String(hot[0]?.id ?? 1))
        .replace('{category}', String(category?.id ?? ''))
        .replace('{categoryName}', encodeURIComponent(category?.nickname ?? ''))
    const reports: Report[] = []
    for (let run = 0; run < runs; run++) {
      reports.push(await measure(url, target.signedIn ? session : null))
      if (process.env.REPORTS) {
        mkdirSync(process.env.REPORTS, { recursive: true })
        writeFileSync(resolve(process.env.REPORTS, `${name}-${run}.json`), JSON.stringify(reports[run]))
      }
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
        console.log(`  ${name} ${id}: ${audit.title}`)
    }
    const seconds = (audit: string) => metric(audit) / 1000
    lines.push(
      `lighthouse mobile ${name} ${target.path} (median of ${runs}${throttling === 'devtools' ? ', devtools throttling' : ''}): ` +
        [
          against('performance', score('performance'), GOALS.performance, ''),
          against('accessibility', score('accessibility'), GOALS.accessibility, ''),
          `best practices ${score('best-practices')}`,
          against('FCP', seconds('first-contentful-paint'), GOALS.fcpS, ' s', 2),
          against('LCP', seconds('largest-contentful-paint'), GOALS.lcpS, ' s', 2),
          `TBT ${Math.round(metric('total-blocking-time'))} ms`,
          `CLS ${metric('cumulative-layout-shift').toFixed(3)}`,
        ].join(', '),
    )
  }
} finally {
  await server.stop()
}

lines.push(sizeLine(initialSize(dist)))
console.log(lines.join('\n'))
