// The growth records and the community, walked as a newcomer would: counting, an expense, publishing
// a picture and a video post, review, likes, comments and replies, a report, a block and a delete.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test as base, expect } from './support/fixtures'
import { picture } from './support/pictures'
import { startServer, type RunningServer } from './support/server'
import { top, signInWithPassword } from './support/journey'

/**
 * Resolves to the directory above e2e, from which both the server folder and the seeded clip are
 * reached, so the working directory of the test run does not matter.
 */
const repo = resolve(import.meta.dirname, '..')
/** journeys whose title names a review run the server with manual review; the review tool works on its database */
const test = base.extend<{ server: RunningServer; review: (...args: string[]) => string }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use, info) => {
    // The mode hangs on the lowercase word "review" in the test's title. The publishing journey
    // has it and gets manual review; adding or dropping the word in a title switches that
    // journey's server.
    const server = await startServer({ env: info.title.includes('review') ? { POST_REVIEW: 'manual' } : {} })
    // Code after `use` runs once the test has ended, so the server lives for one test and its
    // posts, likes and blocks do not carry over into the next.
    await use(server)
    await server.stop()
  },
  // The pages are served by the same server whose database file the review tool opens; with two
  // different servers an approval would not show up in the feed.
  serverUrl: async ({ server }, use) => use(server.url),
  review: async ({ server }, use) => {
    // The call blocks until the tool exits, returns its standard output as a string and throws on
    // a non-zero exit code, which fails the test. DB_FILE comes after the spread, so it wins over
    // a value inherited from the environment.
    await use((...args) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'tools/review-posts.ts', ...args], {
        cwd: join(repo, 'server'),
        env: { ...process.env, DB_FILE: server.dbFile },
        encoding: 'utf8',
      }),
    )
  },
})

const clip = () => ({
  name: 'jump.mp4',
  mimeType: 'video/mp4',
  buffer: readFileSync(join(repo, 'server/src/db/seed/media/post-video-jump.mp4')),
})

async function signIn(page: Page) {
  await signInWithPassword(page, 'personal tab')
  await page.locator('.van-tabbar').getByText('宠物首页').click()
}

/**
 * Ends only when a first post is visible, so callers can look for cards without waiting for the
 * list themselves.
 */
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
  await page.clock.install()
  await signIn(page)
  await top(page).getByText('成长记录').click()
  const feed = top(page).locator('[data-key="feed"]')
  await expect(feed.locator('.grow__amount')).toHaveText('0 次')
  // the page's clock stands still while the three presses land, so they are quick however busy the
  // machine is; then it runs past the save delay and well beyond
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  for (let i = 0; i < 3; i++) await feed.locator('.grow__plus').click()
  await expect(feed.locator('.grow__amount')).toHaveText('3 次')
  expect(saves).toHaveLength(0)
  await page.clock.runFor(5000)
  await expect.poll(() => saves.length).toBe(1)
  await page.clock.resume()
  expect(JSON.parse(saves[0])).toMatchObject({ feed_amount: 3 })
  await snap('community-grow-daily')

  const month = top(page).locator('[data-total="month"]')
  const before = Number.parseFloat((await month.textContent()) ?? '0')
  await top(page).getByRole('button', { name: '花销' }).click()
  await top(page).locator('[data-key="food"] .grow__plus').click()
  await expect(page.locator('.grow__dialog')).toContainText('请输入口粮的花销')
  await page.locator('.grow__dialog-input').fill('25.5')
  // the dialog's opening transition is over
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
  await snap('community-grow-dialog')
  await page.locator('.grow__dialog').getByRole('button', { name: '确定' }).click()
  await expect(month).toHaveText(`${(before + 25.5).toFixed(2)}元`)
  await expect(top(page).locator('[data-key="food"] .grow__amount')).toHaveText('25.50 元')
  // long after the delay, still the one save of the three presses
  expect(saves).toHaveLength(1)

  // the count is the server's after a reload
  await page.reload()
  await expect(top(page).locator('[data-key="feed"] .grow__amount')).toHaveText('3 次')
})

/** the publishing page from the feed's publish button */
async function openPublish(page: Page) {
  // `tap` sends touch events and throws unless the browser context was created with touch support.
  await top(page).locator('.activity__fab').tap()
  await expect(top(page).getByText('发布趣事')).toBeVisible()
}

async function fillPost(page: Page, title: string, content: string) {
  await top(page).getByPlaceholder('请输入标题（最多30字）').fill(title)
  await top(page).getByPlaceholder('请输入内容（最多800字）').fill(content)
}

test('publishing under review: a picture post and a video post, the badge, approval by the review tool', async ({
  page,
  snap,
  review,
}) => {
  await openFeed(page)
  await snap('community-feed')
  await openPublish(page)
  await snap('community-publish-empty')

  // a picture post
  let chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser is already running at this point; started after the click that
  // opens it, it could miss the event.
  await top(page).locator('.publish__box').click()
  await page.locator('.publish__entry').filter({ hasText: '图片' }).click()
  await (await chooser).setFiles(picture('sun.png', [255, 190, 90], { width: 300, height: 400, cell: 0 }))
  await expect(top(page).locator('.publish__img')).toBeVisible()
  await fillPost(page, '团子晒太阳', '今天的阳光刚刚好')
  await snap('community-publish-picture')
  await top(page).getByRole('button', { name: '提 交 发 布' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(top(page).locator('.activity__tabs')).toBeVisible()

  // a video post, its upload slowed so the ring shows its progress
  await openPublish(page)
  // A DevTools protocol session exists in Chromium only, so this journey cannot run in another
  // browser engine.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second and -1 means no limit. At 12 KiB/s a 120 KiB upload would
  // take about ten seconds, so a much larger clip would outlast the timeouts below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 12 * 1024,
  })
  chooser = page.waitForEvent('filechooser')
  await top(page).locator('.publish__box').click()
  await page.locator('.publish__entry').filter({ hasText: '视频' }).click()
  await (await chooser).setFiles(clip())
  const ring = top(page).locator('.publish__ring')
  await expect(ring).toBeVisible()
  // The percentage has to start with a non-zero digit: "7%" and "40%" pass, while a ring still at
  // "0%" keeps the check waiting.
  await expect(ring).toContainText(/[1-9]\d*%/, { timeout: 15_000 })
  await snap('community-publish-progress')
  await expect(top(page).locator('video')).toBeVisible({ timeout: 20_000 })
  // The throttle stays on the page until it is replaced; without this the submission and the rest
  // of the journey would run at the slow upload rate.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await fillPost(page, '橘座跳跃', '慢放看看')
  await top(page).getByRole('button', { name: '提 交 发 布' }).click()
  await expect(top(page).locator('.activity__tabs')).toBeVisible()

  // both wait for review in the own list, and are not in the feed yet
  await top(page).locator('.activity__tab').filter({ hasText: '我的发布' }).click()
  const mine = top(page).locator('[data-list="mine"]')
  const pictureCard = mine.locator('[data-post]').filter({ hasText: '团子晒太阳' })
  await expect(pictureCard.locator('.post-card__badge')).toHaveText('待审核')
  await expect(
    mine.locator('[data-post]').filter({ hasText: '橘座跳跃' }).locator('.post-card__badge'),
  ).toHaveText('待审核')
  await snap('community-mine-review')
  // The search is limited to the "all" list, since the same title is present in the "mine" list.
  await expect(top(page).locator('[data-list="all"]').getByText('团子晒太阳')).toHaveCount(0)

  const id = await pictureCard.getAttribute('data-post')
  // The tab marks the end of the id, so with id 12 a row beginning with 123 does not match.
  expect(review('list')).toContain(`${id}\t`)
  review('approve', String(id))

  // the owner comes back to the feed: the approved post is at the top, without a badge in the own list
  await page.goBack()
  await top(page).getByText('宠物趣享').click()
  const first = top(page).locator('[data-list="all"] [data-post]').first()
  // The picture post can be first although the video post was sent after it, because the video is
  // not approved and stays out of this list.
  await expect(first).toHaveAttribute('data-post', String(id))
  await top(page).locator('.activity__tab').filter({ hasText: '我的发布' }).click()
  await expect(top(page).locator(`[data-list="mine"] [data-post="${id}"] .post-card__badge`)).toHaveCount(0)
})

test('a picture chosen through 视频 becomes the post picture', async ({ page, snap }) => {
  await openFeed(page)
  await openPublish(page)
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('.publish__box').click()
  await page.locator('.publish__entry').filter({ hasText: '视频' }).click()
  await (await chooser).setFiles(picture('nap.png', [200, 170, 230], { width: 300, height: 400, cell: 0 }))
  await expect(top(page).locator('.publish__img')).toBeVisible()
  await expect(page.getByText('上传中')).toBeHidden()
  await expect(page.locator('.publish__chooser')).toBeHidden()
  await snap('community-publish-picture-from-video')
})

test('a post of someone else: like, comment and reply, report, then block its author', async ({
  page,
  snap,
}) => {
  await openFeed(page)
  const card = top(page).locator('[data-list="all"] [data-post]').filter({ hasText: '豆豆' }).first()
  const author = (await card.locator('.post-card__name').textContent())?.trim() ?? ''
  await card.locator('.post-card__cover').click()
  await expect(top(page).getByText('文章详情')).toBeVisible()
  await expect(
    top(page).getByText('热门评论').or(top(page).getByText('喵~ 汪~？这里静悄悄，等你来唠唠~~')),
  ).toBeVisible()

  // like: the count moves at once and the server's count follows
  const count = top(page).locator('.detail__like-count')
  const before = Number(await count.textContent())
  const liked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/blog/like')
  await top(page).locator('.detail__like').click()
  await expect(count).toHaveText(String(before + 1))
  expect((await (await liked).json()).data.like_nums).toBe(before + 1)
  await expect(count).toHaveText(String(before + 1))

  // a comment on the post, then a reply to it
  await top(page).locator('.detail__action').filter({ hasText: '评论' }).click()
  await top(page).getByPlaceholder('请输入评论内容').fill('好可爱呀')
  await top(page).getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('评论成功')).toBeVisible()
  const mineComment = top(page).locator('.comment').filter({ hasText: '好可爱呀' })
  await mineComment.locator('.comment__text').click()
  await top(page).getByPlaceholder('请输入评论内容').fill('自己回复自己')
  await top(page).getByRole('button', { name: '发送' }).click()
  await expect(mineComment.locator('.reply').filter({ hasText: '自己回复自己' })).toBeVisible()
  await snap('community-detail-comments')

  // the comments and the like are the server's when the post is opened again
  await top(page).getByText('返回').click()
  await expect(top(page).locator('.activity__tabs')).toBeVisible()
  await card.locator('.post-card__cover').click()
  await expect(top(page).locator('.comment').filter({ hasText: '好可爱呀' })).toBeVisible()
  await expect(top(page).locator('.detail__like--on')).toBeVisible()

  // a report with a reason
  await top(page).locator('.detail__report').click()
  await page.locator('.report__field').click()
  await page.locator('.van-picker__confirm').click()
  await page.locator('.report__text').fill('广告内容')
  await snap('community-detail-report')
  await page.locator('.report__confirm').click()
  await expect(page.getByText('举报成功')).toBeVisible()

  // blocking the author: back in the feed, none of the author's posts is left
  await top(page).locator('.detail__block').click()
  await expect(page.getByText('确认要拉黑这篇内容的作者吗？拉黑后对方内容将不可见')).toBeVisible()
  await snap('community-detail-block')
  await page.locator('.block__confirm').click()
  await expect(top(page).locator('.activity__tabs')).toBeVisible()
  await expect(top(page).locator('[data-list="all"] [data-post]').first()).toBeVisible()
  await expect(
    top(page).locator('[data-list="all"] .post-card__name').filter({ hasText: author }),
  ).toHaveCount(0)
})

test('the feed keeps its tabs below the bar after the publishing page, a turn of the phone included', async ({
  page,
}) => {
  await openFeed(page)
  await openPublish(page)
  // turning the phone while the feed is covered makes the kit measure the feed's hidden bar again
  for (const size of [
    { width: 812, height: 375 },
    { width: 375, height: 812 },
  ]) {
    await page.setViewportSize(size)
    // the turn is seen once the page has drawn a frame at the new size
    await page.waitForFunction(
      (width) => new Promise((done) => requestAnimationFrame(() => done(window.innerWidth === width))),
      size.width,
    )
  }
  await top(page).getByRole('button', { name: '返回' }).click()
  // the first frame of the feed already has its tabs below the bar, not under it
  const gap = await top(page)
    .locator('.activity__tabs')
    .evaluate(async (tabs) => {
      await new Promise(requestAnimationFrame)
      const bar = tabs.parentElement?.querySelector('.van-nav-bar')
      return bar ? tabs.getBoundingClientRect().top - bar.getBoundingClientRect().bottom : null
    })
  expect(gap).not.toBeNull()
  expect(gap).toBeGreaterThanOrEqual(0)
  await top(page).locator('.activity__tab').filter({ hasText: '我的发布' }).click()
  await expect(top(page).locator('.activity__tab--active')).toHaveText('我的发布')
})

test('the author deletes a post: the feed reloads without it', async ({ page, snap }) => {
  await openFeed(page)
  await openPublish(page)
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('.publish__box').click()
  await page.locator('.publish__entry').filter({ hasText: '图片' }).click()
  await (await chooser).setFiles(picture('walk.png', [120, 200, 160], { width: 300, height: 400, cell: 0 }))
  await expect(top(page).locator('.publish__img')).toBeVisible()
  await fillPost(page, '傍晚遛弯', '走了五公里')
  await top(page).getByRole('button', { name: '提 交 发 布' }).click()
  // This title lacks the word that turns on manual review, so the post is expected in the public
  // list straight after submission, with no approval step.
  const card = top(page).locator('[data-list="all"] [data-post]').filter({ hasText: '傍晚遛弯' })
  await expect(card).toBeVisible()

  await card.locator('.post-card__cover').click()
  await expect(top(page).locator('.detail__title')).toHaveText('傍晚遛弯')
  await snap('community-detail-own')
  await top(page).locator('.detail__delete').click()
  // Accepts either wording of the confirm button; if both were on the page at once, the click
  // would fail as ambiguous.
  await page
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('button', { name: '确定' }))
    .click()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(top(page).locator('.activity__tabs')).toBeVisible()
  // As after the block, the reloaded list must show some post before the missing title proves
  // anything.
  await expect(top(page).locator('[data-list="all"] [data-post]').first()).toBeVisible()
  await expect(top(page).locator('[data-list="all"]').getByText('傍晚遛弯')).toHaveCount(0)
})
