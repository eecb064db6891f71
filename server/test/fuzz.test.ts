// Every served operation, fed bodies generated from its own request schema: records the schema accepts
// and hostile variants of them. Whatever comes in, the server answers below 500 with the envelope
// {code, msg, data}. FUZZ_RUNS sets the cases per operation (200 by default) for a longer run.
import { OPERATIONS, type OperationDefinition } from '@maoqiudao/contract'
import type { FastifyInstance } from 'fastify'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { build, loginAs, signUp } from './helpers.ts'
import { hostile, valid, type Sent } from './support/arbitrary.ts'

const runs = Number(process.env.FUZZ_RUNS ?? 200)
const only = process.env.FUZZ_ONLY?.split(',')
const served = OPERATIONS.filter(
  (op) => op.method !== 'UPLOAD' && op.area !== 'unserved' && (!only || only.includes(op.name)),
)

const unlimited = {
  loginPerAddressPerMinute: 100_000,
  loginPerAccountPer15Min: 100_000,
  loginPerAccountPerHour: 100_000,
  smsPerAddressPerHour: 100_000,
  smsPerMinute: 1_000_000,
}

function queryOf(value: unknown): string {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return encodeURIComponent(JSON.stringify(value))
  const query = new URLSearchParams()
  for (const [key, item] of Object.entries(value)) {
    query.append(key, typeof item === 'string' ? item : (JSON.stringify(item) ?? ''))
  }
  return query.toString()
}

async function send(app: FastifyInstance, op: OperationDefinition, sent: Sent, token: string) {
  const headers: Record<string, string> = { token }
  if (op.method === 'GET') {
    const query = sent.kind === 'raw' ? encodeURIComponent(sent.text) : queryOf(sent.value)
    return app.inject({ method: 'GET', url: `${op.path}?${query}`, headers })
  }
  const payload = sent.kind === 'raw' ? sent.text : JSON.stringify(sent.value)
  return app.inject({
    method: 'POST',
    url: op.path,
    payload,
    headers: { ...headers, 'content-type': 'application/json' },
  })
}

describe('fuzzing every operation from its schema', () => {
  it('covers the served operations', () => {
    expect(served.length).toBeGreaterThan(only ? 0 : 60)
  })

  it.each(served.map((op) => [op.name, op] as const))(
    '%s: never a 5xx, always the envelope',
    async (_name, op) => {
      const app = await build({ limits: unlimited })
      let token = (await loginAs(app)).token
      let newcomers = 0
      const bodies = fc.oneof(
        valid(op.request).map((value): Sent => ({ kind: 'json', value })),
        hostile(op.request),
      )
      await fc.assert(
        fc.asyncProperty(bodies, async (sent) => {
          const response = await send(app, op, sent, token)
          expect(response.statusCode, response.body.slice(0, 300)).toBeLessThan(500)
          const reply = response.json() as Record<string, unknown>
          expect(typeof reply.code).toBe('number')
          expect(typeof reply.msg).toBe('string')
          expect(reply).toHaveProperty('data')
          // a sign-out or a closed account ends the session: sign in again for the next case
          if (reply.code === 401) {
            newcomers += 1
            token = (await signUp(app, `1370000${String(newcomers).padStart(4, '0')}`)).token
          }
        }),
        { numRuns: runs },
      )
    },
    120_000,
  )
})
