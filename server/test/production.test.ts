// The two ways to run the server: the labelled demo that `npm start` is, and the production mode that
// refuses to start while anything demo, sandbox or random per start is left.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createServer } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { ProductionRefusal, readSettings } from '../src/settings.ts'
import { build, post } from './helpers.ts'
import { makeKeyPair } from './fake-alipay.ts'

const repo = resolve(import.meta.dirname, '..', '..')
/**
 * One temporary folder holds the data of every run below, so a single removal at the end clears it
 * all.
 */
const folder = mkdtempSync(join(tmpdir(), 'maoqiudao-production-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** every setting production needs, set */
function productionEnv(): Record<string, string> {
  // A new key pair is made on each call, so two calls never share keys. The sandbox payment secret
  // is left out on purpose of the set below: with the alipay driver, settings are accepted without
  // it.
  const keys = makeKeyPair()
  return {
    NODE_ENV: 'production',
    WECHAT_DRIVER: 'wechat',
    WECHAT_APP_ID: 'wx-test',
    WECHAT_APP_SECRET: 'wechat-secret',
    PAYMENT_DRIVER: 'alipay',
    ALIPAY_APP_ID: '2021000000000000',
    ALIPAY_PRIVATE_KEY: keys.privateKey,
    ALIPAY_PUBLIC_KEY: keys.publicKey,
    SMS_DRIVER: 'http',
    SMS_HTTP_URL: 'http://127.0.0.1:9/sms',
    ANALYSIS_DRIVER: 'http',
    ANALYSIS_URL: 'http://127.0.0.1:9/analyse',
    CHAT_DRIVER: 'openai',
    CHAT_BASE_URL: 'http://127.0.0.1:9/v1',
    CHAT_MODEL: 'chat-model',
    VISION_DRIVER: 'service',
    VISION_SERVICE_URL: 'http://127.0.0.1:9/vision',
    SMS_CODE_SECRET: 'a-long-random-sms-secret',
    STORAGE_ACCESS_KEY_SECRET: 'a-long-random-storage-secret',
    PUBLIC_BASE_URL: 'https://app.example.test',
    SEED_DEMO: '0',
  }
}

/**
 * The order counts, because the first test compares it with the order of the refusal's lines. The
 * list also names the variables removed from the child process's environment, so a newly required
 * setting belongs here for both uses.
 */
const needed = [
  'WECHAT_DRIVER',
  'PAYMENT_DRIVER',
  'SMS_DRIVER',
  'ANALYSIS_DRIVER',
  'CHAT_DRIVER',
  'VISION_DRIVER',
  'SMS_CODE_SECRET',
  'PAYMENT_SANDBOX_SECRET',
  'STORAGE_ACCESS_KEY_SECRET',
  'PUBLIC_BASE_URL',
  'SEED_DEMO',
]

describe('production mode', () => {
  it('refuses the defaults with one line per setting it needs', () => {
    let refusal: unknown
    // The error is caught by hand because its problems list has to be examined, not just its
    // message. If nothing is thrown, refusal stays undefined and the instance check fails.
    try {
      readSettings({ NODE_ENV: 'production' })
    } catch (error) {
      refusal = error
    }
    expect(refusal).toBeInstanceOf(ProductionRefusal)
    const lines = (refusal as ProductionRefusal).problems.map((problem) => problem.line)
    // Every line begins with the setting's name followed by a space, so the first word is enough
    // to identify it.
    expect(lines.map((line) => line.split(' ')[0])).toEqual(needed)
  })

  // A pattern means the start must be refused with that setting at the beginning of the message;
  // null means the settings must be accepted.
  it.each([
    ['a fixed SMS code', { SMS_FIXED_CODE: '1234' }, /^SMS_FIXED_CODE/],
    ['the sandbox WeChat', { WECHAT_DRIVER: 'sandbox' }, /^WECHAT_DRIVER/],
    ['the old name of the storage secret only', { STORAGE_ACCESS_KEY_SECRET: '' }, null],
  ])('with everything set but %s', (_case, change, refused) => {
    // change comes last so it can blank or replace a value. In the third case the storage secret
    // is empty, and POLICY_SECRET alone satisfies the requirement without even a warning.
    const env = { ...productionEnv(), POLICY_SECRET: 'old-name-secret', ...change }
    if (refused) expect(() => readSettings(env)).toThrow(refused)
    else expect(readSettings(env)).toMatchObject({ production: true, startWarnings: [] })
  })

  it('drains 5 s before stopping, and the s3 driver needs the storage secret for its direct uploads', () => {
    expect(readSettings(productionEnv()).drainDelayS).toBe(5)
    // A written 0 has to count as no delay and not as unset, which would bring back the default of
    // 5.
    expect(readSettings({ ...productionEnv(), DRAIN_DELAY_S: '0' }).drainDelayS).toBe(0)
    const s3 = {
      STORAGE_DRIVER: 's3',
      S3_BUCKET: 'media',
      S3_ACCESS_KEY_ID: 'key-id',
      S3_SECRET_ACCESS_KEY: 'key-secret',
    }
    expect(readSettings({ ...productionEnv(), ...s3 }).storage.driver).toBe('s3')
    // The bucket's own keys do not stand in for this secret. POLICY_SECRET is absent here, so
    // there is nothing to fall back on and the start is refused.
    expect(() => readSettings({ ...productionEnv(), ...s3, STORAGE_ACCESS_KEY_SECRET: '' })).toThrow(
      /^STORAGE_ACCESS_KEY_SECRET/m,
    )
  })

  it('warns outside production about every secret random per start and the guessed address', () => {
    const warnings = readSettings({}).startWarnings
    expect(warnings.map((line) => line.split(' ')[0])).toEqual([
      'SMS_CODE_SECRET',
      'PAYMENT_SANDBOX_SECRET',
      'STORAGE_ACCESS_KEY_SECRET',
      'PUBLIC_BASE_URL',
    ])
    expect(readSettings(productionEnv()).startWarnings).toEqual([])
    // Dropping only NODE_ENV leaves a non-production start with every value set. It gives no
    // warnings, which shows that they follow from missing values and not from the mode.
    const { NODE_ENV: _production, ...setButDemo } = productionEnv()
    expect(readSettings(setButDemo)).toMatchObject({ production: false, startWarnings: [] })
  })

  // a process of its own, the same on either engine: run once
  it.skipIf(Boolean(inject('postgresUrl')))(
    '`npm start` exits naming every setting, and starts once they are set',
    { timeout: 90_000 },
    async () => {
      const run = (extra: Record<string, string>) => {
        // Each run gets its own database, uploads and a minimal built page, so the refused start
        // and the successful one cannot affect each other.
        const data = mkdtempSync(join(folder, 'data-'))
        mkdirSync(join(data, 'dist'))
        writeFileSync(join(data, 'dist', 'index.html'), '<!doctype html><title>app</title>')
        const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)))
        // Values from the developer's own shell would otherwise hide a missing setting or point
        // the server at another database. The run's extra values are added after this removal and
        // survive it.
        for (const name of [...needed, 'SMS_FIXED_CODE', 'POLICY_SECRET', 'DATABASE_URL']) delete env[name]
        const child = spawn('npm', ['start'], {
          cwd: repo,
          env: {
            ...env,
            PORT: '0',
            HOST: '127.0.0.1',
            DB_FILE: join(data, 'app.db'),
            UPLOAD_DIR: join(data, 'uploads'),
            APP_DIST: join(data, 'dist'),
            SCRYPT_N: '1024',
            LOG_LEVEL: 'warn',
            ...extra,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        // Both streams go into one string, and callers get a function because the text keeps
        // growing after run returns.
        let output = ''
        child.stdout.on('data', (chunk) => (output += chunk))
        child.stderr.on('data', (chunk) => (output += chunk))
        return { child, output: () => output }
      }

      const refused = run({ NODE_ENV: 'production' })
      // The refused start has to end by itself with a non-zero code; nothing here kills it.
      const [code] = await once(refused.child, 'exit')
      expect(code).not.toBe(0)
      for (const name of needed) expect(refused.output()).toMatch(new RegExp(`^  ${name} `, 'm'))

      const started = run(productionEnv())
      try {
        // Starting npm takes a while, so the output is polled for up to 60 s, inside the 90 s
        // allowed for the whole test.
        await expect
          .poll(() => started.output(), { timeout: 60_000, interval: 100 })
          .toMatch(
            /is running at https:\/\/app\.example\.test\n {2}listening on http:\S+\n {2}production mode/,
          )
        expect(started.output()).not.toMatch(/demo account|warning/)
        // The public address is only a name in the settings, and port 0 lets the system choose a
        // free port, so the address that can be called has to come from the listening line.
        const address = /listening on (http:\S+)/.exec(started.output())![1]
        const config = await fetch(`${address}/api/index/init`)
        expect(config.status).toBe(200)
      } finally {
        // Runs even when an expectation fails, and waits for the exit so that the data folder is
        // no longer in use when it is removed.
        started.child.kill('SIGTERM')
        await once(started.child, 'exit')
      }
    },
  )
})

describe('the SMS gateway driver', () => {
  it('posts the code to the gateway with its token, and reports a gateway that fails', async () => {
    const received: { body: unknown; authorization?: string }[] = []
    // The handler reads this variable on each request, so changing it to 503 later makes the same
    // gateway fail without a restart.
    let status = 200
    const gateway = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        received.push({ body: JSON.parse(body), authorization: request.headers.authorization })
        response.writeHead(status).end('{}')
      })
    })
    // The port is known only once the gateway is listening, so the app, which needs the full URL,
    // is built after this.
    await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done))
    try {
      const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`
      const app = await build({ smsDriver: 'http', smsHttpUrl: url, smsHttpToken: 'gateway-token' })
      const sent = await post(app, '/api/sms/send', { mobile: '13900000123', event: 'mobilelogin' })
      expect(sent).toMatchObject({ code: 1, msg: '发送成功' })
      // The exact match shows that one send makes one request, with the token as a bearer header
      // and not in the body.
      expect(received).toEqual([
        {
          body: { mobile: '13900000123', code: '1234', event: 'mobilelogin' },
          authorization: 'Bearer gateway-token',
        },
      ])
      // The gateway's failure must reach the caller as code 0 with a message to try again, not as
      // a false success.
      status = 503
      const failed = await post(app, '/api/sms/send', { mobile: '13900000124', event: 'mobilelogin' })
      expect(failed).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    } finally {
      gateway.close()
    }
  })
})
