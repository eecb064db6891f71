import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildPageDefinitions, DEFAULT_TITLE, PAGE_ENTRIES, pagesWithoutFile } from '@/app/pages'
import { SystemPlatform } from '@/app/launch'
import { api } from '@/libs/http.api'
import { isRequestRefused } from '@/libs/http.interceptor'
import { flushAll, mountPage } from '../support/app'
import { sentRequests } from '../support/server'

// every page a stand-in showing its title, so start-up is tested apart from the screens
const standIn = (title: string) => defineComponent({ setup: () => () => h('p', title || DEFAULT_TITLE) })
/**
 * The keys must have the form /src/<path>.vue, and the map needs a loader for each entry, because
 * the build throws when a registered page has none.
 */
const plainPages = buildPageDefinitions(
  Object.fromEntries(
    PAGE_ENTRIES.map((entry) => [`/src/${entry.path}.vue`, async () => ({ default: standIn(entry.title) })]),
  ),
)

afterEach(() => vi.useRealTimers())

describe('page registry', () => {
  it('registers the 47 pages once each, the entry page first', () => {
    const paths = PAGE_ENTRIES.map((p) => p.path)
    expect(paths).toHaveLength(47)
    // A path entered twice would still count towards the 47; only the set shows the duplicate.
    expect(new Set(paths).size).toBe(47)
    expect(PAGE_ENTRIES[0]).toMatchObject({ path: 'pages/index', isQuit: true, bounce: false })
    expect(PAGE_ENTRIES.filter((p) => p.path.includes('minePages/login/')).map((p) => p.title)).toEqual(
      Array(5).fill('授权登录'),
    )
  })

  it('has a screen file for every registered page', () => {
    expect(pagesWithoutFile()).toEqual([])
  })

  it('uses the page file at the registered path, and refuses a registry with a page missing', async () => {
    const Screen = { name: 'Screen' }
    const files = Object.fromEntries(
      PAGE_ENTRIES.map((entry) => [`/src/${entry.path}.vue`, async () => ({ default: { name: entry.path } })]),
    )
    files['/src/minePages/pet.vue'] = async () => ({ default: Screen })
    const pet = buildPageDefinitions(files).find((d) => d.path === 'minePages/pet')!
    expect(await pet.component()).toEqual({ default: Screen })
    // Both missing pages must be named in one error, and the order of the names does not follow
    // the order of deletion here.
    delete files['/src/minePages/version.vue']
    delete files['/src/homePages/chat.vue']
    expect(() => buildPageDefinitions(files)).toThrow(
      'registered pages without a screen file: homePages/chat, minePages/version',
    )
  })

  it('a page other than the main screen opens once the other pages’ colours have come', async () => {
    const files = Object.fromEntries(
      PAGE_ENTRIES.map((entry) => [`/src/${entry.path}.vue`, async () => ({ default: { name: entry.path } })]),
    )
    let arrive = () => {}
    const pageColours = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)))
    const definitions = buildPageDefinitions(files, pageColours)
    const find = (path: string) => definitions.find((d) => d.path === path)!
    expect(await find('pages/index').component()).toEqual({ default: { name: 'pages/index' } })
    expect(pageColours).not.toHaveBeenCalled()
    let opened: unknown = null
    const pet = find('minePages/pet').component().then((page) => (opened = page))
    await flushAll()
    expect(opened).toBeNull()
    arrive()
    await pet
    expect(opened).toEqual({ default: { name: 'minePages/pet' } })
  })
})

describe('start-up', () => {
  it('opens the entry page and records the platform kind and bar heights', async () => {
    const { top, store } = await mountPage('/', {
      pages: plainPages,
      system: { platform: 'android', system: 'Android 14', statusBarHeight: 24 },
    })
    expect(top().text()).toContain('毛球岛')
    // The import is a live binding, so it shows the value set during the mount.
    expect(SystemPlatform).toBe('android')
    expect(store.state.vuex_status_bar_height).toBe(24)
    // 24 for the status bar plus 44 gives 68.
    expect(store.state.vuex_custom_bar_height).toBe(68)
  })

  it('a page opened by its address gets its query, whatever the text', async () => {
    // Without the encoding, the & would end the value at "a" and start a second parameter b.
    const { platform } = await mountPage('/minePages/pet?name=' + encodeURIComponent('a&b=c 球球'), {
      pages: plainPages,
    })
    expect(platform.pages.getCurrentPages()).toMatchObject([
      { route: 'minePages/pet', options: { name: 'a&b=c 球球' } },
    ])
  })

  it('a refused call tells the owner through the platform and opens the sign-in page 1500 ms later', async () => {
    // Faked before the mount, so the 1500 ms delay is set on the clock that the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { platform, settle } = await mountPage('/', { pages: plainPages })
    // The catch turns the rejection into a value that can be examined.
    const error = await api.getBlogList({ page: 1, page_size: 20 }).catch((e: unknown) => e)
    expect(isRequestRefused(error)).toBe(true)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(platform.pages.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index',
      'minePages/login/login',
    ])
    // Gives a late request time to show up before the list is expected to be empty.
    await flushAll()
    expect(await sentRequests()).toEqual([])
  })
})
