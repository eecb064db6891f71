// The growth records and the community, walked as a newcomer would: counting, an expense, publishing
// a picture and a video post, review, likes, comments and replies, a report, a block and a delete.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test as base, expect, DEMO_ACCOUNT } from './support/fixtures'
import { startServer, type RunningServer } from './support/server'

const repo = resolve(import.meta.dirname, '..')
const top = (page: Page) => page.locator('.page-host').last()

/** journeys whose title names a review run the server with manual review; the review tool works on its database */
const test = base.extend<{ server: RunningServer; review: (...args: string[]) => string }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use, info) => {
    const server = await startServer(info.title.includes('review') ? { POST_REVIEW: 'manual' } : {})
    await use(server)
    await server.stop()
  },
  serverUrl: async ({ server }, use) => use(server.url),
  review: async ({ server }, use) => {
    await use((...args) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'tools/review-posts.ts', ...args], {
        cwd: join(repo, 'server'),
        env: { ...process.env, DB_FILE: server.dbFile },
        encoding: 'utf8',
      }),
    )
  },
})

/** A small PNG of two colours in bands, so an uploaded picture is a real image file. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- used by the journeys still to come
function picture(name: string, [r, g, b]: [number, number, number], width = 300, height = 400) {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) row.set(Math.floor(y / 40) % 2 ? [r, g, b] : [255, 255, 255], 1 + x * 3)
    rows.push(row)
  }
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const byte of buf) c = table[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer }
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- used by the journeys still to come
const clip = () => ({
  name: 'jump.mp4',
  mimeType: 'video/mp4',
  buffer: readFileSync(join(repo, 'server/src/db/seed/media/post-video-jump.mp4')),
})

async function signIn(page: Page) {
  await page.goto('/pages/index?index=2')
  await top(page).getByText('登录', { exact: true }).click()
  await page.getByPlaceholder('请输入注册手机号码').fill(DEMO_ACCOUNT.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(DEMO_ACCOUNT.password)
  await page.getByText('我已阅读并同意').click()
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index/)
  await page.locator('.van-tabbar').getByText('宠物首页').click()
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- used by the journeys still to come
async function openFeed(page: Page) {
  await signIn(page)
  await top(page).getByText('宠物趣享').click()
  await expect(top(page).locator('.activity__tab--active')).toHaveText('全部文章')
  await expect(top(page).locator('[data-list="all"] [data-post]').first()).toBeVisible()
}

test('growth: three quick counts are saved once, an expense moves the month total', async ({
  page,
  snap,
}) => {
  const saves: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/grow/setDailyAmount')) saves.push(request.postData() ?? '')
  })
  await signIn(page)
  await top(page).getByText('成长记录').click()
  const feed = top(page).locator('[data-key="feed"]')
  await expect(feed.locator('.grow__amount')).toHaveText('0 次')
  for (let i = 0; i < 3; i++) await feed.locator('.grow__plus').click()
  await expect(feed.locator('.grow__amount')).toHaveText('3 次')
  await expect.poll(() => saves.length, { timeout: 5000 }).toBe(1)
  await page.waitForTimeout(1200)
  expect(saves).toHaveLength(1)
  expect(JSON.parse(saves[0])).toMatchObject({ feed_amount: 3 })
  await snap('community-grow-daily')

  const month = top(page).locator('[data-total="month"]')
  const before = Number.parseFloat((await month.textContent()) ?? '0')
  await top(page).getByRole('button', { name: '花销' }).click()
  await top(page).locator('[data-key="food"] .grow__plus').click()
  await expect(page.locator('.grow__dialog')).toContainText('请输入口粮的花销')
  await page.locator('.grow__dialog-input').fill('25.5')
  await page.waitForTimeout(400) // the dialog's opening animation
  await snap('community-grow-dialog')
  await page.locator('.grow__dialog').getByRole('button', { name: '确定' }).click()
  await expect(month).toHaveText(`${(before + 25.5).toFixed(2)}元`)
  await expect(top(page).locator('[data-key="food"] .grow__amount')).toHaveText('25.50 元')

  // the count is the server's after a reload
  await page.reload()
  await expect(top(page).locator('[data-key="feed"] .grow__amount')).toHaveText('3 次')
})
