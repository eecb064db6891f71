/*
 * Exercises the account endpoints on a server that each test builds for itself, from signing in to
 * closing the account. Requests go through post, which takes a login from loginAs or signUp as its
 * last argument, and are judged by the code in the reply: 1 for success, 0 for a refusal, 401 for
 * a login that no longer counts. Where a reply cannot show the effect, the test reads the tables
 * through dbOf. Tests that depend on waiting move the clock with clockAt, which must be undone
 * before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { build, OWNER, loginAs, seedOf, post, samples, signUp, SMS_CODE, upload, dbOf } from './helpers.ts'

// clockAt replaces Date for the whole worker, so without this a later test would still run in
// 2030. It does no harm after tests that never faked the clock.
afterEach(() => {
  vi.useRealTimers()
})

/** moves the server's clock, which the SMS limits and code lifetimes read */
function clockAt(start: number) {
  // Only Date is faked. Timers such as setTimeout keep running for real, so anything in a request
  // that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  // Date.now() reads the faked clock here, so the steps add up: 30 and then 61 seconds leave the
  // clock 91 seconds after the start.
  return (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
}

describe('password login', () => {
  async function given() {
    const app = await build()
    return { app }
  }

  it('signs in with the mobile or the username and answers the user record with the token', async () => {
    const { app } = await given()
    for (const account of [OWNER.mobile, OWNER.username]) {
      const reply = await post(app, '/api/user/login', { account, password: OWNER.password })
      expect(reply.code).toBe(1)
      // Sixty-four hex digits are 32 bytes. The same token must come back inside userinfo, which
      // the next check compares.
      expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
      expect(reply.data.userinfo).toMatchObject({
        id: expect.any(Number),
        token: reply.data.token,
        nickname: '安安',
        username: 'ann',
        avatar: expect.stringMatching(/^\//),
        gender: expect.any(Number),
        bio: expect.any(String),
        score: expect.any(Number),
        bind_set: 0,
      })
      // toMatchObject ignores extra properties, so a leaked hash would pass the check above unless
      // it is ruled out by name.
      expect(reply.data.userinfo).not.toHaveProperty('password_hash')
    }
  })

  // The shared message keeps a caller from learning whether the number has an account, or whether
  // that account has a password.
  it('refuses a wrong password or an unknown account with the same message', async () => {
    const { app } = await given()
    for (const [account, password] of [
      [OWNER.mobile, 'wrong-password'],
      ['13999999999', OWNER.password],
      // an account made by SMS sign-in has no password at all
      ['13700000001', ''],
    ]) {
      // The third case needs an account that exists but never had a password. The other two use
      // the seeded owner and a number nobody registered.
      if (account === '13700000001') await signUp(app, account)
      // An empty password in the table turns into 'anything', so the account without a password is
      // tried with a filled-in field.
      const reply = await post(app, '/api/user/login', { account, password: password || 'anything' })
      expect(reply).toMatchObject({ code: 0, msg: '账号或密码不正确' })
    }
  })

  it('stores login tokens only as hashes', async () => {
    const { app } = await given()
    const { token } = await loginAs(app)
    const rows = await dbOf(app).selectFrom('user_tokens').select('token_hash').execute()
    // On an empty result, some() below would be false and the test would pass without having
    // compared a single token.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some((row) => row.token_hash === token)).toBe(false)
  })
})

describe('SMS codes', () => {
  async function given() {
    const app = await build()
    return { app }
  }

  it('sends codes for the three events and refuses what makes no sense for the number', async () => {
    const { app } = await given()
    // Each case holds the number, the event, the expected code and the expected message. Only
    // registering a number that already has an account is refused. A reset for an unknown number
    // reports success, so the reply does not tell who is registered.
    const cases: [string, string, number, string][] = [
      ['13700000101', 'mobilelogin', 1, '发送成功'],
      ['13700000102', 'register', 1, '发送成功'],
      [OWNER.mobile, 'register', 0, '该手机号已注册，请直接登录'],
      [OWNER.mobile, 'resetpwd', 1, '发送成功'],
      // a number without an account hears what an account's number hears
      ['13700000103', 'resetpwd', 1, '发送成功'],
    ]
    for (const [mobile, event, code, msg] of cases) {
      const reply = await post(app, '/api/sms/send', { mobile, event })
      // The number and event stand on both sides, so a failing comparison shows which case it came
      // from.
      expect({ mobile, event, code: reply.code, msg: reply.msg }).toEqual({ mobile, event, code, msg })
    }
  })

  it('sends at most once a minute and five times an hour per number', async () => {
    const { app } = await given()
    // With a fixed start and a clock that moves only through advance, the seconds named in the
    // refusal can be matched exactly.
    const advance = clockAt(Date.UTC(2030, 0, 1))
    const mobile = '13900000010'
    const send = () => post(app, '/api/sms/send', { mobile, event: 'mobilelogin' })
    expect((await send()).code).toBe(1)
    advance(30)
    // Thirty of the sixty seconds have passed, so the message names the other 30.
    expect(await send()).toMatchObject({ code: 0, msg: '发送太频繁，请30秒后再试' })
    // Sends two to five go out at 91, 152, 213 and 274 seconds, each 61 after the clock's last
    // stop. The attempt refused at 30 seconds must not count, or the fifth send would fail here.
    for (let sent = 2; sent <= 5; sent++) {
      advance(61)
      expect((await send()).code).toBe(1)
    }
    advance(61)
    // More than a minute has passed since the last send, so this refusal can come only from the
    // hourly limit.
    expect(await send()).toMatchObject({ code: 0, msg: '该手机号发送次数过多，请一小时后再试' })
    // The clock now stands at 3935 seconds and the last accepted send was at 274, so all five are
    // more than an hour old.
    advance(3600)
    expect((await send()).code).toBe(1)
    // another number is not held back
    expect((await post(app, '/api/sms/send', { mobile: '13900000011', event: 'mobilelogin' })).code).toBe(1)
  })

  it('makes a code single use, valid ten minutes, voided after five wrong tries', async () => {
    const { app } = await given()
    const advance = clockAt(Date.UTC(2030, 1, 1))
    const login = (mobile: string, code: string) => post(app, '/api/user/mobilelogin', { mobile, code })

    await post(app, '/api/sms/send', { mobile: '13900000020', event: 'mobilelogin' })
    expect((await login('13900000020', SMS_CODE)).code).toBe(1)
    // A successful sign-in uses the code up. The second try gets the message for an expired code,
    // not the one for a wrong code.
    expect(await login('13900000020', SMS_CODE)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })

    await post(app, '/api/sms/send', { mobile: '13900000021', event: 'mobilelogin' })
    // 601 seconds, the first whole second beyond the ten minutes.
    advance(10 * 60 + 1)
    expect(await login('13900000021', SMS_CODE)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })

    await post(app, '/api/sms/send', { mobile: '13900000022', event: 'mobilelogin' })
    // Tries one to four leave the code usable and get the plain message. The fifth voids it and
    // says so, after which even the right code counts as expired.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect(await login('13900000022', '0000')).toMatchObject({ code: 0, msg: '验证码不正确' })
    }
    expect(await login('13900000022', '0000')).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
    expect(await login('13900000022', SMS_CODE)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })

    // a code sent for one purpose does not serve another
    await post(app, '/api/sms/send', { mobile: '13900000023', event: 'register' })
    // The digits are right, but the code was sent for register and mobilelogin asks for one of its
    // own kind.
    expect((await login('13900000023', SMS_CODE)).code).toBe(0)
  })

  it('writes the code to the log through the demo driver', async () => {
    const quiet = await build({ smsFixedCode: '' })
    const sent: string[] = []
    // Replaces the app's own send, so the test catches what would have gone out. The void drops
    // the number push returns, as send is expected to resolve to nothing.
    quiet.sms.send = async (mobile, code) => void sent.push(`${mobile}:${code}`)
    expect((await post(quiet, '/api/sms/send', { mobile: '13900000030', event: 'mobilelogin' })).code).toBe(1)
    // Comparing the whole array also proves that one request sends exactly one message.
    expect(sent).toEqual([expect.stringMatching(/^13900000030:\d{4}$/)])
    // The mobile has no colon in it, so the part after the first one is the code. Signing in with
    // it shows that the code sent is the code stored.
    const code = sent[0].split(':')[1]
    expect((await post(quiet, '/api/user/mobilelogin', { mobile: '13900000030', code })).code).toBe(1)
  })
})

describe('SMS sign-in, registration and password reset', () => {
  async function given() {
    const app = await build()
    return { app }
  }

  it('signs up a new number on its first SMS sign-in and signs the same account in later', async () => {
    const { app } = await given()
    const advance = clockAt(Date.UTC(2030, 2, 1))
    const first = await signUp(app, '13600000001')
    const me = await post(app, '/api/user/index', {}, first)
    expect(me.data.userinfo).toMatchObject({
      mobile: '13600000001',
      bind_set: 0,
      score: 0,
      token: first.token,
    })
    // A new account gets a nickname carrying the last four digits of its number, here 0001 of
    // 13600000001.
    expect(me.data.userinfo.nickname).toContain('0001')
    // Steps past the one-minute limit, which would otherwise hold back a second code for the same
    // number.
    advance(61)
    const again = await signUp(app, '13600000001')
    // An equal id shows that the second sign-in found the account instead of making another one.
    expect((await post(app, '/api/user/index', {}, again)).data.userinfo.id).toBe(me.data.userinfo.id)
  })

  it('registers a number once, with a password of at least six characters', async () => {
    const { app } = await given()
    // One code serves the next three attempts. It must survive a password that is too short and
    // one wrong code, and is used up only when the registration succeeds.
    await post(app, '/api/sms/send', { mobile: '13600000002', event: 'register' })
    expect(
      await post(app, '/api/user/register', { mobile: '13600000002', code: SMS_CODE, password: '12345' }),
    ).toMatchObject({ code: 0, msg: '密码不能少于6个字符' })
    expect(
      await post(app, '/api/user/register', { mobile: '13600000002', code: '9999', password: 'secret1' }),
    ).toMatchObject({ code: 0, msg: '验证码不正确' })
    const done = await post(app, '/api/user/register', {
      mobile: '13600000002',
      code: SMS_CODE,
      password: 'secret1',
    })
    expect(done.code).toBe(1)
    expect(done.data.userinfo.token).toBe(done.data.token)
    expect((await loginAs(app, '13600000002', 'secret1')).token).toMatch(/^[0-9a-f]{64}$/)
    // The code is spent by now, yet the reply is about the number: the check for an existing
    // account comes before the check of the code.
    expect(
      await post(app, '/api/user/register', { mobile: '13600000002', code: SMS_CODE, password: 'secret1' }),
    ).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('resets a password with a code and ends the logins made with the old one', async () => {
    const { app } = await given()
    // This login has to be made before the reset, as the test later expects its token to be dead.
    const before = await loginAs(app)
    await post(app, '/api/sms/send', { mobile: OWNER.mobile, event: 'resetpwd' })
    expect(
      await post(app, '/api/user/resetpwd', {
        mobile: OWNER.mobile,
        newpassword: 'fresh-pass',
        captcha: '0000',
      }),
    ).toMatchObject({ code: 0, msg: '验证码不正确' })
    const reset = await post(app, '/api/user/resetpwd', {
      mobile: OWNER.mobile,
      newpassword: 'fresh-pass',
      captcha: SMS_CODE,
    })
    expect(reset.code).toBe(1)
    expect(
      (await post(app, '/api/user/login', { account: OWNER.mobile, password: OWNER.password })).code,
    ).toBe(0)
    expect((await post(app, '/api/user/login', { account: OWNER.mobile, password: 'fresh-pass' })).code).toBe(
      1,
    )
    // Changing the password ends sessions already open, so a token obtained with the old password
    // stops working.
    expect((await post(app, '/api/user/index', {}, before)).code).toBe(401)
    // A number without an account hears the same as one whose code has expired, in line with the
    // send above that reports success for such numbers.
    expect(
      await post(app, '/api/user/resetpwd', {
        mobile: '13600009999',
        newpassword: 'whatever',
        captcha: SMS_CODE,
      }),
    ).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })
})

describe('profile, avatar and feedback', () => {
  async function given() {
    const app = await build()
    const demo = await loginAs(app)
    // A second account, so that the tests can offer the first one files belonging to somebody
    // else.
    const other = await signUp(app, '13500000001')
    return { app, demo, other }
  }

  it('updates nickname, bio and gender, and refuses an empty nickname', async () => {
    const { app, demo } = await given()
    // The spaces around the nickname and the gender given as text are deliberate: the record must
    // hold the trimmed name and the number 1.
    const done = await post(app, '/api/user/update', { nickname: ' 新名字 ', bio: '爱猫', gender: '1' }, demo)
    expect(done.code).toBe(1)
    expect(done.data.userinfo).toMatchObject({ nickname: '新名字', bio: '爱猫', gender: 1 })
    expect(await post(app, '/api/user/update', { nickname: '', bio: '', gender: 0 }, demo)).toMatchObject({
      code: 0,
      msg: '昵称不能为空',
    })
    // The nickname is valid here, so the message must come from the gender check.
    expect((await post(app, '/api/user/update', { nickname: 'x', gender: 5 }, demo)).msg).toBe('性别不正确')
  })

  it('takes only a picture the caller uploaded as the avatar', async () => {
    const { app, demo, other } = await given()
    // Both accounts upload the same bytes under the same name, so the owner is all that sets the
    // two files apart.
    const mine = await upload(app, demo, 'face.png', samples.png)
    const theirs = await upload(app, other, 'face.png', samples.png)
    expect(await post(app, '/api/user/updateAvatar', { avatar: theirs.data.url }, demo)).toMatchObject({
      code: 0,
    })
    // A path that is no upload at all is refused as well, so the value cannot point the avatar at
    // other files.
    expect(await post(app, '/api/user/updateAvatar', { avatar: '/etc/passwd' }, demo)).toMatchObject({
      code: 0,
    })
    const done = await post(app, '/api/user/updateAvatar', { avatar: mine.data.url }, demo)
    expect(done.code).toBe(1)
    expect((await post(app, '/api/user/index', {}, demo)).data.userinfo.avatar).toBe(mine.data.url)
  })

  it('records a suggestion and a complaint with the caller’s own attachments', async () => {
    const { app, demo, other } = await given()
    const picture = await upload(app, demo, 'proof.jpg', samples.jpeg, { business: 'image' })
    const foreign = await upload(app, other, 'proof.jpg', samples.jpeg, { business: 'image' })
    // Each case holds the body, the expected code and the expected message. The first three are
    // stored and the rest refused. The lengths 501 and 51 lie one past their limits of 500 and 50,
    // and a title of two spaces passes as filled in but fails once trimmed.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ title: '建议', content: '希望增加夜间模式', type: 2 }, 1, '提交成功'],
      [
        { title: '投诉', content: '有人发广告', type: 1, cover_img_ids: String(picture.data.id) },
        1,
        '提交成功',
      ],
      [{ title: '投诉', content: '有人发广告', type: 1, cover_img_ids: '' }, 1, '提交成功'],
      [
        { title: '投诉', content: '盗用附件', type: 1, cover_img_ids: String(foreign.data.id) },
        0,
        '附件不存在，请重新上传',
      ],
      [{ title: '', content: '内容', type: 2 }, 0, '请填写标题'],
      [{ title: '  ', content: '内容', type: 2 }, 0, '请填写完整'],
      [{ title: '标题', content: 'x'.repeat(501), type: 2 }, 0, '内容不能超过500个字符'],
      [{ title: 't'.repeat(51), content: '内容', type: 2 }, 0, '标题不能超过50个字符'],
      [{ title: '标题', content: '内容', type: 3 }, 0, '类型不正确'],
      [{ title: '标题', content: '内容', type: 1, cover_img_ids: '1;DROP TABLE' }, 0, '附件格式不正确'],
    ]
    for (const [body, code, msg] of cases) {
      const reply = await post(app, '/api/feedback/post', body, demo)
      expect({ body, code: reply.code, msg: reply.msg }).toEqual({ body, code, msg })
    }
    const stored = await dbOf(app)
      .selectFrom('feedback')
      .select(['type', 'cover_img_ids'])
      .orderBy('id')
      .execute()
    // Exactly three rows, in the order of the accepted cases: a refused body must leave nothing
    // behind.
    expect(stored).toEqual([
      { type: 2, cover_img_ids: '' },
      { type: 1, cover_img_ids: String(picture.data.id) },
      { type: 1, cover_img_ids: '' },
    ])
  })
})

describe('block list', () => {
  async function given() {
    const app = await build()
    const demo = await loginAs(app)
    // an author with a published post
    const author = await dbOf(app)
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar'])
      .where('id', '=', seedOf(app).users.cat)
      .executeTakeFirstOrThrow()
    const me = (await post(app, '/api/user/index', {}, demo)).data.userinfo
    return { app, demo, author, me }
  }

  it('blocks and unblocks a user, listing the entry with its name and avatar', async () => {
    const { app, demo, author } = await given()
    expect((await post(app, '/api/user/getBlockList', {}, demo)).data).toEqual([])
    expect((await post(app, '/api/user/blockUser', { to_user_id: author.id }, demo)).code).toBe(1)
    // Blocking the same user again succeeds and adds nothing, as the list below still holds a
    // single entry.
    expect((await post(app, '/api/user/blockUser', { to_user_id: author.id }, demo)).code).toBe(1)
    const list = (await post(app, '/api/user/getBlockList', {}, demo)).data
    expect(list).toEqual([
      {
        to_user_id: author.id,
        nickname: author.nickname,
        avatar: author.avatar,
        createtime: expect.any(Number),
      },
    ])
    expect((await post(app, '/api/user/unblockUser', { to_user_id: author.id }, demo)).code).toBe(1)
    expect((await post(app, '/api/user/getBlockList', {}, demo)).data).toEqual([])
  })

  it('refuses to block oneself or a user that does not exist', async () => {
    const { app, demo, me } = await given()
    expect(await post(app, '/api/user/blockUser', { to_user_id: me.id }, demo)).toMatchObject({
      code: 0,
      msg: '不能拉黑自己',
    })
    expect(await post(app, '/api/user/blockUser', { to_user_id: 99999 }, demo)).toMatchObject({
      code: 0,
      msg: '用户不存在',
    })
    expect(await post(app, '/api/user/blockUser', {}, demo)).toMatchObject({ code: 0, msg: '请填写用户' })
  })

  it('hides the posts of a blocked author from the hot list', async () => {
    const { app, demo, author } = await given()
    const before = (await post(app, '/api/blog/getHotList', {}, demo)).data
    // The author must be on the list before the block, or its absence afterwards would prove
    // nothing.
    expect(before.some((p: { user_id: number }) => p.user_id === author.id)).toBe(true)
    await post(app, '/api/user/blockUser', { to_user_id: author.id }, demo)
    const after = (await post(app, '/api/blog/getHotList', {}, demo)).data
    expect(after.some((p: { user_id: number }) => p.user_id === author.id)).toBe(false)
    // Guards against a list that hides the author merely because it came back empty.
    expect(after.length).toBeGreaterThan(0)
  })
})

describe('closing the account', () => {
  async function given() {
    const app = await build()
    return { app }
  }

  it('deletes the account with its pets, files and posts, and ends its tokens', async () => {
    const { app } = await given()
    const demo = await loginAs(app)
    // Two logins of one account, to show that closing it ends both and not just the one that made
    // the request.
    const second = await loginAs(app)
    const picture = await upload(app, demo, 'pet.png', samples.png)
    // The picture is served now, so the 404 at the end means that it was removed, not that it was
    // never reachable.
    expect((await app.inject({ method: 'GET', url: picture.data.url })).statusCode).toBe(200)
    // The id is needed for the table checks below and has to be read now, because the token is
    // refused once the account is closed.
    const me = (await post(app, '/api/user/index', {}, demo)).data.userinfo

    expect(await post(app, '/api/user/closeAccount', {}, demo)).toMatchObject({ code: 1, msg: '注销成功' })
    for (const session of [demo, second])
      expect((await post(app, '/api/user/index', {}, session)).code).toBe(401)
    // as const keeps the literal names, which selectFrom needs for its types. Each of these tables
    // must have a user_id column for the query below.
    const tables = ['pets', 'posts', 'uploads', 'user_tokens', 'feedback'] as const
    const left = async (table: (typeof tables)[number]) =>
      (await dbOf(app).selectFrom(table).select('user_id').where('user_id', '=', me.id).execute()).length
    expect(await Promise.all(tables.map(left))).toEqual([0, 0, 0, 0, 0])
    expect((await app.inject({ method: 'GET', url: picture.data.url })).statusCode).toBe(404)
    expect(
      (await post(app, '/api/user/login', { account: OWNER.mobile, password: OWNER.password })).code,
    ).toBe(0)
    // the number can start afresh
    expect((await signUp(app, OWNER.mobile)).token).toMatch(/^[0-9a-f]{64}$/)
  })
})
