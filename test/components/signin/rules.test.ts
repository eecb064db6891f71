/*
 * Checks the phone-number test and the password-reset form, which answers with one message or
 * null. The form rows show the order of its checks: number, code, password.
 */
import { isMobile } from '@/components/signin/phone'
import { resetFormProblem } from '@/components/signin/resetForm'

describe('phone-number test', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false], // second digit below 3
    ['1380000000', false], // 10 digits
    ['138000000001', false], // 12 digits
    ['2380000000a', false],
    [' 13800000000', false],
    ['', false],
  ])('%j -> %s', (value, ok) => {
    // The whole text must match, so a leading space is refused rather than trimmed.
    expect(isMobile(value)).toBe(ok)
  })
})

describe('password-reset checks', () => {
  // Valid in all three fields; the later rows spoil one at a time, so each message can be traced
  // to a single cause.
  const good = { mobile: '13800000000', code: '1234', password: '123456' }
  it.each([
    [
      'all three wrong: only the number is named',
      { mobile: '123', code: '', password: '1' },
      '手机号码格式不正确！',
    ],
    ['empty code', { ...good, code: '' }, '验证码长度不正确！'],
    ['three-digit code', { ...good, code: '123' }, '验证码长度不正确！'],
    ['five-character password', { ...good, password: '12345' }, '密码长度不能小于6位！'],
    ['six-character password passes', good, null],
  ])('%s', (_name, form, problem) => {
    expect(resetFormProblem(form)).toBe(problem)
  })
})
