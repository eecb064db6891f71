/*
 * Exercises the community feed with its two lists, the cards in their columns, and the draggable
 * publish button. `feed` queues the server's pages, `open` mounts the screen and returns helpers,
 * and `scrollToEnd` triggers the next page. Replies are used up in order, so the number of scrolls
 * in a test has to fit the pages it queued. Sizes that the lists and cards measure are set by hand
 * on the elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import PostList from '@/components/community/PostList.vue'
import { mountCommunityPage } from './communityPages'

/**
 * The like count equals the id, so a count on the wrong card is noticed. Status 2 is the plain
 * case, which carries no review badge.
 */
const post = (id: number, extra: object = {}) => ({
  id,
  user_id: 3,
  title: `帖子${id}`,
  content: '',
  cover_img: `/uploads/p${id}.jpg`,
  video_url: '',
  like_nums: id,
  is_like: 0,
  createtime: 1_700_000_000,
  status: 2,
  author: { id: 3, nickname: '阿花', avatar: '/uploads/a.png' },
  ...extra,
})
/**
 * Ids run on from `from`: `posts(21, 20)` gives 21 to 40, directly after `posts(1, 20)`.
 */
const posts = (from: number, count: number, extra: object = {}) =>
  Array.from({ length: count }, (_, i) => post(from + i, extra))

/** answers each list's pages in turn; a page not given answers an empty list */
function feed(all: unknown[][], mine: unknown[][] = [[]]) {
  // The queues are emptied by the requests themselves, whatever page number is asked for, so a
  // repeated request would take the next page's posts.
  server.use(
    http.post('/api/blog/getList', () => ok(all.shift() ?? [])),
    http.post('/api/blog/getMyList', () => ok(mine.shift() ?? [])),
  )
}

async function open() {
  const page = await mountCommunityPage('/pages/activity/activity')
  const list = (name: 'all' | 'mine') => page.q(`[data-list="${name}"]`)!
  const cards = (name: 'all' | 'mine') =>
    [...list(name).querySelectorAll<HTMLElement>('[data-post]')].map((c) => Number(c.dataset.post))
  /** the posts a list holds: a long list draws only the cards near the scrolled-to place */
  const held = (name: 'all' | 'mine') => {
    // The screen's first list is the full feed and the second the user's own, so the order of the
    // components matters here.
    const lists = page.wrapper.findAllComponents(PostList)
    return lists[name === 'all' ? 0 : 1].vm.list.data.value.length
  }
  const state = (name: 'all' | 'mine') => list(name).querySelector('.post-list__state')!.textContent!.trim()
  // With these sizes 1000 - 600 - 391 leaves 9 px below the view, near enough to the end to ask
  // for the next page. The properties are configurable so that a later call can define them again.
  const scrollToEnd = async (name: 'all' | 'mine') => {
    const scroller = list(name).querySelector<HTMLElement>('.post-list')!
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
    scroller.scrollTop = 391
    scroller.dispatchEvent(new Event('scroll'))
    await page.settle()
  }
  // Gives the page numbers in the order they were sent, so repeats and gaps both show.
  const pagesAsked = async (path: string) =>
    (await sentRequests()).filter((r) => r.path === path).map((r) => (r.body as { page: number }).page)
  return { ...page, list, cards, held, state, scrollToEnd, pagesAsked }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('feed', () => {
  it('both lists load page 1 of 20 at once; a last page of exactly 20 does not end the list', async () => {
    // Only the empty third page ends the list: a full page of 20 may have more behind it. The
    // third scroll in this test then asks for nothing.
    feed([posts(1, 20), posts(21, 20), []])
    const page = await open()
    expect(await page.pagesAsked('/api/blog/getList')).toEqual([1])
    expect(await page.pagesAsked('/api/blog/getMyList')).toEqual([1])
    expect(page.held('all')).toBe(20)
    expect(page.state('all')).toBe('')
    await page.scrollToEnd('all')
    await page.scrollToEnd('all')
    expect(page.held('all')).toBe(40)
    expect(page.state('all')).toBe('没有更多了')
    await page.scrollToEnd('all')
    expect(await page.pagesAsked('/api/blog/getList')).toEqual([1, 2, 3])
    // the own list was empty from the start
    expect(page.state('mine')).toBe('没有更多了')
  })

  it('a refused page changes nothing and is asked for again by 加载失败，点击重试', async () => {
    // The second reply refuses page 2 and the third delivers it on the retry. Its 5 posts make 25
    // in all, and a page shorter than 20 ends the list.
    const replies = [ok(posts(1, 20)), fail('服务器繁忙'), ok(posts(21, 5))]
    server.use(
      answer('getBlogMyList', []),
      http.post('/api/blog/getList', () => replies.shift()),
    )
    const page = await open()
    await page.scrollToEnd('all')
    expect(page.held('all')).toBe(20)
    // The failure is shown inside the list, as a line to tap, and not as a toast.
    expect(page.toasts()).toEqual([])
    await page.click(page.q('[data-list="all"] .post-list__retry'))
    expect(page.held('all')).toBe(25)
    expect(await page.pagesAsked('/api/blog/getList')).toEqual([1, 2, 2])
    expect(page.state('all')).toBe('没有更多了')
  })

  it('reaching the end while a page is under way asks for nothing more', async () => {
    // The handler swaps in the real `release` once page 2 is asked for, so the test decides when
    // that reply arrives.
    let release: () => void = () => {}
    server.use(
      answer('getBlogMyList', []),
      http.post('/api/blog/getList', async ({ request }) => {
        const { page } = (await request.json()) as { page: number }
        if (page === 2) await new Promise<void>((resolve) => (release = resolve))
        // Page 1 gets ids from 100 and page 2 from 200, so the two never share a post.
        return ok(posts(page * 100, 20))
      }),
    )
    const page = await open()
    void page.scrollToEnd('all')
    await page.settle()
    expect(page.state('all')).toBe('加载中...')
    // This second arrival at the end happens while page 2 is still held back; without a guard it
    // would ask for page 2 twice or go on to page 3.
    await page.scrollToEnd('all')
    release()
    await page.settle()
    expect(await page.pagesAsked('/api/blog/getList')).toEqual([1, 2])
  })

  it('cards: before pictures load they alternate; a measured picture moves the cards; titles are shortened', async () => {
    // The title has eleven characters, one over the limit, so the first ten remain and are
    // followed by three dots.
    feed([[post(1, { title: '一二三四五六七八九十壹' }), ...posts(2, 3)]])
    const page = await open()
    const columns = () =>
      page
        .qa('[data-list="all"] .post-list__column')
        .map((col) =>
          [...col.querySelectorAll<HTMLElement>('[data-post]')].map((c) => Number(c.dataset.post)),
        )
    expect(columns()).toEqual([
      [1, 3],
      [2, 4],
    ])
    expect(page.q('[data-post="1"] .post-card__title')!.textContent).toBe('一二三四五六七八九十...')
    // a tall first picture: 600 wide and 1800 high in a 165 px column is 495 px
    const img = page.q<HTMLImageElement>('[data-post="1"] img')!
    // The picture's own size is set before the load event, because the card measures it when that
    // event fires.
    Object.defineProperty(img, 'naturalWidth', { value: 600 })
    Object.defineProperty(img, 'naturalHeight', { value: 1800 })
    img.dispatchEvent(new Event('load'))
    await page.settle()
    // At 495 px the first card is taller than the other column gets with three cards, so 3 moves
    // over to join 2 and 4.
    expect(columns()).toEqual([[1], [2, 3, 4]])
    expect(page.q<HTMLImageElement>('[data-post="1"] img')!.style.height).toBe('495px')
    // a wide picture keeps its proportions too: 1000 by 100 is 17 px high, no floor under it
    const wide = page.q<HTMLImageElement>('[data-post="2"] img')!
    // 165 px times 100 / 1000 is 16.5, which rounds to 17.
    Object.defineProperty(wide, 'naturalWidth', { value: 1000 })
    Object.defineProperty(wide, 'naturalHeight', { value: 100 })
    wide.dispatchEvent(new Event('load'))
    await page.settle()
    expect(page.q<HTMLImageElement>('[data-post="2"] img')!.style.height).toBe('17px')
  })

  it('a long feed draws only the cards near the scrolled-to place, each in its balanced column', async () => {
    feed([posts(1, 20), posts(21, 20), posts(41, 20), posts(61, 20), posts(81, 20), []])
    const page = await open()
    // Four scrolls bring pages 2 to 5, making 100 posts, and the fifth takes the empty page that
    // ends the list.
    for (let i = 0; i < 5; i++) await page.scrollToEnd('all')
    expect(page.held('all')).toBe(100)
    const scroller = page.q<HTMLElement>('[data-list="all"] .post-list')!
    const grid = page.q<HTMLElement>('[data-list="all"] .post-list__grid')!
    const columns = () =>
      page
        .qa('[data-list="all"] .post-list__column')
        .map((col) =>
          [...col.querySelectorAll<HTMLElement>('[data-post]')].map((c) => Number(c.dataset.post)),
        )
    // Reads a card's vertical place from its transform. It throws when the card is not drawn, so
    // it must be given ids that are on the page.
    const placeTop = (id: number) =>
      Number(
        /translateY\((-?[\d.]+)px\)/.exec(page.q<HTMLElement>(`[data-place="${id}"]`)!.style.transform)![1],
      )
    const scrollTo = async (top: number) => {
      Object.defineProperty(scroller, 'scrollHeight', { value: 100_000, configurable: true })
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      // A frame is allowed to pass before settling, so that a redraw put off until the next frame
      // is included.
      await new Promise((resolve) => requestAnimationFrame(resolve))
      await page.settle()
    }

    await scrollTo(0)
    const [left, right] = columns()
    // no picture has loaded: the cards alternate, and only the first ones are drawn
    expect(left.every((id) => id % 2 === 1) && right.every((id) => id % 2 === 0)).toBe(true)
    expect(left[0]).toBe(1)
    expect(right[0]).toBe(2)
    expect(left.length + right.length).toBeLessThan(30)
    const topOfFourth = placeTop(left[3])
    // the grid stands in for all hundred cards: fifty in each column
    const gridHeight = Number.parseFloat(grid.style.height)
    // If the grid were only as high as the drawn cards, the scroll bar would suggest a far shorter
    // feed and the middle could not be reached.
    expect(gridHeight).toBeGreaterThan(placeTop(left.at(-1)!) * 3)

    // The left column holds the odd ids, so 51 is its 26th card of 50 and starts about halfway
    // down the grid.
    await scrollTo(gridHeight / 2)
    const middle = columns().flat()
    expect(middle).not.toContain(1)
    expect(middle).toContain(51)
    // Cards may be drawn somewhat above and below the view, but none further than 2000 px from the
    // place scrolled to.
    for (const id of middle) expect(Math.abs(placeTop(id) - gridHeight / 2)).toBeLessThan(2000)
    // back at the top the first cards are drawn again, each where it was
    await scrollTo(0)
    expect(columns()).toEqual([left, right])
    expect(placeTop(left[3])).toBe(topOfFourth)
  })

  it('the own list shows review badges and hides the like count while in review or rejected', async () => {
    // The full feed stays empty, so each card found belongs to the own list. Posts 1 to 3 cover
    // the three badges and post 4 has the plain status.
    feed([[]], [[post(1, { status: 1 }), post(2, { status: 3 }), post(3, { status: 4 }), post(4)]])
    const page = await open()
    await page.click(page.byText('.activity__tab', '我的发布'))
    expect(page.q('[data-list="mine"]')!.classList).not.toContain('activity__list--hidden')
    const card = (id: number) => page.q(`[data-list="mine"] [data-post="${id}"]`)!
    const badge = (id: number) => card(id).querySelector('.post-card__badge')?.textContent ?? null
    const likes = (id: number) => card(id).querySelector('.post-card__like-count')?.textContent ?? null
    expect([1, 2, 3, 4].map(badge)).toEqual(['待审核', '已驳回', '已冻结', null])
    // A frozen post keeps its count, unlike one waiting for review or rejected.
    expect([1, 2, 3, 4].map(likes)).toEqual([null, null, '3', '4'])
    expect((card(1).querySelector('.post-card__badge') as HTMLElement).style.background).toBe(
      'var(--app-review-bg)',
    )
  })

  it('tapping a cover opens its detail; the rest of the card does not react', async () => {
    feed([posts(1, 2)])
    const page = await open()
    await page.click(page.q('[data-post="2"] .post-card__title'))
    expect(page.routes().at(-1)).toBe('pages/activity/activity')
    await page.click(page.q('[data-post="2"] .post-card__cover'))
    // The full path is compared because the route alone would not show which post was opened.
    expect(page.platform.pages.getCurrentPages().at(-1)!.fullPath).toBe('/activityPages/blogdetail?id=2')
  })

  it('"getBlogList" reloads both lists from page 1, once, also after the page was closed and opened again', async () => {
    feed([posts(1, 20), posts(21, 20)])
    const page = await open()
    await page.scrollToEnd('all')
    // Closing and reopening would leave two listeners if the first page did not remove its own,
    // and the event would then send each request twice.
    await page.platform.pages.navigateBack()
    await page.settle()
    await page.platform.pages.navigateTo('/pages/activity/activity')
    await page.settle()
    // These handlers come before the ones from `feed`, whose queue is used up by now, so the
    // reload has new posts to show.
    server.use(
      answer('getBlogList', posts(500, 3)),
      answer('getBlogMyList', [post(600, { status: 1 })]),
    )
    // Remembering the count lets `slice` drop the requests from both openings and keep just those
    // the event caused.
    const before = (await sentRequests()).length
    page.platform.bus.$emit('getBlogList')
    await page.settle()
    const after = (await sentRequests()).slice(before).map((r) => [r.path, (r.body as { page: number }).page])
    expect(after).toEqual([
      ['/api/blog/getList', 1],
      ['/api/blog/getMyList', 1],
    ])
    // The cards are read column by column, so their order on the page is not the order of the ids
    // and is sorted before comparing.
    expect(page.cards('all').sort()).toEqual([500, 501, 502])
    expect(page.cards('mine')).toEqual([600])
  })

  it('the publish button follows the finger within bounds, snaps to the nearer side, and a tap opens publishing', async () => {
    feed([[]])
    const page = await open()
    const fab = page.q('.activity__fab')!
    // A plain event has no touches, so they are added by hand; at the end of a touch the list is
    // empty, as no finger is left.
    const touch = (type: string, x: number, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
      })
      fab.dispatchEvent(event)
    }
    // starts bottom right: 375 - 60, 812 - 60 - 55
    expect([fab.style.left, fab.style.top]).toEqual(['315px', '697px'])
    vi.useFakeTimers()
    touch('touchstart', 345, 727)
    // The finger took hold 30 px inside the button, at 345 - 315. Moving to 200 gives a left of
    // 170, while the top would be -130 and is held at 55.
    touch('touchmove', 200, -100)
    await page.settle()
    expect([fab.style.left, fab.style.top]).toEqual(['170px', '55px'])
    touch('touchend', 0, 0)
    await page.settle()
    // From 170 the right edge position at 315 is 145 px away and the left edge 170 px, so the
    // button goes right.
    expect(fab.style.left).toBe('315px')
    expect(fab.style.transition).toContain('cubic-bezier(0.34, 1.56, 0.64, 1)')
    // The springy transition lasts 300 ms and must then be gone, or the button would lag behind
    // the finger on the next drag.
    await vi.advanceTimersByTimeAsync(300)
    await page.settle()
    expect(fab.style.transition).toBe('none')
    vi.useRealTimers()
    // a tap: the finger goes down and up where it was
    touch('touchstart', 330, 700)
    touch('touchend', 0, 0)
    await page.click(fab)
    expect(page.routes().at(-1)).toBe('activityPages/publish')
  })
})
