import { afterEach, describe, expect, it } from 'vitest'
import { fail, http, HttpResponse, ok, sentTo, server } from '../support/server'
import { mountCheckPage } from './checkPages'

const record = (over: Record<string, unknown>) => ({
  id: 1,
  id_code: 'JC0001',
  category_id: 5,
  status: 2,
  status_str: '已完成',
  set_serial_number: 'SN-01',
  result: '{"白细胞":"少量","红细胞":"无","蛋白":"阴性","酮体":"阴性","pH":"6.5"}',
  suggestion: '多喝水',
  createtime: 1735700000,
  ...over,
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(list: unknown, query = '?category_id=5&nickname=尿液检测') {
  // A ready Response goes out unchanged, which lets a case send a refusal or a network error; any
  // other value is wrapped by ok. The handler has to be in place before the mount, because the
  // screen asks for its list without a tap.
  server.use(http.post('/api/check/getCheckList', () => (list instanceof Response ? list : ok(list))))
  const page = await mountCheckPage(`/checkPages/checkHistory${query}`)
  const cards = () => page.top().findAll('.history__card')
  return { ...page, cards }
}

describe('check history', () => {
  it('asks for the current pet and the query category; shows number, status colour, device, three lines, advice', async () => {
    const page = await open([
      record({}),
      record({
        id: 2,
        id_code: 'JC0002',
        status: 1,
        status_str: '未完成',
        suggestion: '',
        set_serial_number: '',
      }),
    ])
    // The pet comes from the session state that mountCheckPage fills, the category from the query
    // string, hence the text '5' and not the number.
    expect((await sentTo('/api/check/getCheckList')).body).toMatchObject({ pet_id: 7, category_id: '5' })
    expect(page.top().find('.page-nav-bar').text()).toContain('尿液检测检监测结果')
    const [done, open1] = page.cards()
    expect(done.text()).toContain('监测编号:JC0001')
    expect(done.find('.history__status').attributes('style')).toContain('color: var(--app-check-done)')
    expect(done.text()).toContain('监测设备号:SN-01')
    // The stored result has five entries; only the first three appear, numbered and without their
    // keys.
    expect(done.findAll('.history__result').map((el) => el.text())).toEqual(['1、少量', '2、无', '3、阴性'])
    expect(done.find('.history__suggestion').text()).toBe('建议:多喝水')

    expect(open1.find('.history__status').attributes('style')).toContain('color: var(--app-check-open)')
    expect(open1.findAll('.history__result')).toHaveLength(0)
    expect(open1.text()).not.toContain('监测设备号')
    expect(open1.text()).not.toContain('建议')
    // A record with status 1 leads nowhere, so the top route must still be the history.
    await open1.trigger('click')
    await page.settle()
    expect(page.routes().at(-1)).toMatch(/^\/checkPages\/checkHistory/)

    await done.trigger('click')
    await page.settle()
    expect(page.routes().at(-1)).toBe('/checkPages/checkResult?id=1')
  })

  it('a sperm check reads key:value and opens the sperm page, also from another category’s history', async () => {
    const page = await open([
      record({ id: 9, category_id: 12, status: 3, result: ['活力', '密度'] }),
      record({ id: 10, category_id: 12, result: '{"活力":"85%"}' }),
    ])
    const [list, object] = page.cards()
    // The query says category 5 but both records carry 12, so the line format follows the record.
    // A list result uses its indexes as keys.
    expect(list.findAll('.history__result').map((el) => el.text())).toEqual(['0:活力', '1:密度'])
    expect(object.find('.history__result').text()).toBe('活力:85%')
    await list.trigger('click')
    await page.settle()
    expect(page.routes().at(-1)).toBe('/checkPages/checkSpermResult?id=9')
  })

  it.each([
    ['a refusal', fail('忙'), ['获取数据失败，请稍候重试~']],
    ['an unreadable result', ok([record({ result: '{oops' })]), []],
    ['no answer', HttpResponse.error(), ['网络不可用']],
  ])('%s leaves the empty text with the query nickname', async (_name, reply, toasts) => {
    const page = await open(reply, '?category_id=5&nickname=我的 检测')
    // The refusal shows a fixed text rather than the server's own, and an unreadable result shows
    // no toast.
    expect(page.toasts()).toEqual(toasts)
    expect(page.top().find('.history__empty').text()).toBe('暂无我的 检测监测数据')
    expect(page.top().find('.van-loading').exists()).toBe(false)
  })
})
