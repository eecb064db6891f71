/*
 * Checks the breeding catalogue: its class tabs, goods rows and keyword search, mostly through the
 * bodies of the list requests it sends. Each test stubs the list before open, because the first
 * request goes out while the screen mounts. After that, the last body shows which class and
 * keyword a reload used, and the number of bodies shows whether a reload happened at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, http, ok, sentRequests, server } from '../support/server'
import { all, byText, mountScreen, tap } from './breeding'

/**
 * Title and cover are built from the id, so a test can tell the rows apart: id 1 gives 泰迪种公1 and
 * /g1.png.
 */
const goods = (id: number, extra = {}) => ({
  id,
  title: `泰迪种公${id}`,
  cover_img: `/g${id}.png`,
  price: '300.00',
  inventory_nums: 5,
  ...extra,
})

/**
 * The first entry is the load on opening and the last is the latest reload, so tests use both
 * at(-1) and the length.
 */
async function listBodies() {
  return (await sentRequests())
    .filter((r) => r.path === '/api/pet_seed/getPetSeedGoodsList')
    .map((r) => r.body as Record<string, unknown>)
}

async function open() {
  const page = await mountScreen('/homePages/spermBank')
  const titles = () =>
    page
      .top()
      .findAll('.seed__title')
      .map((el) => el.text())
  // The search panel is looked up in document.body and not inside the top page. It counts as open
  // when its display style is not none, so a panel that is hidden but still in the document reads
  // as closed.
  const searchField = () => document.body.querySelector<HTMLInputElement>('.bank__search input')!
  const searchOpen = () => all('.bank__search').some((el) => el.style.display !== 'none')
  return { ...page, titles, searchField, searchOpen }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('breeding catalogue', () => {
  it('shows the classes after 全部 and each goods with its fixed kind text, price and stock', async () => {
    // The second goods has no stock and must still be listed, with 现存量:0支.
    server.use(
      http.post('/api/pet_seed/getPetSeedGoodsList', () => ok([goods(1), goods(2, { inventory_nums: 0 })])),
    )
    const page = await open()
    expect(
      page
        .top()
        .findAll('.bank__tab')
        .map((t) => t.text()),
    ).toEqual(['全部', '小型犬', '中型犬', '大型犬'])
    const first = page.top().find('.seed')
    expect(first.text()).toContain('狗品种')
    expect(first.text()).toContain('￥300.00')
    expect(page.top().findAll('.seed')[1].text()).toContain('现存量:0支')
    expect(first.find('img').attributes('src')).toBe('https://cdn.test/g1.png')
    // Opening asks for page 1 with category_id 0, the value that goes with 全部, and an empty
    // keyword.
    expect(await listBodies()).toEqual([
      expect.objectContaining({ page: 1, page_size: 10, category_id: 0, keyword: '' }),
    ])
    await first.trigger('click')
    await page.settle()
    expect(page.routes().at(-1)).toBe('/homePages/spermDetail?id=1')
  })

  it('a tab reloads with its class, the chosen one coloured', async () => {
    server.use(http.post('/api/pet_seed/getPetSeedGoodsList', () => ok([goods(1)])))
    const page = await open()
    // Index 2 is 中型犬, as 全部 takes index 0; its class id is 12, while 小型犬 at index 1 has 11.
    await page.top().findAll('.bank__tab')[2].trigger('click')
    await page.settle()
    expect((await listBodies()).at(-1)).toMatchObject({ category_id: 12 })
    const colours = page
      .top()
      .findAll('.bank__tab')
      .map((t) => (t.element as HTMLElement).style.color)
    expect(colours[2]).toBe('var(--app-seed-tab-active)')
    expect(colours[0]).toBe('var(--app-seed-tab)')
  })

  it('a search trims the keyword, closes on success and is kept when the page shows again', async () => {
    server.use(http.post('/api/pet_seed/getPetSeedGoodsList', () => ok([goods(1)])))
    const page = await open()
    await page.top().find('.bank__search-icon').trigger('click')
    await page.settle()
    expect(page.searchOpen()).toBe(true)
    page.searchField().value = '  泰迪 '
    // Setting value from script fires no event, so the input event is sent by hand; without it the
    // page would not learn of the typed text.
    page.searchField().dispatchEvent(new Event('input'))
    await tap(byText('.bank__search button', '搜索'))
    await page.settle()
    expect((await listBodies()).at(-1)).toMatchObject({ keyword: '泰迪' })
    expect(page.searchOpen()).toBe(false)
    await page.top().find('.seed').trigger('click')
    await page.settle()
    await page.platform.pages.navigateBack()
    await page.settle()
    const bodies = await listBodies()
    // The three requests are the first load, the search and the reload on coming back from the
    // detail. The third still carries the trimmed keyword, so returning does not reset the search.
    expect(bodies).toHaveLength(3)
    expect(bodies[2]).toMatchObject({ keyword: '泰迪' })
  })

  it('搜索 with nothing typed closes the panel without a reload; the next reload has no keyword', async () => {
    server.use(http.post('/api/pet_seed/getPetSeedGoodsList', () => ok([goods(1)])))
    const page = await open()
    await page.top().find('.bank__search-icon').trigger('click')
    await page.settle()
    await tap(byText('.bank__search button', '搜索'))
    expect(page.searchOpen()).toBe(false)
    // Still only the request from opening: an empty search closes the panel but asks for nothing.
    expect(await listBodies()).toHaveLength(1)
    await page.top().findAll('.bank__tab')[1].trigger('click')
    await page.settle()
    expect((await listBodies()).at(-1)).toMatchObject({ keyword: '', category_id: 11 })
  })

  it('a refused search keeps the list and the panel open, without a message', async () => {
    server.use(http.post('/api/pet_seed/getPetSeedGoodsList', () => ok([goods(1), goods(2)])))
    const page = await open()
    // The refusal is put in place only after the first load, so there is a filled list for the
    // failed search to keep.
    server.use(http.post('/api/pet_seed/getPetSeedGoodsList', () => fail('忙')))
    await page.top().find('.bank__search-icon').trigger('click')
    await page.settle()
    page.searchField().value = '金毛'
    page.searchField().dispatchEvent(new Event('input'))
    await tap(byText('.bank__search button', '搜索'))
    await page.settle()
    expect(page.titles()).toEqual(['泰迪种公1', '泰迪种公2'])
    expect(page.searchOpen()).toBe(true)
    // The open panel is the only sign that the search failed; no toast is expected.
    expect(page.toasts()).toEqual([])
  })
})
