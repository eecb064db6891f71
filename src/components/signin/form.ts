// Helpers the sign-in screens share around the kit's form: the rules they install, the toast of a
// rule that fails as the owner types or leaves a field, and the first failing message at the button.
import type { FieldRule, FieldValidateTrigger, FormInstance } from 'vant'
import { isMobile } from './phone'

const LIVE: FieldValidateTrigger[] = ['onChange', 'onBlur']

export function requiredRule(
  message: string,
  trigger: FieldValidateTrigger | FieldValidateTrigger[] = 'onChange',
): FieldRule {
  return { required: true, message, trigger }
}

export const mobileRules: FieldRule[] = [
  requiredRule('请输入手机号', LIVE),
  { validator: (value: string) => isMobile(value), message: '手机号码格式不正确', trigger: LIVE },
]

/** Validates the form's fields in their order (the failing field toasts its own message); that message, or null. */
export async function firstFormError(form: FormInstance | undefined): Promise<string | null> {
  if (!form) return null
  try {
    await form.validate()
    return null
  } catch (errors) {
    const list = Array.isArray(errors) ? (errors as Array<{ message?: string }>) : []
    return list[0]?.message || '请检查填写的内容'
  }
}

/**
 * The kit's fields report the end of every check, whether it ran on a change, on leaving the field or
 * for the whole form; a failed one is told as a toast, since a red row alone is easy to miss.
 */
export function toastFailedRule(toast: (message: string) => void) {
  return ({ status, message }: { status: string; message: string }) => {
    if (status === 'failed' && message) toast(message)
  }
}
