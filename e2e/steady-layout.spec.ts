// Pages that must not move under the reader: a post's text stays where it was first drawn while its
// cover picture (or its video's poster) is still on its way, and after it has come.
import type { Page, Route } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { signInWithPassword, top } from './support/journey'

interface PostRecord {
  id: number
  title: string
  cover_img: string
  video_url: string
}

/** the first seeded posts, as the open detail operation gives them */
async function seededPosts(page: Page, serverUrl: string, count = 60): Promise<PostRecord[]> {
  const posts: PostRecord[] = []
  for (let id = 1; id <= count; id++) {
    const reply = await page.request.post(`${serverUrl}/api/blog/getDetail`, { data: { blog_id: id } })
    const body = (await reply.json()) as { code: number; data: PostRecord | null }
    if (body.code === 1 && body.data) posts.push(body.data)
  }
  return posts
}

/** holds every stored picture's request until `release()` */
async function holdPictures(page: Page) {
  const held: Route[] = []
  let released = false
  await page.route('**/uploads/**', (route) => {
    if (released) return route.continue()
    held.push(route)
  })
  return {
    held,
    release: async () => {
      released = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

/** the layout shifts the page has seen so far, as the browser scores them */
const shiftScore = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let score = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>) {
            score += entry.value
          }
        }).observe({ type: 'layout-shift', buffered: true })
        // buffered entries come in the observer's first call, in a task of its own
        setTimeout(() => resolve(score), 100)
      }),
  )

const titleTop = async (page: Page) => (await top(page).locator('.detail__title').boundingBox())!.y

for (const kind of ['picture', 'video'] as const) {
  test(`a ${kind} post's text does not move when its cover arrives late`, async ({
    page,
    serverUrl,
    snap,
  }) => {
    const posts = await seededPosts(page, serverUrl)
    const post = posts.find((p) =>
      kind === 'video' ? p.video_url : !p.video_url && p.cover_img.startsWith('/uploads/demo/'),
    )
    expect(post, `a seeded ${kind} post`).toBeTruthy()
    const pictures = await holdPictures(page)

    await page.goto(`/activityPages/blogdetail?id=${post!.id}`)
    await expect(top(page).locator('.detail__title')).toHaveText(post!.title)
    await page.locator('#splash').waitFor({ state: 'detached' })
    const media = top(page).locator(kind === 'video' ? '.detail__video' : '.detail__cover')
    // the cover's box is there before its picture: full width, its picture's proportions
    const box = (await media.boundingBox())!
    expect(box.width).toBe(375)
    expect(box.height).toBeGreaterThan(150)
    await expect
      .poll(() => pictures.held.length, { message: 'the cover is still on its way' })
      .toBeGreaterThan(0)
    const before = await titleTop(page)

    await pictures.release()
    if (kind === 'picture') {
      await expect
        .poll(() => media.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
    } else {
      await expect
        .poll(() => media.evaluate((video: HTMLVideoElement) => video.readyState))
        .toBeGreaterThan(0)
    }
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    )
    expect(await titleTop(page)).toBe(before)
    expect((await media.boundingBox())!.height).toBeCloseTo(box.height, 0)
    expect(await shiftScore(page)).toBeLessThan(0.01)
    await snap(`steady-post-${kind}`)
  })
}

/** whether the server's drawn first screen was still in the splash when the app drew its home tab */
const firstScreenWhenHomeDrew = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.home')) return
    window.__firstScreenAtHome = !!document.querySelector('#splash .first-screen')
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
`

test('the main screen is drawn before its script comes, and the app takes over without a shift', async ({
  page,
  serverUrl,
}) => {
  const hot = (await (await page.request.post(`${serverUrl}/api/blog/getHotList`, { data: {} })).json()) as {
    data: Array<{ title: string }>
  }
  const scripts: Route[] = []
  let holding = true
  await page.route('**/assets/*.js', (route) => (holding ? scripts.push(route) : route.continue()))
  await page.addInitScript({ content: firstScreenWhenHomeDrew })

  await page.goto('/pages/index', { waitUntil: 'commit' })
  // no script has run: what shows is the page as the server sent it
  const drawn = page.locator('#splash .first-screen')
  await expect(drawn.locator('.fs-title').first()).toHaveText(`《${hot.data[0].title}》`)
  await expect(drawn).toBeVisible()
  await expect(drawn).toHaveAttribute('aria-hidden', 'true')
  await page.screenshot({ path: 'e2e/test-results/steady-main-before-script.png' })
  const drawnTop = (await drawn.locator('.fs-row').first().boundingBox())!.y

  holding = false
  await Promise.all(scripts.splice(0).map((route) => route.continue()))
  const firstRow = top(page).locator('.hot__row').first()
  await expect(firstRow.locator('.hot__title')).toHaveText(`《${hot.data[0].title}》`)
  await page.locator('#splash').waitFor({ state: 'detached' })
  expect(
    await page.evaluate(() => (window as unknown as { __firstScreenAtHome: boolean }).__firstScreenAtHome),
  ).toBe(true)
  // the app's rows come where the drawn ones were, and nothing it drew moved
  expect(Math.abs((await firstRow.boundingBox())!.y - drawnTop)).toBeLessThanOrEqual(1)
  expect(await shiftScore(page)).toBeLessThan(0.01)
})

test("a signed-in owner's main screen does not show a newcomer's drawn home tab", async ({ page }) => {
  await signInWithPassword(page)
  await page.addInitScript({ content: firstScreenWhenHomeDrew })
  await page.goto('/pages/index')
  await expect(top(page).locator('.pet-card')).toBeVisible()
  expect(
    await page.evaluate(() => (window as unknown as { __firstScreenAtHome: boolean }).__firstScreenAtHome),
  ).toBe(false)
})

test("the feed's cards keep their places when their covers arrive late", async ({ page }) => {
  await signInWithPassword(page)
  const pictures = await holdPictures(page)
  await top(page).getByText('宠物趣享').click()
  const cards = top(page).locator('[data-list="all"] [data-post]')
  await expect(cards.first()).toBeVisible()
  await expect
    .poll(() => pictures.held.length, { message: 'the covers are still on their way' })
    .toBeGreaterThan(0)
  const places = () =>
    cards.evaluateAll((all) =>
      all.slice(0, 6).map((card) => {
        const box = card.getBoundingClientRect()
        return `${(card as HTMLElement).dataset.post} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.height)}`
      }),
    )
  const before = await places()
  await pictures.release()
  await expect
    .poll(() =>
      cards
        .locator('img')
        .evaluateAll((imgs) => imgs.slice(0, 6).every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true)
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
  expect(await places()).toEqual(before)
})
