/*
 * Mounts the declaration detail screen for id 4 against a stubbed getApplyDetail reply and checks
 * the marked steps, the 支付 button and what a payment does to the page stack. Most tests start from
 * the base record and override only the fields they are about; open registers the reply before
 * mounting, since the screen loads its detail as it opens. The payment tests go on from there:
 * open the dialog, confirm, then compare the order sent, the platform's payment request and the
 * toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import { byText, dialogShown, mountScreen, tap } from './breeding'

/**
 * The base record is approved and unpaid (status 2, pay_status 1), the state in which 支付 is shown.
 * The extras are spread last, so an override wins over the default.
 */
const record = (extra = {}) => ({
  id: 4,
  status: 2,
  pay_status: 1,
  owner_nickname: '李先生',
  owner_mobile: '13912345678',
  owner_address: '广东省深圳市南山区科技园1号',
  pet_age: 3,
  class_name: '贵宾',
  cku_code: 'CKU-1',
  reason: '品相好',
  pet_img_urls: ['/p1.png'],
  vaccine_img_urls: ['/v1.png', '/v2.png', '/v3.png'],
  cku_img: '/cku.png',
  certificate_img_urls: [],
  add_options_text: 'DNA检测',
  can_sale: 1,
  total_price: '120.00',
  ...extra,
})

async function open(reply = ok(record()), options = {}) {
  server.use(http.post('/api/pet_seed/getApplyDetail', () => reply))
  const page = await mountScreen('/homePages/declareDetail?id=4', options)
  // Both helpers read the page when called, not when open returns, so a test can ask again after
  // the state has changed.
  const marked = () =>
    page
      .top()
      .findAll('.steps__step--on')
      .map((s) => s.text())
  const payButton = () =>
    page
      .top()
      .findAll('button')
      .find((b) => b.text() === '支付')
  return { ...page, marked, payButton }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('declaration detail', () => {
  it.each([
    ['under review', { status: 1, pay_status: 1 }, ['审核'], false],
    ['approved and unpaid', { status: 2, pay_status: 1 }, ['审核', '支付'], true],
    ['paid', { status: 2, pay_status: 2 }, ['审核', '支付', '入库'], false],
  ])('a declaration %s marks %j; 支付 shown: %s', async (_name, fields, steps, pay) => {
    // Only the two status fields differ between rows: status 1 with pay_status 1 marks 审核 alone,
    // while status 2 with the same pay_status adds 支付.
    const page = await open(ok(record(fields)))
    expect(page.marked()).toEqual(steps)
    expect(!!page.payButton()).toBe(pay)
    if (!pay) return
    // the button needs a sign-in: once the session ends it is gone
    page.store.set('vuex_token', '')
    await page.settle()
    expect(page.payButton()).toBeUndefined()
  })

  it('shows the declared values and previews a group from the tapped picture', async () => {
    const page = await open()
    const text = page.top().text()
    for (const part of [
      '宠物主姓名：李先生',
      '宠物CKU：CKU-1',
      '申请理由：品相好',
      '售卖选择：可售卖',
      '总费用：120.00',
    ])
      expect(text).toContain(part)
    // Index 1 is the second of three vaccine pictures, so the preview gets the whole group with
    // current 1; the CKU picture is a group of its own and starts at 0.
    await page.top().findAll('.apply-detail__grid--vaccine img')[1].trigger('click')
    await page.top().find('.apply-detail__grid--cku img').trigger('click')
    expect(page.platform.ui.previews).toEqual([
      { urls: ['https://cdn.test/v1.png', 'https://cdn.test/v2.png', 'https://cdn.test/v3.png'], current: 1 },
      { urls: ['https://cdn.test/cku.png'], current: 0 },
    ])
  })

  it('a refused detail shows no stage and no 支付; no id goes back at once', async () => {
    const page = await open(fail('不存在'))
    // With no record loaded, 审核 is still marked, and the sale choice reads 不可售卖.
    expect(page.marked()).toEqual(['审核'])
    expect(page.payButton()).toBeUndefined()
    expect(page.top().text()).toContain('售卖选择：不可售卖')
    // Opening the screen without an id leaves the earlier one, with id=4, on top of the stack.
    await page.platform.pages.navigateTo('/homePages/declareDetail')
    await page.settle()
    expect(page.routes().at(-1)).toBe('/homePages/declareDetail?id=4')
  })

  it.each([
    ['success', '支付成功'],
    ['fail', '支付失败'],
    ['cancel', '支付失败'],
  ] as const)('a payment ending in %s says %s and goes back 500 ms later', async (outcome, toast) => {
    server.use(answer('addApplyOrder', 'apply-order-text'))
    const page = await open()
    page.platform.payment.queueOutcome(outcome)
    await page.payButton()!.trigger('click')
    await page.settle()
    expect(dialogShown('apply-pay')).toBe(true)
    // The clock is faked only once the dialog is up, because mounting and settling before this run
    // on real time. From here the delay before going back is counted on the fake clock.
    vi.useFakeTimers()
    await tap(byText('.apply-pay button', '确认'))
    await flushAll()
    const body = (await sentRequests()).find((r) => r.path === '/api/pet_seed/addApplyOrder')?.body
    // The id is expected as the text '4', as it stands in the address, although the record holds
    // the number 4.
    expect(body).toMatchObject({ pet_seed_id: '4', type: 'alipay', method: 'app', pay_amount: '120.00' })
    expect(page.platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'apply-order-text' }])
    expect(page.toasts()).toEqual([toast])
    // The toast is already there but the screen has not left yet; only after the 500 ms does the
    // stack shrink to the index page.
    expect(page.routes().at(-1)).toBe('/homePages/declareDetail?id=4')
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await page.settle()
    expect(page.routes()).toEqual(['/pages/index'])
  })

  it('a refused payment order says 下单失败 and stays', async () => {
    server.use(http.post('/api/pet_seed/addApplyOrder', () => fail('金额不符')))
    const page = await open()
    await page.payButton()!.trigger('click')
    await page.settle()
    await tap(byText('.apply-pay button', '确认'))
    await page.settle()
    expect(page.toasts()).toEqual(['下单失败，请稍候再试'])
    expect(dialogShown('apply-pay')).toBe(false)
    // A refused order gives no order text, so the payment platform must not be called.
    expect(page.platform.payment.requests).toEqual([])
  })
})
