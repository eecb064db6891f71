/*
 * Checks the showcase pages (licences, smart devices, health, relations), whose content is mostly
 * fixed, by tapping tabs and reading what is drawn. The strip's scroll rule is tested twice: as
 * plain arithmetic on widths, and on the mounted licence page with element sizes supplied by the
 * test. Each mount also runs the app's start-up, so its two requests are answered before every
 * test and left out when the last test checks that nothing else was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, http, ok, sentRequests, server } from '../support/server'
import { stripScrollFor } from '@/components/showcase/strip'
import { mountPage } from '../support/app'

// what start-up asks for; the showcase pages themselves ask nothing
const LAUNCH = ['/api/index/init', '/api/blog/getHotList']
beforeEach(() => {
  server.use(
    http.get('/api/index/init', () => ok({})),
    answer('getHotList', []),
  )
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const PET = {
  id: 3,
  nickname: '团团',
  avatar: '/uploads/tt.png',
  category_str: '柯基',
  age: 2,
  birthday: '2023-05-01',
  weight: 9.5,
  shengyu: '已绝育',
}

const tabTexts = (page: Awaited<ReturnType<typeof mountPage>>, selector: string) =>
  page
    .top()
    .findAll(selector)
    .map((t) => t.text())

describe('vaccine category strip', () => {
  // seven tabs of widths 60, 80, 70, ...: the tab before the chosen one lands at the left edge
  const widths = [60, 80, 70, 70, 70, 70, 70]
  // The offset is the sum of the widths before the predecessor: for tab 3 it is 60 + 80 = 140, for
  // tab 6 it is 60 + 80 + 70 + 70 + 70 = 350. Tab 0 has no predecessor and tab 1 has nothing
  // before its own, so both give 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 60],
    [3, 140],
    [6, 350],
  ])('choosing tab %i scrolls the strip to %i', (index, left) => {
    expect(stripScrollFor(index, widths)).toBe(left)
  })
})

describe('licence page', () => {
  it('shows the current pet and the licensing section first', async () => {
    // The pet is placed in the store directly, without signing in. The avatar is stored as a path,
    // and cdnurl supplies the host expected in front of it.
    const page = await mountPage('/licensePages/index', {
      state: { vuex_current_pet: PET, vuex_config: { cdnurl: 'https://cdn.test' } as never },
    })
    const text = page.top().text()
    expect(page.top().find('.license__avatar').attributes('src')).toBe('https://cdn.test/uploads/tt.png')
    expect(text).toContain('2岁 ｜ 柯基｜生日：2023-05-01')
    expect(text).toContain('9.5KG | 已绝育')
    expect(text).toContain('暂无证件~')
    expect(page.top().find('.license__nav-item--on').text()).toBe('宠物办证')
  })

  it('a tapped category shows its page and scrolls its predecessor to the edge; the choice survives a section switch', async () => {
    // happy-dom lays nothing out: each tab is 100 + its index wide, side by side
    const names = ['政府发放', '狂犬疫苗', '犬二联', '犬四联', '犬五联', '犬六联', '犬八联']
    const scrolls: number[] = []
    // A regular function is needed because `this` is the element being measured. Elements are
    // recognised by their trimmed text: 犬二联 gets left 200 and width 102, while anything that is
    // not a tab, such as the strip around them, gets left 0 and width 375.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const i = names.indexOf(this.textContent?.trim() ?? '')
      return { left: i < 0 ? 0 : i * 100, width: i < 0 ? 375 : 100 + i } as DOMRect
    })
    // Records the left offset of each scroll made with an options object; -1 would mark one that
    // named no left.
    HTMLElement.prototype.scrollTo = function (options?: ScrollToOptions | number) {
      if (typeof options === 'object') scrolls.push(options.left ?? -1)
    } as typeof HTMLElement.prototype.scrollTo

    const page = await mountPage('/licensePages/index', { state: { vuex_current_pet: PET } })
    const sections = () => page.top().findAll('.license__nav-item')
    await sections()[2].trigger('click')
    await page.settle()

    await page.top().findAll('.strip__tab')[2].trigger('click')
    await page.settle()
    expect(page.top().find('.strip__tab--on').text()).toBe('犬二联')
    // 狂犬疫苗 at the left edge: the strip scrolls past 政府发放 (100 wide)
    expect(scrolls.at(-1)).toBe(100)

    // The predecessor is now the first tab, which already starts at 0, so the strip goes all the
    // way back.
    await page.top().findAll('.strip__tab')[1].trigger('click')
    await page.settle()
    expect(scrolls.at(-1)).toBe(0)
    // swiping to a page chooses its category
    page.top().findComponent({ name: 'van-swipe' }).vm.$.emit('change', 2)
    // The emitted 2 is a page index counted from 0; pages and tabs share one order, so it stands
    // for 犬二联.
    await page.settle()
    expect(page.top().find('.strip__tab--on').text()).toBe('犬二联')

    // another section and back: 犬二联 is still the chosen category
    await sections()[3].trigger('click')
    expect(page.top().text()).toContain('二维码真伪查询')
    await sections()[2].trigger('click')
    await page.settle()
    expect(page.top().find('.strip__tab--on').text()).toBe('犬二联')
    expect(scrolls.at(-1)).toBe(100)
  })

  it('the first vaccine page holds the two government cards, the others only their name', async () => {
    const page = await mountPage('/licensePages/index', { state: { vuex_current_pet: PET } })
    await page.top().findAll('.license__nav-item')[2].trigger('click')
    await page.settle()
    const pages = page.top().findAll('.vaccine-page')
    // One page for each of the seven categories is in the document at once, not just the chosen
    // one, so pages can be read without swiping.
    expect(pages).toHaveLength(7)
    expect(pages[0].findAll('.vaccine-card')).toHaveLength(2)
    expect(pages[0].text()).toContain('政府发放：狂犬疫苗')
    expect(pages[0].text()).toContain('时间：20250609')
    // An exact match: the page holds its name and no other text.
    expect(pages[4].text()).toBe('犬五联')
  })
})

describe('smart-device page', () => {
  it('opens on the water dispenser; 合作厂商 shows the partners, each 详情 says 敬请期待', async () => {
    const page = await mountPage('/internetPages/index')
    expect(page.top().text()).toContain('互联生态')
    expect(page.top().text()).toContain('今日饮水量')
    expect(page.top().find('.showcase-tabs__tab--on').text()).toBe('智能喂水机')

    await page.top().findAll('.showcase-tabs__tab')[1].trigger('click')
    expect(page.top().text()).toContain('今日吃粮次数')
    expect(page.top().text()).toContain('团团，跑到了外面')

    await page.top().findAll('.showcase-tabs__tab')[3].trigger('click')
    expect(page.top().find('.showcase-tabs__tab--on').text()).toBe('合作厂商')
    const details = page.top().findAll('.partners__details')
    expect(details).toHaveLength(3)
    // Three taps must give three toasts, so none may be swallowed as a repeat of the one before.
    for (const d of details) await d.trigger('click')
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['敬请期待', '敬请期待', '敬请期待'])
  })

  it('labels in a panel change nothing', async () => {
    const page = await mountPage('/internetPages/index')
    // Taken before the first tap. Comparing the whole markup also catches a changed class or
    // attribute, such as a label being marked as selected.
    const before = page.top().html()
    for (const label of page.top().findAll('.device-panel__labels span, .moment__labels span'))
      await label.trigger('click')
    expect(page.top().html()).toBe(before)
    expect(page.platform.ui.toasts).toEqual([])
  })
})

describe('health and relations pages', () => {
  it('health: three sample visits, the later two with empty item and description', async () => {
    const page = await mountPage('/healthPages/index')
    expect(tabTexts(page, '.showcase-tabs__tab')).toEqual(['就诊记录', '常见红黑榜', '医院预约'])
    const records = page.top().findAll('.record')
    expect(records).toHaveLength(3)
    expect(records[0].text()).toMatch(/^2022/)
    // The labels stay when their values are empty, so a visit with gaps still shows all three
    // lines.
    expect(records[1].findAll('p').map((p) => p.text())).toEqual([
      '记录项目：',
      '具体内容：体内外驱虫',
      '描述：',
    ])
    await page.top().findAll('.showcase-tabs__tab')[2].trigger('click')
    // The records leave the document when another tab is chosen; they are not merely hidden.
    expect(page.top().findAll('.record')).toHaveLength(0)
    expect(page.top().find('.hospital__picture').exists()).toBe(true)
  })

  it('relations: only the chosen panel exists, and a reopened page starts at its first tab', async () => {
    const page = await mountPage('/relationPages/index')
    expect(page.top().find('img').attributes('alt')).toBe('宠物族谱图')
    await page.top().findAll('.showcase-tabs__tab')[2].trigger('click')
    // The list holds the travel map alone, which shows that the family tree seen at first is gone.
    expect(
      page
        .top()
        .findAll('img')
        .map((i) => i.attributes('alt')),
    ).toEqual(['旅行地图'])
    expect(tabTexts(page, '.inert-buttons .van-button')).toEqual(['打卡', '资料', '分享'])

    // A rejected step back is ignored, so the test goes on to open the page anew either way.
    await page.platform.pages.navigateBack(1).catch(() => {})
    await page.settle()
    await page.platform.pages.navigateTo('/relationPages/index')
    await page.settle()
    // The third tab was chosen before leaving, so finding the first one on shows that the choice
    // was not carried over.
    expect(page.top().find('.showcase-tabs__tab--on').text()).toBe('宠物族谱')
    expect((await sentRequests()).filter((r) => !LAUNCH.includes(r.path))).toEqual([])
  })
})
