/*
 * Checks the settings list as a plain function and the settings controller through stubbed
 * dependencies. The list cases compare app id and badge pairs after flattening the groups. The
 * controller cases build a fresh set of stubs with start(), run the controller inside an effect
 * scope, then steer promises by hand to reach cancelled, failed and late outcomes. Stopping the
 * scope plays the part of leaving the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import type { AppEntry } from '@/shell/state/global'
import { CLEAN_CONFIRM, settingsCtrl, settingsGroups } from './settingsCtrl'

const entry = (appId: number, name: string): AppEntry => ({ appId, name, visitUrl: `/x${appId}` })
/**
 * Puts the whole list into one group, so flat() in the list cases gives the rows back in their
 * order.
 */
const one = (l: AppEntry[]) => [l]

describe('settings list', () => {
  it.each([
    ['"关于" once, the badge on the feedback row', [entry(1, 'APP反馈'), entry(23, '关于'), entry(3, '帮助')], 3, [[1, 3], [3, 0]]],
    ['no badge at 0', [entry(1, '我的APP反馈')], 0, [[1, 0]]],
    ['a "关于" with blanks is still the page\'s own', [entry(23, ' 关于 ')], 5, []],
    ['no list', null, 2, []],
  ])('%s', (_l, list, count, want) => {
    expect(settingsGroups(list, count, one).flat().map((e) => [e.appId, e.badge])).toEqual(want)
  })
})

/**
 * Builds the stubs and the controller. Without options the user is logged in, the count is 3 and
 * the confirmation resolves; a case overrides just the part it is about.
 */
function start(opts: { logged?: boolean; confirm?: () => Promise<unknown>; count?: Promise<number> } = {}) {
  const anim = reactive({ on: true })
  const deps = {
    global: reactive({ navList9: [entry(1, 'APP反馈')] }),
    checkLogin: () => opts.logged ?? true,
    go: vi.fn(),
    getAppGroup: one,
    openApp: vi.fn(),
    feedCount: vi.fn(() => opts.count ?? Promise.resolve(3)),
    confirm: vi.fn(opts.confirm ?? (() => Promise.resolve())),
    cleanCacheP: vi.fn(() => {
      // Clearing the cache turns the animation back on here, so a controller that did not read the
      // switch again would still show false.
      anim.on = true
    }),
    animation: {
      get isEnable() {
        return anim.on
      },
      enable: () => (anim.on = true),
      disEnable: () => (anim.on = false),
    },
    emit: vi.fn(),
    checkUpdate: vi.fn(() => Promise.resolve()),
  }
  // settingsCtrl registers a dispose callback, which needs an active scope; handing the scope out
  // lets a case stop it.
  const scope = effectScope()
  return { deps, scope, ctrl: scope.run(() => settingsCtrl(deps))! }
}

describe('settings screen', () => {
  it('without a login goes home and asks nothing', () => {
    const t = start({ logged: false })
    expect(t.deps.go).toHaveBeenCalledWith('/home')
    expect(t.deps.feedCount).not.toHaveBeenCalled()
  })

  it('shows the unread count, opens rows and the about page by its id', async () => {
    const t = start()
    // The count arrives through a promise callback, so the pending microtasks have to run before
    // the badge can be 3.
    await Promise.resolve()
    await Promise.resolve()
    expect(t.ctrl.groups.value[0][0].badge).toBe(3)
    t.ctrl.open(t.ctrl.groups.value[0][0])
    t.ctrl.openAbout()
    expect(t.deps.openApp.mock.calls).toEqual([['/x1', 1], ['/about', 23]])
  })

  it('a cancelled cache clearing changes nothing; a confirmed one clears, re-reads the switch and logs out', async () => {
    const t = start({ confirm: () => Promise.reject(new Error('cancel')) })
    t.ctrl.setAnimation(false)
    t.ctrl.cleanCache()
    await vi.waitFor(() => expect(t.deps.confirm).toHaveBeenCalledWith(CLEAN_CONFIRM))
    // The call to confirm is seen before its rejection has been handled; this extra turn lets the
    // handler run, so the checks below look at the state after the cancel.
    await Promise.resolve()
    expect(t.deps.cleanCacheP).not.toHaveBeenCalled()
    expect(t.deps.emit.mock.calls).toEqual([['setAnimation', false]])
    expect(t.ctrl.animate.value).toBe(false)

    const ok = start()
    ok.ctrl.setAnimation(false)
    ok.ctrl.cleanCache()
    await vi.waitFor(() => expect(ok.deps.emit).toHaveBeenCalledWith('userLogout'))
    expect(ok.deps.cleanCacheP).toHaveBeenCalledTimes(1)
    expect(ok.ctrl.animate.value).toBe(true)
  })

  it('one update check at a time, its label back when it settles, also on failure', async () => {
    const t = start()
    let fail!: (e: unknown) => void
    // Keeps the reject function of the pending check. The controller calls checkUpdate a microtask
    // later, so fail is assigned only once the waitFor below has passed.
    t.deps.checkUpdate.mockImplementation(() => new Promise((_ok, no) => (fail = no)))
    t.ctrl.checkUpdate()
    t.ctrl.checkUpdate()
    await vi.waitFor(() => expect(t.deps.checkUpdate).toHaveBeenCalledTimes(1))
    expect(t.deps.checkUpdate).toHaveBeenCalledWith(2)
    expect(t.ctrl.checking.value).toBe(true)
    fail(new Error('offline'))
    await vi.waitFor(() => expect(t.ctrl.checking.value).toBe(false))
  })

  it('a count arriving after the screen was left is dropped', async () => {
    let give!: (n: number) => void
    const t = start({ count: new Promise<number>((ok) => (give = ok)) })
    // The scope stops while the count is still pending, so the 7 given next must not reach count,
    // which stays at its initial 0.
    t.scope.stop()
    give(7)
    await Promise.resolve()
    expect(t.ctrl.count.value).toBe(0)
  })
})
