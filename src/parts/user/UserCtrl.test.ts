import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import type { GlobalState } from '@/shell/state/global'
import { REFRESH_ID, UserCtrl, levelProgress } from './UserCtrl'

function start(g: Partial<GlobalState>, getUserInfo: () => Promise<Record<string, any>>, logged = true) {
  actionBar.onRouteChange({ title: '个人信息' })
  const deps = {
    global: reactive({ role: 2, isTour: false, realName: '陈明远', OSInfo: { isIos: false, isIos70: false }, navList8: [{ appId: 30, name: '关于' }], ...g }) as unknown as GlobalState,
    pool: { userBaseInfo: { realName: '陈明远', role: 2 }, getUserInfo: vi.fn(getUserInfo) },
    actionBar,
    checkLogin: () => logged,
    go: vi.fn(),
    emit: vi.fn(),
    on: () => () => undefined,
    picture: (n: string) => `/pic/${n}`,
    getAppGroup: (l: any[]) => [l],
  }
  const scope = effectScope()
  return { deps, scope, ctrl: scope.run(() => UserCtrl(deps))! }
}

describe('user screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('without a login opens the login screen and loads nothing', () => {
    const t = start({}, () => Promise.resolve({}), false)
    expect(t.deps.go).toHaveBeenCalledWith('/user/login')
    expect(t.deps.pool.getUserInfo).not.toHaveBeenCalled()
  })

  it('shows the held record at once, then the fresh one; an empty office reads as the hint', async () => {
    const t = start({}, () => Promise.resolve({ realName: '陈明远', role: 2, officeName: '', headImage: 'a.jpg' }))
    expect(t.ctrl.realName.value).toBe('陈明远')
    expect(t.ctrl.roleText.value).toBe('教职工')
    expect(actionBar.getBtn(REFRESH_ID)?.hide).toBe(false)
    expect([t.ctrl.built.value, t.ctrl.level.value.shown]).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(120)
    expect(t.ctrl.built.value).toBe(true)
    expect(t.ctrl.picture.value).toBe('/pic/a.jpg')
    expect(t.ctrl.officeText.value).toBe('暂无  请填写地址')
    expect(t.ctrl.groups.value).toEqual([[{ appId: 30, name: '关于' }]])
    expect(actionBar.getBtn(REFRESH_ID)?.hide).toBe(true)
    t.ctrl.logout()
    expect(t.deps.emit).toHaveBeenCalledWith('userLogout')
    expect(t.ctrl.logoutText.value).toBe('注销登录')
  })

  it('a failed load keeps the content and hides the spinner; a guest is offered "登录"', async () => {
    const t = start({ role: 9, isTour: true }, () => Promise.reject({ status: 'network' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.realName.value).toBe('陈明远')
    expect(t.ctrl.loading.value).toBe(false)
    expect(actionBar.getBtn(REFRESH_ID)?.hide).toBe(true)
    expect(t.ctrl.logoutText.value).toBe('登录')
    t.scope.stop()
    expect(actionBar.getBtn(REFRESH_ID)).toBeUndefined()
  })
})

describe('level bar', () => {
  it.each([
    [30, 0, 100, 30, 30, 100],
    [150, 100, 200, 50, 51, 101],
    [300, 300, 300, 100, 1, 1],
    [0, 0, 100, 0, 0, 100],
  ])('%i points in %i..%i: bar %i %%, %i of %i', (v, s, e, width, current, total) => {
    expect(levelProgress(v, s, e)).toEqual({ width, current, total })
  })
})
