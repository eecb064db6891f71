/*
 * Checks payments from the parsing of amounts to the settings that choose a driver. Both drivers
 * turn an order into a signed text and turn a notification into order number, cents and trade
 * number, or into null when it is refused. The Alipay driver talks to a local fake gateway that
 * checks its signatures and signs the answers, so the query for a paid order runs over a real
 * connection. The settings tests expect an error that names the wrong variable.
 */
import { createVerify } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayPaymentDriver } from '../src/drivers/payment/alipay.ts'
import { centsOf, readPaymentSettings, type PaymentDriver } from '../src/drivers/payment/driver.ts'
import { sandboxPaymentDriver } from '../src/drivers/payment/sandbox.ts'
import { makeKeyPair, signedNotification, startFakeGateway, type FakeGateway } from './fake-alipay.ts'

/**
 * 88000 cents is the '880.00' that the tests expect in the order text. The subject is not ASCII,
 * so the signature check on the order text covers its encoding as well.
 */
const order = { outTradeNo: 'PS20250101000001', amountCents: 88000, subject: '贵宾种公 豆豆' }
const NOTIFY = 'http://pay.test/payment/notify/alipay'

describe('amounts', () => {
  it.each([
    ['880', 88000],
    ['880.5', 88050],
    ['880.05', 88005],
    [' 0.01 ', 1],
    ['880.001', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('%j is %s cents', (text, cents) => {
    // Amounts are read as text with at most two decimals: '880.5' is 88050, since a single decimal
    // stands for tens of cents. A third decimal is refused instead of rounded, and so are a sign
    // and an exponent.
    expect(centsOf(text)).toBe(cents)
  })
})

describe('sandbox payment driver', () => {
  const driver = sandboxPaymentDriver('secret-a')
  // A sandbox report carries the whole order text back, so the driver can check its own signature
  // on it without keeping the order.
  const paidReport = (text: string, trade_status = 'TRADE_SUCCESS') => ({ order: text, trade_status })

  it('labels its order text as a demo and takes back a report of the order it issued', () => {
    const text = driver.orderText(order, 'http://pay.test/payment/notify/sandbox')
    const fields = new URLSearchParams(text)
    expect(fields.get('demo')).toContain('模拟支付')
    expect(fields.get('notify_url')).toBe('http://pay.test/payment/notify/sandbox')
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({
      out_trade_no: order.outTradeNo,
      total_amount: '880.00',
    })
    expect(driver.verifyNotification(paidReport(text))).toEqual({
      outTradeNo: order.outTradeNo,
      amountCents: 88000,
      tradeNo: `SANDBOX-${order.outTradeNo}`,
    })
  })

  it('refuses a report with a changed amount, another secret, or no completed payment', () => {
    const text = driver.orderText(order, 'http://x/n')
    // The order text is URL-encoded, so the amount is replaced in its encoded form, quotes
    // included. The next line makes sure that something was replaced; otherwise the genuine text
    // would be tested.
    const changed = text.replace(encodeURIComponent('"880.00"'), encodeURIComponent('"0.01"'))
    expect(changed).not.toBe(text)
    expect(driver.verifyNotification(paidReport(changed))).toBeNull()
    // The text is unchanged and only the secret differs, so this refusal comes from the signature
    // alone.
    expect(sandboxPaymentDriver('secret-b').verifyNotification(paidReport(text))).toBeNull()
    expect(driver.verifyNotification(paidReport(text, 'WAIT_BUYER_PAY'))).toBeNull()
    expect(driver.verifyNotification({ trade_status: 'TRADE_SUCCESS' })).toBeNull()
  })
})

describe('Alipay payment driver', () => {
  // app signs what the driver sends and alipay signs what comes back. other belongs to neither
  // side and serves for wrong signatures.
  const app = makeKeyPair()
  const alipay = makeKeyPair()
  const other = makeKeyPair()
  let gateway: FakeGateway
  let driver: PaymentDriver

  beforeAll(async () => {
    // The gateway holds the opposite halves of the driver's keys: the app's public key to check
    // requests, and Alipay's private key to sign answers.
    gateway = await startFakeGateway(app.publicKey, alipay.privateKey)
    driver = alipayPaymentDriver({
      appId: '2021000000000001',
      privateKey: app.privateKey,
      publicKey: alipay.publicKey,
      gateway: gateway.url,
    })
  })
  afterAll(() => gateway.close())

  // The given fields replace the defaults before signing, so the result has a valid signature
  // whatever it says. A test that wants a broken signature changes the fields afterwards or passes
  // another key.
  const notification = (fields: Record<string, string> = {}, key = alipay.privateKey) =>
    signedNotification(key, {
      app_id: '2021000000000001',
      out_trade_no: order.outTradeNo,
      trade_no: '2025010122001400000001',
      total_amount: '880.00',
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: '2025-01-01 10:00:00',
      ...fields,
    })

  it('signs the app-payment order text with the app key (RSA2)', () => {
    const text = driver.orderText(order, NOTIFY)
    const fields = Object.fromEntries(new URLSearchParams(text))
    expect(fields).toMatchObject({
      app_id: '2021000000000001',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      notify_url: NOTIFY,
    })
    expect(JSON.parse(fields.biz_content)).toMatchObject({
      out_trade_no: order.outTradeNo,
      total_amount: '880.00',
    })
    // Rebuilds the signed string as Alipay defines it: every field but sign, sorted by name and
    // joined as key=value with &. The values must be the decoded ones, which is why the text was
    // parsed first. RSA2 is Alipay's name for RSA with SHA-256.
    const signed = Object.keys(fields)
      .filter((key) => key !== 'sign')
      .sort()
      .map((key) => `${key}=${fields[key]}`)
      .join('&')
    expect(createVerify('RSA-SHA256').update(signed).verify(app.publicKey, fields.sign, 'base64')).toBe(true)
    expect(text).not.toContain('PRIVATE')
  })

  it('takes a notification signed by Alipay and reports what it says was paid', () => {
    expect(driver.verifyNotification(notification())).toEqual({
      outTradeNo: order.outTradeNo,
      amountCents: 88000,
      tradeNo: '2025010122001400000001',
    })
    // TRADE_FINISHED also stands for a completed payment, so it has to be accepted like
    // TRADE_SUCCESS.
    expect(driver.verifyNotification(notification({ trade_status: 'TRADE_FINISHED' }))).not.toBeNull()
  })

  // The first three rows fail on the signature. The other four are signed correctly and must be
  // refused for what they say, so a driver that checked only the signature would fail here.
  it.each([
    ['signed with another key', () => notification({}, other.privateKey)],
    ['changed after signing', () => ({ ...notification(), total_amount: '0.01' })],
    ['without a signature', () => ({ ...notification(), sign: '' })],
    ['for another app', () => notification({ app_id: '2021000000000002' })],
    ['of a payment still open', () => notification({ trade_status: 'WAIT_BUYER_PAY' })],
    ['of a closed payment', () => notification({ trade_status: 'TRADE_CLOSED' })],
    ['with an unreadable amount', () => notification({ total_amount: 'abc' })],
  ])('refuses a notification %s', (_name, make) => {
    expect(driver.verifyNotification(make())).toBeNull()
  })

  it('asks the gateway, signed, whether an order was paid, and believes only a signed answer', async () => {
    // The fake gateway answers from this map, so an order that is not in it is unknown to the
    // gateway.
    gateway.trades.set(order.outTradeNo, {
      trade_status: 'TRADE_SUCCESS',
      total_amount: '880.00',
      trade_no: 'T1',
    })
    expect(await driver.queryPaid(order.outTradeNo)).toEqual({
      outTradeNo: order.outTradeNo,
      amountCents: 88000,
      tradeNo: 'T1',
    })
    // An unknown order gives null, as does one still waiting for payment; neither is an error for
    // the caller.
    expect(await driver.queryPaid('PS-unknown')).toBeNull()
    gateway.trades.set('PS-open', { trade_status: 'WAIT_BUYER_PAY', total_amount: '1.00', trade_no: 'T2' })
    expect(await driver.queryPaid('PS-open')).toBeNull()
    // Covers the three queries above: the gateway could verify the signature of each request.
    expect(gateway.badSignatures).toBe(0)

    // a gateway whose answers are not signed by Alipay is not believed
    const forged = alipayPaymentDriver({
      appId: '2021000000000001',
      privateKey: app.privateKey,
      publicKey: other.publicKey,
      gateway: gateway.url,
    })
    // An answer with a wrong signature rejects instead of giving null, so it cannot be mistaken
    // for an order that was not paid.
    await expect(forged.queryPaid(order.outTradeNo)).rejects.toThrow()
  })
})

describe('payment settings', () => {
  // The reader gets its error constructor from the caller; this one keeps the message unchanged so
  // that the tests can match it.
  const fail = (message: string) => new Error(message)
  it('default to the sandbox with a 30 minute limit', () => {
    const settings = readPaymentSettings({}, fail)
    expect(settings).toMatchObject({ driver: 'sandbox', unpaidMinutes: 30, notifyUrl: '' })
    // 64 hex digits are 32 bytes. The reader supplies this secret itself, as the environment
    // passed in is empty.
    expect(settings.sandboxSecret).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each row has one fault to be named. The third gives the app id and the private key, which
  // leaves the public key as the missing one.
  it.each([
    [{ PAYMENT_DRIVER: 'wechat' }, /PAYMENT_DRIVER/],
    [{ PAYMENT_DRIVER: 'alipay' }, /ALIPAY_APP_ID/],
    [{ PAYMENT_DRIVER: 'alipay', ALIPAY_APP_ID: '1', ALIPAY_PRIVATE_KEY: 'k' }, /ALIPAY_PUBLIC_KEY/],
    [{ UNPAID_ORDER_MINUTES: '0' }, /UNPAID_ORDER_MINUTES/],
    [{ PAYMENT_NOTIFY_URL: 'ftp://x' }, /PAYMENT_NOTIFY_URL/],
  ])('refuse %j', (env, message) => {
    expect(() => readPaymentSettings(env, fail)).toThrow(message)
  })
})
