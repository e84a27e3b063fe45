/*
 * Tests the first-run guide on fake timers: whether it is due for a stored record, how it marks
 * that record, when it reports completion and when it closes itself. Each controller runs in an
 * effect scope of its own, since stopping the scope is what clears its timers. Passing one store
 * to several starts imitates successive launches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { AUTO_CLOSE_MS, AppGuidingCtrl, COMPLETE_DELAY_MS } from './AppGuidingCtrl'
import { isGuideDue, markGuided } from './appGuidingHelper'

/**
 * Values pass through JSON on the way in and out, so the guide works on copies; a missing key
 * reads as null.
 */
function keptStore(initial: Record<string, unknown> = {}) {
  const m = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return { m, get: <T>(k: string) => (m.has(k) ? (JSON.parse(m.get(k)!) as T) : null), set: (k: string, v: unknown) => void m.set(k, JSON.stringify(v)) }
}

function start(kept = keptStore(), version = '100') {
  const complete = vi.fn()
  const scope = effectScope()
  const g = scope.run(() => AppGuidingCtrl({ kept, version, complete }))!
  g.start()
  return { g, complete, kept, scope }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the first-run guide', () => {
  // Strings and arrays count as an empty record, and an entry under 99 says nothing about version
  // 100.
  it.each([
    [null, true],
    [{}, true],
    ['garbage', true],
    [[1], true],
    [{ '99': { isGuiding: true } }, true],
    [{ '100': { isGuiding: false } }, true],
    [{ '100': { isGuiding: true } }, false],
  ])('with %j stored it is due: %s', (stored, due) => {
    expect(isGuideDue(stored, '100')).toBe(due)
  })

  it('shows once per version, marks itself at once keeping other versions, and reports 500 ms later', () => {
    const { g, complete, kept } = start(keptStore({ appGuidingInfo: { '99': { isGuiding: true } } }))
    expect(g.visible.value).toBe(true)
    expect(kept.get('appGuidingInfo')).toEqual({ '99': { isGuiding: true }, '100': { isGuiding: true } })
    vi.advanceTimersByTime(COMPLETE_DELAY_MS - 1)
    expect(complete).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(complete).toHaveBeenCalledTimes(1)

    // Same store, same version: the guide stays hidden and completion is reported at once, without
    // the 500 ms wait.
    const again = start(kept)
    expect(again.g.visible.value).toBe(false)
    expect(again.complete).toHaveBeenCalledTimes(1)

    const update = start(kept, '101')
    expect(update.g.visible.value).toBe(true)
  })

  it('three pictures and an empty fourth page; closes 200 ms after the fourth page is reached, once', () => {
    const { g } = start()
    // Lets the completion timer run out first, so the timer counts below concern the auto-close
    // alone.
    vi.advanceTimersByTime(COMPLETE_DELAY_MS)
    expect(g.pages).toEqual(['img/appGuiding/1.png', 'img/appGuiding/2.png', 'img/appGuiding/3.png', ''])
    g.onChange(3)
    vi.advanceTimersByTime(AUTO_CLOSE_MS - 1)
    expect(g.visible.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(g.visible.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // Reaching the last page again sets no second timer, as the auto-close is armed once per
    // controller.
    g.onChange(2)
    g.onChange(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the close cross and "进入应用" close it; leaving cancels its timers', () => {
    const { g, scope } = start()
    g.close()
    expect(g.visible.value).toBe(false)
    // Leaves two timers pending, the completion report and the auto-close, for the stop to clear.
    g.onChange(3)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('markGuided keeps what else an entry holds', () => {
    expect(markGuided({ '100': { isGuiding: false, seen: 2 } }, '100')).toEqual({ '100': { isGuiding: true, seen: 2 } })
  })
})
