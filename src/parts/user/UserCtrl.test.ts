/*
 * Runs the user screen's controller against mocked loads and navigation, but with the real action
 * bar, edit helper and status check. start() builds the dependencies and creates the controller in
 * its own effect scope; the tests then play the outside world by firing captured event handlers
 * and query changes. Fake timers decide when replies settle and when the delayed groups appear.
 * The last two suites check the level figures and status rows as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import type { GlobalState } from '@/shell/state/global'
import { NO_STATUS, REFRESH_ID, UserCtrl, levelProgress, statusRows } from './UserCtrl'
import { createUserHelper } from './userHelperService'
import { hasStatusRecord } from './userProfilePool'

/**
 * g overrides single fields of a staff member's global state, getUserInfo supplies the reply of
 * each load, and opts sets the login, the status record and the starting query.
 */
function start(g: Partial<GlobalState>, getUserInfo: () => Promise<Record<string, any>>, opts: { logged?: boolean; status?: Record<string, any>; query?: Record<string, string> } = {}) {
  // The action bar is one imported object shared by the tests, so each start gives it a fresh
  // route before the controller adds its button.
  actionBar.onRouteChange({ title: '个人信息' })
  const handlers = new Map<string, (p: any) => void>()
  // Stays a no-op until the controller subscribes, which it does only when the login check passes.
  let onQuery: (q: Record<string, string>) => void = () => undefined
  const deps = {
    global: reactive({ role: 2, userId: 'u2001', isTour: false, realName: '陈明远', OSInfo: { isIos: false, isIos70: false }, navList8: [{ appId: 30, name: '关于' }], ...g }) as unknown as GlobalState,
    pool: {
      userBaseInfo: { realName: '陈明远', role: 2 },
      getUserInfo: vi.fn(getUserInfo),
      getBksXjInfo: vi.fn((_p: { userId: string }, _force?: boolean) => Promise.resolve([opts.status ?? { xh: 'null' }] as [Record<string, any>])),
    },
    actionBar,
    helper: createUserHelper(),
    checkLogin: () => opts.logged ?? true,
    go: vi.fn(),
    emit: vi.fn(),
    on: (name: string, fn: (p: any) => void) => {
      // Holds one handler per event name, which is enough because the controller subscribes once
      // to each.
      handlers.set(name, fn)
      return () => handlers.delete(name)
    },
    picture: (n: string) => `/pic/${n}`,
    getAppGroup: (l: any[]) => [l],
    alert: vi.fn(),
    // Fixed for the whole test: later changes reach the controller through onQuery alone.
    query: () => opts.query ?? {},
    setQuery: vi.fn(),
    onQuery: (fn: (q: Record<string, string>) => void) => {
      onQuery = fn
      return () => undefined
    },
    hasStatus: hasStatusRecord,
  }
  // Takes the place of a component: onScopeDispose needs an active scope, and stopping it runs the
  // controller's cleanup.
  const scope = effectScope()
  const ctrl = scope.run(() => UserCtrl(deps))!
  // Wrapped in a function so that onQuery is read at call time, after the controller has replaced
  // the no-op.
  return { deps, scope, ctrl, handlers, query: (q: Record<string, string>) => onQuery(q) }
}

describe('user screen', () => {
  // Must be in place before start(), since the controller sets its groups timer while it is being
  // created.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('without a login opens the login screen and loads nothing', () => {
    // A refused login must stop the first load too, not just redirect.
    const t = start({}, () => Promise.resolve({}), { logged: false })
    expect(t.deps.go).toHaveBeenCalledWith('/user/login')
    expect(t.deps.pool.getUserInfo).not.toHaveBeenCalled()
  })

  it('shows the held record at once, then the fresh one; an empty office reads as the hint', async () => {
    const t = start({}, () => Promise.resolve({ realName: '陈明远', role: 2, officeName: '', headImage: 'a.jpg' }))
    // Nothing has been awaited yet, so this name comes from the record the pool already held.
    expect(t.ctrl.realName.value).toBe('陈明远')
    expect(t.ctrl.roleText.value).toBe('教职工')
    expect(actionBar.getBtn(REFRESH_ID)?.hide).toBe(false)
    expect([t.ctrl.built.value, t.ctrl.level.value.shown]).toEqual([false, false])
    // 120 ms equals GROUPS_DELAY_MS, so the groups timer fires, and the async advance also lets
    // both replies settle.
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
    // Just the user record fails; the status request still resolves, and the load must end all the
    // same.
    const t = start({ role: 9, isTour: true }, () => Promise.reject({ status: 'network' }))
    // Advancing by 0 ms lets promise callbacks run without reaching the 120 ms timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.realName.value).toBe('陈明远')
    expect(t.ctrl.loading.value).toBe(false)
    expect(actionBar.getBtn(REFRESH_ID)?.hide).toBe(true)
    expect(t.ctrl.logoutText.value).toBe('登录')
    // Disposal has to take the button out of the shared bar.
    t.scope.stop()
    expect(actionBar.getBtn(REFRESH_ID)).toBeUndefined()
  })

  it('the first load may use the cached status record; a refresh tap fetches both from the server', async () => {
    const t = start({}, () => Promise.resolve({}))
    await vi.advanceTimersByTimeAsync(0)
    // The second argument is the force flag, false for the load the controller starts itself.
    expect(t.deps.pool.getBksXjInfo).toHaveBeenLastCalledWith({ userId: 'u2001' }, false)
    actionBar.getBtn(REFRESH_ID)!.clickFunc()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.pool.getUserInfo).toHaveBeenCalledTimes(2)
    expect(t.deps.pool.getBksXjInfo).toHaveBeenLastCalledWith({ userId: 'u2001' }, true)
  })

  it('the status dialog opens only with a record', async () => {
    // The default status is { xh: 'null' }, the text and not the value, which counts as no record.
    const none = start({}, () => Promise.resolve({}))
    await vi.advanceTimersByTimeAsync(0)
    none.ctrl.openStatus()
    expect(none.deps.alert).toHaveBeenCalledWith(NO_STATUS, 'info')
    expect(none.ctrl.statusOpen.value).toBe(false)
    // Sex 2 must show as 女 and grade 0 as blank.
    const some = start({ role: 1 }, () => Promise.resolve({}), { status: { xh: '2023010101', xb: 2, sznj: 0 } })
    await vi.advanceTimersByTimeAsync(0)
    some.ctrl.openStatus()
    expect(some.ctrl.statusOpen.value).toBe(true)
    expect(some.ctrl.statusList.value.filter((r) => ['学号', '性别', '年级'].includes(r.label))).toEqual([
      { label: '学号', value: '2023010101' },
      { label: '性别', value: '女' },
      { label: '年级', value: '' },
    ])
  })

  it('the level view follows the query and names the title; edits close on their events and reload', async () => {
    const t = start({}, () => Promise.resolve({ inviteCode: '' }))
    await vi.advanceTimersByTimeAsync(0)
    t.ctrl.openLevel()
    expect(t.deps.setQuery).toHaveBeenCalledWith('view_level', 'true')
    // setQuery is a mock, so openLevel alone changes nothing; the view turns when the query is
    // reported back.
    t.query({ view_level: 'true' })
    expect([t.ctrl.viewLevel.value, actionBar.getView()?.name]).toEqual([true, '等级说明'])
    t.query({})
    expect([t.ctrl.viewLevel.value, actionBar.getView()?.name]).toEqual([false, '个人信息'])

    t.ctrl.openOffice()
    expect(t.deps.helper.isEditOffice).toBe(true)
    // Saving closes the dialog and loads again, hence the second getUserInfo call below.
    t.handlers.get('editUserInfoSuccess')!(undefined)
    expect(t.deps.helper.isOpen).toBe(false)
    expect(t.deps.pool.getUserInfo).toHaveBeenCalledTimes(2)
    t.ctrl.openRecommend()
    expect(t.deps.helper.isEditRecommendUser).toBe(true)
    t.handlers.get('closeOfficeDialog')!(undefined)
    expect(t.deps.helper.isOpen).toBe(false)
  })

  it('a student cannot open the office edit; a set recommender cannot be edited again', async () => {
    // The invite code is known only once the reply has settled, so the timers are advanced before
    // the dialogs are tried.
    const t = start({ role: 1 }, () => Promise.resolve({ inviteCode: '2023010101' }))
    await vi.advanceTimersByTimeAsync(0)
    t.ctrl.openOffice()
    t.ctrl.openRecommend()
    expect(t.deps.helper.isOpen).toBe(false)
  })
})

describe('level bar', () => {
  // Columns are points, start, end, then width, current and total. For 150 in 100..200 the width
  // is 50 %, while the first point counts too: 51 of 101.
  it.each([
    [30, 0, 100, 30, 30, 100],
    [150, 100, 200, 50, 51, 101],
    [300, 300, 300, 100, 1, 1],
    [0, 0, 100, 0, 0, 100],
    // open-ended top level: full bar, never a negative total
    [520, 300, 0, 100, 221, 221],
    // points outside the level's range stay within the bar
    [90, 100, 200, 0, 0, 101],
    [260, 100, 200, 100, 161, 101],
  ])('%i points in %i..%i: bar %i %%, %i of %i', (v, s, e, width, current, total) => {
    expect(levelProgress(v, s, e)).toEqual({ width, current, total })
  })
})

describe('status rows', () => {
  it('give every label, the sex as text, no grade when 0', () => {
    // Sex is 1 here, the counterpart of the 2 in the dialog test, and a year other than 0 is kept
    // as text.
    const rows = statusRows({ xh: '1', xm: '林', xb: 1, sznj: 2023 })
    expect(rows.map((r) => r.label)).toEqual(['学号', '姓名', '性别', '民族', '院系', '专业', '年级', '班级', '生日', '籍贯', '来源地'])
    expect(rows.find((r) => r.label === '性别')?.value).toBe('男')
    expect(rows.find((r) => r.label === '年级')?.value).toBe('2023')
  })

  it.each([
    [{ xh: '2023' }, true],
    [{ xh: 'null' }, false],
    [{ xh: '' }, false],
    [{}, false],
    [null, false],
  ])('record %o exists: %s', (r, want) => {
    expect(hasStatusRecord(r)).toBe(want)
  })
})
