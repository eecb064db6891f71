/*
 * Checks the password sign-in from the tap to the request, the toasts, the session store and the
 * page stack. `openLogin` extends `openSignIn` with a helper for the two fields, and each test
 * registers the replies it needs before the tap that asks for them. The form's checks run in a
 * fixed order, agreement, then account, then password, and a failure at one of them must leave the
 * request log empty.
 */
import { answer, fail, http, ok, sentRequests, sentTo, server } from '../../support/server'
import { openSignIn } from './signinPage'

const USER = { id: 5, nickname: '豆豆', bind_set: 1 }

async function openLogin(stack: string[] = ['/minePages/login/login']) {
  const s = await openSignIn(stack)
  const fill = async (mobile: string, password: string) => {
    await s.input('请输入注册手机号码').setValue(mobile)
    await s.input('请输入登录密码').setValue(password)
  }
  return { ...s, fill }
}

describe('password sign-in', () => {
  it('asks for the agreement before anything else and sends nothing', async () => {
    const s = await openLogin()
    // Both fields are empty here as well, so the single toast shows that the agreement is checked
    // ahead of them.
    await s.press()
    expect(s.toasts()).toEqual(['请选择阅读并同意《用户协议》和《隐私政策》'])
    expect(await sentRequests()).toEqual([])
  })

  // The last row leaves both fields empty and gets the account message, which fixes the account
  // check before the password check.
  it.each([
    ['', 'secret1', '请输入用户名'],
    ['13800000000', '', '请输入密码'],
    ['', '', '请输入用户名'],
  ])('with the box ticked, account %j and password %j it says %s', async (mobile, password, message) => {
    const s = await openLogin()
    await s.tick()
    await s.fill(mobile, password)
    await s.press()
    expect(s.toasts().at(-1)).toBe(message)
    expect(await sentRequests()).toEqual([])
  })

  it('sends any account text, keeps the fields on a refusal and caps the account at 20 characters', async () => {
    server.use(http.post('/api/user/login', () => fail('账号或密码错误')))
    const s = await openLogin()
    await s.tick()
    // 25 characters are typed and the first 20 remain, in the request as well as in the field.
    // Letters pass, although the placeholder asks for a phone number.
    await s.fill('petlover-with-a-long-name', 'secret1')
    await s.press()
    const body = (await sentTo('/api/user/login')).body as Record<string, unknown>
    expect(body).toMatchObject({ account: 'petlover-with-a-long', password: 'secret1', recommend_id: '' })
    expect(s.toasts().at(-1)).toBe('账号或密码错误')
    expect((s.page.find('input[placeholder="请输入注册手机号码"]').element as HTMLInputElement).value).toBe(
      'petlover-with-a-long',
    )
    expect(s.store.state.vuex_token).toBe('')
  })

  it('two presses before the first reply send two requests, each answered on its own', async () => {
    let n = 0
    // The count is kept on the server side, so each toast tells which request it answers.
    server.use(http.post('/api/user/login', () => fail(`第${++n}次失败`)))
    const s = await openLogin()
    await s.tick()
    await s.fill('13800000000', 'wrong')
    // Clicks the button directly because `s.press()` settles after its click, which would let the
    // first reply arrive before the second press.
    const button = s.page.find('.signin-frame__action')
    await button.trigger('click')
    await button.trigger('click')
    await s.settle()
    expect((await sentRequests()).filter((r) => r.path === '/api/user/login')).toHaveLength(2)
    expect(s.toasts()).toEqual(['第1次失败', '第2次失败'])
  })

  it('toggles the password between masked and clear without changing it', async () => {
    const s = await openLogin()
    await s.fill('13800000000', 'secret1')
    // Looked up by placeholder on each call, so the check does not depend on the toggle keeping
    // the same input element or type.
    const input = () => s.page.find('input[placeholder="请输入登录密码"]')
    expect(input().attributes('type')).toBe('password')
    await s.page.find('.eye').trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect((input().element as HTMLInputElement).value).toBe('secret1')
    await s.page.find('.eye').trigger('click')
    expect(input().attributes('type')).toBe('password')
  })

  it('after a sign-in the stack holds only the main screen, whatever led to the login', async () => {
    // The init and hot-list replies serve `/pages/index`, which lies at the bottom of the stack
    // and is the page left at the end.
    server.use(
      http.post('/api/user/login', () => ok({ token: 'tok-1', userinfo: USER })),
      http.get('/api/index/init', () =>
        ok({ cdnurl: '', notices: [], current_pet: [], check_categories: [] }),
      ),
      answer('getHotList', []),
    )
    const s = await openLogin(['/pages/index', '/minePages/pet?pet_id=3', '/minePages/login/login'])
    await s.tick()
    await s.fill('13800000000', 'secret1')
    await s.press()
    // `press` has settled once already; this second round lets the page change that follows the
    // sign-in finish too.
    await s.settle()
    expect(s.store.state.vuex_token).toBe('tok-1')
    expect(s.store.state.vuex_user).toEqual(USER)
    expect(s.platform.pages.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/index'])
  })

  it('links lead to registration, reset, the SMS sign-in and the two texts', async () => {
    server.use(
      http.get('/api/index/init', () => ok({})),
      answer('getHotList', []),
      answer('getPage', { title: '协议', content: '<p>…</p>' }),
    )
    const s = await openLogin(['/pages/index', '/minePages/login/login'])
    const tops: string[] = []
    // Notes which page a link opens, then goes one step back, so that each tap starts from the
    // login page `s.page` was taken from. The text is needed where several links share a class.
    const tapAndBack = async (selector: string, text?: string) => {
      const target = text ? s.page.findAll(selector).find((el) => el.text() === text)! : s.page.find(selector)
      await target.trigger('click')
      await s.settle()
      const stack = s.platform.pages.getCurrentPages()
      tops.push(stack[stack.length - 1].fullPath)
      await s.platform.pages.navigateBack(1)
      await s.settle()
    }
    await tapAndBack('.links a', '注册')
    await tapAndBack('.links a', '忘记密码')
    await tapAndBack('.round-phone')
    await tapAndBack('.agreement-line__link', '《用户协议》')
    await tapAndBack('.agreement-line__link', '《隐私政策》')
    // Both agreement links open the same page and differ in the id alone: 2 for 《用户协议》, 1 for
    // 《隐私政策》.
    expect(tops).toEqual([
      '/minePages/login/register',
      '/minePages/login/forgetpwd',
      '/minePages/login/mobilelogin',
      '/minePages/pages/page?id=2',
      '/minePages/pages/page?id=1',
    ])
  })
})
