/*
 * Checks the action bar's state object directly, without rendering a component. Navigation is
 * replaced by two mock functions, so a back action shows up as a call to go or historyBack. All
 * cases share the one actionBar object, and entering a route before each case is what brings it
 * back to a known state. The cases follow the order in which back is decided, the title list with
 * its indexes, and the buttons from creation to removal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const navMock = vi.hoisted(() => ({ go: vi.fn(() => Promise.resolve()), historyBack: vi.fn() }))
vi.mock('../nav/nav', () => ({ nav: navMock }))

import { actionBar, REFRESH_ICON, REFRESH_ICON_SPIN } from './actionBar'

// The mocks are shared as well; without clearing them the exact call counts below would add up
// from case to case.
beforeEach(() => {
  navMock.go.mockClear()
  navMock.historyBack.mockClear()
  actionBar.onRouteChange({ title: '校园通知', icon: 'fa fa-bell' })
})

describe('back action', () => {
  it('goes one step back, or home with isBackHome', () => {
    actionBar.viewBack()
    expect(navMock.historyBack).toHaveBeenCalledTimes(1)
    actionBar.isBackHome = true
    actionBar.viewBack()
    expect(navMock.go).toHaveBeenCalledWith('/home')
    // The second back went to /home, so the history count stays at 1.
    expect(navMock.historyBack).toHaveBeenCalledTimes(1)
  })

  // Only a strict false stops the back action; undefined, which a function without a return gives,
  // lets it go on.
  it('stops when the interceptor answers false, goes on for any other answer', () => {
    // First back: the flag is true, so it is lowered and false is answered. Second back: undefined
    // is answered and history moves.
    let dialogOpen = true
    actionBar.watchViewBack(() => {
      if (dialogOpen) {
        dialogOpen = false
        return false
      }
      return undefined
    })
    actionBar.viewBack()
    expect(navMock.historyBack).not.toHaveBeenCalled()
    actionBar.viewBack()
    expect(navMock.historyBack).toHaveBeenCalledTimes(1)
  })

  it('drops the interceptor on unWatchViewBack and on a route change', () => {
    // It answers false, so if it were still registered the back would be swallowed and the count
    // of 2 below would fall short.
    const stop = vi.fn(() => false)
    actionBar.watchViewBack(stop).unWatchViewBack()
    actionBar.viewBack()
    actionBar.watchViewBack(stop)
    actionBar.onRouteChange({ title: 'x' })
    actionBar.viewBack()
    expect(stop).not.toHaveBeenCalled()
    expect(navMock.historyBack).toHaveBeenCalledTimes(2)
  })

  // viewBack returns right after closing the list, so one tap never both closes it and leaves the
  // screen.
  it('closes an open title list before anything else', () => {
    actionBar.resetViewList().addViewBtn({ name: 'a' }).addViewBtn({ name: 'b' })
    actionBar.showViewList()
    actionBar.viewBack()
    expect(actionBar.isShowViewList).toBe(false)
    expect(navMock.historyBack).not.toHaveBeenCalled()
  })
})

describe('title entries', () => {
  // setTitle leaves exactly one entry, and showViewList needs at least two, so the toggle changes
  // nothing.
  it('one entry is a plain title that never opens the list', () => {
    actionBar.setTitle('失物招领')
    actionBar.toggleViewList()
    expect(actionBar.isShowViewList).toBe(false)
    expect(actionBar.getView()?.name).toBe('失物招领')
  })

  it('two or more open the list; choosing closes it and calls the entry with its index', () => {
    const chosen = vi.fn()
    actionBar.resetViewList()
    actionBar.addViewBtn({ name: '新闻', actionFunc: chosen })
    actionBar.addViewBtn({ name: '公告', actionFunc: chosen, iconImgUrl: 'x.png' })
    actionBar.toggleViewList()
    expect(actionBar.isShowViewList).toBe(true)
    actionBar.viewList[1].clickFunc!()
    expect(actionBar.isShowViewList).toBe(false)
    // The index is the entry's position when it was added: one entry was there before it, hence 1.
    expect(chosen).toHaveBeenCalledWith(1)
    // Set by hand because the mock action, unlike a real caller's, does not move the index.
    actionBar.curViewIndex = 1
    expect(actionBar.getView()?.name).toBe('公告')
  })

  // getView hands out the entry held in the list, not a copy, so writing to it changes the title.
  it('getView can be renamed in place', () => {
    actionBar.getView()!.name = '搜索 失物招领'
    expect(actionBar.viewList[0].name).toBe('搜索 失物招领')
  })
})

describe('buttons', () => {
  it('chains, finds by id, index or first, and removes', () => {
    const bar = actionBar.addBtn({ id: 'a', name: '搜索', icon: 'fa fa-search' }).addRefreshBtn({ id: 'r' })
    expect(bar).toBe(actionBar)
    expect(actionBar.getBtn()?.id).toBe('a')
    expect(actionBar.getBtn('r')?.name).toBe('刷新')
    expect(actionBar.getBtn(1)?.id).toBe('r')
    expect(actionBar.getBtn('none')).toBeUndefined()
    // Removal goes by the button object and not by its id, so the button is looked up first.
    actionBar.removeBtn(actionBar.getBtn('a'))
    expect(actionBar.btnList.map((b) => b.id)).toEqual(['r'])
  })

  it('refresh spins between activeFunc and resetFunc; actionFunc runs with the button as subject', () => {
    const btn = actionBar.addRefreshBtn({ id: 'r' }).getBtn('r')!
    const seen: unknown[] = []
    // Replaced after creation on purpose: clickFunc reads the button's current actionFunc at each
    // tap.
    btn.actionFunc = function (this: typeof btn) {
      seen.push(this)
      this.activeFunc()
    }
    expect(btn.icon).toBe(REFRESH_ICON)
    btn.clickFunc()
    expect(seen[0]).toBe(btn)
    expect(btn.icon).toBe(REFRESH_ICON_SPIN)
    btn.resetFunc()
    expect(btn.icon).toBe(REFRESH_ICON)
    // options.actionFunc was rewired to clickFunc, so it runs the replaced action and seen grows
    // from 1 to 2.
    btn.options.actionFunc!.call(btn, btn)
    expect(seen).toHaveLength(2)
  })

  it('a route change removes the buttons, resets the title to the route and takes its icon', () => {
    // Each field is first moved off its default, so the checks below can tell a reset from a value
    // that never changed.
    actionBar.addBtn({ name: 'x' }).config({ isViewBack: false, isFirstAppPage: true })
    actionBar.resetViewList().addViewBtn({ name: 'a' }).addViewBtn({ name: 'b' })
    actionBar.curViewIndex = 1
    actionBar.isBackHome = true
    actionBar.onRouteChange({ title: '通讯录', icon: 'fa fa-phone' })
    expect(actionBar.btnList).toHaveLength(0)
    expect(actionBar.viewList.map((v) => v.name)).toEqual(['通讯录'])
    expect(actionBar.curViewIndex).toBe(0)
    expect(actionBar.icon).toBe('fa fa-phone')
    expect([actionBar.isViewBack, actionBar.isBackHome, actionBar.isFirstAppPage]).toEqual([true, false, false])
  })
})
