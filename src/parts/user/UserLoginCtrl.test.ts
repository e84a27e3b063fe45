/*
 * Exercises the login controller with fake timers, a real event bus and the shared action bar.
 * start builds one controller in its own effect scope, around a reactive global state and spied
 * dependencies. The tests fill the form, call login and play the server's part by emitting answer
 * events or switching isLoading. Results are read from the recorded emits, the navigation and
 * reload spies and the spinner button, and stopping the scope stands for leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import mitt from 'mitt'
import { actionBar } from '@/shell/ui/actionBar'
import type { GlobalState } from '@/shell/state/global'
import { HAND_OVER_MS, LOGIN_SAFETY_MS, SPINNER_ID, UserLoginCtrl } from './UserLoginCtrl'

/**
 * The given state is spread last, so a test overrides just the flags it cares about. The action
 * bar is one object shared by the tests, so a route change is announced to it before each
 * controller adds its button.
 */
function start(g: Partial<GlobalState> = {}) {
  actionBar.onRouteChange({ title: '' })
  const bus = mitt<Record<string, any>>()
  const global = reactive({ isLoading: false, isLogined: false, isTour: false, uuid: 'dev-1', prePublish: '1', ...g }) as unknown as GlobalState
  const deps = {
    global,
    actionBar,
    emit: vi.fn((n: string, p?: unknown) => bus.emit(n, p)),
    // Returns the function that takes the listener off again, which the controller calls when its
    // scope ends.
    on: (n: string, fn: (p: any) => void) => {
      bus.on(n, fn)
      return () => bus.off(n, fn)
    },
    go: vi.fn(),
    alert: vi.fn(),
    reload: vi.fn(),
  }
  // The controller calls watch and onScopeDispose, so it has to be created inside a scope that the
  // test can stop later.
  const scope = effectScope()
  const ctrl = scope.run(() => UserLoginCtrl(deps))!
  const logins = () => deps.emit.mock.calls.filter((c) => c[0] === 'userLogin')
  return { bus, global, deps, scope, ctrl, logins }
}

describe('login screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts empty with remember on and the device id; the back arrow only with a login or guest visit', () => {
    const t = start()
    expect(t.ctrl.form).toEqual({ userName: '', password: '', isRemember: true, uuId: 'dev-1' })
    expect(actionBar.isViewBack).toBe(false)
    expect(actionBar.getBtn(SPINNER_ID)?.hide).toBe(true)
    t.scope.stop()
    start({ isLogined: true })
    expect(actionBar.isViewBack).toBe(true)
  })

  it.each([
    ['', 'pw', '请输入用户名'],
    ['   ', 'pw', '请输入用户名'],
    ['2023010101', '', '请输入密码'],
  ])('account %j with password %j shows %s and sends nothing', (user, pass, msg) => {
    const t = start()
    Object.assign(t.ctrl.form, { userName: user, password: pass })
    t.ctrl.login()
    expect(t.deps.alert).toHaveBeenCalledWith(msg, 'error')
    expect(t.logins()).toHaveLength(0)
    expect(t.ctrl.posting.value).toBe(false)
  })

  it('a second tap while posting sends nothing; the spinner follows the busy flag, whose fall ends posting', async () => {
    const t = start()
    Object.assign(t.ctrl.form, { userName: 'a', password: 'b' })
    t.ctrl.login()
    t.global.isLoading = true
    t.ctrl.login()
    // The second tap is stopped by the posting check, so one request is recorded. It carries no
    // wxCallBack, because prePublish is '1' here.
    expect(t.logins()).toEqual([['userLogin', { userName: 'a', password: 'b', isRemember: true, uuId: 'dev-1' }]])
    expect(t.ctrl.buttonText.value).toBe('登录中..')
    // The watcher on isLoading runs in Vue's next flush, so the spinner changes only after this
    // wait, while buttonText is computed and was already right.
    await nextTick()
    expect(actionBar.getBtn(SPINNER_ID)).toMatchObject({ hide: false, icon: 'r-refresh-btn fa-spin' })
    t.global.isLoading = false
    await nextTick()
    expect(actionBar.getBtn(SPINNER_ID)?.hide).toBe(true)
    expect(t.ctrl.buttonText.value).toBe('登 录')
    // Ending the post leaves the form alone, so a refused user can correct the entry without
    // typing it all again.
    expect(t.ctrl.form.password).toBe('b')
  })

  it('another request in flight keeps the button disabled, not posting, until the busy flag falls', async () => {
    const t = start({ isLoading: true })
    Object.assign(t.ctrl.form, { userName: 'a', password: 'b' })
    expect([t.ctrl.disabled.value, t.ctrl.buttonText.value, actionBar.getBtn(SPINNER_ID)?.hide]).toEqual([true, '登 录', false])
    t.ctrl.login()
    expect(t.logins()).toHaveLength(0)
    t.global.isLoading = false
    await nextTick()
    expect(t.ctrl.disabled.value).toBe(false)
    t.ctrl.login()
    expect(t.logins()).toHaveLength(1)
  })

  it('without any answer the button is usable again after 30 s', () => {
    const t = start()
    Object.assign(t.ctrl.form, { userName: 'a', password: 'b' })
    t.ctrl.login()
    // At 29,999 ms the safety timer has not fired yet; the single millisecond after it does, and
    // that frees the button.
    vi.advanceTimersByTime(LOGIN_SAFETY_MS - 1)
    expect(t.ctrl.posting.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.ctrl.posting.value).toBe(false)
  })

  it('an accepted login reloads the identity and opens home 350 ms later, staying busy meanwhile', () => {
    const t = start()
    Object.assign(t.ctrl.form, { userName: 'a', password: 'b' })
    t.ctrl.login()
    t.bus.emit('userLoginCallBack', { isReady: true, isLogin: true, isRecord: true })
    expect(t.deps.reload).toHaveBeenCalledOnce()
    // The answer has ended posting, but handingOver now keeps busy true, so this tap is ignored
    // until home opens.
    t.ctrl.login()
    expect(t.logins()).toHaveLength(1)
    vi.advanceTimersByTime(HAND_OVER_MS - 1)
    expect(t.deps.go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(t.deps.go).toHaveBeenCalledWith('/home')
  })

  it('a login asked for by a screen whose stored login was refused goes back there, in place of the login screen', () => {
    const u = start()
    // read when the hand-over ends, so it may be given after the screen started
    Object.assign(u.deps, { returnAddress: () => '/notice/main' })
    Object.assign(u.ctrl.form, { userName: 'a', password: 'b' })
    u.ctrl.login()
    u.bus.emit('userLoginCallBack', { isReady: true, isLogin: true, isRecord: true })
    vi.advanceTimersByTime(HAND_OVER_MS)
    expect(u.deps.go).toHaveBeenCalledWith('/notice/main', true)
  })

  it.each([
    [true, undefined],
    [false, '/home'],
  ])('the embedded edition answer, gone on to the entry address %s, ends posting and leaves home to %s', (isRedirected, to) => {
    const t = start({ prePublish: '3' })
    Object.assign(t.ctrl.form, { userName: 'a', password: 'b' })
    t.ctrl.login()
    t.bus.emit('wxLoginCallBack', { isReady: true, isLogin: true, isRedirected })
    expect(t.ctrl.posting.value).toBe(false)
    vi.advanceTimersByTime(HAND_OVER_MS)
    // With no navigation at all, at(-1) on the empty list gives undefined, which is what the
    // redirected row expects. The other row goes through the normal hand-over and reaches '/home'.
    expect(t.deps.go.mock.calls.at(-1)?.[0]).toBe(to)
  })

  it('leaving cancels the timers, the answer and the spinner button', () => {
    const t = start()
    Object.assign(t.ctrl.form, { userName: 'a', password: 'b' })
    t.ctrl.login()
    t.bus.emit('userLoginCallBack', { isReady: true })
    t.scope.stop()
    vi.advanceTimersByTime(LOGIN_SAFETY_MS)
    expect(t.deps.go).not.toHaveBeenCalled()
    // The answer has already cancelled the 30 s safety timer, so the hand-over timer is the one
    // that stopping the scope must remove.
    expect(vi.getTimerCount()).toBe(0)
    expect(actionBar.getBtn(SPINNER_ID)).toBeUndefined()
    t.bus.emit('userLoginCallBack', { isReady: true })
    // The count is still one from the first answer, which shows that the listener is gone.
    expect(t.deps.reload).toHaveBeenCalledOnce()
  })

  it('the guest entry marks the visit and opens home; the embedded edition adds wxCallBack', () => {
    const t = start()
    t.ctrl.tour()
    expect(t.global.isTour).toBe(true)
    expect(t.deps.go).toHaveBeenCalledWith('/home')
    t.ctrl.forgot()
    expect(t.deps.go).toHaveBeenLastCalledWith('/password_reset')
    const w = start({ prePublish: '3' })
    Object.assign(w.ctrl.form, { userName: 'a', password: 'b' })
    w.ctrl.login()
    // The request differs from the ordinary one by this extra field, which login adds when
    // prePublish is '3'.
    expect(w.logins()[0][1]).toMatchObject({ wxCallBack: 1 })
  })
})
