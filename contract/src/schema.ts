// Building blocks of the area files: how a request body, a record and an operation are declared.
import {
  Type,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
  type ObjectOptions,
} from '@sinclair/typebox'
import type { Area, AreaOperationName } from './table.ts'

export { Type, type Static, type TSchema }

/** The request and reply schemas of one operation: `reply` describes the envelope's `data`. */
export interface OperationSchemas<Req extends TSchema = TSchema, Reply extends TSchema = TSchema> {
  request: Req
  reply: Reply
}

/** The schemas of every operation of one area file, each exactly once. */
export type AreaSchemas<A extends Area> = { readonly [N in AreaOperationName<A>]: OperationSchemas }

/**
 * A request record. Fields the operation does not know are refused; the form token that the HTTP client
 * adds to every POST body is the one field every request may carry.
 */
export function Request<P extends TProperties>(properties: P, options: ObjectOptions = {}) {
  return Type.Object(
    { ...properties, __token__: Type.Optional(Type.String({ maxLength: 200 })) },
    { additionalProperties: false, ...options },
  )
}

/** A request of no fields (beyond the form token). */
export const NoFields = Request({})

/**
 * A record the server hands out. It may carry more fields than the app reads; those are kept, untyped.
 */
export function ServerRecord<P extends TProperties>(properties: P, options: ObjectOptions = {}): TObject<P> {
  return Type.Object(properties, { additionalProperties: false, ...options })
}

/** The record of an operation that no screen calls: whatever fields the caller sends, whatever data comes back. */
export const PlainRequest = Type.Record(Type.String(), Type.Unknown())
export const PlainReply = Type.Unknown()
export const plain: OperationSchemas<typeof PlainRequest, typeof PlainReply> = {
  request: PlainRequest,
  reply: PlainReply,
}

/** A record id as the server stores it: a positive whole number within a 32-bit column. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
/** A record id as it may come from a page query: a positive whole number, or its digits. */
export const IdLike = Type.Union([Id, Type.String({ pattern: '^[1-9]\\d{0,9}$' })])
/** A time in whole seconds since 1970, as the server keeps and sends it. */
export const Timestamp = Type.Integer({ description: '时间：自 1970 年起的整秒数' })
/** A media path, relative to the configuration's `cdnurl`. */
export const MediaPath = Type.String()
/** An amount of money in yuan as a caller may send it: a number, or numeric text. */
export const Money = Type.Union([Type.Number(), Type.String()])
/** An amount of money in yuan as the server sends it: numeric text with two decimals ("29.90"). */
export const Price = Type.String({ description: '金额（元）：两位小数的数字文本，如 "29.90"' })
/** Nothing of use in `data`: the reply carries only `code` and `msg`. */
export const Nothing = Type.Null()

/** The page of a paged list: `page` counts from 1. */
export const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

/** A payment order text handed to the phone's Alipay facility unchanged. */
export const PaymentOrder = Type.String()

/** A person as a post or a comment names them. */
export const Author = ServerRecord({ id: Type.Integer(), nickname: Type.String(), avatar: MediaPath })
