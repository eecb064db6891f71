/*
 * Checks the SMS sign-in in two parts: the button that requests a code, with its countdown, and
 * the sign-in itself. Much of the behaviour hangs on delays, so timers are faked and a test moves
 * them with `later`, while requests are completed by settling. Typing goes through `mobile` and
 * `code`, which let the field rules speak first; their toasts therefore come before those of a
 * tap.
 */
import { answer, fail, http, ok, sentRequests, sentTo, server } from '../../support/server'
import { openSignIn } from './signinPage'

const USER = { id: 5, nickname: '豆豆', bind_set: 1 }

// Timeouts and intervals are the only things faked, so promises go on resolving while the
// countdown stands still between calls to `later`.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

async function openMobileLogin(stack: string[] = ['/minePages/login/mobilelogin'], state = {}) {
  const s = await openSignIn(stack, state)
  // the field's rules run once the typing has settled, as they do before the owner's next tap
  const type = async (placeholder: string, value: string) => {
    await s.input(placeholder).setValue(value)
    await s.settle()
  }
  const mobile = (value: string) => type('请输入手机号码', value)
  const code = (value: string) => type('请输入验证码', value)
  return { ...s, mobile, code }
}

describe('SMS sign-in: the code button', () => {
  it('refuses a bad number without a request', async () => {
    const s = await openMobileLogin()
    await s.mobile('1380000')
    await s.askCode()
    // the field's own rule spoke as the number was typed
    expect(s.toasts()).toEqual(['手机号码格式不正确', '手机号码格式不正确！'])
    expect(await sentRequests()).toEqual([])
  })

  it('starts the countdown on success, refuses a second start, and allows a new request after 60 s', async () => {
    server.use(answer('getSmsSend', null))
    const s = await openMobileLogin()
    await s.mobile('13800000000')
    await s.askCode()
    expect((await sentTo('/api/sms/send')).body).toMatchObject({
      mobile: '13800000000',
      event: 'mobilelogin',
    })
    // The countdown starts as soon as the reply is in; the success toast follows 50 ms later, so
    // it is not in the list yet.
    expect(s.toasts()).toEqual(['倒计时开始'])
    expect(s.codeButton().text()).toBe('60秒')
    await s.later(50)
    expect(s.toasts()).toEqual(['倒计时开始', '发送成功'])

    // A tap during the countdown is answered on the spot, which is why the request count stays at
    // 1.
    await s.askCode()
    expect(s.toasts().at(-1)).toBe('倒计时结束后再发送')
    expect((await sentRequests()).length).toBe(1)

    // With the 50 ms from before, the clock stands at 30.05 s, just past the thirtieth tick: 60 −
    // 30 leaves 30秒. Another 30 s carries it past the end.
    await s.later(30_000)
    expect(s.codeButton().text()).toBe('30秒')
    await s.later(30_000)
    expect(s.toasts().at(-1)).toBe('倒计时结束')
    await s.askCode()
    expect((await sentRequests()).length).toBe(2)
  })

  it('shows a refusal 50 ms after the reply and leaves the countdown stopped', async () => {
    server.use(http.post('/api/sms/send', () => fail('发送过于频繁')))
    const s = await openMobileLogin()
    await s.mobile('13800000000')
    await s.askCode()
    expect(s.toasts()).toEqual([])
    await s.later(50)
    expect(s.toasts()).toEqual(['发送过于频繁'])
    expect(s.codeButton().text()).toBe('获取验证码')
    // No countdown runs after a refusal, so a second tap reaches the server without any waiting.
    await s.askCode()
    expect((await sentRequests()).length).toBe(2)
  })
})

describe('SMS sign-in: signing in', () => {
  it('with the box not ticked sends nothing, even with valid fields', async () => {
    const s = await openMobileLogin()
    await s.mobile('13800000000')
    await s.code('1234')
    await s.press()
    expect(s.toasts()).toEqual(['请选择阅读并同意《用户协议》和《隐私政策》'])
    expect(await sentRequests()).toEqual([])
  })

  it.each([
    ['', '1234', '请输入手机号'],
    ['1380000', '1234', '手机号码格式不正确'],
    ['13800000000', '', '请输入验证码'],
  ])('number %j and code %j: the rule message, then 请输入手机号及验证码', async (mobile, code, rule) => {
    const s = await openMobileLogin()
    await s.tick()
    await s.mobile(mobile)
    await s.code(code)
    await s.press()
    // The field rules may have shown messages during typing; the last two toasts are the ones the
    // press caused.
    expect(s.toasts().slice(-2)).toEqual([rule, '请输入手机号及验证码'])
    expect(await sentRequests()).toEqual([])
  })

  it('sends only the number and the code without a referrer, and with one adds it', async () => {
    server.use(http.post('/api/user/mobilelogin', () => fail('验证码错误')))
    const s = await openMobileLogin()
    await s.tick()
    await s.mobile('13800000000')
    await s.code('1234')
    await s.press()
    // `__token__` is taken out so that the rest can be compared exactly: a `recommend_id` sent
    // without a referrer would fail the test.
    const { __token__: _token, ...fields } = (await sentTo('/api/user/mobilelogin')).body as Record<
      string,
      unknown
    >
    expect(fields).toEqual({ mobile: '13800000000', code: '1234' })
    expect(s.toasts().at(-1)).toBe('验证码错误')

    const r = await openMobileLogin(['/minePages/login/mobilelogin'], { vuex_recommend_id: 77 })
    await r.tick()
    await r.mobile('13800000000')
    await r.code('1234')
    await r.press()
    // The log still holds the request of the first screen, so the one with the referrer is at
    // index 1.
    const sent = (await sentRequests()).filter((q) => q.path === '/api/user/mobilelogin')
    expect(sent[1].body).toMatchObject({ mobile: '13800000000', code: '1234', recommend_id: 77 })
  })

  it('one second after a sign-in replaces itself by the main screen on its first tab', async () => {
    server.use(
      http.post('/api/user/mobilelogin', () => ok({ token: 'tok-2', userinfo: USER })),
      http.get('/api/index/init', () =>
        ok({ cdnurl: '', notices: [], current_pet: [], check_categories: [] }),
      ),
      answer('getHotList', []),
    )
    // The remembered page is set on purpose: this sign-in must end on the main screen and not go
    // back to it.
    const s = await openMobileLogin(
      ['/pages/index', '/minePages/pet?pet_id=3', '/minePages/login/mobilelogin'],
      {
        vuex_lasturl: '/minePages/pet?pet_id=3',
      },
    )
    await s.tick()
    await s.mobile('13800000000')
    await s.code('1234')
    await s.press()
    expect(s.store.state.vuex_token).toBe('tok-2')
    expect(s.store.state.vuex_user).toEqual(USER)
    const paths = () => s.platform.pages.getCurrentPages().map((p) => p.fullPath)
    // Stopping at 999 ms and then adding 1 ms pins the delay to one second.
    await s.later(999)
    expect(paths().at(-1)).toBe('/minePages/login/mobilelogin')
    await s.later(1)
    // Just the top page is exchanged, so the stack keeps its three entries and the main screen
    // appears in it twice.
    expect(paths()).toEqual(['/pages/index', '/minePages/pet?pet_id=3', '/pages/index?index=0'])
  })
})
