// What an outsider can call without signing in, over and over: sign-ins, SMS codes, password hashing.
import { describe, expect, it, vi } from 'vitest'
import { hashing, hashPassword, verifyPassword } from '../src/lib/passwords.ts'
import { createWorkQueue, QueueFull } from '../src/lib/work-queue.ts'
import { build, dbOf, OWNER, post, SMS_CODE } from './helpers.ts'

/**
 * Spread into an inject call to set the client address the server sees. Calls that leave it out
 * share inject's one default address, and so share that address's limits.
 */
const from = (remoteAddress: string) => ({ remoteAddress })

describe('sign-in limits', () => {
  it('refuses an address its 21st sign-in attempt in a minute, with 429 and the envelope, others not', async () => {
    const app = await build()
    const mobile = OWNER.mobile
    // the four sign-in operations count together
    const tries: [string, Record<string, string>][] = [
      ['/api/user/login', { account: mobile, password: 'wrong' }],
      ['/api/user/mobilelogin', { mobile, code: '0000' }],
      ['/api/user/register', { mobile, code: '0000', password: 'secret1' }],
      ['/api/user/resetpwd', { mobile, captcha: '0000', newpassword: 'secret1' }],
    ]
    const attempt = (remoteAddress: string, [url, payload] = tries[0]) =>
      app.inject({ method: 'POST', url, payload, ...from(remoteAddress) })
    // i % 4 cycles through the four operations, five tries each, so no operation reaches 20 by
    // itself and the refusal that follows has to come from a shared count. A wrong password or
    // code is still HTTP 200 with code 0 in the body; only the limit changes the status.
    for (let i = 0; i < 20; i++) expect((await attempt('10.0.0.1', tries[i % 4])).statusCode).toBe(200)
    const refused = await attempt('10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^登录尝试过于频繁，请\d+秒后再试$/),
    })
    // A missing header would turn into NaN, which is not greater than 0, so this also checks that
    // the header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)

    // another address signs in; the limited one still reads everything else
    expect((await attempt('10.0.0.2')).json()).toMatchObject({ code: 0, msg: '账号或密码不正确' })
    const other = await app.inject({ method: 'GET', url: '/api/index/init', ...from('10.0.0.1') })
    expect(other.json().code).toBe(1)
  })

  it('locks a guesser out of an account, never its owner on another address', async () => {
    const app = await build()
    const attempt = (password: string, address: string, account: string = OWNER.mobile) =>
      app.inject({ method: 'POST', url: '/api/user/login', payload: { account, password }, ...from(address) })
    // nine failures from one address: the owner elsewhere still signs in, and so could the guesser once
    for (let n = 0; n < 9; n++) expect((await attempt('wrong', '10.1.0.1')).statusCode).toBe(200)
    const owner = await attempt(OWNER.password, '10.1.9.9')
    expect(owner.json()).toMatchObject({ code: 1, msg: '登录成功' })
    // a sign-in that succeeds counts as no failure
    expect((await attempt(OWNER.password, '10.1.9.9')).json().code).toBe(1)
    // the tenth failure from the address, then its tries wait, by username too and with the right password
    expect((await attempt('wrong', '10.1.0.1')).statusCode).toBe(200)
    // The spaces must not open a fresh count for the same account. This is only the address's 11th
    // try, under the 20 a minute shown above, so the 429 comes from the account's count and not
    // from the address's.
    expect((await attempt('wrong', '10.1.0.1', ` ${OWNER.mobile} `)).statusCode).toBe(429)
    // The username resolves to the same account as the mobile number, and the right password does
    // not lift the refusal.
    expect((await attempt(OWNER.password, '10.1.0.1', OWNER.username)).statusCode).toBe(429)
    expect((await attempt(OWNER.password, '10.1.9.9')).json().code).toBe(1)
    // other accounts from that address are not held up
    expect((await attempt('wrong', '10.1.0.1', '13700000000')).statusCode).toBe(200)
  })

  it('stops failures from many addresses at the per-account ceiling, counted exactly under a burst', async () => {
    // Each address below fails just once, so the limit of 10 is not reached and the account-wide
    // 12 is what stops the burst. The 1000 and the distinct addresses keep the per-address limit
    // out of the way.
    const app = await build({
      limits: {
        loginPerAddressPerMinute: 1000,
        loginPerAccountPer15Min: 10,
        loginPerAccountPerHour: 12,
        smsPerAddressPerHour: 10,
        smsPerMinute: 60,
      },
    })
    // All 30 are started before any is awaited. A limit that counted a failure only after the
    // password check would let more than 12 through, because many would pass the test on the same
    // old count.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        app.inject({
          method: 'POST',
          url: '/api/user/login',
          payload: { account: OWNER.mobile, password: `wrong${n}` },
          ...from(`10.4.${n}.1`),
        }),
      ),
    )
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(12)
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(18)
    // the owner signs in by SMS all the same
    await app.inject({
      method: 'POST',
      url: '/api/sms/send',
      payload: { mobile: OWNER.mobile, event: 'mobilelogin' },
    })
    // Needs the code sent just before it. The password ceiling is already reached here, so this
    // shows that it does not block the SMS way in.
    const sms = await app.inject({
      method: 'POST',
      url: '/api/user/mobilelogin',
      payload: { mobile: OWNER.mobile, code: SMS_CODE },
    })
    expect(sms.json().code).toBe(1)
  })

  it('follows the settings', async () => {
    const app = await build({
      limits: {
        loginPerAddressPerMinute: 2,
        loginPerAccountPer15Min: 100,
        loginPerAccountPerHour: 100,
        smsPerAddressPerHour: 10,
        smsPerMinute: 60,
      },
    })
    const attempt = () =>
      app.inject({ method: 'POST', url: '/api/user/login', payload: { account: 'x', password: 'y' } })
    // The elements of the array are awaited in order, so the positions are the order of the
    // attempts: two within the limit of 2, the third over it.
    expect([
      (await attempt()).statusCode,
      (await attempt()).statusCode,
      (await attempt()).statusCode,
    ]).toEqual([200, 200, 429])
  })

  it('counts an attempt before its body is read or its token looked up, at any spelling of the path', async () => {
    const app = await build({
      limits: {
        loginPerAddressPerMinute: 3,
        loginPerAccountPer15Min: 100,
        loginPerAccountPerHour: 100,
        smsPerAddressPerHour: 10,
        smsPerMinute: 60,
      },
    })
    // Sent without the address used below, so this sign-in takes none of the three tries of
    // 10.2.0.1.
    const { token } = (
      await post(app, '/api/user/login', { account: OWNER.mobile, password: OWNER.password })
    ).data as { token: string }
    // The spy still calls the real findUser and only records the calls, so tokens go on working.
    const lookups = vi.spyOn(app.repos.tokens, 'findUser')
    // The payload is a raw string so that broken JSON can be sent too, and for a string the
    // content type has to be given by hand.
    const attempt = (url: string, payload: string, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json', ...headers },
        ...from('10.2.0.1'),
      })
    const wrong = JSON.stringify({ account: OWNER.mobile, password: 'wrong' })
    // a letter written as its escape reaches the same route, and counts the same
    expect((await attempt('/api/user/%6Cogin', wrong)).json().msg).toBe('账号或密码不正确')
    expect((await attempt('/api/user/login?again=1', wrong)).statusCode).toBe(200)
    // a body that is no JSON is still an attempt
    expect((await attempt('/api/user/mobilelogin', '{')).statusCode).toBe(200)
    // Clears the recorded calls but keeps the spy in place, so the counts below cover only the
    // requests that follow.
    lookups.mockClear()
    // Tries four and five of the three allowed. One has a body that cannot be parsed and both
    // carry a valid token, so a 429 for both means the limit answered ahead of parsing and lookup.
    const refused = await Promise.all([
      attempt('/api/user/login', '{', { token }),
      attempt('/api/user/%6Cogin', wrong, { token }),
    ])
    expect(refused.map((reply) => reply.statusCode)).toEqual([429, 429])
    expect(refused[0].json().msg).toMatch(/^登录尝试过于频繁/)
    // refused before the login gate looked at the token
    expect(lookups).not.toHaveBeenCalled()
    // the same token is looked up on the address's other calls, which the limit leaves alone
    const pets = await app.inject({
      method: 'POST',
      url: '/api/pet/getList',
      payload: {},
      headers: { token },
      ...from('10.2.0.1'),
    })
    expect(pets.json().code).toBe(1)
    // Exactly one call also proves that the spy sits on the path requests really take; without it,
    // the zero above could mean nothing.
    expect(lookups).toHaveBeenCalledTimes(1)
  })
})

describe('SMS limits', () => {
  const send = async (
    app: Awaited<ReturnType<typeof build>>,
    mobile: string,
    remoteAddress = '10.2.0.1',
  ): Promise<{ json(): { code: number; msg: string } }> =>
    app.inject({
      method: 'POST',
      url: '/api/sms/send',
      payload: { mobile, event: 'mobilelogin' },
      remoteAddress,
    })
  // Pads to four digits, so numbers(1, 50) gives 13900000050. Different starts give numbers that
  // do not overlap.
  const numbers = (count: number, start = 0) =>
    Array.from({ length: count }, (_, i) => `1390000${String(start + i).padStart(4, '0')}`)

  it('sends one client address at most 10 codes an hour, even to 200 numbers at once', async () => {
    const app = await build()
    // Every number is different, so no wait per number comes into play, and starting them together
    // would expose a count that is read first and raised later.
    const replies = await Promise.all(numbers(200).map((mobile) => send(app, mobile)))
    const bodies = replies.map((reply) => reply.json())
    expect(bodies.filter((body) => body.code === 1)).toHaveLength(10)
    // The set folds the 190 refusals into one message, so a single refusal for another reason
    // would fail here.
    expect(new Set(bodies.filter((body) => body.code !== 1).map((body) => body.msg))).toEqual(
      new Set(['当前网络获取验证码次数过多，请一小时后再试']),
    )
    // a phone on another network is not held up by that client
    expect((await send(app, '13700000001', '10.2.0.2')).json().code).toBe(1)
  })

  it('counts the addresses of one IPv6 network as one client', async () => {
    const app = await build({
      limits: {
        loginPerAddressPerMinute: 20,
        loginPerAccountPer15Min: 10,
        loginPerAccountPerHour: 10,
        smsPerAddressPerHour: 2,
        smsPerMinute: 60,
      },
    })
    const codes = []
    // All three addresses share their first four groups, 2001:db8:1:2, and differ only after them.
    // With a limit of 2 the third gets code 0, though its address and its number, ending in 52,
    // are both new.
    for (const [i, address] of ['2001:db8:1:2::1', '2001:db8:1:2::ffff', '2001:db8:1:2:abcd::7'].entries())
      codes.push((await send(app, numbers(1, 50 + i)[0], address)).json().code)
    expect(codes).toEqual([1, 1, 0])
  })

  it('stops at the server-wide limit a minute, whatever the addresses', async () => {
    const app = await build({
      limits: {
        loginPerAddressPerMinute: 20,
        loginPerAccountPer15Min: 10,
        loginPerAccountPerHour: 10,
        smsPerAddressPerHour: 10,
        smsPerMinute: 5,
      },
    })
    const bodies = await Promise.all(
      numbers(8, 100).map(async (mobile, i) => (await send(app, mobile, `10.3.0.${i + 1}`)).json()),
    )
    expect(bodies.filter((body) => body.code === 1)).toHaveLength(5)
    expect(bodies.find((body) => body.code !== 1)?.msg).toBe('短信发送繁忙，请稍后再试')
  })

  it('stores a code only as an HMAC with the server secret', async () => {
    const sign = async (secret: string) => {
      const app = await build({ smsCodeSecret: secret })
      await send(app, '13900001234')
      // Takes the first row without a filter, so it relies on this app's table holding only the
      // code just sent. It is read before the sign-in, whatever that does to the row.
      const row = await dbOf(app).selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow()
      // the code still signs in
      const login = await app.inject({
        method: 'POST',
        url: '/api/user/mobilelogin',
        payload: { mobile: '13900001234', code: SMS_CODE },
      })
      expect(login.json().code).toBe(1)
      return row.code_hash
    }
    const { createHash, createHmac } = await import('node:crypto')
    // Mobile, event and code joined by colons. The event has to be the one that send asks for, or
    // the digest will not match.
    const text = `13900001234:mobilelogin:${SMS_CODE}`
    const stored = await sign('secret-one')
    expect(stored).toBe(createHmac('sha256', 'secret-one').update(text).digest('hex'))
    // A short code under a plain hash can be found by hashing every possible code; with an HMAC
    // that also takes the secret.
    expect(stored).not.toBe(createHash('sha256').update(text).digest('hex'))
    expect(await sign('secret-two')).not.toBe(stored)
  })
})

describe('password hashing', () => {
  it('runs at most half the thread pool at once; the rest waits its turn', async () => {
    const cost = { N: 1024, r: 8, p: 1 }
    const stored = await hashPassword('secret1', cost)
    const checks = Array.from({ length: 8 }, () => verifyPassword('secret1', stored))
    // Read with no await after the checks were started, so none can have finished yet: 2 running
    // and 6 waiting make up the 8. The counters belong to the shared module, so no other hashing
    // may be under way here.
    expect(hashing.running).toBe(2)
    expect(hashing.waiting).toBe(6)
    expect(await Promise.all(checks)).toEqual(Array(8).fill(true))
    expect([hashing.running, hashing.waiting]).toEqual([0, 0])
  })

  it('a work queue keeps the order and refuses once full', async () => {
    // One job runs and two may wait, so the fourth is the first to be refused.
    const queue = createWorkQueue(1, 2)
    const order: number[] = []
    let release!: () => void
    // Holds the only slot until release is called; 1 is pushed after that, so a queue that started
    // the others early would show 2 or 3 first.
    const first = queue.run(() => new Promise<void>((r) => (release = r)).then(() => void order.push(1)))
    const second = queue.run(async () => void order.push(2))
    const third = queue.run(async () => void order.push(3))
    // Must come before release, while the queue is still full. A job that was queued instead of
    // refused would leave this await hanging.
    await expect(queue.run(async () => undefined)).rejects.toBeInstanceOf(QueueFull)
    release()
    await Promise.all([first, second, third])
    expect(order).toEqual([1, 2, 3])
  })
})

describe('whether a number has an account', () => {
  it('is told by no answer of the reset, and nothing is sent to a number without one', async () => {
    const app = await build()
    const sent: string[] = []
    // Kept and bound before the replacement below, since the wrapper calling app.sms.send would
    // call itself.
    const deliver = app.sms.send.bind(app.sms)
    app.sms.send = async (mobile, code, event) => {
      sent.push(mobile)
      await deliver(mobile, code, event)
    }
    const unknown = '13600001111'
    const answers = async (mobile: string) => {
      const send = await post(app, '/api/sms/send', { mobile, event: 'resetpwd' })
      const reset = await post(app, '/api/user/resetpwd', {
        mobile,
        captcha: '0000',
        newpassword: 'whatever1',
      })
      return [send.code, send.msg, reset.code, reset.msg]
    }
    // Compares the first round for both numbers, sending and resetting alike, so a difference in
    // any code or message fails the test.
    expect(await answers(unknown)).toEqual(await answers(OWNER.mobile))
    // The second round gets the 60-second wait even though nothing went out to this number;
    // skipping the wait would tell that it has no account.
    expect(await answers(unknown)).toEqual([0, '发送太频繁，请60秒后再试', 0, '验证码不正确'])
    // The unknown number asked twice and is missing here; the owner's single entry shows that the
    // wrapper does record deliveries.
    expect(sent).toEqual([OWNER.mobile])
  })

  it('cannot be asked about many numbers at once: the address limit holds, unknown numbers included', async () => {
    const app = await build()
    const numbers = Array.from({ length: 200 }, (_, i) => `1360000${String(i).padStart(4, '0')}`)
    // Odd positions ask for a reset and even ones for registration, all from one address. If only
    // delivered messages counted, the 100 resets for unknown numbers would escape the limit and
    // more than 10 would succeed.
    const replies = await Promise.all(
      numbers.map((mobile, i) =>
        post(app, '/api/sms/send', { mobile, event: i % 2 ? 'resetpwd' : 'register' }),
      ),
    )
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(10)
  })
})
