// The contract of the app and its server: every operation's method, path, open flag (table.ts), its
// request and reply `data` schemas (areas/), and the field limits both sides keep (limits.ts).
// The app imports the table and the limits at run time and only the types of the schemas; the server
// validates with the schemas and publishes them as its API reference.
import type { Static, TSchema } from '@sinclair/typebox'
import { ai } from './areas/ai.ts'
import { blog } from './areas/blog.ts'
import { check } from './areas/check.ts'
import { common } from './areas/common.ts'
import { feedback } from './areas/feedback.ts'
import { grow } from './areas/grow.ts'
import { index } from './areas/index.ts'
import { login } from './areas/login.ts'
import { pet } from './areas/pet.ts'
import { pet_seed } from './areas/pet_seed.ts'
import { set } from './areas/set.ts'
import { shop } from './areas/shop.ts'
import { sms } from './areas/sms.ts'
import { unserved } from './areas/unserved.ts'
import { user } from './areas/user.ts'
import {
  ALL_OPERATIONS,
  areaOf,
  calledByScreen,
  type Area,
  type OperationName,
  type OperationRow,
  type RowOf,
} from './table.ts'
import type { OperationSchemas } from './schema.ts'

export * from './table.ts'
export * from './limits.ts'
export * from './envelope.ts'
export { SUMMARIES, FIELD_MEANINGS } from './reference.ts'
export {
  Request,
  ServerRecord,
  NoFields,
  Nothing,
  plain,
  type OperationSchemas,
  type AreaSchemas,
} from './schema.ts'

/** The schemas of every operation, by area. */
export const AREAS = {
  user,
  login,
  sms,
  pet,
  blog,
  shop,
  check,
  grow,
  ai,
  set,
  feedback,
  index,
  pet_seed,
  common,
  unserved,
} as const satisfies { [A in Area]: unknown }

type AllSchemas = (typeof AREAS)[keyof typeof AREAS]
type SchemasOf<N extends OperationName> = AllSchemas extends infer S
  ? S extends { readonly [K in N]: infer O }
    ? O
    : never
  : never

/** The schemas of every operation, by name. */
export const SCHEMAS: { readonly [N in OperationName]: SchemasOf<N> } = Object.assign(
  {},
  ...Object.values(AREAS),
) as { readonly [N in OperationName]: SchemasOf<N> }

/** One operation as the server needs it: its table row, its area, and its schemas. */
export interface OperationDefinition<N extends OperationName = OperationName> {
  readonly name: N
  readonly method: OperationRow['method']
  readonly path: string
  readonly open: boolean
  readonly area: Area
  /** false for the operations of the server interface that no screen calls */
  readonly screen: boolean
  readonly request: TSchema
  readonly reply: TSchema
}

export const OPERATIONS: ReadonlyArray<OperationDefinition> = ALL_OPERATIONS.map((row) => {
  const schemas = (SCHEMAS as Record<string, OperationSchemas>)[row.name]
  return {
    name: row.name as OperationName,
    method: row.method,
    path: row.path,
    open: row.open === true,
    area: areaOf(row),
    screen: calledByScreen(row),
    request: schemas.request,
    reply: schemas.reply,
  }
})

/**
 * What a caller may put into a request: the record the schema describes, where a number may also come
 * as its text, the way form fields and page addresses hold it. The server reads numeric text as the
 * number and checks ranges and choices itself, refusing with a message.
 */
export type Sent<T> = T extends number
  ? number | string
  : T extends string | boolean | null | undefined
    ? T
    : T extends ReadonlyArray<infer E>
      ? Array<Sent<E>>
      : T extends object
        ? { [K in keyof T]: Sent<T[K]> }
        : T

/** What the server holds once an operation's request passed its schema. */
export type BodyOf<N extends OperationName> =
  SchemasOf<N> extends { request: infer R extends TSchema } ? Static<R> : never

/** What an operation's caller sends; the HTTP client adds the form token itself. */
export type RequestOf<N extends OperationName> = Sent<Omit<BodyOf<N>, '__token__'>>
/** What `data` holds in an operation's successful reply. */
export type ReplyOf<N extends OperationName> =
  SchemasOf<N> extends { reply: infer R extends TSchema } ? Static<R> : never

export type { RowOf }

// the records screens share, as types
export type { Static, TSchema }
