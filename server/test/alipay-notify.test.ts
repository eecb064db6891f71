/*
 * Checks that orders paid through Alipay change state only on proof of payment. The app signs with
 * its own key, and notices must carry a signature made with Alipay's key, so the tests hold both
 * pairs and can play either side. The first test posts notices straight to the notify address. The
 * second leaves the notice out and has closeExpiredOrders ask a fake gateway what became of each
 * order.
 */
import { describe, expect, it } from 'vitest'
import { build, signUp } from './helpers.ts'
import { delivery, orders, seedGoods } from './commerce-fixtures.ts'
import { closeExpiredOrders } from '../src/hooks/payment-notify.ts'
import { makeKeyPair, signedNotification, startFakeGateway } from './fake-alipay.ts'
import { stockOf } from './commerce-fixtures.ts'

/**
 * The app gets the private half of this pair and only the public half of the next one. The
 * forger's key is known to nobody, so its signatures must fail.
 */
const appKeys = makeKeyPair()
const alipayKeys = makeKeyPair()
const forger = makeKeyPair()
const APP_ID = '2021000000000001'

async function alipayApp(gateway: string, notifyUrl = '') {
  // Built only to read the default payment settings, which the second app takes over apart from
  // the fields set below.
  const base = await build()
  return build({
    payment: {
      ...base.settings.payment,
      driver: 'alipay',
      notifyUrl,
      alipay: {
        appId: APP_ID,
        privateKey: appKeys.privateKey.replace(/\n/g, '\\n'),
        publicKey: alipayKeys.publicKey,
        gateway,
      },
    },
  })
}

/**
 * Posts a form, as Alipay does, and returns the bare text: 'success' or 'fail'.
 */
async function notify(app: Awaited<ReturnType<typeof build>>, fields: Record<string, string>) {
  const response = await app.inject({
    method: 'POST',
    url: '/payment/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return response.body
}

describe('Alipay payments end to end', () => {
  it('pays an order only on a notice signed by Alipay for its number and amount, once', async () => {
    // the private key is given on one line, its line breaks written "\n", as a setting holds it
    const app = await alipayApp('http://127.0.0.1:9/gateway.do', 'https://shop.example/payment/notify/alipay')
    const goods = await seedGoods(app)
    const owner = await signUp(app, '13700000011')
    const reply = await app.inject({
      method: 'POST',
      url: '/api/pet_seed/addOrder',
      headers: owner,
      payload: { ...delivery, pet_seed_goods_id: goods.onSale, pay_amount: '880.00' },
    })
    const text = reply.json().data as string
    // The order's data is a signed query string for the payment app. The order number sits inside
    // its biz_content, itself JSON.
    const params = new URLSearchParams(text)
    expect(params.get('sign_type')).toBe('RSA2')
    expect(params.get('notify_url')).toBe('https://shop.example/payment/notify/alipay')
    const outTradeNo = (JSON.parse(params.get('biz_content')!) as { out_trade_no: string }).out_trade_no

    const paid = {
      app_id: APP_ID,
      out_trade_no: outTradeNo,
      trade_no: 'T100',
      total_amount: '880.00',
      trade_status: 'TRADE_SUCCESS',
    }
    expect(await notify(app, signedNotification(forger.privateKey, paid))).toBe('fail')
    // Properly signed but one cent short, so a valid signature alone does not settle an order.
    expect(
      await notify(app, signedNotification(alipayKeys.privateKey, { ...paid, total_amount: '879.99' })),
    ).toBe('fail')
    expect(
      await notify(app, signedNotification(alipayKeys.privateKey, { ...paid, out_trade_no: 'PS-unknown' })),
    ).toBe('fail')
    expect((await orders(app, owner)).data[0].status).toBe(0)

    const genuine = signedNotification(alipayKeys.privateKey, paid)
    expect(await notify(app, genuine)).toBe('success')
    // A repeated notice is answered with success again and must not count the payment twice.
    expect(await notify(app, genuine)).toBe('success')
    expect((await orders(app, owner)).data[0].status).toBe(1)
    // the sandbox's notify address is not served while Alipay is the driver
    expect(
      (await app.inject({ method: 'POST', url: '/payment/notify/sandbox', payload: {} })).statusCode,
    ).toBe(404)
  })

  it('before closing an unpaid order asks the gateway, and settles one paid whose notice was lost', async () => {
    const gateway = await startFakeGateway(appKeys.publicKey, alipayKeys.privateKey)
    try {
      const app = await alipayApp(gateway.url)
      const goods = await seedGoods(app)
      const owner = await signUp(app, '13700000012')
      const place = async () => {
        const reply = await app.inject({
          method: 'POST',
          url: '/api/pet_seed/addOrder',
          headers: owner,
          payload: { ...delivery, pet_seed_goods_id: goods.onSale, pay_amount: '880.00' },
        })
        const biz = new URLSearchParams(reply.json().data as string).get('biz_content')!
        return (JSON.parse(biz) as { out_trade_no: string }).out_trade_no
      }
      const paidMeanwhile = await place()
      // The gateway is told nothing about this second order, so it remains unpaid and can be
      // closed.
      await place()
      gateway.trades.set(paidMeanwhile, {
        trade_status: 'TRADE_SUCCESS',
        total_amount: '880.00',
        trade_no: 'T9',
      })
      // The time is passed in 31 minutes ahead, which makes both orders overdue without moving the
      // clock. The result of 1 counts only the order closed, not the one settled.
      expect(await closeExpiredOrders(app, Math.floor(Date.now() / 1000) + 31 * 60)).toBe(1)
      const states = (await orders(app, owner)).data.map((o: { out_trade_no: string; status: number }) => [
        o.out_trade_no === paidMeanwhile,
        o.status,
      ])
      // sort compares the pairs as text, so false comes before true whatever order the list had.
      expect(states.sort()).toEqual([
        [false, 3],
        [true, 1],
      ])
      // One sale is counted, for the settled order alone, and the closed order no longer holds any
      // stock.
      expect(await stockOf(app, goods.onSale)).toEqual({ inventory_nums: 4, sales_volume: 1 })
      expect(gateway.badSignatures).toBe(0)
    } finally {
      // Runs even when a check fails, so the gateway does not stay open after the test.
      await gateway.close()
    }
  })
})
