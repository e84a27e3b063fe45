/*
 * Runs TimetableWidgetCtrl against hand-made dependencies: a mitt bus for root events, a Map for
 * the memory store and a clock fixed to one Monday. Each setup builds its own bus and store, so
 * tests share no cache unless they reuse the returned deps. Loading is asynchronous and may sit
 * behind a timer, so the tests flush fake timers before they look at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import mitt from 'mitt'
import { TimetableWidgetCtrl, type TimetableWidgetDeps } from './TimetableWidgetCtrl'

/**
 * Slot n stands at index n - 1 as start hour, start minute, end hour, end minute.
 */
const SLOTS = [[8, 0, 9, 50], [10, 10, 12, 0], [12, 10, 14, 0], [14, 10, 16, 0], [16, 20, 18, 0], [19, 10, 21, 0], [21, 0, 21, 50]]
const slotOf = (n: number) => {
  // A number outside 1 to 7 gives undefined, which passes through as an unknown slot.
  const s = SLOTS[n - 1]
  return s && { startHour: s[0], startMin: s[1], endHour: s[2], endMin: s[3] }
}
// a Monday
const monday = new Date(2025, 8, 15, 9, 0)

/**
 * The default reply holds one Monday lesson (skxq 1) and one Tuesday lesson, so with the fixed
 * clock just the first may be shown.
 */
function setup(global: Partial<TimetableWidgetDeps['global']>, getCourse: TimetableWidgetDeps['getCourse'] & ReturnType<typeof vi.fn> = vi.fn(async (): Promise<unknown> => [{ courseList: [{ kcmc: '高等数学', skxq: 1, skjc: 1 }, { kcmc: '体育', skxq: 2, skjc: 5 }] }])) {
  const bus = mitt<Record<string, any>>()
  const mem = new Map<string, unknown>()
  const deps: TimetableWidgetDeps = {
    global: { role: 2, isLogined: true, isTour: false, userId: 'u1', ...global },
    onRoot: (n, fn) => {
      bus.on(n, fn)
      return () => bus.off(n, fn)
    },
    memory: { get: ((k: string) => mem.get(k) ?? null) as TimetableWidgetDeps['memory']['get'], put: (k, v) => void mem.set(k, v) },
    getCourse,
    slotOf,
    now: () => monday,
  }
  const scope = effectScope()
  // The controller registers onScopeDispose, which needs an active effect scope.
  const w = scope.run(() => TimetableWidgetCtrl(deps))!
  return { w, deps, bus, mem, scope, getCourse }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('today\'s lessons widget', () => {
  it.each([1, 3])('removes itself for role %i', async (role) => {
    const { w, getCourse } = setup({ role })
    await vi.runAllTimersAsync()
    expect(w.removed).toBe(true)
    expect(getCourse).not.toHaveBeenCalled()
  })

  it('loads the week once, caches it and keeps only today\'s lessons', async () => {
    const { w, getCourse, mem } = setup({})
    await vi.runAllTimersAsync()
    expect(getCourse).toHaveBeenCalledWith({ curWeek: 1, curTime: monday.getTime() })
    expect(w.isReady).toBe(true)
    expect(w.morningCourseList).toEqual([{ title: '高等数学', time: '8:00 - 9:50' }])
    // The afternoon has no lesson but is padded with a blank entry to the morning's length of one.
    expect(w.aftermoonCourseList).toEqual([{ title: '', time: '' }])
    // The cache keeps the Tuesday lesson too: filtering by day happens on display, not on storing.
    expect(mem.get('courseTimeTable')).toMatchObject({ userId: 'u1', data: [{ title: '高等数学', skxq: 1, skjc: 1 }, { title: '体育', skxq: 2, skjc: 5 }] })
  })

  it('uses the cached week of the same user and refetches for another user', async () => {
    const first = setup({})
    await vi.runAllTimersAsync()
    const getCourse = vi.fn(async () => [{ courseList: [] }])
    // Reusing first.deps shares its Map, so the second controller finds the week already stored.
    const same = first.scope.run(() => TimetableWidgetCtrl({ ...first.deps, getCourse }))!
    await vi.runAllTimersAsync()
    expect(getCourse).not.toHaveBeenCalled()
    expect(same.morningCourseList).toHaveLength(1)
    // Store and week are unchanged here; the different userId alone makes the cached entry
    // unusable.
    const other = first.scope.run(() => TimetableWidgetCtrl({ ...first.deps, global: { ...first.deps.global, userId: 'u2' }, getCourse }))!
    await vi.runAllTimersAsync()
    expect(getCourse).toHaveBeenCalledOnce()
    expect(other.isEmptyToday).toBe(true)
  })

  it('waits for the login and starts 1000 ms after it', async () => {
    const { bus, getCourse, w } = setup({ isLogined: false })
    bus.emit('userLoginCallBack', { isReady: true, isLogin: true })
    await vi.advanceTimersByTimeAsync(999)
    expect(getCourse).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(getCourse).toHaveBeenCalledOnce()
    expect(w.isReady).toBe(true)
  })

  it('stays hidden after a failed load or a reply without lessons list', async () => {
    const { w } = setup({}, vi.fn(async () => Promise.reject(new Error('net'))))
    await vi.runAllTimersAsync()
    expect(w.isReady).toBe(false)
    // The first element is a string without courseList, which counts as a successful load of no
    // lessons, unlike the rejection above.
    const bad = setup({}, vi.fn(async () => ['garbage']))
    await vi.runAllTimersAsync()
    expect(bad.w.isReady).toBe(true)
    expect(bad.w.isEmptyToday).toBe(true)
  })
})
