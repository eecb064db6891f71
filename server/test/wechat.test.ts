/*
 * Drives WeChat sign-in and phone binding through the HTTP addresses, first with the sandbox
 * driver, then with the real driver talking to a local fake of WeChat. A first login leaves a
 * sign-in waiting under the request's `sid`, the phone code binds a number to it, and a further
 * login with a fresh code returns the user. Codes work once, so the helpers make a new one for
 * each call. Besides the replies, many tests read the account rows, where a null `user_id` means
 * that nothing is bound.
 */
import type { FastifyInstance } from 'fastify'
import { Writable } from 'node:stream'
import pino from 'pino'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { wechatApiDriver } from '../src/drivers/wechat/api.ts'
import { MESSAGES } from '../src/drivers/wechat/driver.ts'
import { build, dbOf, OWNER, post, SMS_CODE } from './helpers.ts'
import { startFakeWechat, type FakeWechat } from './support/fake-wechat.ts'

const WX_LOGIN = '/api/login/wxLogin'
const WX_MOBILE = '/api/login/getWechatMobile'

/** one app session: every request carries the same sid, as the app's do */
function session(app: FastifyInstance, sid = 'a'.repeat(32)) {
  // The `sid` is what ties a phone binding to the login before it. Tests that need separate
  // sessions on one app pass different values.
  const headers = { sid }
  return {
    login: (code: string, rawData: Record<string, unknown> = {}) =>
      post(app, WX_LOGIN, { code, rawData, recommend_id: '' }, headers),
    mobile: (code: string) => post(app, WX_MOBILE, { code, recommend_id: '' }, headers),
  }
}

/**
 * Shared by all helpers below and only ever raised, so two codes for the same WeChat user still
 * differ. `sandboxLogin(1)` called twice gives the same 16-digit user part with two different
 * endings.
 */
let nonce = 0
/**
 * Writes the number in hexadecimal, padded to 16 digits: 10 becomes `000000000000000a`.
 */
const who = (n: number) => n.toString(16).padStart(16, '0')
/** a fresh sandbox login code for sandbox WeChat user n */
const sandboxLogin = (n: number) => `sandbox-${who(n)}-${(++nonce).toString(16).padStart(8, '0')}`
/**
 * Just puts the text together and sends no SMS, so it can also make codes with a wrong proof.
 */
const phoneCode = (number: string, sms: string) =>
  `sandbox-phone-${number}-${sms}-${(++nonce).toString(16).padStart(8, '0')}`
/** a sandbox phone code proven with the SMS code sent to the number, as the sandbox dialog makes it */
async function sandboxPhone(app: FastifyInstance, number: string): Promise<string> {
  // Really asks the server for an SMS code first. A second request for the same number has to wait
  // about a minute, so a test that needs one must move the clock; the throw names the number
  // instead of letting a later binding fail for no visible reason.
  const sent = await post(app, '/api/sms/send', { mobile: number, event: 'mobilelogin' })
  if (sent.code !== 1) throw new Error(`no SMS code for ${number}: ${sent.msg}`)
  return phoneCode(number, SMS_CODE)
}

/**
 * Users come as a number and accounts as whole rows, so that tests can look at `user_id`. The
 * count goes through `Number` because PostgreSQL's driver returns a bigint as text.
 */
async function counts(app: FastifyInstance) {
  const db = dbOf(app)
  const users = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const accounts = await db.selectFrom('wechat_accounts').selectAll().execute()
  return { users: Number(users.n), accounts }
}

describe('WeChat sign-in with the sandbox driver', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it("takes over no account: a phone code naming a number needs that number's SMS code", async () => {
    const app = await build()
    const s = session(app)
    // Opens the waiting sign-in. Without it the phone codes below would be refused for lack of a
    // login, and the test would prove nothing about the SMS proof.
    expect(await s.login(sandboxLogin(9))).toMatchObject({ code: 1, msg: '请绑定手机号' })
    // the attack: a phone code that names the owner's number, with a guessed or missing SMS code
    for (const code of [`sandbox-phone-${OWNER.mobile}-0000abcd`, phoneCode(OWNER.mobile, '0000')]) {
      expect((await s.mobile(code)).code).toBe(0)
    }
    // The same WeChat user with a fresh code: had one of the bindings gone through, this login
    // would return the owner's user.
    const again = await s.login(sandboxLogin(9))
    expect(again).toMatchObject({ code: 1, msg: '请绑定手机号' })
    expect(again.data.user).toBeUndefined()
    expect((await counts(app)).accounts[0].user_id).toBeNull()
  })

  it('limits WeChat sign-ins and bindings per client address, as SMS sign-ins are', async () => {
    const app = await build()
    const statuses: number[] = []
    // Even turns go to the login and odd ones to the binding, so the 21 requests split into 11 and
    // 10. The last is refused only if both addresses count against one common limit of 20.
    for (let n = 0; n < 21; n++) {
      const url = n % 2 ? WX_MOBILE : WX_LOGIN
      const reply = await app.inject({
        method: 'POST',
        url,
        payload: { code: sandboxLogin(100 + n), recommend_id: '' },
        headers: { sid: 'a'.repeat(32) },
        remoteAddress: '10.9.0.1',
      })
      // Collects the HTTP status and not the code in the body, since a refused binding still
      // answers 200 and counts as an attempt.
      statuses.push(reply.statusCode)
    }
    expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true)
    expect(statuses[20]).toBe(429)
  })

  it('a WeChat without an owner is asked for a number; binding makes no sign-in; the next login signs in', async () => {
    const app = await build()
    const s = session(app)
    const before = await counts(app)

    const first = await s.login(sandboxLogin(1), { nickname: '小毛球的主人很长很长的名字' })
    // Code 1 here means that the login was understood, not that somebody is signed in. `data: {}`
    // matches an object with further keys too, so the missing user needs its own check on the next
    // line.
    expect(first).toMatchObject({ code: 1, data: {} })
    expect(first.data.user).toBeUndefined()

    const bound = await s.mobile(await sandboxPhone(app, '13700000007'))
    // Binding returns no user and no token; the app has to log in once more.
    expect(bound).toMatchObject({ code: 1, msg: '手机号绑定成功，请再次点击授权登录', data: null })

    // Sends no nickname this time, so the one expected below must have been kept from the first
    // login. It was 13 characters long and comes back cut to 10.
    const second = await s.login(sandboxLogin(1))
    expect(second.code).toBe(1)
    expect(second.data.user).toMatchObject({ mobile: '13700000007', nickname: '小毛球的主人很长很长' })
    // Uses the token for a real request, which shows that it belongs to the newly bound owner.
    const me = await post(app, '/api/user/index', {}, { token: second.data.user.token })
    expect(me.data.userinfo.mobile).toBe('13700000007')

    const after = await counts(app)
    // Two logins and one binding add exactly one user and one account.
    expect(after.users).toBe(before.users + 1)
    expect(after.accounts).toHaveLength(1)
  })

  it('binds the number of an existing owner to that owner, and one open id stays one account', async () => {
    const app = await build()
    const s = session(app)
    // Two logins before the binding: the second must find the row of the first, as the count at
    // the end confirms.
    await s.login(sandboxLogin(2))
    await s.login(sandboxLogin(2))
    expect((await s.mobile(await sandboxPhone(app, OWNER.mobile))).code).toBe(1)
    const signedIn = await s.login(sandboxLogin(2))
    expect(signedIn.data.user).toMatchObject({ mobile: OWNER.mobile, username: OWNER.username })
    expect((await counts(app)).accounts).toHaveLength(1)
  })

  it('two sign-ins of one new WeChat at once make one account', async () => {
    const app = await build()
    // Different sessions and different codes, but the same WeChat user. Both must succeed, so
    // whichever request comes second in creating the account has to go on with the existing row
    // instead of failing.
    const replies = await Promise.all([
      session(app, 'b'.repeat(32)).login(sandboxLogin(3)),
      session(app, 'c'.repeat(32)).login(sandboxLogin(3)),
    ])
    expect(replies.map((r) => r.code)).toEqual([1, 1])
    expect((await counts(app)).accounts).toHaveLength(1)
  })

  it.each([
    ['an empty code', '', '缺少微信登录凭证'],
    ['blanks', '   ', '缺少微信登录凭证'],
    ['a code the sandbox never handed out', 'not-a-sandbox-code', MESSAGES.badLoginCode],
  ])('refuses %s and stores nothing', async (_case, code, msg) => {
    const app = await build()
    const reply = await session(app).login(code)
    expect(reply.code).toBe(0)
    // With a string, `toMatch` looks for a part of the message, not for the whole of it.
    expect(reply.msg).toMatch(msg)
    expect((await counts(app)).accounts).toHaveLength(0)
  })

  it('refuses a login code used before, even one that signed in', async () => {
    const app = await build()
    const s = session(app)
    const code = sandboxLogin(4)
    // Code 1 although no user is bound yet; it is enough for the code to count as used.
    expect((await s.login(code)).code).toBe(1)
    expect(await s.login(code)).toMatchObject({ code: 0, msg: '微信授权已使用，请重新授权登录' })
  })

  describe('the phone binding refuses and binds nothing', () => {
    it('without a WeChat sign-in waiting in this session', async () => {
      const app = await build()
      // The waiting sign-in belongs to the `d` session, while the binding comes from the `e`
      // session with a properly proven number. So the session is the one thing wrong.
      await session(app, 'd'.repeat(32)).login(sandboxLogin(5))
      const other = await session(app, 'e'.repeat(32)).mobile(await sandboxPhone(app, '13700000008'))
      expect(other).toMatchObject({ code: 0, msg: '请先授权登录，再绑定手机号' })
      // The same without any `sid` at all.
      const none = await post(app, WX_MOBILE, { code: phoneCode('13700000008', SMS_CODE) })
      expect(none.code).toBe(0)
      expect((await counts(app)).accounts[0].user_id).toBeNull()
    })

    // All cases run after a valid login, so the refusal comes from the phone code. The last two
    // differ in the SMS part: one code lacks it, the other has one although no SMS was requested
    // for that number.
    it.each([
      ['a bad phone code', 'sandbox-phone-nonsense', MESSAGES.badPhoneCode],
      [
        'a number outside the mainland',
        'sandbox-phone-85291234567-1234-0000abcd',
        MESSAGES.unsupportedNumber,
      ],
      ['a number without its SMS code', 'sandbox-phone-13700000008-0000abcd', MESSAGES.sandboxNeedsSms],
      [
        'a number with an SMS code never sent',
        'sandbox-phone-13700000008-1234-0000abcd',
        '验证码已失效，请重新获取',
      ],
    ])('for %s', async (_case, code, msg) => {
      const app = await build()
      const s = session(app)
      await s.login(sandboxLogin(6))
      // Counted after the login, so that a user created by the refused binding would show.
      const before = (await counts(app)).users
      expect(await s.mobile(code)).toMatchObject({ code: 0, msg })
      expect((await counts(app)).users).toBe(before)
      expect((await counts(app)).accounts[0].user_id).toBeNull()
    })

    it('for a number whose owner already has another WeChat, and for a reused phone code', async () => {
      const app = await build()
      const first = session(app, 'f'.repeat(32))
      await first.login(sandboxLogin(7))
      // Kept in a variable because the second session presents the same code again.
      const used = await sandboxPhone(app, OWNER.mobile)
      expect((await first.mobile(used)).code).toBe(1)

      const second = session(app, '0'.repeat(32))
      await second.login(sandboxLogin(8))
      // The number already belongs to the first WeChat as well, but the expected message is the
      // one for a used code. A fresh code is therefore needed to reach the other refusal.
      expect(await second.mobile(used)).toMatchObject({ code: 0, msg: '手机号授权已使用，请重新获取' })
      // the number's next SMS code, a minute later
      vi.useFakeTimers({ toFake: ['Date'] })
      // The owner's number had its first SMS above, and 61 seconds later the next one may be sent.
      // Just Date is faked, so awaited requests go on as usual.
      vi.setSystemTime(Date.now() + 61_000)
      expect(await second.mobile(await sandboxPhone(app, OWNER.mobile))).toMatchObject({
        code: 0,
        msg: '该手机号已绑定其他微信',
      })
      const accounts = (await counts(app)).accounts
      // Both WeChat users have a row, but only the first one has an owner.
      expect(accounts.filter((a) => a.user_id !== null)).toHaveLength(1)
    })
  })
})

describe('WeChat sign-in with the real driver, against a local fake of WeChat', () => {
  // One fake serves the whole block, so its codes stay known from test to test; that is why each
  // test registers names of its own.
  let wechat: FakeWechat
  beforeAll(async () => {
    wechat = await startFakeWechat()
  })
  afterAll(() => wechat.close())

  // A function and not a constant, because `wechat` gets its value in `beforeAll`, after this
  // block has been read.
  const real = () =>
    build({
      wechat: {
        driver: 'wechat',
        appId: wechat.appId,
        appSecret: wechat.appSecret,
        apiBase: wechat.url,
        timeoutMs: 2000,
      },
    })

  it('exchanges the code for the open id, binds the number WeChat vouches for, then signs in', async () => {
    const app = await real()
    const s = session(app)
    // Two codes lead to the same open id, as a person who logs in twice gets a new code each time.
    wechat.logins.set('code-1', 'openid-real-1').set('code-2', 'openid-real-1')
    wechat.phones.set('phone-1', { number: '13600000006', appid: wechat.appId })

    expect((await s.login('code-1')).data.user).toBeUndefined()
    expect((await s.mobile('phone-1')).code).toBe(1)
    expect((await s.login('code-2')).data.user).toMatchObject({ mobile: '13600000006' })
    const accounts = (await counts(app)).accounts
    // For an array, `toMatchObject` also compares the length, so this requires exactly one
    // account.
    expect(accounts).toMatchObject([{ openid: 'openid-real-1' }])
  })

  it('refuses a code WeChat refuses, and a phone grant of another app, storing nothing', async () => {
    const app = await real()
    const s = session(app)
    expect(await s.login('never-issued')).toMatchObject({ code: 0, msg: MESSAGES.badLoginCode })

    wechat.logins.set('code-3', 'openid-real-3')
    // Leaves a sign-in waiting, so that the refusal below is about the phone grant and not about a
    // missing login.
    await s.login('code-3')
    // The grant exists and names a usable number; only its `appid` differs from the app's own.
    wechat.phones.set('phone-other', { number: '13600000009', appid: 'wx-someone-else' })
    const before = (await counts(app)).users
    expect(await s.mobile('phone-other')).toMatchObject({ code: 0, msg: MESSAGES.otherApp })
    expect((await counts(app)).users).toBe(before)
    expect((await counts(app)).accounts[0].user_id).toBeNull()
  })

  it('says WeChat is unavailable when it cannot be reached', async () => {
    // Does not use the fake: the address is a local port where no server is expected to listen,
    // and `timeoutMs` limits the wait in case the connection is not refused at once.
    const app = await build({
      wechat: {
        driver: 'wechat',
        appId: 'x',
        appSecret: 'y',
        apiBase: 'http://127.0.0.1:9',
        timeoutMs: 1000,
      },
    })
    expect(await session(app).login('any-code')).toMatchObject({ code: 0, msg: MESSAGES.unavailable })
  })

  it('never writes the secret or the interface token to the log', async () => {
    // Gathers the log in memory. The level `trace` lets through even the most detailed entries,
    // which a higher level would hide from the check.
    const lines: string[] = []
    const log = pino(
      { level: 'trace' },
      new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk))
          // Tells the stream that the entry is taken; without it no further entries would be
          // delivered.
          done()
        },
      }),
    )
    const driver = wechatApiDriver(
      {
        driver: 'wechat',
        appId: wechat.appId,
        appSecret: wechat.appSecret,
        apiBase: wechat.url,
        timeoutMs: 2000,
      },
      log,
    )
    wechat.logins.set('code-4', 'openid-real-4')
    wechat.phones.set('phone-4', { number: '13600000004', appid: wechat.appId })
    // Each code is used twice, so the log covers a success and a refusal for the login as well as
    // for the phone number.
    await expect(driver.identify('code-4')).resolves.toEqual({ openid: 'openid-real-4' })
    await expect(driver.identify('code-4')).rejects.toThrow(MESSAGES.badLoginCode)
    await expect(driver.phoneNumber('phone-4')).resolves.toBe('13600000004')
    await expect(driver.phoneNumber('phone-4')).rejects.toThrow(MESSAGES.badPhoneCode)
    // Makes sure that the secret really was sent and that something was logged. Without these two
    // checks, a driver that logged nothing would pass the ones below.
    expect(wechat.requests.some((r) => r.includes(wechat.appSecret))).toBe(true)
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain(wechat.appSecret)
    expect(lines.join('\n')).not.toMatch(/token-\d/)
  })
})
