import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { HomeCtrl, SEARCH_BUSY_ICON, emptyWidgets, type HomeDeps, type RunHooks } from './HomeCtrl'
import { actionBar } from '@/shell/ui/actionBar'
import type { AppEntry, GlobalState } from '@/shell/state/global'

/**
 * Ten entries split into pages of nine and one. Only the first needs a login, which the guest test
 * relies on.
 */
const apps: AppEntry[] = Array.from({ length: 10 }, (_, i) => ({ appId: i + 1, name: `应用${i + 1}`, needLogin: i === 0 ? 1 : 0 }))

/**
 * Fields in over replace the defaults. navList is null by default, so a test takes the run-start
 * path unless it passes a page list.
 */
function setup(over: Partial<GlobalState> = {}, query: Record<string, string> = {}) {
  const global = reactive({
    userId: 'u1', role: 2, isLogined: true, isTour: false, navList: null, totalNavList: apps, myHomeWidgets: {},
    getUnreadNotice: vi.fn(async () => ({ num: 2, messageList: [{ theme: 'A', createTime: 1, tagId: 3, messageId: 41 }, { theme: 'B', createTime: 2, tagId: 3, messageId: 42 }] })),
    getUnreadSms: vi.fn(async () => ({ num: 1, smsSummaryList: [{ senderId: 'u7', senderName: '陈明远', targetName: '', content: 'hi', smsSendTime: 5, isRead: 0 }] })),
    ...over,
  }) as unknown as GlobalState
  const store = new Map<string, unknown>()
  // Filled when the controller calls startRun; it stays null when home pages already exist.
  let hooks: RunHooks | null = null
  const deps: HomeDeps = {
    global,
    actionBar,
    resetAlert: vi.fn(),
    nav: { go: vi.fn(), query: () => query },
    emit: vi.fn(),
    kept: { get: ((k: string) => (store.has(k) ? store.get(k) : null)) as HomeDeps['kept']['get'], set: (k, v) => void store.set(k, v) },
    initNavList: vi.fn(() => [apps.slice(0, 9), apps.slice(9)]),
    getUpdateNavList: vi.fn(() => [apps.slice(0, 9), apps.slice(9)]),
    startRun: vi.fn((h: RunHooks) => {
      hooks = h
    }),
    checkUpdate: vi.fn(async () => undefined),
    // Accepts lowercase letters, underscores and slashes only: sms becomes /sms, while an address
    // with a colon or a dot gives null.
    redirectTarget: (v) => (/^[a-z_/]+$/.test(v) ? `/${v}` : null),
    refused: vi.fn(),
    openApp: vi.fn(),
    checkTour: () => !!global.isTour,
    // A recognisable prefix shows that a time went through niceTime: 5 becomes t5.
    niceTime: (t) => `t${t}`,
    getBanner: vi.fn(async () => []),
  }
  const scope = effectScope()
  const home = scope.run(() => HomeCtrl(deps))!
  // hooks is returned as a function so that its value is read when a test asks for it, not when
  // setup returns.
  return { home, deps, global, store, scope, hooks: () => hooks }
}

beforeEach(() => {
  // The controller waits 200 ms for the lower part and 50 ms after a scroll; fake timers let the
  // tests step through both. runAllTimersAsync also lets the promise chains of the loads finish.
  vi.useFakeTimers()
  // The action bar is one object shared by these tests, so a route change is announced before each
  // of them.
  actionBar.onRouteChange({ title: ' ' })
})
afterEach(() => vi.useRealTimers())

describe('start of a run', () => {
  it('without home pages hands over to the run start and sets up when the login is there', async () => {
    const { home, deps, global, hooks } = setup({}, { redirect: 'sms' })
    expect(deps.startRun).toHaveBeenCalledOnce()
    expect(home.widgetsShown.value).toBe(false)
    hooks()!.busy(true)
    expect(actionBar.getBtn('homeSearch')!.icon).toBe(SEARCH_BUSY_ICON)
    hooks()!.busy(false)
    hooks()!.setUp()
    await vi.runAllTimersAsync()
    expect(deps.initNavList).toHaveBeenCalledWith(false)
    // The shown pages come from getUpdateNavList, while global.navList below holds what
    // initNavList returned.
    expect(home.pages.value.map((p) => p.length)).toEqual([9, 1])
    expect(global.navList).toHaveLength(2)
    expect(deps.checkUpdate).toHaveBeenCalledOnce()
    expect(global.myHomeWidgets.unReadNotice.num).toBe(2)
    expect(global.myHomeWidgets.unReadSms.smsSummaryList[0].timeText).toBe('t5')
    expect(deps.nav.go).toHaveBeenCalledWith('/sms')
  })

  it.each([
    [4, true], [5, true], [2, false], [9, false],
  ])('role %i builds the pages with the admin flag %s', (role, flag) => {
    // The flag is decided inside setUp, so the hook has to be called before initNavList can be
    // checked.
    const { deps, hooks } = setup({ role })
    hooks()!.setUp()
    expect(deps.initNavList).toHaveBeenCalledWith(flag)
  })

  it('opens the login screen when set-up finds neither a login nor a guest', () => {
    const { deps, hooks } = setup({ isLogined: false, isTour: false })
    hooks()!.setUp()
    expect(deps.nav.go).toHaveBeenCalledWith('/user/login')
    expect(deps.initNavList).not.toHaveBeenCalled()
  })

  it('refuses a redirect that is not one of the app\'s own addresses', () => {
    const { deps, hooks } = setup({}, { redirect: 'http://evil.example/' })
    hooks()!.setUp()
    expect(deps.nav.go).not.toHaveBeenCalled()
    expect(deps.refused).toHaveBeenCalledOnce()
  })

  it('starts the run only after the first screen has painted, and not at all once left', () => {
    const painted: (() => void)[] = []
    const run = (leave: boolean) => {
      const deps = { afterPaint: (fn: () => void) => void painted.push(fn) }
      const scope = effectScope()
      const startRun = vi.fn()
      // The inner setup() builds a controller of its own; only its deps are reused here, with
      // startRun and afterPaint replaced. The new startRun therefore counts calls from this
      // controller alone.
      scope.run(() => HomeCtrl({ ...setup().deps, ...deps, startRun }))
      expect(startRun).not.toHaveBeenCalled()
      if (leave) scope.stop()
      // Runs the saved paint callback by hand. After scope.stop() the controller is marked as
      // disposed and the callback returns early.
      painted.pop()!()
      return startRun
    }
    expect(run(false)).toHaveBeenCalledOnce()
    expect(run(true)).not.toHaveBeenCalled()
  })

  it('with home pages keeps the widget data, shows the saved order and reloads', async () => {
    const kept = emptyWidgets()
    kept.unReadNotice.num = 7
    const { home, deps, global } = setup({ navList: [apps], myHomeWidgets: kept })
    expect(deps.startRun).not.toHaveBeenCalled()
    expect(home.widgetsShown.value).toBe(true)
    // Still the kept 7, because the new load has only been queued; once the timers and promises
    // have run, the reply's 2 replaces it.
    expect(global.myHomeWidgets.unReadNotice.num).toBe(7)
    expect(deps.getUpdateNavList).toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(global.myHomeWidgets.unReadNotice.num).toBe(2)
  })

  it('a failed widget load keeps the previous content and clears the running flag', async () => {
    const kept = emptyWidgets()
    kept.unReadSms.num = 3
    const { global } = setup({ navList: [apps], myHomeWidgets: kept, getUnreadSms: vi.fn(async () => Promise.reject(new Error('x'))) })
    // The flag is raised synchronously while the controller is created, before the rejected load
    // has had a chance to settle.
    expect(global.myHomeWidgets.isRrefreshingNoticeSms).toBe(true)
    await vi.runAllTimersAsync()
    expect(global.myHomeWidgets.unReadSms.num).toBe(3)
    expect(global.myHomeWidgets.isRrefreshingNoticeSms).toBe(false)
  })

  it('leaving the screen removes its button and a set-up arriving later does nothing', () => {
    const { scope, deps, hooks } = setup()
    scope.stop()
    expect(actionBar.getBtn('homeSearch')).toBeUndefined()
    // Imitates a login that finishes after the user has left the screen.
    hooks()!.setUp()
    expect(deps.initNavList).not.toHaveBeenCalled()
  })
})

describe('grid and widget items', () => {
  it('refuses a login-only tile to a guest and opens the rest', () => {
    const { home, deps } = setup({ isTour: true, navList: [apps] })
    // The first entry has needLogin 1 and the visit is a guest's, so checkTour stops it; the
    // second has needLogin 0 and goes straight to openApp.
    home.tapTile(apps[0])
    expect(deps.openApp).not.toHaveBeenCalled()
    home.tapTile(apps[1])
    expect(deps.openApp).toHaveBeenCalledWith(apps[1])
  })

  it('opening a notice lowers the count by one without a reload', async () => {
    const { home, deps, global } = setup({ navList: [apps] })
    await vi.runAllTimersAsync()
    const w = global.myHomeWidgets
    home.openNoticeItem(w.unReadNotice.messageList[0])
    // The count goes from 2 to 1 and message 41 leaves the list locally. The single
    // getUnreadNotice call checked at the end is the load made on creation.
    expect(w.unReadNotice.num).toBe(1)
    expect(w.unReadNotice.messageList.map((i: any) => i.messageId)).toEqual([42])
    expect(w.refreshNotice).toBe(true)
    expect(deps.nav.go).toHaveBeenCalledWith('/in_path-notice!tag!3!post!41?isRead=0')
    expect(global.getUnreadNotice).toHaveBeenCalledOnce()
  })

  it('opening a short message hands the row over and marks it read', async () => {
    const { home, global, deps } = setup({ navList: [apps] })
    await vi.runAllTimersAsync()
    const row = global.myHomeWidgets.unReadSms.smsSummaryList[0]
    home.openSmsItem(row)
    // The opened row itself is handed over through the global state, already marked as read, so
    // the next screen can use it without a request.
    expect(global.curSmsInfo).toMatchObject({ senderId: 'u7', isRead: 1 })
    expect(global.myHomeWidgets.unReadSms.num).toBe(0)
    // The Chinese name must be encoded to be part of an address.
    expect(deps.nav.go).toHaveBeenCalledWith(`/in_path-sms!talk!u7!${encodeURIComponent('陈明远')}`)
  })
})

describe('search', () => {
  it('hides the bar while open and keeps a history per user', () => {
    const { home, deps, store } = setup({ navList: [apps] })
    home.toggleSearch()
    expect(deps.emit).toHaveBeenLastCalledWith('toggleTopBar', false)
    // Nine entries are opened, ids 2 to 10, but the history keeps eight: the oldest, 2, drops out.
    // Each opening also closes the search, which is why the bar is shown again.
    for (const e of apps.slice(1)) home.openFromSearch(e)
    expect(store.get('searchHistoryu1')).toEqual([3, 4, 5, 6, 7, 8, 9, 10])
    expect(deps.emit).toHaveBeenLastCalledWith('toggleTopBar', true)
    home.toggleSearch()
    expect(home.historyList.value.map((e) => e.appId)).toEqual([3, 4, 5, 6, 7, 8, 9, 10])
    home.search.text = '应用1'
    // The text matches names by part: 应用1 is found in 应用1 and in 应用10.
    expect(home.resultList.value.map((e) => e.appId)).toEqual([1, 10])
  })

  it('closing the panel brings the bar back', () => {
    const { home, deps } = setup({ navList: [apps] })
    home.toggleSearch(true)
    expect(deps.emit).toHaveBeenLastCalledWith('toggleTopBar', false)
    home.toggleSearch(false)
    expect(home.search.open).toBe(false)
    expect(deps.emit).toHaveBeenLastCalledWith('toggleTopBar', true)
  })

  it('reads the history of the current user only', () => {
    const { home, store } = setup({ navList: [apps], userId: 'u2' })
    // The history is read when the panel first opens, so it can still be stored after the
    // controller exists. The key carries the user id, and u2 has no entry.
    store.set('searchHistoryu1', [2])
    home.toggleSearch()
    expect(home.historyList.value).toEqual([])
  })
})

describe('scrolling', () => {
  it('darkens the bar buttons past 10 px once the scroll has settled', () => {
    const { home } = setup({ navList: [apps] })
    // onScroll receives a function, so the test can change the position without another event.
    let top = 40
    home.onScroll(() => top)
    expect(home.deep.value).toBe(false)
    vi.advanceTimersByTime(50)
    expect(home.deep.value).toBe(true)
    expect(actionBar.getBtn('homeSearch')!.icon).toContain('deep')
    // Exactly 10 is not past the limit, so the buttons turn light again, but not before the full
    // 50 ms: at 49 ms they are still dark.
    top = 10
    home.onScroll(() => top)
    vi.advanceTimersByTime(49)
    expect(home.deep.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(home.deep.value).toBe(false)
  })
})
