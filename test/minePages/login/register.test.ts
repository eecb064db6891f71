/*
 * Checks registration: the limits on the fields, the order of the checks, the code button, the
 * exact request and the way back after success. `openRegister` adds a helper that fills the three
 * fields, and an empty string in it leaves or makes a field blank. Timers are faked because the
 * reply to a code request is shown after a delay.
 */
import { answer, fail, http, ok, sentRequests, sentTo, server } from '../../support/server'
import { openSignIn } from './signinPage'

const USER = { id: 9, nickname: '新主人', bind_set: 0 }

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

async function openRegister(stack: string[] = ['/minePages/login/register'], state = {}) {
  const s = await openSignIn(stack, state)
  const fill = async (mobile: string, code: string, password: string) => {
    await s.input('请输入注册手机号码').setValue(mobile)
    await s.input('请输入验证码').setValue(code)
    await s.input('请输入登录密码').setValue(password)
  }
  return { ...s, fill }
}

describe('registration', () => {
  it('stops the number at 11 characters and the code at 4', async () => {
    const s = await openRegister()
    // 15 digits are typed and 11 stay; of the six digits of the code, four stay.
    await s.fill('138000000001234', '123456', 'secret1')
    expect((s.input('请输入注册手机号码').element as HTMLInputElement).value).toBe('13800000000')
    expect((s.input('请输入验证码').element as HTMLInputElement).value).toBe('1234')
  })

  it('asks for the agreement first, then shows 验证失败 for a bad form; nothing is sent', async () => {
    const s = await openRegister()
    // The fields are valid this time, so the missing tick is the one thing that can stop the
    // press.
    await s.fill('13800000000', '1234', 'secret1')
    await s.press()
    expect(s.toasts()).toEqual(['请阅读并同意《用户协议》和《隐私政策》'])
    await s.tick()
    await s.fill('13800000000', '1234', '')
    await s.press()
    expect(s.toasts().slice(-2)).toEqual(['请输入密码', '验证失败'])
    expect(await sentRequests()).toEqual([])
  })

  it('shows the code reply 50 ms after it arrives, whatever it says', async () => {
    server.use(answer('getSmsSend', null))
    const s = await openRegister()
    await s.fill('13900000000', '', '')
    await s.askCode()
    expect((await sentTo('/api/sms/send')).body).toMatchObject({ event: 'register' })
    await s.later(50)
    // The second toast is the reply's own text, which is why a refusal further down appears the
    // same way, though without a countdown.
    expect(s.toasts()).toEqual(['倒计时开始', 'ok'])
    expect(s.page.find('.code-button').text()).toBe('60秒后重新获取')

    server.use(http.post('/api/sms/send', () => fail('该手机号已注册，请直接登录')))
    const r = await openRegister()
    await r.fill('13800000000', '', '')
    await r.askCode()
    await r.later(50)
    expect(r.toasts()).toEqual(['该手机号已注册，请直接登录'])
    expect(r.page.find('.code-button').text()).toBe('获取验证码')
  })

  it('sends exactly number, code and password, and shows a refusal', async () => {
    server.use(http.post('/api/user/register', () => fail('验证码错误')))
    const s = await openRegister()
    await s.tick()
    await s.fill('13900000000', '1234', 'secret1')
    await s.press()
    const { __token__: _t, ...fields } = (await sentTo('/api/user/register')).body as Record<string, unknown>
    // An exact comparison: apart from the token taken out above, any further field would fail it.
    expect(fields).toEqual({ mobile: '13900000000', code: '1234', password: 'secret1' })
    expect(s.toasts().at(-1)).toBe('验证码错误')
    expect(s.store.state.vuex_token).toBe('')
  })

  it('opened from the password sign-in over a page that needed it, goes back past both sign-in pages', async () => {
    server.use(
      http.post('/api/user/register', () => ok({ token: 'tok-9', userinfo: USER })),
      answer('getPetList', []),
    )
    // The session supplies two values: `vuex_wx_uid` must travel as `wx_user_id`, a field the
    // exact comparison in the test before shows to be absent without it, and `vuex_lasturl` must
    // be emptied once it has served.
    const s = await openRegister(
      ['/minePages/petmanage', '/minePages/login/login', '/minePages/login/register'],
      { vuex_lasturl: '/minePages/petmanage', vuex_wx_uid: 'wx-3' },
    )
    await s.tick()
    await s.fill('13900000000', '1234', 'secret1')
    await s.press()
    expect((await sentTo('/api/user/register')).body).toMatchObject({ wx_user_id: 'wx-3' })
    expect(s.store.state.vuex_token).toBe('tok-9')
    expect(s.store.state.vuex_user).toEqual(USER)
    expect(s.store.state.vuex_lasturl).toBe('')
    // Two of the three pages come off, which leaves the one that asked for the sign-in.
    expect(s.platform.pages.getCurrentPages().map((p) => p.fullPath)).toEqual(['/minePages/petmanage'])
  })
})
