/*
 * Runs the page stack through its view and compares three records of the same navigation: the
 * stack itself, the fake browser history and the lifecycle events the fixture pages write. Each
 * test opens the app at an address, moves by method or by history button, lets the platform
 * settle, then checks that the three agree. The events array and the mounted wrapper are shared,
 * so the hooks empty the first before a test and unmount the second after it. Many tests also
 * clear the events midway, to look at a single move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { buildUrl, PageStackView, setErrorReporter, stopPullDownRefresh } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { events, testPages } from './fixtures'

let wrapper: VueWrapper | null = null

/**
 * Mounting the view and settling is enough to open the first page; start is not called here. The
 * result is handed back only once that page's events are recorded.
 */
async function open(url = '/') {
  const tp = createTestPlatform({ pages: testPages(), url })
  wrapper = mount(PageStackView, { props: { platform: tp }, attachTo: document.body })
  await tp.settle()
  return tp
}
const routes = (tp: TestPlatform) => tp.pages.getCurrentPages().map((page) => page.route)
/**
 * Pages below the top stay mounted and are hidden by style, so counting hosts would not show which
 * one the user sees.
 */
const visible = () =>
  wrapper!.findAll('.page-host').filter((host) => (host.element as HTMLElement).style.display !== 'none')

beforeEach(() => {
  events.length = 0
})
afterEach(() => {
  vi.restoreAllMocks()
  // The events of this unmount are still written to the shared array, which is emptied before the
  // next test.
  wrapper?.unmount()
  wrapper = null
})

describe('page stack', () => {
  it('opens the entry page for "/" with load, show, ready in that order', async () => {
    const tp = await open()
    expect(routes(tp)).toEqual(['pages/index'])
    expect(tp.pages.getCurrentPages()[0]!.fullPath).toBe('/pages/index')
    expect(events).toEqual(['index:load:{}', 'index:show', 'index:ready'])
  })

  it('push hides the page below and keeps its state; back unloads the top and shows it again', async () => {
    const tp = await open()
    await wrapper!.find('[data-name="index"] .inc').trigger('click')
    events.length = 0

    await tp.pages.navigateTo('/minePages/pet?pet_id=7')
    await tp.settle()
    // The page below is hidden before the new one loads, and ready comes last.
    expect(events).toEqual(['index:hide', 'pet:load:{"pet_id":"7"}', 'pet:show', 'pet:ready'])
    expect(routes(tp)).toEqual(['pages/index', 'minePages/pet'])
    expect(wrapper!.findAll('.page-host')).toHaveLength(2)
    expect(visible().map((host) => host.attributes('data-page'))).toEqual(['minePages/pet'])
    expect(tp.history.location()).toBe('/minePages/pet?pet_id=7')

    events.length = 0
    await tp.pages.navigateBack()
    await tp.settle()
    expect(events).toEqual(['pet:unload', 'index:show'])
    // The 1 comes from the click before the push. A page built again would show count 0.
    expect(wrapper!.find('[data-name="index"] .inc').text()).toBe('count 1')
    expect(tp.history.location()).toBe('/pages/index')
  })

  it('redirect replaces the top page and its history entry', async () => {
    const tp = await open()
    await tp.pages.navigateTo('minePages/pet')
    await tp.settle()
    // Taken before the redirect, since replacing must leave the number of entries as it was while
    // a push would add one.
    const entriesBefore = tp.history.entries.length
    events.length = 0

    await tp.pages.redirectTo('/minePages/info?from=pet')
    await tp.settle()
    // There is no show of the index page between the two: it stays hidden while the page above it
    // is swapped.
    expect(events).toEqual(['pet:unload', 'info:load:{"from":"pet"}', 'info:show', 'info:ready'])
    expect(routes(tp)).toEqual(['pages/index', 'minePages/info'])
    expect(tp.history.entries).toHaveLength(entriesBefore)
    expect(tp.history.location()).toBe('/minePages/info?from=pet')
  })

  it('back by N pops N pages and moves the history back N without reopening anything', async () => {
    const tp = await open()
    await tp.pages.navigateTo('/minePages/pet')
    await tp.pages.navigateTo('/minePages/info')
    await tp.pages.navigateTo('/minePages/login/login')
    await tp.settle()
    events.length = 0

    await tp.pages.navigateBack(2)
    await tp.settle()
    expect(routes(tp)).toEqual(['pages/index', 'minePages/pet'])
    // Pages close from the top down, and only the page that ends up on top is shown; info gets no
    // show on the way.
    expect(events).toEqual(['login:unload', 'info:unload', 'pet:show'])
    // Three pushes from position 0 lead to 3, and going back two leads to 1.
    expect(tp.history.position).toBe(1)
    expect(tp.history.location()).toBe('/minePages/pet')

    // more than the stack holds stops at the first page
    await tp.pages.navigateBack(10)
    await tp.settle()
    expect(routes(tp)).toEqual(['pages/index'])
    // With the entry page alone on the stack there is nothing left to pop, so the call rejects
    // instead of closing it.
    await expect(tp.pages.navigateBack()).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateBack:fail'),
    })
  })

  it('relaunch unloads every page (top first) and opens one page in the history entry of the first', async () => {
    const tp = await open()
    await tp.pages.navigateTo('/minePages/pet')
    await tp.settle()
    events.length = 0

    await tp.pages.reLaunch('/pages/index?index=0')
    await tp.settle()
    // Even a page with the same route is unloaded and loaded anew, so it takes the new query and
    // loses its old state.
    expect(events).toEqual([
      'pet:unload',
      'index:unload',
      'index:load:{"index":"0"}',
      'index:show',
      'index:ready',
    ])
    expect(tp.pages.getCurrentPages().map((page) => page.fullPath)).toEqual(['/pages/index?index=0'])
    // The history goes back to its first entry, and that entry gets the new address.
    expect(tp.history.position).toBe(0)
    expect(tp.history.location()).toBe('/pages/index?index=0')
  })

  it.each([
    ['a path outside the registry', '/homePages/noticeList'],
    ['a page whose code cannot be loaded', '/minePages/broken'],
    ['an empty path', ''],
  ])('%s does not open and leaves the stack and history as they were', async (_case, url) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const tp = await open()
    await tp.pages.navigateTo('/minePages/pet')
    await tp.settle()
    const before = tp.pages.getCurrentPages()
    // A copy, because comparing the live array with itself would pass whatever happened to it.
    const historyBefore = [...tp.history.entries]
    events.length = 0

    // The methods are taken off the object and called alone, so they must work without relying on
    // this.
    for (const move of [tp.pages.navigateTo, tp.pages.redirectTo, tp.pages.reLaunch]) {
      await expect(move(url)).rejects.toMatchObject({ errMsg: expect.stringMatching(/:fail /) })
    }
    await tp.settle()
    expect(tp.pages.getCurrentPages()).toEqual(before)
    expect(tp.history.entries).toEqual(historyBefore)
    // Not even a hide may be recorded: the target has to be found and loaded before the current
    // page is touched.
    expect(events).toEqual([])
  })

  it('a later navigation still runs after one that failed', async () => {
    const tp = await open()
    const failed = tp.pages.navigateTo('/nowhere')
    // Started without waiting for the first, to show that a rejected move does not block those
    // behind it.
    const next = tp.pages.navigateTo('/minePages/pet')
    await expect(failed).rejects.toBeTruthy()
    await next
    expect(routes(tp)).toEqual(['pages/index', 'minePages/pet'])
  })

  it('sends the errors of pages to the reporter the app installed, not to the console', async () => {
    const reported: string[] = []
    // The local name hides the global one inside this test, hence globalThis.console on the right.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {})
    setErrorReporter((context) => reported.push(context))
    try {
      const tp = await open()
      await expect(tp.pages.navigateTo('/minePages/broken')).rejects.toBeTruthy()
      expect(reported).toEqual(['[page minePages/broken] could not be loaded'])
      expect(console).not.toHaveBeenCalled()
    } finally {
      // The reporter is installed for the whole module, so it has to be taken out even when a
      // check fails, or later tests would report into this array.
      setErrorReporter(null)
    }
  })
})

describe('page addresses and query values', () => {
  it.each([
    ['ampersand and equals', 'a&b=c'],
    ['Chinese text', '毛球 岛'],
    ['percent and plus', '100% + 1'],
    ['question mark and hash', 'why?#1'],
    ['empty text', ''],
  ])('a value with %s comes back as it went in', async (_case, value) => {
    const tp = await open()
    events.length = 0
    const url = buildUrl('minePages/pet', { name: value, pet_id: 7 })
    await tp.pages.navigateTo(url)
    await tp.settle()
    const page = tp.pages.getCurrentPages().at(-1)!
    // Query values are text: the number 7 goes in and the string 7 comes out.
    expect(page.options).toEqual({ name: value, pet_id: '7' })
    expect(page.fullPath).toBe(url)
    // Index 0 holds the hide of the entry page, so the load of the new page is at 1.
    expect(events[1]).toBe(`pet:load:${JSON.stringify({ name: value, pet_id: '7' })}`)
  })

  it('reads an address typed by hand: a lone "%" is kept and a leading "/" is optional', async () => {
    const tp = await open()
    // The "%" is followed by no hex digits and cannot be decoded, so it is kept as written. A name
    // without "=" gets an empty value. The stored address is written again in encoded form, with
    // %25 for the "%" and "x=" for the bare name.
    await tp.pages.navigateTo('minePages/pet?rate=50%&x')
    expect(tp.pages.getCurrentPages().at(-1)).toMatchObject({
      route: 'minePages/pet',
      options: { rate: '50%', x: '' },
      fullPath: '/minePages/pet?rate=50%25&x=',
    })
  })

  it('a reload or pasted address opens only that page with its query', async () => {
    const tp = await open('/minePages/pet?pet_id=7&name=%E6%AF%9B%E7%90%83')
    // The entry page is not placed underneath: the stack holds this single page.
    expect(tp.pages.getCurrentPages()).toEqual([
      expect.objectContaining({ route: 'minePages/pet', options: { pet_id: '7', name: '毛球' } }),
    ])
    expect(events[0]).toBe('pet:load:{"pet_id":"7","name":"毛球"}')
  })

  it('a pasted address outside the registry opens the entry page in its place', async () => {
    const tp = await open('/nowhere/at/all?x=1')
    expect(routes(tp)).toEqual(['pages/index'])
    // The address is corrected too, so a reload does not ask for the unknown page again.
    expect(tp.history.location()).toBe('/pages/index')
  })

  it('going back from a page opened by address lands on the entry page', async () => {
    const tp = await open('/minePages/pet?pet_id=7')
    // Going back from a lone page is refused when it is the entry page. Here the lone page is
    // another one, so it is unloaded and the entry page loaded fresh, with an empty query.
    await tp.pages.navigateBack()
    await tp.settle()
    expect(routes(tp)).toEqual(['pages/index'])
    expect(events.slice(-4)).toEqual(['pet:unload', 'index:load:{}', 'index:show', 'index:ready'])
  })
})

describe('browser history', () => {
  it('the back button goes back one page; forward opens it again as a fresh page', async () => {
    const tp = await open()
    await tp.pages.navigateTo('/minePages/pet?pet_id=1')
    await tp.pages.navigateTo('/minePages/info')
    await tp.settle()
    events.length = 0

    // The history button returns nothing to wait for, so settle is what lets the stack catch up.
    tp.history.back()
    await tp.settle()
    expect(routes(tp)).toEqual(['pages/index', 'minePages/pet'])
    expect(events).toEqual(['info:unload', 'pet:show'])

    tp.history.forward()
    await tp.settle()
    // The closed page was unloaded, so its component is built again from the address kept in the
    // history entry.
    expect(routes(tp)).toEqual(['pages/index', 'minePages/pet', 'minePages/info'])

    // back twice in a row, then a push: history and stack agree
    tp.history.back()
    tp.history.back()
    await tp.settle()
    expect(routes(tp)).toEqual(['pages/index'])
    await tp.pages.navigateTo('/minePages/pet?pet_id=2')
    // The push from position 0 drops the forward entries, so the old pet_id=1 and info addresses
    // are gone and two entries remain.
    expect(tp.history.entries.map((entry) => entry.url)).toEqual(['/pages/index', '/minePages/pet?pet_id=2'])
  })

  it('after a relaunch the back button does not reopen the pages it closed', async () => {
    // the sign-in pages, say: after signing in the app starts over and back leaves it
    const tp = await open()
    await tp.pages.navigateTo('/minePages/login/login')
    await tp.pages.navigateTo('/minePages/pet?pet_id=3')
    await tp.pages.reLaunch('/minePages/info')
    await tp.settle()
    // Two pushes had moved the history to 2. The relaunch returns to 0 and writes its address
    // there, so the back button finds no older entry to open.
    expect(tp.history.position).toBe(0)
    tp.history.back()
    await tp.settle()
    expect(tp.pages.getCurrentPages().map((page) => page.fullPath)).toEqual(['/minePages/info'])

    // a push after it starts a fresh history above the relaunched page
    await tp.pages.navigateTo('/minePages/pet')
    // Entries of the closed pages may still lie ahead after the relaunch; the next push cuts them
    // off, leaving exactly these two.
    expect(tp.history.entries.map((entry) => entry.url)).toEqual(['/minePages/info', '/minePages/pet'])
    tp.history.back()
    await tp.settle()
    expect(routes(tp)).toEqual(['minePages/info'])
  })
})

describe('pull-down refresh and end of the page', () => {
  it('is on only for pages that handle it and whose definition does not switch it off', async () => {
    const tp = await open()
    // Hidden pages remain mounted with their own PullRefresh, so the right one is found through
    // the page host around it.
    const pullOf = (route: string) =>
      wrapper!
        .findAllComponents(PullRefresh)
        .find((c) => c.element.closest('.page-host')?.getAttribute('data-page') === route)!
    // The entry page registers no handler. Info registers one and is on, while login registers one
    // too but has enablePullDownRefresh set to false.
    expect(pullOf('pages/index').props('disabled')).toBe(true)
    await tp.pages.navigateTo('/minePages/info')
    await tp.settle()
    expect(pullOf('minePages/info').props('disabled')).toBe(false)
    await tp.pages.navigateTo('/minePages/login/login')
    await tp.settle()
    expect(pullOf('minePages/login/login').props('disabled')).toBe(true)
  })

  it('a pull runs the handler and stopPullDownRefresh ends the indicator', async () => {
    const tp = await open()
    await tp.pages.navigateTo('/minePages/info')
    await tp.settle()
    const info = tp.pages.entries.at(-1)!
    const pull = wrapper!.findAllComponents(PullRefresh).at(-1)!
    // No touch gesture is made; the two events are emitted by hand in its place. The indicator
    // state has to be on after both.
    pull.vm.$emit('refresh')
    pull.vm.$emit('update:modelValue', true)
    await tp.settle()
    expect(events).toContain('info:pull')
    expect(info.refreshing.value).toBe(true)
    // Takes effect at once on the page on top, so no settle is needed before the next check.
    stopPullDownRefresh()
    expect(info.refreshing.value).toBe(false)
  })

  it('hears the end of the page once until the owner scrolls away from it', async () => {
    await open()
    const host = wrapper!.find('.page-host').element as HTMLElement
    const scrollTo = (top: number) => {
      // The sizes are set by hand because no real layout is at work here. They are configurable so
      // that every call can define them again, and scrollTop is writable so that code may still
      // assign to it.
      Object.defineProperties(host, {
        scrollHeight: { value: 2000, configurable: true },
        clientHeight: { value: 800, configurable: true },
        scrollTop: { value: top, configurable: true, writable: true },
      })
      host.dispatchEvent(new Event('scroll'))
    }
    scrollTo(500)
    scrollTo(1160)
    scrollTo(1200)
    scrollTo(600)
    scrollTo(1200)
    // The last possible scrollTop is 2000 - 800 = 1200. The steps to 1160 and 1200 count as one
    // arrival, 600 is far enough away to arm it again, and the second 1200 gives the other event.
    expect(events.filter((event) => event === 'index:bottom')).toHaveLength(2)
  })
})
