/*
 * Checks the time zone arithmetic directly and the growth records through the API. The API tests
 * start from owners(), which gives a fresh app, two signed-in owners and the id of a pet belonging
 * to the first. They write counts, expenses and measures with one call and read them back through
 * summary, so what is checked is the stored result and not just the reply to the write.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { calendarDay, calendarMonth } from '../src/routes/api/grow/calendar.ts'
import { build, post, signUp } from './helpers.ts'

/** an owner with one pet of their own, and another owner */
async function owners() {
  const app = await build()
  const owner = await signUp(app, '13300000011')
  const other = await signUp(app, '13300000012')
  const pet = await post(
    app,
    '/api/pet/add',
    { nickname: '团子', avatar: '/media/pet-tuanzi.svg', category_id: 102 },
    owner,
  )
  // Stops here if the pet could not be added, since each later step depends on its id.
  expect(pet.code).toBe(1)
  return { app, owner, other, pet_id: pet.data.id as number }
}

/**
 * Gives only the data part, so a refused read has to be tested with post directly, as the last
 * test does.
 */
const summary = async (app: FastifyInstance, who: { token: string }, pet_id: number) =>
  (await post(app, '/api/grow/index', { pet_id }, who)).data

describe('calendar of the owners', () => {
  it.each([
    // 2026-01-31 16:30 UTC is already February 1st in Shanghai
    [Date.UTC(2026, 0, 31, 16, 30) / 1000, 'Asia/Shanghai', '2026-02-01'],
    [Date.UTC(2026, 0, 31, 16, 30) / 1000, 'UTC', '2026-01-31'],
    [Date.UTC(2026, 0, 31, 15, 59) / 1000, 'Asia/Shanghai', '2026-01-31'],
  ])('moment %i in %s is day %s', (seconds, zone, day) => {
    expect(calendarDay(seconds, zone)).toBe(day)
    // The month is the day's first seven characters, so 2026-02-01 belongs to 2026-02. Shanghai is
    // eight hours ahead of UTC: 15:59 UTC is still 23:59 on the same day.
    expect(calendarMonth(seconds, zone)).toBe(day.slice(0, 7))
  })
})

describe('growth records', () => {
  it('lists the items with names, units and no time yet; totals start at 0.00', async () => {
    const { app, owner, pet_id } = await owners()
    const data = await summary(app, owner, pet_id)
    expect(data).toMatchObject({ total_consume: '0.00', total_consume_curmonth: '0.00' })
    expect(data.dayli_datas[0]).toEqual({
      key: 'feed',
      name: '喂食',
      unit: '次',
      amount: 0,
      last_time: null,
      type: 'daily',
    })
    expect(data.consume_datas.map((i: { key: string }) => i.key)).toEqual([
      'food',
      'snack',
      'medical',
      'supplies',
    ])
    expect(data.body_datas[0]).toMatchObject({ key: 'weight', unit: 'kg', type: 'body' })
  })

  it('daily counts are set for today; a count out of range names its item and changes nothing', async () => {
    const { app, owner, pet_id } = await owners()
    expect(
      (await post(app, '/api/grow/setDailyAmount', { pet_id, feed_amount: 3, water_amount: 0 }, owner)).code,
    ).toBe(1)
    const after = await summary(app, owner, pet_id)
    expect(after.dayli_datas.find((i: { key: string }) => i.key === 'feed')).toMatchObject({
      amount: 3,
      last_time: expect.any(Number),
    })
    // Setting a count to zero does not count as doing it: water was sent as 0 and still has no
    // last time.
    expect(after.dayli_datas.find((i: { key: string }) => i.key === 'water')).toMatchObject({
      amount: 0,
      last_time: null,
    })
    for (const [fields, msg] of [
      [{ feed_amount: -1 }, '喂食的次数需在0到999之间'],
      [{ feed_amount: 1000 }, '喂食的次数需在0到999之间'],
      [{ feed_amount: 1.5 }, '喂食的次数需在0到999之间'],
      [{ nope_amount: 1 }, '没有这个记录项'],
    ] as const) {
      // The message must name the item by its display name, and the valid range is whole numbers
      // from 0 to 999, so 1.5 is refused like -1 and 1000.
      expect(await post(app, '/api/grow/setDailyAmount', { pet_id, ...fields }, owner)).toMatchObject({
        code: 0,
        msg,
      })
    }
    // After four refusals the count must still be the 3 stored earlier.
    const feed = (await summary(app, owner, pet_id)).dayli_datas[0]
    expect(feed.amount).toBe(3)
  })

  it('expenses add up for all time and for the month in the owners’ zone; measures keep the latest', async () => {
    const { app, owner, pet_id } = await owners()
    const add = (type: string, amount: number) => post(app, '/api/grow/add', { pet_id, type, amount }, owner)
    // the last day of January in Shanghai, then the first of February
    vi.useFakeTimers({ toFake: ['Date'] })
    // 15:00 UTC is 23:00 on January 31st in Shanghai. Only Date is faked, so real timers keep
    // running and the requests can complete.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 31, 15, 0)))
    expect((await add('food', 120.5)).code).toBe(1)
    // Two hours later it is 01:00 on February 1st in Shanghai but still January in UTC. A month
    // reckoned in UTC would wrongly include the food expense.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 31, 17, 0)))
    expect((await add('snack', 0.1)).code).toBe(1)
    expect((await add('snack', 0.2)).code).toBe(1)
    expect((await add('weight', 4.2)).code).toBe(1)
    expect((await add('weight', 4.35)).code).toBe(1)
    // Read while the clock is still faked, because the current month depends on it.
    const data = await summary(app, owner, pet_id)
    vi.useRealTimers()
    // 120.5 + 0.1 + 0.2 gives 120.80 in total, and February holds only 0.30. In plain floating
    // point 0.1 + 0.2 is slightly more than 0.3, so the sums must come out at two decimals. The
    // weights are not added in.
    expect(data).toMatchObject({ total_consume: '120.80', total_consume_curmonth: '0.30' })
    // A single item shows its latest entry, 0.20, not its sum of 0.30. Expenses are text, while
    // measures are numbers.
    expect(data.consume_datas.find((i: { key: string }) => i.key === 'snack').amount).toBe('0.20')
    expect(data.body_datas.find((i: { key: string }) => i.key === 'weight').amount).toBe(4.35)
  })

  it.each([
    [{ type: 'food', amount: 0 }, '花销需在0.01到100000元之间'],
    [{ type: 'food', amount: -5 }, '数值超出范围'],
    [{ type: 'weight', amount: 2000 }, '体重需大于0且不超过1000'],
    [{ type: 'feed', amount: 1 }, '没有这个记录项'],
    [{ type: 'food', amount: 'abc' }, '数值格式不正确'],
  ])('addGrow %j is refused with %s', async (fields, msg) => {
    // Zero and -5 are both refused for food but with different messages, so the two rows pin
    // separate checks.
    const { app, owner, pet_id } = await owners()
    expect(await post(app, '/api/grow/add', { pet_id, ...fields }, owner)).toMatchObject({ code: 0, msg })
  })

  it('another owner’s pet is as unknown as a missing one', async () => {
    const { app, other, pet_id } = await owners()
    // The reply says the pet does not exist, not that it belongs to someone else, so ids cannot be
    // probed for other owners' pets.
    expect(await post(app, '/api/grow/index', { pet_id }, other)).toMatchObject({
      code: 0,
      msg: '宠物不存在',
    })
    expect(await post(app, '/api/grow/setDailyAmount', { pet_id, feed_amount: 1 }, other)).toMatchObject({
      code: 0,
    })
    expect(await post(app, '/api/grow/add', { pet_id, type: 'food', amount: 1 }, other)).toMatchObject({
      code: 0,
    })
  })
})
