/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// The feed with 1,000 posts, scrolled to the end on a phone-sized Chromium slowed down 4× (CPU): how
// many main-thread tasks take longer than 50 ms while it scrolls and the pages come in. Builds, starts
// the server with a fresh database, adds posts with the demo pictures straight into it, signs in as
// the demo owner, opens the feed and scrolls with the mouse wheel until the last card and "没有更多了"
// are on screen. Long tasks are counted twice: by the page (PerformanceObserver "longtask") and from a
// Chromium trace of the renderer's main thread. The JS heap is taken at the end, after a garbage
// collection. The last line holds every figure.
//   npm run bench:feed   (SKIP_BUILD=1: the build already in dist/; POSTS=<n>, THROTTLE=<x>, TRACE=<file>)
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { findChromium } from '../e2e/support/chromium.ts'
import { DEMO_ACCOUNT } from '../e2e/support/fixtures.ts'
import { startServer } from '../e2e/support/server.ts'

const repo = resolve(import.meta.dirname, '..')
const total = Number(process.env.POSTS ?? 1000)
const throttle = Number(process.env.THROTTLE ?? 4)
const LONG_MS = 50
/** one wheel turn; a finger flick on a phone moves about this far */
const WHEEL_PX = 300
const WHEEL_PAUSE_MS = 60
const GIVE_UP_MS = 10 * 60_000

const words = ['晒太阳', '遛弯', '洗澡', '吃饭', '睡午觉', '公园', '看窗外', '新玩具', '下雪了', '体检']

/** the feed filled up to `total` published posts by the seeded owners, newest last */
function seed(dbFile: string): number {
  const db = new Database(dbFile)
  try {
    const users = db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>
    const { count, seq } = db
      .prepare('SELECT COUNT(*) AS count, COALESCE(MAX(publish_seq), 0) AS seq FROM posts WHERE status = 2')
      .get() as { count: number; seq: number }
    // the covers the demo seed gave its posts (its rendered pictures), in turn
    const covers = (
      db
        .prepare("SELECT DISTINCT cover_img FROM posts WHERE cover_img <> '' ORDER BY cover_img")
        .all() as Array<{
        cover_img: string
      }>
    ).map((row) => row.cover_img)
    if (!covers.length) throw new Error('the demo seed gave no post a cover')
    const insert = db.prepare(
      `INSERT INTO posts (user_id, title, content, cover_img, video_url, like_nums, status, publish_seq, createtime, updatetime)
       VALUES (?, ?, ?, ?, '', ?, 2, ?, ?, ?)`,
    )
    const now = Math.floor(Date.now() / 1000)
    db.transaction(() => {
      for (let i = 0; i < total - count; i++) {
        // titles of different lengths, some shortened on the card, some not
        const title = `第${i + 1}篇：` + words.slice(0, 1 + (i % 4)).join('')
        const time = now - (total - i) * 600
        insert.run(
          users[i % users.length].id,
          title,
          `<p>${title}</p>`,
          covers[(i * 7) % covers.length],
          (i * 13) % 500,
          seq + i + 1,
          time,
          time,
        )
      }
    })()
    return (db.prepare('SELECT COUNT(*) AS n FROM posts WHERE status = 2').get() as { n: number }).n
  } finally {
    db.close()
  }
}

async function signIn(page: Page) {
  const top = page.locator('.page-host').last()
  await page.goto('/pages/index?index=2')
  await top.getByText('登录', { exact: true }).click()
  await page.getByPlaceholder('请输入注册手机号码').fill(DEMO_ACCOUNT.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(DEMO_ACCOUNT.password)
  await page.getByText('我已阅读并同意').click()
  await top.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/\/pages\/index/)
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string; data?: { frames?: Array<{ url?: string }> } }
}

/** the durations of the top-level tasks of the page's renderer main thread, in ms */
function tasksOf(events: TraceEvent[], origin: string): number[] {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  // the renderer whose frame is the app's (other renderers: the blank start page, extensions)
  const appPids = new Set(
    events
      .filter((e) => e.name === 'TracingStartedInBrowser' || e.name === 'TracingStartedInPage')
      .flatMap((e) => e.args?.data?.frames ?? [])
      .filter((f) => f.url?.startsWith(origin))
      .map((f) => (f as { processId?: number }).processId),
  )
  const main = mains.filter((m) => appPids.size === 0 || appPids.has(m.pid))
  const threads = new Set(main.map((m) => `${m.pid}:${m.tid}`))
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && threads.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000)
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'],
    },
  })
  try {
    await run()
  } finally {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
    await cdp.send('Tracing.end')
    await done
  }
  return events
}

if (!process.env.SKIP_BUILD) {
  const build = spawnSync(process.execPath, [resolve(repo, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = await startServer()
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--no-sandbox', '--disable-dev-shm-usage'],
})
try {
  const inFeed = seed(server.dbFile)
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await signIn(page)
  await page.goto('/pages/activity/activity')
  const list = page.locator('[data-list="all"] .post-list')
  await list.locator('[data-post]').first().waitFor()
  if (process.env.EXTRA_CSS) await page.addStyleTag({ content: process.env.EXTRA_CSS })
  await page.waitForTimeout(1000)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __seen: Set<string> }
    w.__long = []
    w.__seen = new Set()
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) w.__long.push(entry.duration)
    }).observe({ type: 'longtask' })
  })
  const box = await list.boundingBox()
  if (!box) throw new Error('the feed list is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)

  let seen = 0
  let atEnd = false
  const started = performance.now()
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const events = await trace(cdp, async () => {
    while (performance.now() - started < GIVE_UP_MS) {
      await page.mouse.wheel(0, WHEEL_PX)
      await page.waitForTimeout(WHEEL_PAUSE_MS)
      const state = await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-list="all"] .post-list')!
        const w = window as unknown as { __seen: Set<string> }
        el.querySelectorAll<HTMLElement>('[data-post]').forEach((card) => w.__seen.add(card.dataset.post!))
        return {
          seen: w.__seen.size,
          bottom: el.scrollHeight - el.scrollTop - el.clientHeight <= 2,
          done: el.querySelector('.post-list__state')?.textContent?.trim() === '没有更多了',
        }
      })
      seen = state.seen
      if (state.done && state.bottom) {
        atEnd = true
        break
      }
    }
  })
  const seconds = (performance.now() - started) / 1000
  await page.waitForTimeout(500)
  const observed = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
  const observedLong = observed.filter((ms) => ms > LONG_MS)
  const tasks = tasksOf(events, server.url)
  const traced = tasks.filter((ms) => ms > LONG_MS)
  // the JavaScript heap once the whole feed has been shown, after a collection: what the page keeps
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const covers = await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLImageElement>('[data-list="all"] .post-card__img')]
    return {
      shown: shown.length,
      svg: shown.filter((img) => /\.svg($|\?)/.test(img.currentSrc)).length,
      sample: shown[0]?.currentSrc ?? '',
    }
  })
  if (process.env.PROFILE)
    writeFileSync(process.env.PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  if (process.env.TRACE) writeFileSync(process.env.TRACE, JSON.stringify({ traceEvents: events }))
  const longest = (values: number[]) => (values.length ? Math.max(...values) : 0).toFixed(0)
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
  console.log(
    `  covers on screen at the end ${covers.shown}, of them SVG ${covers.svg} (one: ${covers.sample.replace(server.url, '')}); ` +
      `longest traced task ${longest(tasks)} ms`,
  )
  if (!atEnd) console.log(`  gave up after ${seconds.toFixed(0)} s before the end of the feed`)
  const over = (ms: number) => traced.filter((t) => t > ms).length
  if (traced.length) console.log(`  traced long tasks: over 100 ms ${over(100)}, over 200 ms ${over(200)}`)
  console.log(
    `feed ${inFeed} posts at ${throttle}x CPU, 375x812: long tasks over ${LONG_MS} ms ${observedLong.length} ` +
      `(longest ${longest(observed)} ms), in the trace ${traced.length} (longest ${longest(traced)} ms); ` +
      `posts shown ${seen}${atEnd ? '' : ' (end not reached)'}, scrolled to the end in ${seconds.toFixed(1)} s; ` +
      `JS heap at the end ${mb(heap.usedSize)} MB used of ${mb(heap.totalSize)} MB`,
  )
} finally {
  await browser.close()
  await server.stop()
}
