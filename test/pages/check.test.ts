/*
 * Opens the monitoring tab with a signed-in style store and checks how the chosen category and
 * sub-mode decide which page opens next and with which address. Each case goes through open, whose
 * pick chooses a category and whose tap presses a control by its text. Choices are read back from
 * the store and from the navigations the fake platform recorded, so the target pages matter only
 * as destinations.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CATEGORIES, mountCheckPage } from '../checkPages/checkPages'

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(state = {}) {
  const page = await mountCheckPage('/pages/check/check', { state })
  const items = () => page.top().findAll('.check__category')
  // Searches the category list only: 外观 is also the name of a sub-mode tab, and a search over the
  // whole page could press that one.
  const pick = async (name: string) => {
    await items()
      .find((el) => el.text() === name)!
      .trigger('click')
    await page.settle()
  }
  const tap = async (text: string) => {
    // Takes the first control that contains the text, on whichever page is on top, and fails with
    // the missing text when there is none.
    const target = page
      .top()
      .findAll('[role="button"], [role="tab"], button')
      .find((el) => el.text().includes(text))
    if (!target) throw new Error(`nothing reads ${text}`)
    await target.trigger('click')
    await page.settle()
  }
  const at = () => page.routes().at(-1)
  // the address as the screen asked for it (the stack re-encodes its own copy)
  const asked = () => {
    // Other kinds of navigation are dropped, so going back does not disturb the last address asked
    // for.
    const asks = page.platform.navigations.flatMap((n) => (n.type === 'navigate' ? [n.options.url] : []))
    return asks.at(-1)
  }
  return { ...page, items, pick, tap, at, asked }
}

describe('check tab', () => {
  it('lists the categories with the first marked, the pet card, and no sub-mode tabs for a photo check', async () => {
    const page = await open()
    // The page adds 外观 itself, after the configured categories.
    expect(page.items().map((el) => el.text())).toEqual([...CATEGORIES.map((c) => c.nickname), '外观'])
    expect(page.top().find('.check__category--active').text()).toBe('尿液检测')
    expect(page.top().find('.check__pet').text()).toContain('团子')
    expect(page.top().find('.check__pet-line').text()).toBe('2岁 ｜ 布偶猫｜生日：2023-05-01')
    expect(page.top().find('.check__modes').exists()).toBe(false)
    await page.tap('开始监测')
    // A photo check has no sub-mode, so params stays empty, while 5 is the id of the category
    // marked at the start.
    expect(page.asked()).toBe('/checkPages/checkStepSecond?params=&current_categoryId=5&')
  })

  it('picking stores the category at once; 显微 stays chosen across type-3 categories', async () => {
    const page = await open()
    await page.pick('粪便检测')
    expect(page.store.state.vuex_current_category).toMatchObject({ id: 9, check_type: 3 })
    expect(
      page
        .top()
        .findAll('.check__mode')
        .map((el) => el.text()),
    ).toEqual(['外观', '显微'])
    // The mode is chosen under category 9 and has to survive the change to 10; the address then
    // carries params=2 with the new category id.
    await page.tap('显微')
    await page.pick('耳道分泌物')
    expect(page.store.state.vuex_current_category).toMatchObject({ id: 10 })
    expect(page.top().find('.check__mode--active').text()).toBe('显微')
    await page.tap('开始监测')
    expect(page.asked()).toBe('/checkPages/checkStepSecond?params=2&current_categoryId=10&')
  })

  it('the tutorial and the history open for the chosen category', async () => {
    const page = await open()
    await page.pick('精子检测')
    await page.tap('监测教程')
    expect(page.at()).toBe('/checkPages/checkTutorial?id=12')
    // Needed because tap looks at the top page, and the history button is on the check tab.
    await page.platform.pages.navigateBack()
    await page.tap('历史记录')
    expect(page.platform.pages.getCurrentPages().at(-1)?.options).toEqual({
      category_id: '12',
      nickname: '精子检测',
    })
  })

  it('without a current pet the start is refused; the bottom 外观 is never marked and leaves for the ear page', async () => {
    const page = await open({ vuex_current_pet: {} })
    await page.tap('开始监测')
    expect(page.toasts()).toEqual(['请选择一个宠物后再操作'])
    expect(page.at()).toBe('/pages/check/check')
    await page.pick('外观')
    expect(page.at()).toBe('/homePages/earIdentify')
    // Leaving through 外观 does not count as a choice: the store still holds category 5 from the
    // start.
    expect(page.store.state.vuex_current_category).toMatchObject({ id: 5 })
  })

  it('a configuration without categories says so instead of a start button', async () => {
    const page = await open({ vuex_config: { cdnurl: 'https://cdn.test', check_categories: [] } })
    expect(page.top().text()).toContain('暂无可用的监测项目')
    expect(page.top().text()).not.toContain('开始监测')
  })
})
