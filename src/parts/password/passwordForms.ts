/*
 * Validates the password screens' fields and words their errors. The small builders at the end tie
 * a value to its label, pattern name and message, and firstFormError turns a list of them into one
 * text.
 */
import { getErrors } from '@/shell/net/cachedGetter'
import { commonRegex } from '@/shell/text/regex'

export const MISMATCH_TEXT = '两次输入的密码不一致！'
const PASSWORD_TEXT = '6-20位且不能包含特殊字符'

type Field = { name: string; label: string; value: string; pattern: string; text: string }

/** The first error of a form whose fields all are required and follow a shared pattern. */
export function firstFormError(fields: Field[]): string {
  const errors: Record<string, string[]> = {}
  for (const f of fields) {
    // Whitespace alone counts as missing. Padding around a mobile number is ignored, while names
    // containing password have their raw value tested, so padding there reaches the pattern.
    const v = f.value.trim()
    if (!v) errors[f.name] = ['required']
    else if (!commonRegex[f.pattern].test(f.name.toLowerCase().includes('password') ? f.value : v)) errors[f.name] = [f.pattern]
  }
  // With no errors the first entry is undefined and the result is an empty string, which callers
  // read as valid.
  return (
    getErrors({
      errors,
      formLabel: Object.fromEntries(fields.map((f) => [f.name, f.label])),
      errorLabel: Object.fromEntries(fields.map((f) => [f.name, f.text])),
    })[0] ?? ''
  )
}

export const mobileField = (value: string, label = '手机号码'): Field => ({ name: 'mobile', label, value, pattern: 'mobile', text: '格式错误' })
export const codeField = (value: string): Field => ({ name: 'randomKey', label: '验证码', value, pattern: 'verifyCode', text: '请填写6位数字' })
export const passwordField = (name: string, label: string, value: string): Field => ({ name, label, value, pattern: 'password', text: PASSWORD_TEXT })
