/*
 * Drives the mounted growth page against a mocked HTTP server and checks both what the page shows
 * and which requests it sends. Each case mounts the page with a prepared summary answer, presses
 * controls through small lookup helpers, then reads the DOM or the list of recorded request
 * bodies. Daily counters are saved late and in one batch, so those cases switch to fake timers
 * once the page is up. Consumption and body values go through a dialog that posts a single number
 * and loads the summary again on success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import { mountCommunityPage } from './communityPages'

const SUMMARY = {
  total_consume: '320.50',
  total_consume_curmonth: '45.00',
  dayli_datas: [
    { key: 'feed', name: '喂食', amount: 2, unit: '次', last_time: 1_700_000_000 },
    { key: 'water', name: '喝水', amount: '0', unit: '次', last_time: null },
  ],
  consume_datas: [{ key: 'food', name: '口粮', amount: 0, unit: '元', last_time: null, type: 'consume' }],
  body_datas: [{ key: 'weight', name: '体重', amount: 4.2, unit: 'kg', last_time: null, type: 'body' }],
}

/**
 * The summary handler has to be registered before mounting, because the page asks for it while it
 * opens. The lookups are functions, so each call queries the current DOM and stays right after a
 * section switch or a reload has drawn the rows anew.
 */
async function open(summary: unknown = SUMMARY) {
  server.use(http.post('/api/grow/index', () => ok(summary)))
  const page = await mountCommunityPage('/pages/grow/grow')
  const row = (key: string) => page.q(`[data-key="${key}"]`)
  const plus = (key: string) => row(key)!.querySelector('.grow__plus')
  const section = (label: string) => page.click(page.byText('.grow__tab', label))
  const sent = async (path: string) =>
    (await sentRequests()).filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>)
  return { ...page, row, plus, section, sent }
}

// Fake timers left on would stall the waits of the next test, and dialogs are looked up in the
// whole document, so a leftover one could be found in place of the new one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('growth page', () => {
  it('shows the pet, the totals and the daily counters; an item never recorded shows --:--:--', async () => {
    const page = await open()
    expect(page.q('.grow__line')!.textContent!.trim()).toBe('2岁 ｜ 布偶猫｜生日：2022-04-01')
    expect(page.q('[data-total="all"]')!.textContent!.trim()).toBe('320.50元')
    expect(page.q('[data-total="month"]')!.textContent!.trim()).toBe('45.00元')
    expect(page.row('water')!.querySelector('.grow__time')!.textContent).toBe('--:--:--')
    // 1_700_000_000 is read as seconds and falls on 2023-11-14 22:13:20 UTC. Depending on the
    // machine's time zone the day is 14 or 15 and the hour and minute vary, while the seconds stay
    // 20; hence the loose pattern.
    expect(page.row('feed')!.querySelector('.grow__time')!.textContent).toMatch(/^2023-11-1\d \d\d:\d\d:20$/)
    expect((await page.sent('/api/grow/index'))[0]).toMatchObject({ pet_id: 7 })
  })

  it('three quick presses show three steps and send one save of every daily count, a second after the last', async () => {
    const page = await open()
    server.use(http.post('/api/grow/setDailyAmount', () => ok()))
    // Switched on after the page has opened, so that mounting still runs on the real clock.
    vi.useFakeTimers()
    for (let i = 0; i < 3; i++) {
      await page.click(page.plus('feed'))
      // Three rounds of 400 ms put 1200 ms between the first press and the check below. A delay
      // that did not start again with each press would already have sent a save by then.
      await vi.advanceTimersByTimeAsync(400)
    }
    expect(page.row('feed')!.querySelector('.grow__amount')!.textContent).toBe('5 次')
    expect(await page.sent('/api/grow/setDailyAmount')).toEqual([])
    // switching sections does not stop the pending save
    await page.section('花销')
    // 400 ms have passed since the last press, and these 600 complete the second.
    await vi.advanceTimersByTimeAsync(600)
    await page.settle()
    const saves = await page.sent('/api/grow/setDailyAmount')
    expect(saves).toHaveLength(1)
    // Feed starts at 2 and gains 3. Water was not pressed but is sent too, and its summary amount
    // '0' arrives as the number 0.
    expect(saves[0]).toMatchObject({ pet_id: 7, feed_amount: 5, water_amount: 0 })
  })

  it('counts pressed but not yet saved are sent when the page closes', async () => {
    const page = await open()
    server.use(http.post('/api/grow/setDailyAmount', () => ok()))
    vi.useFakeTimers()
    await page.click(page.plus('water'))
    // The clock is not moved by hand between the press and the closing, so the save has to come
    // from leaving the page. The exact array below also rules out a second save.
    await page.platform.pages.navigateBack()
    await page.settle()
    expect(await page.sent('/api/grow/setDailyAmount')).toEqual([
      expect.objectContaining({ feed_amount: 2, water_amount: 1 }),
    ])
  })

  it('sections: the pressed button is marked and only its list shows', async () => {
    const page = await open()
    const shown = () => page.qa('.grow__row').map((r) => r.dataset.key)
    expect(shown()).toEqual(['feed', 'water'])
    await page.section('三维')
    expect(shown()).toEqual(['weight'])
    expect(page.q('.grow__tab--active')!.textContent!.trim()).toBe('三维')
    expect(page.row('weight')!.querySelector('.grow__box')!.textContent).toBe('4.2')
  })

  // The two sections open their dialog from different controls: a plus button for consumption, the
  // value box itself for body data. The texts are built around the item's name from the summary.
  it.each([
    ['花销', 'food', '.grow__plus', '增加花销', '请输入口粮的花销'],
    ['三维', 'weight', '.grow__box', '宠物属性', '请输入体重的最新数值'],
  ])('the %s dialog has its own texts', async (label, key, control, title, text) => {
    const page = await open()
    await page.section(label)
    await page.click(page.row(key)!.querySelector(control))
    const dialog = document.querySelector('.grow__dialog')!
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe(title)
    expect(dialog.querySelector('.grow__dialog-text')!.textContent).toBe(text)
  })

  it('确定 sends the number and reloads; the next opening shows the number entered before; 取消 sends nothing', async () => {
    const page = await open()
    // The totals after adding 12: 320.50 becomes 332.50 and 45.00 becomes 57.00. The food row is
    // copied from SUMMARY and keeps its amount of 0.
    const after = { ...SUMMARY, total_consume: '332.50', total_consume_curmonth: '57.00' }
    server.use(http.post('/api/grow/add', () => ok()))
    await page.section('花销')
    await page.click(page.row('food')!.querySelector('.grow__plus'))
    const input = document.querySelector<HTMLInputElement>('.grow__dialog-input')!
    expect(input.value).toBe('0')
    input.value = '12'
    // Setting value from script fires no event, so without this one the page would not learn of
    // the 12.
    input.dispatchEvent(new Event('input'))
    // Must be in place before the confirm press, as the reload follows the save at once. Handlers
    // added later take precedence over the one from open.
    server.use(answer('getGrowIndex', after))
    await page.click(document.querySelector('.grow__dialog .van-dialog__confirm'))
    expect(await page.sent('/api/grow/add')).toEqual([
      expect.objectContaining({ type: 'food', amount: 12, pet_id: 7 }),
    ])
    expect(page.q('[data-total="month"]')!.textContent!.trim()).toBe('57.00元')

    await page.click(page.row('food')!.querySelector('.grow__plus'))
    // The reloaded summary still says 0 for food, so this 12 is the number the page remembered
    // from the last entry.
    expect(document.querySelector<HTMLInputElement>('.grow__dialog-input')!.value).toBe('12')
    await page.click(document.querySelector('.grow__dialog .van-dialog__cancel'))
    expect(await page.sent('/api/grow/add')).toHaveLength(1)
  })

  it('a refused value closes the dialog with the server reason and keeps the totals', async () => {
    const page = await open()
    server.use(http.post('/api/grow/add', () => fail('数值不能小于0')))
    await page.section('三维')
    await page.click(page.row('weight')!.querySelector('.grow__box'))
    await page.click(document.querySelector('.grow__dialog .van-dialog__confirm'))
    expect(page.toasts()).toEqual(['数值不能小于0'])
    // The one request is the load at opening; a refused save does not ask for the summary again.
    expect(await page.sent('/api/grow/index')).toHaveLength(1)
    expect(page.q('[data-total="all"]')!.textContent!.trim()).toBe('320.50元')
  })

  it('a refused summary leaves empty lists and no message', async () => {
    server.use(http.post('/api/grow/index', () => fail('宠物不存在')))
    // Mounted directly because open would register a successful summary over the refusal.
    const page = await mountCommunityPage('/pages/grow/grow')
    expect(page.qa('.grow__row')).toHaveLength(0)
    expect(page.toasts()).toEqual([])
  })
})
