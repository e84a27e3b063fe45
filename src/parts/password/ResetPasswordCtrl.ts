/*
 * Drives a two-step password reset: step 1 has the server check the mobile number with its
 * verification code, and step 2 sends the new password along with that same number and code. One
 * reactive form serves both steps, so the number and code must stay in it after step 1 succeeds.
 * Requesting a code and its countdown are left to getVerificationCodeService, while submit picks
 * its checks and its request by the current step.
 */
import { computed, reactive, ref } from 'vue'
import { commonRegex } from '@/shell/text/regex'
import { codeButtonText, getVerificationCodeService, type CodeServiceDeps } from './getVerificationCodeService'
import { MISMATCH_TEXT, codeField, firstFormError, mobileField, passwordField } from './passwordForms'
import type { PasswordDataPool } from './passwordDataPool'

export const RESET_TEXTS = { badMobile: '请输入正确的手机号码！', done: '密码修改成功！', heading: '请重新设置你的密码' }

export interface ResetDeps extends CodeServiceDeps {
  pool: PasswordDataPool
  back(): unknown
}

export function ResetPasswordCtrl(d: ResetDeps) {
  const code = getVerificationCodeService(d)
  const form = reactive({ mobile: '', randomKey: '', password: '', confirm: '' })
  const step = ref<1 | 2>(1)
  const posting = ref(false)

  const mobileValid = computed(() => commonRegex.mobile.test(form.mobile.trim()))
  const codeText = computed(() => codeButtonText({ codeLeftTime: code.codeLeftTime.value, codeTimeOut: code.codeTimeOut.value }))
  // codeTimeOut is true when no countdown runs, so its negation is what blocks the button during
  // the wait.
  const codeDisabled = computed(() => code.dataPosting.value || !code.codeTimeOut.value || !mobileValid.value)
  const submitDisabled = computed(() => posting.value || (step.value === 1 && !form.randomKey.trim()))

  function getCode() {
    if (!mobileValid.value) {
      d.alert(RESET_TEXTS.badMobile, 'error')
      return
    }
    code.request(form.mobile.trim())
  }

  // A rejected request is swallowed here, so done runs on success alone and the form and step stay
  // as they were for another try. posting is released either way.
  function run(req: () => Promise<unknown>, done: () => void) {
    posting.value = true
    req()
      .then(done, () => undefined)
      .finally(() => {
        posting.value = false
      })
  }

  function submit() {
    if (posting.value) return
    if (step.value === 1) {
      const error = firstFormError([mobileField(form.mobile), codeField(form.randomKey)])
      if (error) return d.alert(error, 'error')
      run(
        () => d.pool.checkRandomKey(form.mobile.trim(), form.randomKey.trim()),
        () => {
          step.value = 2
        },
      )
      return
    }
    const error = firstFormError([passwordField('password', '新密码', form.password), passwordField('confirmPassword', '确认密码', form.confirm)])
    if (error) return d.alert(error, 'error')
    if (form.password !== form.confirm) return d.alert(MISMATCH_TEXT, 'error')
    // The password goes out untrimmed because its pattern is tested on the untrimmed value too.
    run(
      () => d.pool.resetPassword(form.password, form.randomKey.trim(), form.mobile.trim()),
      () => {
        d.alert(RESET_TEXTS.done, 'success')
        d.back()
      },
    )
  }

  return { form, step, posting, code, codeText, codeDisabled, submitDisabled, getCode, submit, texts: RESET_TEXTS }
}
