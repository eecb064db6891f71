import { isMobile } from './phone'

export interface ResetForm {
  mobile: string
  code: string
  password: string
}

/** The first problem of the password-reset form, checked as number, code, password; null when it may be sent. */
export function resetFormProblem(form: ResetForm): string | null {
  if (!isMobile(form.mobile)) return '手机号码格式不正确！'
  if (form.code.length < 4) return '验证码长度不正确！'
  if (form.password.length < 6) return '密码长度不能小于6位！'
  return null
}
