// Growth records of the owner's pets: daily counters, expenses and body measures, with the totals of
// all time and of the current month worked out in the owners' time zone.
import { LIMITS, SCHEMAS, type BodyOf } from '@maoqiudao/contract'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok, refuse } from '../../../lib/envelope.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../plugins/auth.ts'
import * as grow from '../../../repositories/grow.ts'
import { calendarDay, calendarMonth } from './calendar.ts'

const yuan = (cents: number) => (cents / 100).toFixed(2)

const growRoutes: FastifyPluginAsync = async (app) => {
  const zone = app.settings.ownerTimeZone
  const ownPet = (petId: number, userId: number) => {
    const id = grow.petOfOwner(app.db, petId, userId)
    if (!id) refuse('宠物不存在')
    return id
  }

  app.post<{ Body: BodyOf<'getGrowIndex'> }>(
    '/index',
    { schema: { body: SCHEMAS.getGrowIndex.request } },
    async (request) => {
      const petId = ownPet(request.body.pet_id, caller(request).id)
      const now = nowSeconds()
      const items = grow.growItems(app.db)
      const daily = new Map(
        grow.dailyCounts(app.db, petId, calendarDay(now, zone)).map((row) => [row.key, row]),
      )
      const latest = new Map(grow.latestRecords(app.db, petId).map((row) => [row.key, row]))
      const totals = grow.expenseTotals(app.db, petId, calendarMonth(now, zone))
      const item = (row: grow.GrowItemRow) => {
        if (row.kind === 'daily') {
          const count = daily.get(row.key)
          return {
            key: row.key,
            name: row.name,
            unit: row.unit,
            amount: count?.amount ?? 0,
            last_time: count?.last_time ?? null,
            type: 'daily',
          }
        }
        const record = latest.get(row.key)
        const amount =
          row.kind === 'consume'
            ? record?.amount_cents != null
              ? yuan(record.amount_cents)
              : '0.00'
            : (record?.measure ?? 0)
        return {
          key: row.key,
          name: row.name,
          unit: row.unit,
          amount,
          last_time: record?.createtime ?? null,
          type: row.kind,
        }
      }
      return ok({
        total_consume: yuan(totals.all),
        total_consume_curmonth: yuan(totals.month),
        dayli_datas: items.filter((row) => row.kind === 'daily').map(item),
        consume_datas: items.filter((row) => row.kind === 'consume').map(item),
        body_datas: items.filter((row) => row.kind === 'body').map(item),
      })
    },
  )

  app.post<{ Body: BodyOf<'setDailyAmount'> }>(
    '/setDailyAmount',
    { schema: { body: SCHEMAS.setDailyAmount.request } },
    async (request) => {
      const { pet_id, __token__: _token, ...fields } = request.body
      const petId = ownPet(pet_id, caller(request).id)
      const daily = new Map(
        grow
          .growItems(app.db)
          .filter((row) => row.kind === 'daily')
          .map((row) => [`${row.key}_amount`, row]),
      )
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
      grow.setDailyCounts(app.db, petId, calendarDay(now, zone), counts, now)
      return ok(null, '保存成功')
    },
  )

  app.post<{ Body: BodyOf<'addGrow'> }>(
    '/add',
    { schema: { body: SCHEMAS.addGrow.request } },
    async (request) => {
      const petId = ownPet(request.body.pet_id, caller(request).id)
      const row = grow.growItems(app.db).find((item) => item.key === request.body.type)
      if (!row || row.kind === 'daily') return fail('没有这个记录项')
      const amount = request.body.amount
      const now = nowSeconds()
      const day = calendarDay(now, zone)
      if (row.kind === 'consume') {
        const cents = Math.round(amount * 100)
        if (!(cents > 0) || amount > LIMITS.growExpenseMax)
          return fail(`花销需在0.01到${LIMITS.growExpenseMax}元之间`)
        grow.addRecord(app.db, {
          pet_id: petId,
          item_key: row.key,
          amount_cents: cents,
          measure: null,
          day,
          createtime: now,
        })
      } else {
        if (!(amount > 0) || amount > LIMITS.growMeasureMax)
          return fail(`${row.name}需大于0且不超过${LIMITS.growMeasureMax}`)
        const measure = Math.round(amount * 100) / 100
        grow.addRecord(app.db, {
          pet_id: petId,
          item_key: row.key,
          amount_cents: null,
          measure,
          day,
          createtime: now,
        })
      }
      return ok(null, '记录成功')
    },
  )
}

export default growRoutes
