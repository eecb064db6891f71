// Growth records of the owner's pets: daily counters, expenses and body measures, with the totals of
// all time and of the current month worked out in the owners' time zone.
import { LIMITS } from '@maoqiudao/contract'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { ownPet } from '../../../lib/ownership.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../hooks/auth.ts'
import type { GrowItemRow } from '../../../repositories/grow.ts'
import { calendarDay, calendarMonth } from './calendar.ts'

/**
 * Money is held in whole cents and sent as text with two decimals: 1234 becomes "12.34".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

const growRoutes: FastifyPluginAsync = async (app) => {
  const zone = app.settings.ownerTimeZone

  serve(app, 'getGrowIndex', async (request) => {
    const pet = await ownPet(app.repos, caller(request).id, request.body.pet_id)
    // Read once, so that today's counts and the month's total refer to the same moment even around
    // midnight.
    const now = nowSeconds()
    // one after the other: a request holds one connection of the pool at a time
    const items = await app.repos.grow.items()
    const today = await app.repos.grow.countsOfDay(pet.id, calendarDay(now, zone))
    const lastCounted = await app.repos.grow.lastCounted(pet.id)
    const latest = await app.repos.grow.latestRecords(pet.id)
    const totals = await app.repos.grow.expenseTotals(pet.id, calendarMonth(now, zone))
    // Builds one entry from the maps read above; an item with nothing recorded gets a zero amount
    // and a null last_time.
    const item = (row: GrowItemRow) => {
      const base = { key: row.key, name: row.name, unit: row.unit, type: row.kind }
      // The amount is today's count only, while last_time comes from a separate lookup not limited
      // to today, so 0 can stand beside an earlier time.
      if (row.kind === 'daily')
        return { ...base, amount: today.get(row.key) ?? 0, last_time: lastCounted.get(row.key) ?? null }
      const record = latest.get(row.key)
      // Expenses go out as text in yuan, body measures as plain numbers.
      const amount = row.kind === 'consume' ? yuan(record?.amount_cents ?? 0) : (record?.measure ?? 0)
      return { ...base, amount, last_time: record?.createtime ?? null }
    }
    return ok({
      total_consume: yuan(totals.all),
      total_consume_curmonth: yuan(totals.month),
      dayli_datas: items.filter((row) => row.kind === 'daily').map(item),
      consume_datas: items.filter((row) => row.kind === 'consume').map(item),
      body_datas: items.filter((row) => row.kind === 'body').map(item),
    })
  })

  serve(app, 'setDailyAmount', async (request) => {
    // The pet and the form token are taken out, so each field left over must be a counter.
    const { pet_id, __token__: _formToken, ...fields } = request.body
    const pet = await ownPet(app.repos, caller(request).id, pet_id)
    // Maps the form's field names to the daily items: an item with the key "walk" is sent as
    // "walk_amount".
    const daily = new Map(
      (await app.repos.grow.items())
        .filter((row) => row.kind === 'daily')
        .map((row) => [`${row.key}_amount`, row]),
    )
    // Values are collected first and written only after the loop, so one unknown field or bad
    // number leaves all the counts unsaved. Items that were not sent are not in the map.
    const counts = new Map<string, number>()
    for (const [field, value] of Object.entries(fields)) {
      const row = daily.get(field)
      if (!row) return fail('没有这个记录项')
      const count = Number(value)
      if (!Number.isInteger(count) || count < 0 || count > LIMITS.growDailyMax)
        return fail(`${row.name}的次数需在0到${LIMITS.growDailyMax}之间`)
      counts.set(row.key, count)
    }
    const now = nowSeconds()
    await app.repos.grow.setCounts(pet.id, calendarDay(now, zone), counts, now)
    return ok(null, '保存成功')
  })

  serve(app, 'addGrow', async (request) => {
    const pet = await ownPet(app.repos, caller(request).id, request.body.pet_id)
    const row = (await app.repos.grow.items()).find((item) => item.key === request.body.type)
    // Daily items are turned away here, as they are saved as counts per day through
    // setDailyAmount.
    if (!row || row.kind === 'daily') return fail('没有这个记录项')
    const { amount } = request.body
    const now = nowSeconds()
    // The day and the creation time come from the same moment, so they can't disagree.
    const record = { pet_id: pet.id, item_key: row.key, day: calendarDay(now, zone), createtime: now }
    if (row.kind === 'consume') {
      // Rounding is needed because of binary fractions: 19.99 * 100 gives 1998.9999999999998,
      // which becomes 1999 cents.
      const cents = Math.round(amount * 100)
      // Testing the rounded cents refuses amounts under half a cent, such as 0.004, and the
      // negated form catches NaN as well. The upper limit is compared in yuan.
      if (!(cents > 0) || amount > LIMITS.growExpenseMax)
        return fail(`花销需在0.01到${LIMITS.growExpenseMax}元之间`)
      // A record fills either amount_cents or measure and leaves the other null, depending on the
      // item's kind.
      await app.repos.grow.addRecord({ ...record, amount_cents: cents, measure: null })
    } else {
      if (!(amount > 0) || amount > LIMITS.growMeasureMax)
        return fail(`${row.name}需大于0且不超过${LIMITS.growMeasureMax}`)
      // Measures are kept to two decimals: 4.567 is stored as 4.57.
      await app.repos.grow.addRecord({
        ...record,
        amount_cents: null,
        measure: Math.round(amount * 100) / 100,
      })
    }
    return ok(null, '记录成功')
  })
}

export default growRoutes
