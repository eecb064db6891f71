/*
 * Checks the three ways a payment can be carried out: a sandbox dialog where the owner picks the
 * outcome, a version without providers that fails every payment, and one that passes the order to
 * a native shell. In the sandbox cases a payment is started, the dialog is awaited, a button is
 * pressed and the promise is then inspected. That promise stays pending until the press, so it
 * cannot be awaited first. Orders that carry a notify address are also reported to a mocked
 * server, whose reply decides whether the payment counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativePayment, createSandboxPayment, createUnavailablePayment } from '@/platform/web/payment'
import { HttpResponse, http, server } from '../support/server'
import { PlatformError } from '@/platform/errors'

const dialog = () => document.body.querySelector('.sandbox-pay')
/** the dialog's component is loaded when it is first needed: wait until it is on the page */
const opened = () =>
  vi.waitFor(() => {
    if (!dialog()) throw new Error('the dialog is not open')
  })
/**
 * Searches the whole body and takes the first exact match, so a leftover dialog with the same
 * buttons would be pressed instead of the new one.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox payment', () => {
  it.each([
    ['支付成功', { resolves: { outcome: 'success' } }],
    ['支付失败', { rejects: { outcome: 'fail', errMsg: expect.stringContaining('requestPayment:fail') } }],
    ['取消', { rejects: { outcome: 'cancel', errMsg: 'requestPayment:fail cancel' } }],
  ] as const)('reports the owner choosing %s', async (choice, expected) => {
    const payment = createSandboxPayment()
    expect(await payment.getProviders()).toEqual(['alipay'])
    const paying = payment.requestPayment({
      provider: 'alipay',
      orderInfo: 'out_trade_no=42&total_amount=9.90',
    })
    // Turns both endings into a plain value, so one check fits all three rows. Attaching the
    // handlers before the press also means a rejection is never without one.
    const settled = paying.then(
      (value) => ({ resolves: value }),
      (error) => ({ rejects: error, isPlatformError: error instanceof PlatformError }),
    )
    await opened()
    expect(dialog()?.textContent).toContain('模拟支付')
    expect(dialog()?.textContent).toContain('演示环境')
    expect(dialog()?.textContent).toContain('订单号42')
    button(choice).click()
    const result = await settled
    expect(result).toMatchObject(expected)
    // every facility failure is the one platform error class
    if ('rejects' in expected) expect(result).toMatchObject({ isPlatformError: true })
  })

  it('shows the order as a cashier does: what is paid for, the amount and the order number', async () => {
    // The order details sit as JSON inside one URL-encoded field, so the dialog has to decode
    // twice. The first test gives out_trade_no at the top level, and that form must work too.
    const orderInfo = new URLSearchParams({
      app_id: 'sandbox',
      sign_type: 'SANDBOX',
      biz_content: JSON.stringify({
        out_trade_no: 'SP20270102203546',
        total_amount: '29.90',
        subject: '冻干鸡胸肉宠物零食 100g',
      }),
      sign: 'abc',
    }).toString()
    void createSandboxPayment()
      .requestPayment({ provider: 'alipay', orderInfo })
      .catch(() => {})
    await opened()
    const text = dialog()?.textContent ?? ''
    expect(dialog()?.querySelector('.sandbox-pay__amount')?.textContent).toBe('￥29.90')
    expect(text).toContain('商品冻干鸡胸肉宠物零食 100g')
    expect(text).toContain('订单号SP20270102203546')
    expect(text).toContain('支付方式支付宝')
    expect(text).toContain('演示环境，不会真实扣款')
    // not the encoded text, nor the provider's code name
    expect(text).not.toContain('biz_content')
    expect(text).not.toContain('alipay')
    button('取消').click()
  })

  it('shows the order text as text, never as markup', async () => {
    const payment = createSandboxPayment()
    // This text holds no order fields, so the dialog shows it as it came. Put in as markup it
    // would create the img element looked for below.
    void payment
      .requestPayment({ provider: 'alipay', orderInfo: '<img src=x onerror="alert(1)">' })
      .catch(() => {})
    await opened()
    expect(dialog()?.querySelector('img')).toBeNull()
    expect(dialog()?.textContent).toContain('<img src=x onerror="alert(1)">')
    button('取消').click()
  })

  it('refuses a provider it does not stand in for without showing anything', async () => {
    await expect(
      createSandboxPayment().requestPayment({ provider: 'wxpay', orderInfo: 'x' }),
    ).rejects.toMatchObject({
      outcome: 'fail',
    })
    // The refusal comes before any dialog is created.
    expect(dialog()).toBeNull()
  })
})

describe('payment without the sandbox', () => {
  it('has no providers and fails every payment', async () => {
    const payment = createUnavailablePayment()
    expect(await payment.getProviders()).toEqual([])
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toMatchObject({
      outcome: 'fail',
      errMsg: expect.stringContaining('requestPayment:fail'),
    })
  })
})

describe('sandbox payment of a reference-server order', () => {
  const notifyUrl = 'http://pay.test/payment/notify/sandbox'
  // The notify address is encoded so that it stays one field of the order text. The business
  // content decodes to an empty object, as these cases look at the report and not at the details
  // shown.
  const orderInfo = `app_id=sandbox&biz_content=%7B%7D&notify_url=${encodeURIComponent(notifyUrl)}&sign_type=SANDBOX&sign=abc`

  async function pay(choice: string) {
    // Handlers are attached at once, before the dialog is awaited, so a rejection already has its
    // receiver when the button is pressed.
    const settled = createSandboxPayment()
      .requestPayment({ provider: 'alipay', orderInfo })
      .then(
        (value) => ({ resolves: value }),
        (error) => ({ rejects: error }),
      )
    await opened()
    button(choice).click()
    return settled
  }

  it('reports a paid order to the address in its text, the way a provider would', async () => {
    const reports: URLSearchParams[] = []
    server.use(
      http.post(notifyUrl, async ({ request }) => {
        // The report is a form-encoded body. Its order field must decode to the complete order
        // text, character for character, next to the trade status.
        reports.push(new URLSearchParams(await request.text()))
        return new HttpResponse('success')
      }),
    )
    expect(await pay('支付成功')).toEqual({ resolves: { outcome: 'success' } })
    expect(reports.map((r) => [r.get('order'), r.get('trade_status')])).toEqual([
      [orderInfo, 'TRADE_SUCCESS'],
    ])
  })

  it('a failed or cancelled payment reports nothing', async () => {
    let reports = 0
    // The comma expression counts the call and then returns the reply.
    server.use(http.post(notifyUrl, () => (reports++, new HttpResponse('success'))))
    expect(await pay('支付失败')).toMatchObject({ rejects: { outcome: 'fail' } })
    // Removes what the first payment may have left on the page; otherwise the second wait could be
    // satisfied, and the button found, in the old dialog.
    document.body.innerHTML = ''
    expect(await pay('取消')).toMatchObject({ rejects: { outcome: 'cancel' } })
    expect(reports).toBe(0)
  })

  it('a report the server does not take is a failed payment', async () => {
    // The HTTP status is 200 here as well, so it is the word in the body that decides: success
    // takes the report, and this reply turns the owner's successful choice into a failure.
    server.use(http.post(notifyUrl, () => new HttpResponse('fail')))
    expect(await pay('支付成功')).toMatchObject({ rejects: { outcome: 'fail' } })
  })
})

describe('payment in a native shell', () => {
  // The shell answers true for paid and false for refused. A rejection counts as cancelled when it
  // carries cancel: true and as failed otherwise. The answers are functions so that a rejected
  // promise comes into being only once the payment asks for it.
  it.each([
    ['paid', async () => true, { resolves: { outcome: 'success' } }],
    ['refused', async () => false, { rejects: { outcome: 'fail' } }],
    ['cancelled', async () => Promise.reject({ cancel: true }), { rejects: { outcome: 'cancel' } }],
    ['broken', async () => Promise.reject(new Error('crash')), { rejects: { outcome: 'fail' } }],
  ])('hands the order text on unchanged and reports it %s', async (_name, answer, expected) => {
    const seen: Array<[string, string]> = []
    const payment = createNativePayment({
      // Plays the shell's bridge: one entry point for every method, told apart by name. Payment
      // arguments are recorded before the answer, so they are known for failed payments too.
      call: async (method, args) => {
        if (method === 'getProviders') return ['alipay']
        seen.push([String(args?.provider), String(args?.orderInfo)])
        return answer()
      },
    })
    expect(await payment.getProviders()).toEqual(['alipay'])
    // The encoded plus, %2B, must reach the shell as it stands; decoding and rebuilding the text
    // could change what the signature covers.
    const result = await payment.requestPayment({ provider: 'alipay', orderInfo: 'a=1&sign=x%2B' }).then(
      (value) => ({ resolves: value }),
      (error) => ({ rejects: error }),
    )
    expect(result).toMatchObject(expected)
    expect(seen).toEqual([['alipay', 'a=1&sign=x%2B']])
  })
})
