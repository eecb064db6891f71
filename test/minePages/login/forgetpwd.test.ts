/*
 * Covers the password reset page: its checks before sending, the button that requests an SMS code,
 * and the move to the password sign-in afterwards. Timers are faked before a page opens, so the
 * toast delay, the countdown and the redirect can be stepped by exact milliseconds. The openReset
 * helper opens a page stack with the reset page on top and adds a fill for its three fields, in
 * which empty strings leave a field blank.
 */
import { http, HttpResponse, fail, server, sentRequests, sentTo } from '../../support/server'
import { openSignIn } from './signinPage'

// Only these four functions are faked; promises and the other clocks keep running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

async function openReset(stack: string[] = ['/minePages/login/forgetpwd']) {
  const s = await openSignIn(stack)
  const fill = async (mobile: string, code: string, password: string) => {
    await s.input('请输入注册手机号码').setValue(mobile)
    await s.input('请输入验证码').setValue(code)
    await s.input('请输入登录密码').setValue(password)
  }
  return { ...s, fill }
}

describe('password reset', () => {
  it('with a valid number and an empty code says 验证码长度不正确！ and sends nothing', async () => {
    const s = await openReset()
    // This page has no agreement box, which is why no test here ticks one before pressing the
    // button.
    expect(s.page.find('.agreement-line').exists()).toBe(false)
    await s.fill('13800000000', '', 'secret1')
    await s.press()
    expect(s.toasts()).toEqual(['验证码长度不正确！'])
    expect(await sentRequests()).toEqual([])
  })

  it('a refused code request shows nothing and may be repeated at once', async () => {
    server.use(http.post('/api/sms/send', () => fail('该手机号尚未注册')))
    const s = await openReset()
    await s.fill('13900000000', '', '')
    await s.page.find('.code-button').trigger('click')
    await s.settle()
    // An accepted request shows its message after 50 ms, so waiting 100 ms would reveal a late
    // toast for the refusal as well.
    await s.later(100)
    expect(s.toasts()).toEqual([])
    await s.page.find('.code-button').trigger('click')
    await s.settle()
    // Two requests went out, so the refusal neither started a countdown nor left the button
    // locked.
    expect((await sentRequests()).map((r) => (r.body as { event: string }).event)).toEqual([
      'resetpwd',
      'resetpwd',
    ])
  })

  it('an accepted code request counts down and shows its message; a press while it is on its way sends no second SMS', async () => {
    // Holds the reply back until the test releases it. The empty function is a placeholder until
    // the request reaches the handler, which stores the real resolver here.
    let answer: () => void = () => {}
    server.use(
      http.post('/api/sms/send', async () => {
        await new Promise<void>((resolve) => (answer = resolve))
        return HttpResponse.json({ code: 1, msg: '验证码已发送', data: null })
      }),
    )
    const s = await openReset()
    await s.fill('13800000000', '', '')
    await s.page.find('.code-button').trigger('click')
    await s.page.find('.code-button').trigger('click')
    // The request must have arrived before answer is called; otherwise the placeholder would run
    // and the reply would never come.
    await s.settle()
    answer()
    await s.settle()
    expect(await sentRequests()).toHaveLength(1)
    expect(s.toasts()).toEqual(['倒计时开始'])
    await s.later(50)
    expect(s.toasts()).toEqual(['倒计时开始', '验证码已发送'])
    // The 50 ms spent so far are less than one tick, so the count still stands at 60.
    expect(s.page.find('.code-button').text()).toBe('60秒后重新获取')
  })

  it('sends the new password and code, then 800 ms later the password sign-in takes its place', async () => {
    server.use(
      http.post('/api/user/resetpwd', () => HttpResponse.json({ code: 1, msg: '重置密码成功', data: null })),
    )
    const s = await openReset(['/pages/home/home', '/minePages/login/forgetpwd'])
    await s.fill('13800000000', '1234', 'newpass')
    await s.press()
    expect((await sentTo('/api/user/resetpwd')).body).toMatchObject({
      mobile: '13800000000',
      newpassword: 'newpass',
      captcha: '1234',
    })
    expect(s.toasts()).toEqual(['重置密码成功'])
    // One millisecond short of the 800 ms delay the page must still be in place; the next step
    // completes it.
    await s.later(799)
    expect(s.paths().at(-1)).toBe('/minePages/login/forgetpwd')
    await s.later(1)
    // The sign-in replaces the reset page instead of being stacked on it, so going back from there
    // leads home.
    expect(s.paths()).toEqual(['/pages/home/home', '/minePages/login/login'])
  })

  it('a refused reset shows the reason and stays', async () => {
    server.use(http.post('/api/user/resetpwd', () => fail('验证码不正确')))
    const s = await openReset()
    await s.fill('13800000000', '9999', 'newpass')
    await s.press()
    // Longer than the 800 ms of a successful reset, so a redirect started by mistake would show.
    await s.later(1000)
    expect(s.toasts()).toEqual(['验证码不正确'])
    expect(s.paths()).toEqual(['/minePages/login/forgetpwd'])
  })
})
