// The sign-in, SMS sign-in and registration forms tell a failing rule as a toast while the owner
// types or leaves a field, not only when the button is pressed.
import { openSignIn } from './signinPage'

/**
 * A 'type' step replaces the field's whole content, so ['type', ''] after ['type', 'a'] is the
 * owner clearing the field. A 'leave' step carries no value and only blurs the field.
 */
type Step = ['type', string] | ['leave']

const LOGIN = '/minePages/login/login'
const SMS = '/minePages/login/mobilelogin'
const REGISTER = '/minePages/login/register'

describe('rules reported as the owner fills the form', () => {
  // Each row gives the page, the placeholder that finds the field, the steps, and the complete
  // list of toasts in order. On the registration phone field, typing 1380 and then leaving expects
  // the same message twice, because the rule answers once to the change and once to the blur.
  it.each<[string, string, Step[], string[]]>([
    [
      LOGIN,
      '请输入注册手机号码',
      [
        ['type', 'a'],
        ['type', ''],
      ],
      ['请输入用户名'],
    ],
    [LOGIN, '请输入注册手机号码', [['leave']], ['请输入用户名']],
    [
      LOGIN,
      '请输入登录密码',
      [
        ['type', 'x'],
        ['type', ''],
      ],
      ['请输入密码'],
    ],
    // the password's rule runs on change only
    [LOGIN, '请输入登录密码', [['leave']], []],
    [SMS, '请输入手机号码', [['type', '1380']], ['手机号码格式不正确']],
    [SMS, '请输入手机号码', [['leave']], ['请输入手机号']],
    [SMS, '请输入手机号码', [['type', '13800000000'], ['leave']], []],
    [
      SMS,
      '请输入验证码',
      [
        ['type', '1'],
        ['type', ''],
      ],
      ['请输入验证码'],
    ],
    [
      REGISTER,
      '请输入注册手机号码',
      [['type', '1380'], ['leave']],
      ['手机号码格式不正确', '手机号码格式不正确'],
    ],
    [
      REGISTER,
      '请输入注册手机号码',
      [
        ['type', '1'],
        ['type', ''],
      ],
      ['手机号码格式不正确', '请输入手机号'],
    ],
    [
      REGISTER,
      '请输入验证码',
      [
        ['type', '1'],
        ['type', ''],
      ],
      ['请输入验证码'],
    ],
    [
      REGISTER,
      '请输入登录密码',
      [
        ['type', 'x'],
        ['type', ''],
      ],
      ['请输入密码'],
    ],
  ])('%s, field %s, %j: %j', async (path, placeholder, steps, expected) => {
    const s = await openSignIn([path])
    for (const [action, value] of steps) {
      const input = s.input(placeholder)
      if (action === 'type') await input.setValue(value)
      else await input.trigger('blur')
      await s.settle()
    }
    // The whole list is compared, so a rule that speaks once too often fails as surely as one that
    // stays silent.
    expect(s.toasts()).toEqual(expected)
  })

  it('at the button the failing rule speaks once, then the screen’s own summary', async () => {
    const s = await openSignIn([REGISTER])
    await s.tick()
    await s.press()
    // Nothing was typed, so the phone number, the code and the password are all empty, yet only
    // the phone message appears before the summary.
    expect(s.toasts()).toEqual(['请输入手机号', '验证失败'])
  })
})
