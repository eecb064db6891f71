// Helpers the sign-in screens share around the kit's form: the rules they install and the first
// failing message, which they show as a toast (the rows themselves only turn red).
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

/** Validates the form's fields in their order; the message of the first failing rule, or null. */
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
