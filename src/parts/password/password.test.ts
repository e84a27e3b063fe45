/*
 * Exercises the password screens against a fake pool whose calls resolve at once unless a test
 * overrides them. The countdown tests run on fake timers, so two minutes pass instantly and
 * leftover timers can be counted. The form tests check which single message comes out, and the
 * controller tests walk the reset and change flows from code request to final submit. Services and
 * controllers are created inside an effectScope because they register cleanup with the scope that
 * is active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getVerificationCodeService } from './getVerificationCodeService'
import { ResetPasswordCtrl } from './ResetPasswordCtrl'
import { ModifyPasswordCtrl } from './ModifyPasswordCtrl'
import { firstFormError, codeField, mobileField, passwordField } from './passwordForms'

/**
 * Overrides are spread last, so a test can replace one call with a rejecting or pending one and
 * keep the rest successful.
 */
function fakePool(over: Record<string, any> = {}) {
  return {
    getRandomKey: vi.fn(() => Promise.resolve({ msgState: 1 })),
    checkRandomKey: vi.fn(() => Promise.resolve({ msgState: 1 })),
    resetPassword: vi.fn(() => Promise.resolve({ msgState: 1 })),
    changePassword: vi.fn(() => Promise.resolve({ msgState: 1 })),
    ...over,
  }
}

describe('verification code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 120 down to 1, then offers "获取验证码"; a double tap sends once; leaving stops the timer', async () => {
    const pool = fakePool()
    const scope = effectScope()
    const c = scope.run(() => getVerificationCodeService({ pool, alert: vi.fn() }))!
    c.request('13800007001')
    // The first request has not settled yet, so the in-flight flag is what turns this second tap
    // away.
    c.request('13800007001')
    expect(pool.getRandomKey).toHaveBeenCalledTimes(1)
    // Advancing by zero lets the resolved promise run its handlers; before that no countdown has
    // started.
    await vi.advanceTimersByTimeAsync(0)
    expect([c.codeLeftTime.value, c.codeTimeOut.value]).toEqual([120, false])
    // The request has settled by now, so this call is blocked by the running countdown.
    c.request('13800007001')
    expect(pool.getRandomKey).toHaveBeenCalledTimes(1)
    // 119 ticks take the display from 120 to 1, and the button must still be closed at that point.
    await vi.advanceTimersByTimeAsync(119_000)
    expect([c.codeLeftTime.value, c.codeTimeOut.value]).toEqual([1, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect([c.codeLeftTime.value, c.codeTimeOut.value]).toEqual([0, true])
    // A new countdown is started on purpose, so that stopping the scope below has a live interval
    // to clear.
    c.request('13800007001')
    await vi.advanceTimersByTimeAsync(0)
    expect(pool.getRandomKey).toHaveBeenCalledTimes(2)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refusal shows the server\'s words as info and leaves the button usable', async () => {
    const alert = vi.fn()
    const pool = fakePool({ getRandomKey: vi.fn(() => Promise.reject({ status: 'refused', msg: '验证码已发送，请稍后再试' })) })
    const c = effectScope().run(() => getVerificationCodeService({ pool, alert }))!
    c.request('13800007001')
    await vi.advanceTimersByTimeAsync(0)
    expect(alert).toHaveBeenCalledWith('验证码已发送，请稍后再试', 'info')
    // No countdown follows a refusal: the in-flight flag is released and codeTimeOut never left
    // true.
    expect([c.dataPosting.value, c.codeTimeOut.value]).toEqual([false, true])
  })
})

describe('password forms', () => {
  // Each row gives the fields and the one message expected. The first failing field in list order
  // wins, so the fifth row reports the new password although its confirmation is too short as
  // well.
  it.each([
    [[mobileField(''), codeField('123456')], '手机号码格式错误'],
    [[mobileField('1380000700'), codeField('123456')], '手机号码格式错误'],
    [[mobileField('13800007001'), codeField('12345')], '验证码请填写6位数字'],
    [[mobileField('13800007001'), codeField('123456')], ''],
    [[passwordField('password', '新密码', 'abc!@#12'), passwordField('confirmPassword', '确认密码', 'abc')], '新密码6-20位且不能包含特殊字符'],
    [[passwordField('password', '新密码', 'abc123'), passwordField('confirmPassword', '确认密码', '')], '确认密码6-20位且不能包含特殊字符'],
  ])('%#: "%s"', (fields, want) => {
    expect(firstFormError(fields)).toBe(want)
  })

  it('reset: check the code, then set matching passwords and go back', async () => {
    const pool = fakePool()
    const d = { pool, alert: vi.fn(), back: vi.fn() }
    const r = effectScope().run(() => ResetPasswordCtrl(d))!
    // The form is still empty, so the number check must answer locally without reaching the pool.
    r.getCode()
    expect(d.alert).toHaveBeenCalledWith('请输入正确的手机号码！', 'error')
    expect(pool.getRandomKey).not.toHaveBeenCalled()
    r.form.mobile = '13800007001'
    // The number is filled in now, but step 1 also needs a code before submit is enabled.
    expect(r.submitDisabled.value).toBe(true)
    r.form.randomKey = '12345'
    r.submit()
    expect(d.alert).toHaveBeenLastCalledWith('验证码请填写6位数字', 'error')
    r.form.randomKey = '123456'
    r.submit()
    // The step changes in the promise handler, after submit has returned, hence the wait.
    await vi.waitFor(() => expect(r.step.value).toBe(2))
    r.form.password = 'newpass1'
    r.form.confirm = 'newpass2'
    r.submit()
    expect(d.alert).toHaveBeenLastCalledWith('两次输入的密码不一致！', 'error')
    r.form.confirm = 'newpass1'
    r.submit()
    await vi.waitFor(() => expect(d.back).toHaveBeenCalled())
    // The number and code entered in step 1 travel again with the new password.
    expect(pool.resetPassword).toHaveBeenCalledWith('newpass1', '123456', '13800007001')
    expect(d.alert).toHaveBeenLastCalledWith('密码修改成功！', 'success')
  })

  it('change: prefills the bound number, asks the code for the account, ends with a logout; a refusal keeps the form', async () => {
    // Keeps the reject function of the pending change, so the test decides when the refusal
    // arrives.
    let refuse!: (e: unknown) => void
    const pool = fakePool({ changePassword: vi.fn(() => new Promise((_ok, no) => (refuse = no))) })
    const d = { pool, alert: vi.fn(), emit: vi.fn(), getUserInfo: () => Promise.resolve({ mobile: '13800007002' }), localUser: () => 'R2026002', checkLogin: () => true, go: vi.fn() }
    const m = effectScope().run(() => ModifyPasswordCtrl(d))!
    // The bound number comes from an asynchronous lookup, so it is not in the form right after
    // creation.
    await vi.waitFor(() => expect(m.form.mobile).toBe('13800007002'))
    m.getCode()
    expect(pool.getRandomKey).toHaveBeenCalledWith('13800007002', 'R2026002')
    Object.assign(m.form, { randomKey: '654321', password: 'changed9', confirm: 'changed9' })
    m.submit()
    // The first change is still pending, so this second submit must not send another.
    m.submit()
    expect(pool.changePassword).toHaveBeenCalledTimes(1)
    refuse({ status: 'refused', msg: '验证码错误' })
    await vi.waitFor(() => expect(m.posting.value).toBe(false))
    // After a refusal the typed values remain, which lets the user correct the code and submit
    // again.
    expect(m.form).toMatchObject({ randomKey: '654321', password: 'changed9' })
    expect(d.emit).not.toHaveBeenCalled()
    pool.changePassword.mockImplementation(() => Promise.resolve({ msgState: 1 }))
    m.submit()
    await vi.waitFor(() => expect(d.emit).toHaveBeenCalledWith('userLogout'))
    expect(d.alert).toHaveBeenCalledWith('密码修改成功,请重新登录！', 'success')
  })

  it('change: an empty number is refused locally', () => {
    const pool = fakePool()
    const d = { pool, alert: vi.fn(), emit: vi.fn(), getUserInfo: () => Promise.resolve({ mobile: '' }), localUser: () => 'x', checkLogin: () => true, go: vi.fn() }
    const m = effectScope().run(() => ModifyPasswordCtrl(d))!
    m.getCode()
    expect(d.alert).toHaveBeenCalledWith('请输入正确格式的手机号！', 'error')
    expect(pool.getRandomKey).not.toHaveBeenCalled()
  })
})
