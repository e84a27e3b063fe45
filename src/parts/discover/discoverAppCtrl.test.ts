/*
 * Checks the ordering, date and address rules as plain functions, then runs the controller with a
 * fake global state and spied exits. The controller runs in its own effect scope, so stopping that
 * scope plays the part of leaving the screen. The action bar is the real shared object, which lets
 * the tests look up the refresh button by its id.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import type { AppEntry } from '@/shell/state/global'
import { REFRESH_ID, discoverAppCtrl, discoverDate, discoverOrder, discoverTarget } from './discoverAppCtrl'

/**
 * 10:00 at +08:00 is 02:00 UTC. discoverDate reads the machine's local day, so the expected days
 * hold for zones from UTC-2 eastward.
 */
const at = (iso: string) => new Date(`${iso}T10:00:00+08:00`).getTime()
/**
 * Accepts two paths, compared without their query, and gives the path back unchanged; others give
 * null.
 */
const own = (p: string) => (['/map', '/notice/main'].includes(p.split('?')[0]) ? p : null)

describe('discover rules', () => {
  it('orders newest first, undated last', () => {
    const list = [{ appId: 1, pubTime: at('2026-10-01') }, { appId: 2 }, { appId: 3, pubTime: at('2026-12-09') }, { appId: 4, pubTime: 'x' }] as AppEntry[]
    // Entries 2 and 4 both count as time 0, so they follow the dated ones and keep their own
    // order.
    expect(discoverOrder(list).map((e) => e.appId)).toEqual([3, 1, 2, 4])
  })

  it.each([
    [at('2026-12-09'), '12月09号'],
    [at('2026-03-21'), '3月21号'],
    [undefined, ''],
    ['abc', ''],
  ])('date of %s is "%s"', (t, want) => {
    expect(discoverDate(t)).toBe(want)
  })

  it.each([
    [{ integrate: 1, visitUrl: '#/map' }, { kind: 'route', address: '/map' }],
    [{ integrate: 1, visitUrl: 'notice/main' }, { kind: 'route', address: '/notice/main' }],
    [{ integrate: 1, visitUrl: 'javascript:alert(1)' }, { kind: 'refused' }],
    [{ integrate: 1, visitUrl: 'https://evil.example/' }, { kind: 'refused' }],
    [{ integrate: 1, visitUrl: '//evil.example/x' }, { kind: 'refused' }],
    [{ integrate: 1, visitUrl: '/nowhere' }, { kind: 'refused' }],
    [{ integrate: 2, visitUrl: 'https://course.example/app' }, { kind: 'app' }],
    [{ integrate: 3, visitUrl: 'https://lib.example/seat' }, { kind: 'browser', url: 'https://lib.example/seat' }],
    [{ integrate: 3, visitUrl: 'javascript:alert(1)' }, { kind: 'refused' }],
    [{ integrate: 3, visitUrl: 'data:text/html,<script>' }, { kind: 'refused' }],
    [{ integrate: 1 }, { kind: 'none' }],
    [{ integrate: 3, visitUrl: '  ' }, { kind: 'none' }],
  ])('%o opens %o', (e, want) => {
    expect(discoverTarget({ appId: 1, name: 'x', ...e } as AppEntry, own)).toEqual(want)
  })
})

describe('discover screen', () => {
  function start(g: Record<string, unknown>) {
    actionBar.onRouteChange({ title: '发现' })
    const deps = {
      global: reactive({ isLogined: true, isTour: false, role: 1, navList10: [] as AppEntry[], ...g }),
      go: vi.fn(),
      actionBar,
      emit: vi.fn(),
      picture: (n: string) => `/pic/${n}`,
      safeAddress: own,
      openApp: vi.fn(),
      openBrowser: vi.fn(),
      alert: vi.fn(),
    }
    const scope = effectScope()
    // The dispose handler registered by the controller fires only because it is set up inside this
    // scope.
    return { deps, scope, ctrl: scope.run(() => discoverAppCtrl(deps))! }
  }

  it('sends a visitor without a login to the login screen, admits a guest', () => {
    expect(start({ isLogined: false }).deps.go).toHaveBeenCalledWith('/user/login')
    // Being on tour and having role 9 each make a guest on their own; this case sets both.
    expect(start({ isLogined: false, isTour: true, role: 9 }).ctrl.allowed).toBe(true)
  })

  it('rows get a picture address and date; taps open by kind; leaving removes the hidden button and shows the bar', () => {
    // The first entry has no integrate and is treated as kind 1, an inner route. The second has
    // neither picture nor time, so both texts are empty, and its address is refused, which
    // accounts for the single alert.
    const t = start({ navList10: [{ appId: 1, name: 'a', pic: 'p.jpg', pubTime: at('2026-12-01'), visitUrl: '/map' }, { appId: 2, name: 'b', integrate: 3, visitUrl: 'javascript:x' }] })
    expect(actionBar.getBtn(REFRESH_ID)?.hide).toBe(true)
    expect(t.ctrl.rows.value.map((r) => [r.entry.appId, r.picture, r.date])).toEqual([[1, '/pic/p.jpg', '12月01号'], [2, '', '']])
    t.ctrl.open(t.ctrl.rows.value[0].entry)
    t.ctrl.open(t.ctrl.rows.value[1].entry)
    expect(t.deps.go).toHaveBeenCalledWith('/map')
    expect(t.deps.alert).toHaveBeenCalledTimes(1)
    expect(t.deps.openBrowser).not.toHaveBeenCalled()
    t.scope.stop()
    expect(actionBar.getBtn(REFRESH_ID)).toBeUndefined()
    expect(t.deps.emit).toHaveBeenCalledWith('toggleTopBar', true)
  })
})
