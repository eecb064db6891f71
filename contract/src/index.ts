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
import { ALL_OPERATIONS, type Area, type OperationName, type OperationRow, type RowOf } from './table.ts'
import type { OperationSchemas } from './schema.ts'

export * from './table.ts'
export * from './limits.ts'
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

/** One operation as the server needs it: its table row and its schemas. */
export interface OperationDefinition<N extends OperationName = OperationName> extends OperationRow {
  readonly name: N
  readonly request: TSchema
  readonly reply: TSchema
}

export const OPERATIONS: ReadonlyArray<OperationDefinition> = ALL_OPERATIONS.map((row) => {
  const schemas = (SCHEMAS as Record<string, OperationSchemas>)[row.name]
  return { ...row, name: row.name as OperationName, request: schemas.request, reply: schemas.reply }
})

/** What an operation's caller sends. */
export type RequestOf<N extends OperationName> =
  SchemasOf<N> extends { request: infer R extends TSchema } ? Omit<Static<R>, '__token__'> : never
/** What `data` holds in an operation's successful reply. */
export type ReplyOf<N extends OperationName> =
  SchemasOf<N> extends { reply: infer R extends TSchema } ? Static<R> : never

export type { RowOf }

// the records screens share, as types
export type { Static, TSchema }
