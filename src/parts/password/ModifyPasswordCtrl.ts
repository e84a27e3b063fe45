/*
 * Runs the password change screen: a code is requested for a mobile number, then sent with the new
 * password. A visitor who fails the login check is sent to the login page; otherwise the known
 * number is filled in. Submitting checks the fields, posts once at a time and, on success,
 * announces the change and emits userLogout.
 */
import { computed, onScopeDispose, reactive, ref } from 'vue'
import { commonRegex } from '@/shell/text/regex'
import { codeButtonText, getVerificationCodeService, type CodeServiceDeps } from './getVerificationCodeService'
import { MISMATCH_TEXT, codeField, firstFormError, mobileField, passwordField } from './passwordForms'
import type { PasswordDataPool } from './passwordDataPool'

export const MODIFY_TEXTS = {
  badMobile: '请输入正确格式的手机号！',
  done: '密码修改成功,请重新登录！',
  hint: '提示：下次忘记登录密码时可通过验证此手机号重置密码',
}

export interface ModifyDeps extends CodeServiceDeps {
  pool: PasswordDataPool
  getUserInfo(): Promise<Record<string, any>>
  localUser(): string
  alert(msg: string, type: 'info' | 'error' | 'success'): void
  emit(name: string, payload?: unknown): void
  checkLogin(screen: string): boolean
  go(address: string): unknown
}

export function ModifyPasswordCtrl(d: ModifyDeps) {
  const code = getVerificationCodeService(d)
  const form = reactive({ mobile: '', randomKey: '', password: '', confirm: '' })
  const posting = ref(false)
  // Cleared on disposal, so user info that arrives afterwards doesn't touch the form.
  let live = true

  const codeText = computed(() => codeButtonText({ codeLeftTime: code.codeLeftTime.value, codeTimeOut: code.codeTimeOut.value }))
  // The button is blocked while a code request is running and while codeTimeOut is false.
  const codeDisabled = computed(() => code.dataPosting.value || !code.codeTimeOut.value)

  const allowed = d.checkLogin('password')
  if (!allowed) void d.go('/user/login')
  else d.getUserInfo().then(
    (info) => {
      // a number typed meanwhile wins
      if (live && !form.mobile && info?.mobile) form.mobile = String(info.mobile)
    },
    () => undefined,
  )

  function getCode() {
    const mobile = form.mobile.trim()
    if (!mobile || !commonRegex.mobile.test(mobile)) {
      d.alert(MODIFY_TEXTS.badMobile, 'error')
      return
    }
    code.request(mobile, d.localUser())
  }

  function submit() {
    if (posting.value) return
    // One message is shown at a time, and the comparison of the two passwords waits until the
    // fields pass.
    const error = firstFormError([
      mobileField(form.mobile),
      codeField(form.randomKey),
      passwordField('password', '新密码', form.password),
      passwordField('confirmPassword', '确认新密码', form.confirm),
    ])
    if (error) return d.alert(error, 'error')
    if (form.password !== form.confirm) return d.alert(MISMATCH_TEXT, 'error')
    posting.value = true
    // Code and number are trimmed, but the password is sent as typed, since blanks may belong to
    // it.
    d.pool
      .changePassword(form.password, form.randomKey.trim(), form.mobile.trim())
      .then(
        () => {
          d.alert(MODIFY_TEXTS.done, 'success')
          d.emit('userLogout')
        },
        () => undefined,
      )
      .finally(() => {
        // Runs after success and failure alike; without it a failed attempt would block further
        // ones.
        posting.value = false
      })
  }

  onScopeDispose(() => {
    live = false
  })

  return { allowed, form, posting, code, codeText, codeDisabled, getCode, submit, texts: MODIFY_TEXTS }
}
