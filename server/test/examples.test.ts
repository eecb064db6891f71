import { OPERATIONS, SuccessEnvelope } from '@maoqiudao/contract'
import { Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import { unservedOperations } from '../src/lib/operation.ts'
import { build, post } from './helpers.ts'
import { DEMO_ACCOUNT, walkDemo } from './support/demo-walk.ts'

describe('the demo data against the contract', () => {
  it('answers every served operation with a reply its schema accepts', async () => {
    const app = await build({}, { demo: true })
    const walked = await walkDemo(app)
    const unserved = unservedOperations(app)
    const served = OPERATIONS.filter((op) => !unserved.has(op.name)).map((op) => op.name)
    expect(walked.map((step) => step.name).sort()).toEqual([...served].sort())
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
    for (const step of walked.filter((s) => 'page_size' in s.request)) {
      const op = OPERATIONS.find((o) => o.name === step.name)!
      const reply = await post(
        app,
        op.path,
        { ...step.request, page_size: 100 },
        { token: signedIn.data.token },
      )
      expect(reply.code, `${step.name}: ${reply.msg}`).toBe(1)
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
