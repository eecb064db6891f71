import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSandboxPayment, createUnavailablePayment } from '@/platform/web/payment'
import { PlatformError } from '@/platform/errors'

const dialog = () => document.body.querySelector('.sandbox-pay')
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
    const settled = paying.then(
      (value) => ({ resolves: value }),
      (error) => ({ rejects: error, isPlatformError: error instanceof PlatformError }),
    )
    await flushPromises()
    expect(dialog()?.textContent).toContain('模拟支付')
    expect(dialog()?.textContent).toContain('演示环境')
    expect(dialog()?.textContent).toContain('out_trade_no=42&total_amount=9.90')
    button(choice).click()
    const result = await settled
    expect(result).toMatchObject(expected)
    // every facility failure is the one platform error class
    if ('rejects' in expected) expect(result).toMatchObject({ isPlatformError: true })
  })

  it('shows the order text as text, never as markup', async () => {
    const payment = createSandboxPayment()
    void payment
      .requestPayment({ provider: 'alipay', orderInfo: '<img src=x onerror="alert(1)">' })
      .catch(() => {})
    await flushPromises()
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
