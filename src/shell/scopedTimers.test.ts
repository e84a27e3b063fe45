/*
 * Checks on fake time that scopedTimers runs due work, skips a cancelled timer and clears what is
 * still pending when its effect scope stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { scopedTimers } from './scopedTimers'

afterEach(() => vi.useRealTimers())

describe('scopedTimers', () => {
  it('runs what is due, drops what was cancelled and everything pending once the scope ends', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    const scope = effectScope()
    const later = scope.run(() => scopedTimers())!
    later(10, () => ran.push('due'))
    const dropped = later(10, () => ran.push('cancelled'))
    later.cancel(dropped)
    later.cancel(null)
    later(50, () => ran.push('after the end'))
    vi.advanceTimersByTime(20)
    // At 20 ms the 50 ms timer is still pending; the further 100 ms would fire it if the scope's
    // end had not cleared it.
    scope.stop()
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['due'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
