import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { SortAppCtrl, RESET_CONFIRM_TEXT, type SortAppDeps } from './SortAppCtrl'
import type { Rect } from './sortRules'

// pages of 4 icons in one row, each icon 100 px wide, pages 400 px wide
const PER = 4
const W = 400
/**
 * Lays the pages side by side: the second icon of the second page gets left 1 * 400 + 1 * 100 =
 * 500 and right 600.
 */
function rectsOf(pages: { appId: number }[][]): Map<number, Rect> {
  const m = new Map<number, Rect>()
  pages.forEach((p, pi) => p.forEach((e, i) => m.set(e.appId, { left: pi * W + i * 100, top: 0, right: pi * W + i * 100 + 100, bottom: 100 })))
  return m
}
/**
 * Middle of a slot on the visible page: slot 2 gives 250, and 3.5 gives 400, past the end of a
 * three-icon row.
 */
const at = (i: number) => i * 100 + 50

/**
 * The default six ids make two pages, [1, 2, 3, 4] and [5, 6].
 */
function setup(ids = [1, 2, 3, 4, 5, 6]) {
  const pages: { appId: number; name: string }[][] = []
  ids.forEach((id, i) => {
    if (i % PER === 0) pages.push([])
    pages[pages.length - 1].push({ appId: id, name: `a${id}` })
  })
  let active = 0
  const store = new Map<string, unknown>()
  let answer: (ok: boolean) => void = () => undefined
  const deps: SortAppDeps = {
    getUpdateNavList: () => pages,
    pageAppNum: PER,
    // Measures the pages built here, not the controller's clone, so the rectangles keep the
    // starting order even after a drop.
    measure: () => rectsOf(pages),
    pageWidth: () => W,
    viewWidth: () => W,
    pager: {
      activeIndex: () => active,
      next: vi.fn(() => void (active = Math.min(active + 1, pages.length - 1))),
      prev: vi.fn(() => void (active = Math.max(active - 1, 0))),
    },
    vibrate: vi.fn(),
    // The fake timers also replace `Date.now`, so the controller's clock and its timers move
    // together.
    now: () => Date.now(),
    kept: { set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
    confirm: vi.fn(() => new Promise((ok, no) => (answer = (yes) => (yes ? ok(undefined) : no(new Error('cancel')))))),
    back: vi.fn(),
  }
  // The controller registers a dispose hook, so it is created inside a scope.
  const scope = effectScope()
  const c = scope.run(() => SortAppCtrl(deps))!
  const ids2 = () => c.navList.value.map((p) => p.map((e) => e.appId))
  /** a continuous move to (x, y) in small steps */
  const glide = (fromX: number, x: number, y = 50) => {
    // Steps of 10 ms stay under the controller's 32 ms pause limit. After a longer rest the first
    // step is skipped as stale and the following ones are tracked.
    const steps = 5
    for (let s = 1; s <= steps; s++) {
      vi.advanceTimersByTime(10)
      c.pointerMove(fromX + ((x - fromX) * s) / steps, y)
    }
  }
  // `answer` is wrapped because each `confirm` call replaces the inner function; passing it
  // directly would hand out the initial no-op.
  return { c, deps, store, ids: ids2, glide, answer: (yes: boolean) => answer(yes), setActive: (i: number) => (active = i) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('picking up', () => {
  it('a hold of 400 ms does not start a drag, 500 ms does', () => {
    const { c, deps } = setup()
    c.pointerDown(1, at(0), 50)
    vi.advanceTimersByTime(400)
    expect(c.pointerUp(at(0), 50)).toBe(false)
    // Runs past the 500 ms mark to prove that lifting the finger cancelled the pending pick-up.
    vi.advanceTimersByTime(500)
    expect(c.drag.float.visible).toBe(false)
    expect(deps.vibrate).not.toHaveBeenCalled()

    c.pointerDown(2, at(1), 50)
    vi.advanceTimersByTime(500)
    expect(c.drag.phase).toBe('dragging')
    expect(deps.vibrate).toHaveBeenCalledWith(100)
    expect(c.drag.float).toMatchObject({ visible: true, left: 100, top: 0, width: 100, height: 100 })
    expect(c.drag.float.entry?.appId).toBe(2)
  })

  it('moving during the hold cancels it', () => {
    const { c } = setup()
    c.pointerDown(1, at(0), 50)
    vi.advanceTimersByTime(200)
    // 20 px is beyond the 8 px allowed during a hold, so this counts as scrolling.
    c.pointerMove(at(0) + 20, 50)
    vi.advanceTimersByTime(500)
    expect(c.drag.phase).toBe('idle')
    expect(c.drag.float.visible).toBe(false)
  })
})

describe('dropping', () => {
  it.each([
    ['first onto third', 0, 2, [[2, 3, 1, 4], [5, 6]]],
    ['third onto first', 2, 0, [[3, 1, 2, 4], [5, 6]]],
  ])('%s after resting on it reorders', (_n, from, to, expected) => {
    const { c, ids, deps, glide } = setup()
    c.pointerDown(from + 1, at(from), 50)
    vi.advanceTimersByTime(500)
    glide(at(from), at(to))
    // The 50 ms rest makes the icon under the finger the pending target; without it the drop would
    // be refused.
    vi.advanceTimersByTime(50)
    expect(c.drag.hitId).toBe(to + 1)
    // Once for the pick-up and once for reaching the target.
    expect(deps.vibrate).toHaveBeenCalledTimes(2)
    expect(c.pointerUp(at(to), 50)).toBe(true)
    expect(ids()).toEqual(expected)
    expect(c.drag.float.visible).toBe(false)
    // The dropped icon stays marked for 400 ms, then the mark clears itself.
    expect(c.drag.niceId).toBe(from + 1)
    vi.advanceTimersByTime(400)
    expect(c.drag.niceId).toBeNull()
  })

  it.each([
    ['on itself', 0],
    ['on empty space', 3.5],
  ])('%s flies back and keeps the order', (_n, to) => {
    // Three icons leave the space from x = 300 empty, so the drop at 400 hits nothing.
    const { c, ids, glide } = setup([1, 2, 3])
    c.pointerDown(1, at(0), 50)
    vi.advanceTimersByTime(500)
    glide(at(0), at(to))
    vi.advanceTimersByTime(50)
    expect(c.pointerUp(at(to), 50)).toBe(false)
    expect(ids()).toEqual([[1, 2, 3]])
    // The copy is still visible while it travels back to its old slot, and it goes away after 550
    // ms.
    expect(c.drag.float).toMatchObject({ visible: true, flying: true, left: 0, top: 0 })
    vi.advanceTimersByTime(550)
    expect(c.drag.float.visible).toBe(false)
  })

  it('on an icon the finger never rested on does not count', () => {
    const { c, ids, glide } = setup()
    c.pointerDown(1, at(0), 50)
    vi.advanceTimersByTime(500)
    glide(at(0), at(1))
    vi.advanceTimersByTime(50)
    // The finger rested on icon 2 and is lifted over icon 3 before another 50 ms pass, so pending
    // target and drop target differ.
    glide(at(1), at(2))
    expect(c.pointerUp(at(2), 50)).toBe(false)
    expect(ids()).toEqual([[1, 2, 3, 4], [5, 6]])
  })
})

describe('edge paging', () => {
  it('flips at most once per check, stops after the drop, and a drop lands on the shown page', () => {
    const { c, deps, ids, glide: g } = setup([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    c.pointerDown(2, at(1), 50)
    vi.advanceTimersByTime(500)
    // x = 390 lies inside the 30 px right edge zone, which starts beyond 370. The finger then
    // stays still and the interval alone turns the pages.
    g(at(1), W - 10)
    vi.advanceTimersByTime(800)
    expect(deps.pager.next).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(800)
    expect(deps.pager.next).toHaveBeenCalledTimes(2)
    // now on the third page; go back one and rest on its second icon (id 6)
    g(W - 10, 5)
    vi.advanceTimersByTime(800)
    expect(deps.pager.prev).toHaveBeenCalledTimes(1)
    g(5, at(1))
    // With the second page showing, x = 150 becomes 150 + 400 = 550 in the full strip, which is
    // inside icon 6.
    vi.advanceTimersByTime(50)
    expect(c.drag.hitId).toBe(6)
    expect(c.pointerUp(at(1), 50)).toBe(true)
    // Taking 2 out pulls 5 onto the first page and 6 to the front of the second; 2 then takes the
    // slot 6 had, and pages stay at four.
    expect(ids()).toEqual([[1, 3, 4, 5], [6, 2, 7, 8], [9, 10]])
    // Several check intervals pass with no further flip, which shows that the drop stopped the
    // edge timer.
    vi.advanceTimersByTime(5000)
    expect(deps.pager.next).toHaveBeenCalledTimes(2)
    expect(deps.pager.prev).toHaveBeenCalledTimes(1)
  })
})

describe('page buttons', () => {
  it('"确认" without moves stores positions 1 to n', () => {
    const { c, store, deps } = setup([7, 3, 9])
    c.saveAction()
    // Keys are app ids and values are positions counted from 1, so 7 in first place gives 7: 1.
    expect(store.get('appSortInfo')).toEqual({ 7: 1, 3: 2, 9: 3 })
    expect(deps.back).toHaveBeenCalledOnce()
  })

  it('"重置" asks once, removes the saved order on yes and leaves everything on no', async () => {
    const { c, store, deps, answer } = setup()
    store.set('appSortInfo', { 1: 2 })
    c.restoreAction()
    // The first question is still open, so this second call is ignored.
    c.restoreAction()
    expect(deps.confirm).toHaveBeenCalledOnce()
    expect(deps.confirm).toHaveBeenCalledWith(RESET_CONFIRM_TEXT)
    answer(false)
    // Lets the rejected promise settle, which clears the confirming flag; otherwise the next
    // `restoreAction` would be ignored.
    await vi.runAllTimersAsync()
    expect(store.has('appSortInfo')).toBe(true)
    expect(deps.back).not.toHaveBeenCalled()
    c.restoreAction()
    answer(true)
    await vi.runAllTimersAsync()
    expect(store.has('appSortInfo')).toBe(false)
    expect(deps.back).toHaveBeenCalledOnce()
  })

  it('"取消" goes back without saving', () => {
    const { c, store, deps } = setup()
    c.cancelAction()
    expect(store.size).toBe(0)
    expect(deps.back).toHaveBeenCalledOnce()
  })
})
