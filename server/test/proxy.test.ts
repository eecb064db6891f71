// The client's address behind a proxy: believed from X-Forwarded-For only when the peer is a proxy that
// TRUST_PROXY names, so per-address limits count each client, and no client picks its own address.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { build, OWNER } from './helpers.ts'

const limits = { ...readSettings({}).limits, loginPerAddressPerMinute: 3 }

/** a password sign-in from `peer`, forwarded for `client` when given; answers the HTTP status */
async function signIn(app: FastifyInstance, peer: string, client: string | null, password: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/user/login',
    remoteAddress: peer,
    headers: client ? { 'x-forwarded-for': client } : {},
    payload: { account: OWNER.mobile, password },
  })
  return response.statusCode
}

describe('client addresses behind a proxy', () => {
  it('a trusted proxy’s clients are counted each by its own address', async () => {
    const app = await build({ trustProxy: ['127.0.0.1'], limits })
    for (let i = 0; i < 3; i += 1)
      expect(await signIn(app, '127.0.0.1', '203.0.113.5', 'wrong-pass')).toBe(200)
    expect(await signIn(app, '127.0.0.1', '203.0.113.5', 'wrong-pass')).toBe(429)
    // another client of the same proxy signs in as usual
    expect(await signIn(app, '127.0.0.1', '203.0.113.6', OWNER.password)).toBe(200)
    // a client that is no proxy cannot escape its count by claiming another address
    for (let i = 0; i < 3; i += 1)
      expect(await signIn(app, '198.51.100.7', `192.0.2.${i}`, 'wrong-pass')).toBe(200)
    expect(await signIn(app, '198.51.100.7', '192.0.2.99', 'wrong-pass')).toBe(429)
  })

  it('without TRUST_PROXY a forwarded address is ignored', async () => {
    const app = await build({ limits })
    for (let i = 0; i < 3; i += 1)
      expect(await signIn(app, '127.0.0.1', `203.0.113.${i}`, 'wrong-pass')).toBe(200)
    expect(await signIn(app, '127.0.0.1', '203.0.113.50', OWNER.password)).toBe(429)
  })

  it('reads TRUST_PROXY as a hop count or a list, and refuses the rest', () => {
    const cases: Array<[string | undefined, unknown]> = [
      [undefined, false],
      ['0', false],
      ['1', 1],
      ['127.0.0.1, 10.0.0.0/8,::1,loopback', ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback']],
    ]
    for (const [value, expected] of cases)
      expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
    for (const wrong of ['true', '*', '10.0.0.0/33', 'proxy.local', '11'])
      expect(() => readSettings({ TRUST_PROXY: wrong }), wrong).toThrow('TRUST_PROXY')
  })
})
