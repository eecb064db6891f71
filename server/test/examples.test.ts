/*
 * Validates replies against the contract in two ways: those of a live walk through the demo data,
 * and the stored EXAMPLES. The walk gives one step per served operation, with its request and
 * reply. With RECORD_EXAMPLES=1 the same steps are written to EXAMPLES_FILE, login tokens
 * replaced.
 */
import { OPERATIONS, SuccessEnvelope } from '@maoqiudao/contract'
import { writeFileSync } from 'node:fs'
import { Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import { EXAMPLES, EXAMPLES_FILE } from '../src/lib/examples.ts'
import { unservedOperations } from '../src/lib/operation.ts'
import { build, post } from './helpers.ts'
import { DEMO_ACCOUNT, walkDemo, type WalkedStep } from './support/demo-walk.ts'

/** The walk's requests and replies as the API reference shows them: login tokens left out. */
function writeExamples(walked: WalkedStep[]): void {
  // JSON.stringify calls this for each value, nested ones included, and goes on into the copy it
  // returns. A token that is not a string stays as it is.
  const hideTokens = (_key: string, value: unknown) =>
    typeof value === 'object' && value !== null && 'token' in value && typeof value.token === 'string'
      ? { ...value, token: '（登录令牌）' }
      : value
  const examples = Object.fromEntries(
    walked.map((step) => [
      step.name,
      JSON.parse(JSON.stringify({ request: step.request, reply: step.reply }, hideTokens)),
    ]),
  )
  writeFileSync(EXAMPLES_FILE, JSON.stringify(examples, null, 2) + '\n')
}

describe('the demo data against the contract', () => {
  it('answers every served operation with a reply its schema accepts', async () => {
    const app = await build({}, { demo: true })
    const walked = await walkDemo(app)
    const unserved = unservedOperations(app)
    const served = OPERATIONS.filter((op) => !unserved.has(op.name)).map((op) => op.name)
    // Sorted on both sides, so the order of the walk is free, while a step left out or walked
    // twice fails. It also runs before the recording, so an incomplete walk is not written.
    expect(walked.map((step) => step.name).sort()).toEqual([...served].sort())
    if (process.env.RECORD_EXAMPLES === '1') writeExamples(walked)
    for (const step of walked) {
      const op = OPERATIONS.find((o) => o.name === step.name)!
      const errors = [...Value.Errors(SuccessEnvelope(op.reply), step.reply)].map(
        (e) => `${e.path} ${e.message}`,
      )
      expect(errors, step.name).toEqual([])
    }
    // and the paged lists whole, so every demo row is held against its schema
    const signedIn = await post(app, '/api/user/login', {
      account: DEMO_ACCOUNT.mobile,
      password: DEMO_ACCOUNT.password,
    })
    // The walk may have asked for a short page; 100 stands after the spread and replaces that
    // size.
    for (const step of walked.filter((s) => 'page_size' in s.request)) {
      const op = OPERATIONS.find((o) => o.name === step.name)!
      const reply = await post(
        app,
        op.path,
        { ...step.request, page_size: 100 },
        { token: signedIn.data.token },
      )
      // Checked first because a refusal would fail the schema anyway, and here its msg is shown.
      expect(reply.code, `${step.name}: ${reply.msg}`).toBe(1)
      // Puts the envelope together from its three fields, since post returns the raw response
      // beside them.
      const errors = [
        ...Value.Errors(SuccessEnvelope(op.reply), { code: reply.code, msg: reply.msg, data: reply.data }),
      ]
      expect(
        errors.map((e) => `${e.path} ${e.message}`),
        step.name,
      ).toEqual([])
    }
  }, 60_000)
})

describe("the API reference's examples", () => {
  it('give every served operation a request its schema takes and a reply its schema accepts', async () => {
    const app = await build()
    const unserved = unservedOperations(app)
    for (const op of OPERATIONS.filter((o) => !unserved.has(o.name))) {
      const example = EXAMPLES[op.name]
      expect(example, `${op.name} has no example: run RECORD_EXAMPLES=1 on this test`).toBeDefined()
      if (op.method !== 'UPLOAD') expect(Value.Check(op.request, example.request), op.name).toBe(true)
      const errors = [...Value.Errors(SuccessEnvelope(op.reply), example.reply)].map(
        (e) => `${e.path} ${e.message}`,
      )
      expect(errors, op.name).toEqual([])
    }
    // The other direction: an operation that is no longer served must not keep its example.
    expect(Object.keys(EXAMPLES).filter((name) => unserved.has(name))).toEqual([])
  })
})
