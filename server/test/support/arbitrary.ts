// Request bodies generated from an operation's request schema: records the schema accepts, and
// hostile variants of them (wrong types, unknown and prototype keys, huge or odd text, other shapes).
import type { TSchema } from '@maoqiudao/contract'
import fc from 'fast-check'

type Json = Record<string, unknown>
/**
 * Only the schema keywords listed here steer the generators below; any other keyword in a request
 * schema has no effect on what is generated.
 */
interface Schema {
  type?: string | string[]
  const?: unknown
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  patternProperties?: Record<string, Schema>
  items?: Schema | Schema[]
  minItems?: number
  maxItems?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
}

/** text with the characters that trip up parsers, databases and screens */
const oddUnicode = fc.constantFrom(
  '\u0000',
  '\uD800',
  '\uDFFF',
  '\u202E',
  '\uFEFF',
  '\u200B',
  '😀',
  '👨‍👩‍👧',
  'e\u0301',
  '\\',
  "'",
  '"',
  '%00',
  "' OR 1=1 --",
  '<script>window.__xss=1</script>',
  '../../etc/passwd',
  '${7*7}',
  '\r\n',
)

export const oddText = fc
  .array(fc.oneof(oddUnicode, fc.string({ unit: 'binary', maxLength: 8 })), { maxLength: 12 })
  .map((parts) => parts.join(''))

function stringOf(schema: Schema): fc.Arbitrary<string> {
  if (schema.pattern) {
    const matching = fc.stringMatching(new RegExp(schema.pattern))
    return schema.maxLength === undefined
      ? matching
      : matching.filter((s) => s.length <= schema.maxLength! && s.length >= (schema.minLength ?? 0))
  }
  const minLength = schema.minLength ?? 0
  // Caps the length at 60 when the schema names no maximum and at 200 when it names a larger one,
  // but never below minLength: a minimum of 300 gives 300, so the range cannot turn upside down.
  const maxLength = Math.max(minLength, Math.min(schema.maxLength ?? 60, 200))
  // padded and cut rather than filtered, so that no branch can starve on a narrow length
  const fit = (text: string) => [...text.padEnd(minLength, 'x')].slice(0, maxLength).join('')
  // The four sources ignore minLength, which fit then repairs: with a minimum of 3, the text '7'
  // becomes '7xx'.
  return fc
    .oneof(
      fc.string({ maxLength: Math.min(maxLength, 12) }),
      fc.string({ unit: 'grapheme', maxLength }),
      fc.integer({ min: 1, max: 40 }).map(String),
      oddText,
    )
    .map(fit)
}

function numberOf(schema: Schema, integer: boolean): fc.Arbitrary<number> {
  // An inclusive bound is taken as it stands, since + binds tighter than ??. For integers an
  // exclusive bound moves one inwards, so exclusiveMinimum 0 gives 1, and with no bound at all the
  // range starts at -1e9.
  const min = schema.minimum ?? (schema.exclusiveMinimum ?? -1e9 - 1) + (integer ? 1 : 0)
  const max = schema.maximum ?? (schema.exclusiveMaximum ?? 1e9 + 1) - (integer ? 1 : 0)
  if (integer) {
    const lo = Math.max(min, Number.MIN_SAFE_INTEGER)
    const hi = Math.min(max, Number.MAX_SAFE_INTEGER)
    // small values reach the seeded records; the rest the ranges' ends
    return fc.oneof(
      fc.integer({ min: lo, max: Math.min(hi, lo + 30) }),
      fc.constantFrom(lo, hi),
      fc.integer({ min: Math.max(lo, -2_147_483_648), max: Math.min(hi, 2_147_483_647) }),
    )
  }
  // NaN is kept out because JSON has no such number: JSON.stringify would turn it into null, which
  // is no longer a number to the schema.
  return fc.double({ min, max, noNaN: true, noDefaultInfinity: true })
}

/** values the schema accepts */
export function valid(schema: TSchema | Schema): fc.Arbitrary<unknown> {
  const s = schema as Schema
  // Tests for the key rather than its value, so that a constant of null, 0 or false is still
  // honoured.
  if ('const' in s) return fc.constant(s.const)
  if (s.anyOf) return fc.oneof(...s.anyOf.map(valid))
  // Of a list of types only the first is generated: ['string', 'null'] yields strings and no null.
  const type = Array.isArray(s.type) ? s.type[0] : s.type
  switch (type) {
    case 'string':
      return stringOf(s)
    case 'integer':
      return numberOf(s, true)
    case 'number':
      return numberOf(s, false)
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array': {
      if (Array.isArray(s.items)) return fc.tuple(...s.items.map(valid))
      // Without maxItems a list has at most 5 entries, and a larger limit is cut to 20, which
      // keeps nested lists small. Entries without a schema are free JSON.
      return fc.array(s.items ? valid(s.items) : anyJson, {
        minLength: s.minItems ?? 0,
        maxLength: Math.min(s.maxItems ?? 5, 20),
      })
    }
    case 'object': {
      if (s.properties) {
        const required = new Set(s.required ?? [])
        const record: Record<string, fc.Arbitrary<unknown>> = {}
        for (const [key, property] of Object.entries(s.properties)) record[key] = valid(property)
        // fc.record accepts only keys of its own model as required, so a required name without a
        // property is left out. The other properties are present in some records and absent in
        // others.
        const requiredKeys = Object.keys(record).filter((key) => required.has(key))
        return fc.record(record, { requiredKeys })
      }
      const values = s.patternProperties ? Object.values(s.patternProperties)[0] : undefined
      return fc.dictionary(fc.string({ maxLength: 12 }), values ? valid(values) : anyJson, { maxKeys: 5 })
    }
    default:
      return anyJson
  }
}

/**
 * Declared after valid, which reads it only when called. Calling valid while this module is still
 * loading, above this line, would throw a ReferenceError.
 */
const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 })

/**
 * Mixes wrong types, number edges and number-like text with very long strings. The long ones
 * differ in bytes: '长' takes three in UTF-8, so 50,000 of them make 150,000 bytes.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  anyJson,
  oddText,
  fc.constantFrom(
    null,
    true,
    false,
    0,
    -1,
    -0,
    1.5,
    2 ** 31,
    2 ** 53,
    -(2 ** 63),
    1e308,
    'Infinity',
    'NaN',
    '-1',
    '1e999',
    '0x10',
    '',
    ' ',
    [],
    {},
    [1, 2],
    { $gt: 0 },
  ),
  fc.integer({ min: 10_000, max: 300_000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 1_000, max: 50_000 }).map((n) => '长'.repeat(n)),
)

const hostileKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'is_admin', 'user_id', 'id', '', ' ', '$where'),
  fc.string({ unit: 'binary', maxLength: 10 }),
)

/**
 * The raw kind carries bodies that no value can be stringified to, such as cut-off JSON or an
 * object with the same key twice.
 */
export type Sent = { kind: 'json'; value: unknown } | { kind: 'raw'; text: string }

/** a record where one field was replaced, dropped or added, or a body of another shape altogether */
export function hostile(schema: TSchema): fc.Arbitrary<Sent> {
  const s = schema as Schema
  const keys = Object.keys(s.properties ?? {})
  // Anything that is not an object becomes {}, so the mutations below have a record to work on.
  const base = valid(schema).map((v) => (typeof v === 'object' && v !== null ? (v as Json) : {}))
  const mutated = fc
    .tuple(base, fc.nat(), hostileValue, hostileKey, fc.constantFrom('replace', 'drop', 'add'))
    .map(([record, pick, value, key, mode]): Sent => {
      const copy: Json = { ...record }
      // The remainder turns any natural number into a valid index: pick 7 with 3 keys gives index
      // 1. A schema without properties uses the random key instead.
      const field = keys.length > 0 ? keys[pick % keys.length] : key
      // The result may still satisfy the schema, for instance when the dropped field was optional
      // and already absent, so a test cannot expect a refusal each time. Adding goes through
      // defineProperty because assigning to '__proto__' would call the prototype setter and leave
      // no own key to serialise.
      if (mode === 'replace') copy[field] = value
      else if (mode === 'drop') delete copy[field]
      else Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true })
      return { kind: 'json', value: copy }
    })
  const nestedProto = fc
    .tuple(
      base,
      fc.constantFrom('__proto__', 'constructor'),
      fc.constantFrom(...(keys.length ? keys : ['x'])),
    )
    .map(([record, key, field]): Sent => {
      // The poison is spliced in as text, because a '__proto__' key in an object literal sets the
      // prototype and would vanish from the JSON. With the field 'name', {"name":"placeholder"}
      // becomes {"name":{"__proto__":{"is_admin":1}}}.
      const text = JSON.stringify({ ...record, [field]: 'placeholder' })
      const poison =
        key === '__proto__' ? '{"__proto__":{"is_admin":1}}' : '{"constructor":{"prototype":{"x":1}}}'
      return { kind: 'raw', text: text.replace('"placeholder"', poison) }
    })
  const otherShape = fc.oneof(
    anyJson.map((value): Sent => ({ kind: 'json', value })),
    fc
      .constantFrom('', '{', '{"a":', 'null', '[]', '"text"', '{"a":1}garbage', '\uFEFF{}', '{"a":1,"a":2}')
      .map((text): Sent => ({ kind: 'raw', text })),
    fc.string({ unit: 'binary', maxLength: 40 }).map((text): Sent => ({ kind: 'raw', text })),
  )
  // The weights add up to 9, so about two thirds of the bodies are a record with one mutation,
  // which gets further into a handler than a body of the wrong shape.
  return fc.oneof(
    { arbitrary: mutated, weight: 6 },
    { arbitrary: nestedProto, weight: 1 },
    { arbitrary: otherShape, weight: 2 },
  )
}
