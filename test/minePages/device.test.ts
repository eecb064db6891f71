/*
 * Drives the device page against a mocked server: loading the list, adding a device by scan, and
 * unbinding, with checks on the screen, the requests, the toasts and the stored user.
 * `answerLists` decides what successive list requests receive, so a test can tell the list before
 * a change from the one after it. `open` mounts the page and adds shorthand for its cards, dialogs
 * and taps. List replies have to be set up before `open`, because the page asks for its list while
 * mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, fail, http, HttpResponse, ok, sentRequests, sentTo, server } from '../support/server'
import { mountCheckPage } from '../checkPages/checkPages'

/**
 * Name and serial derive from the id, so an expectation can name a device by number: `device(2)`
 * gives 设备2 and SN-2.
 */
const device = (id: number) => ({
  id,
  name: `设备${id}`,
  product: '宠物检测仪',
  serial_number: `SN-${id}`,
  createtime: 1735700000,
})
const devices = (n: number) => Array.from({ length: n }, (_, i) => device(i + 1))

/**
 * Each argument answers one list request in turn and the last one repeats: with `[]` and
 * `[device(1)]` the first request gets an empty list, later ones get one device.
 */
function answerLists(...lists: unknown[]) {
  const replies = [...lists]
  server.use(
    http.post('/api/set/getList', () => {
      // The last reply is read without being shifted out, so an extra reload still gets an answer.
      const next = replies.length > 1 ? replies.shift() : replies[0]
      return next instanceof Response ? next : ok(next)
    }),
  )
}

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(options = {}) {
  // `options` is spread last, so a `signedIn` passed in replaces the default object whole instead
  // of merging with it.
  const page = await mountCheckPage('/minePages/device', { signedIn: { bind_set: 0 }, ...options })
  const rows = () => page.top().findAll('.device__card')
  // Visibility is checked besides the title because a closed dialog can stay in the DOM hidden;
  // `undefined` means no such dialog is open.
  const dialog = (title: string) =>
    page
      .top()
      .findAll('.van-dialog')
      .find((d) => d.isVisible() && d.text().includes(title))
  // Settles after the click, so that requests and rendering it set off are done before the caller
  // looks. `within` narrows a selector that several dialogs share.
  const press = async (selector: string, within = page.top()) => {
    ;(within.find(selector).element as HTMLElement).click()
    await page.settle()
  }
  const plus = () => page.top().find('[aria-label="添加设备"]')
  return { ...page, rows, dialog, press, plus }
}

describe('device page', () => {
  it('lists the devices; the + shows below five; a single device cannot be swiped', async () => {
    answerLists(devices(4))
    const four = await open()
    expect(four.rows()[0].text()).toMatch(
      /设备名称：设备1设备类型：宠物检测仪设备序列号：SN-1绑定时间：\d{4}-/,
    )
    expect(four.plus().exists()).toBe(true)
    expect(
      four
        .top()
        .findAllComponents({ name: 'van-swipe-cell' })
        .every((c: { props: (name: string) => unknown }) => !c.props('disabled')),
    ).toBe(true)
    document.body.innerHTML = ''

    // Handlers added later come first in msw, so this list overrides the four devices above. Four
    // and five are the two sides of the limit for the +.
    answerLists(devices(5))
    expect((await open()).plus().exists()).toBe(false)
    document.body.innerHTML = ''

    answerLists(devices(1))
    const one = await open()
    expect(one.top().findComponent({ name: 'van-swipe-cell' }).props('disabled')).toBe(true)
  })

  // An empty success, a refusal and a failed connection must all end in the same view, with no
  // spinner left behind.
  it.each([
    ['an empty list', ok([])],
    ['a refused list', fail('忙')],
    ['no answer', HttpResponse.error()],
  ])('%s shows the empty view with its own header and no bar', async (_name, reply) => {
    answerLists(reply)
    const page = await open()
    expect(page.top().find('.page-nav-bar').exists()).toBe(false)
    expect(page.top().find('.device__empty').text()).toContain(
      '添加设备暂无设备需要添加设备后才能使用立即添加',
    )
    expect(page.top().find('.van-loading').exists()).toBe(false)
  })

  it('adds a device: scan, the server’s serial and type, a trimmed name, bind_set set to 1', async () => {
    // The first list answers the mount, the second the reload after binding, which takes the cards
    // from none to one.
    answerLists([], [device(1)])
    server.use(
      answer('setCheck', { serial_number: 'SN-77', product: '宠物检测仪' }),
      http.post('/api/set/bind', () => ok()),
    )
    const page = await open()
    page.platform.scanner.queue('MQD-CODE-77')
    await page.press('.device__add')
    expect((await sentTo('/api/set/check')).body).toMatchObject({ active_code: 'MQD-CODE-77' })
    const add = page.dialog('设备添加')!
    const inputs = add.findAll('input')
    // Type and serial come from the check reply, not from the scan: SN-77 is shown although
    // MQD-CODE-77 was read.
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '宠物检测仪', 'SN-77'])

    await page.press('.van-dialog__confirm', add)
    expect(page.toasts()).toEqual(['请填写设备名称和编码'])
    expect(page.dialog('设备添加')).toBeDefined()

    await inputs[0].setValue('  客厅的  ')
    await page.press('.van-dialog__confirm', add)
    expect((await sentTo('/api/set/bind')).body).toMatchObject({ name: '客厅的', active_code: 'MQD-CODE-77' })
    expect(page.toasts().at(-1)).toBe('设备添加成功')
    // The nickname is compared too, which shows that setting `bind_set` leaves the rest of the
    // user in place.
    expect(page.store.state.vuex_user).toMatchObject({ bind_set: 1, nickname: '球球主人' })
    expect(page.dialog('设备添加')).toBeUndefined()
    expect(page.rows()).toHaveLength(1)
  })

  it('a refused scan toasts with the reason and opens no dialog; a refused bind keeps what was typed', async () => {
    answerLists([])
    server.use(http.post('/api/set/check', () => fail('设备编码无效')))
    const page = await open()
    // The cancelled scan must stay silent: the single toast expected further down belongs to the
    // second scan.
    page.platform.scanner.queueCancel()
    await page.press('.device__add')
    expect((await sentRequests()).some((r) => r.path === '/api/set/check')).toBe(false)
    page.platform.scanner.queue('<b>junk</b>')
    await page.press('.device__add')
    expect(page.toasts()).toEqual(['设备添加失败:设备编码无效'])
    expect(page.dialog('设备添加')).toBeUndefined()

    server.use(
      answer('setCheck', { serial_number: 'SN-8', product: '检测仪' }),
      http.post('/api/set/bind', () => fail('该设备已被绑定')),
    )
    page.platform.scanner.queue('MQD-8')
    await page.press('.device__add')
    const add = page.dialog('设备添加')!
    await add.find('input').setValue('卧室')
    await page.press('.van-dialog__confirm', add)
    expect(page.toasts().at(-1)).toBe('该设备已被绑定')
    expect((page.dialog('设备添加')!.find('input').element as HTMLInputElement).value).toBe('卧室')
    expect(page.store.state.vuex_user.bind_set).toBe(0)

    await page.press('.van-dialog__cancel', add)
    expect(page.dialog('设备添加')).toBeUndefined()
  })

  it('unbinds after the confirmation; a refusal keeps it open; 取消 sends nothing', async () => {
    answerLists(devices(2), [device(2)])
    // Hides the imported `answer` inside this test. The handler reads it at request time, so
    // assigning `ok()` later turns the refusal into a success.
    let answer = fail('忙')
    server.use(http.post('/api/set/unbind', () => answer))
    const page = await open({ signedIn: { bind_set: 1 } })
    const unbind = () => page.press('.device__unbind')
    await unbind()
    await page.press('.van-dialog__cancel', page.dialog('提示')!)
    expect(page.dialog('提示')).toBeUndefined()
    expect((await sentRequests()).some((r) => r.path === '/api/set/unbind')).toBe(false)
    await unbind()
    const confirm = page.dialog('提示')!
    expect(confirm.text()).toContain('是否解绑设备：设备1?')
    await page.press('.van-dialog__confirm', confirm)
    expect(page.toasts()).toEqual(['设备解绑失败'])
    expect(page.dialog('提示')).toBeDefined()

    answer = ok()
    await page.press('.van-dialog__confirm', confirm)
    // SN-1 appears twice: once for the refused attempt and once for the repeat from the dialog
    // that stayed open.
    const sent = (await sentRequests()).filter((r) => r.path === '/api/set/unbind')
    expect(sent.map((r) => (r.body as { serial_number: string }).serial_number)).toEqual(['SN-1', 'SN-1'])
    expect(page.toasts().at(-1)).toBe('设备解绑成功')
    expect(page.rows().map((r) => r.text())).toEqual([expect.stringContaining('设备2')])
    // One device is still bound, so the flag stays 1.
    expect(page.store.state.vuex_user.bind_set).toBe(1)
  })
})
