// Operations under /api/grow: the current pet's daily counters, expenses and body measures.
import { Type } from '@sinclair/typebox'
import { Id, Price, Nothing, ServerRecord, Request, Timestamp, type AreaSchemas } from '../schema.ts'

/** One item of a growth list; its `key` names it in requests. */
export const GrowItem = ServerRecord({
  key: Type.String(),
  name: Type.String(),
  /** today's count, the expense amount or the latest measure */
  amount: Type.Union([Type.Number(), Type.String()], { description: '今日计数、花销金额或最近一次的测量值' }),
  unit: Type.String(),
  last_time: Type.Union([Timestamp, Type.Null()]),
  /** "consume" for expense items */
  type: Type.Optional(Type.String({ description: '花销类记录项为 "consume"' })),
})

export const GrowSummary = ServerRecord({
  total_consume: Price,
  total_consume_curmonth: Price,
  /** the daily counters (the field is spelled so) */
  dayli_datas: Type.Array(GrowItem),
  consume_datas: Type.Array(GrowItem),
  body_datas: Type.Array(GrowItem),
})

const ItemKey = Type.String({ pattern: '^[a-z][a-z0-9_]{0,39}$' })
const Amount = Type.Number({ minimum: 0, maximum: 1_000_000 })

/** a daily count: a whole number up to LIMITS.growDailyMax, checked by the server, which names the item */
const DailyCount = Type.Number()

export const grow = {
  getGrowIndex: { request: Request({ pet_id: Id }), reply: GrowSummary },
  addGrow: {
    request: Request({ pet_id: Id, type: ItemKey, amount: Amount }),
    reply: Nothing,
  },
  setDailyAmount: {
    /** beside `pet_id`, one field per daily counter: its key followed by "_amount", with the count */
    request: Request({ pet_id: Id }, { additionalProperties: DailyCount }),
    reply: Nothing,
  },
} as const satisfies AreaSchemas<'grow'>
