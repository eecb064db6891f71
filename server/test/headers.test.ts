// The headers every reply carries, and the app page's content policy.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { seedMediaDir } from '../src/db/seed/index.ts'
import { build } from './helpers.ts'

/**
 * Created at module level because the group below builds its app while the tests are being
 * collected, before any hook would run. More than one app serves this folder, so it is removed
 * only after the last test.
 */
const dist = mkdtempSync(join(tmpdir(), 'maoqiudao-dist-'))
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><title>app</title><script type="module" src="/assets/a.js"></script>',
)
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/** the directives of a Content-Security-Policy header, by name */
function directives(header: unknown): Record<string, string[]> {
  // For example, "script-src 'self'; object-src 'none'" gives one list per name. A trailing
  // semicolon leaves an empty part, which the filter drops, and a directive without values gets an
  // empty list. A missing header becomes the text "undefined", so lookups of real directives find
  // nothing.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers', async () => {
  // Built once and shared by most tests here. As this runs outside a test, build falls back to
  // closing the app after the whole file.
  const app = await build({ appDist: dist, corsOrigins: ['http://app.example'] })
  // Takes whichever SVG the seed folder holds, so the row does not depend on a particular file
  // name.
  const mediaFile = readdirSync(seedMediaDir).find((name) => name.endsWith('.svg'))!

  it.each([
    ['the app page', 'GET', '/pages/index', {}],
    ['an API reply', 'GET', '/api/index/init', {}],
    ['an unknown API path', 'POST', '/api/nothing/here', {}],
    ['a media file', 'GET', `/media/${mediaFile}`, {}],
    ['a missing file', 'GET', '/assets/missing.js', {}],
    [
      'a CORS preflight',
      'OPTIONS',
      '/api/index/init',
      { origin: 'http://app.example', 'access-control-request-method': 'POST' },
    ],
  ])(
    '%s says nosniff, denies framing and sends referrers as an origin only',
    async (_what, method, url, headers) => {
      // The cast only satisfies the type checker; the row's real method is what gets sent.
      const reply = await app.inject({ method: method as 'GET', url, headers })
      // The rows end in different statuses, some of them not found, so only server errors are
      // ruled out.
      expect(reply.statusCode).toBeLessThan(500)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['x-frame-options']).toBe('DENY')
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  it('a refused login flood still carries them', async () => {
    // Only the limit per address is low enough to be reached here; the account limits stay at 10.
    const limited = await build({
      limits: {
        loginPerAddressPerMinute: 1,
        loginPerAccountPer15Min: 10,
        loginPerAccountPerHour: 10,
        smsPerAddressPerHour: 10,
        smsPerMinute: 60,
      },
    })
    const login = () =>
      limited.inject({ method: 'POST', url: '/api/user/login', payload: { account: 'a', password: 'b' } })
    // Uses up the single allowed attempt; whether the login itself succeeds does not matter.
    await login()
    const refused = await login()
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the app page run only its own script files, framed by nobody', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' })
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    const policy = directives(reply.headers['content-security-policy'])
    // Compared in full, so any additional script source, such as inline scripts, fails the test.
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    // the control kit sets inline styles
    expect(policy['style-src']).toContain("'unsafe-inline'")
    // a phone on the local network talks plain http: nothing is upgraded behind its back
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
    expect(policy['connect-src']).toContain("'self'")
  })

  it('names the media address and the bucket of the settings where the page may reach them', async () => {
    // build replaces the storage settings as a whole and does not merge them, so each field has to
    // be given.
    const remote = await build({
      appDist: dist,
      publicBaseUrl: 'https://cdn.example.com/app',
      storage: {
        driver: 'oss',
        endpoint: 'https://bucket.oss.example.com',
        bucket: 'bucket',
        accessKeyId: 'id',
        accessKeySecret: 'secret',
      },
    })
    const policy = directives(
      (await remote.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    )
    // The media address is configured with the path /app, but the policy must name only its
    // origin. The comparison is exact, so no further address may appear.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://cdn.example.com',
      'https://bucket.oss.example.com',
    ])
    expect(policy['img-src']).toContain('https://cdn.example.com')
  })
})
