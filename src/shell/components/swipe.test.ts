/*
 * Drives horizontalSwipe with fake touch pairs and checks which side, if any, its callback
 * receives.
 */
import { describe, expect, it, vi } from 'vitest'
import { horizontalSwipe } from './swipe'

const touch = (x: number, y: number) => ({ changedTouches: [{ clientX: x, clientY: y }] as unknown as TouchList })

describe('horizontal swipe', () => {
  // The third row moves 40 px, under the default minimum of 50; the fourth moves 100 px both ways,
  // and 100 does not exceed 100 * 1.5.
  it.each([
    [[200, 100], [100, 110], 'left'],
    [[100, 100], [170, 90], 'right'],
    [[100, 100], [140, 100], null],
    [[100, 100], [200, 200], null],
  ] as const)('from %o to %o is %s', (from, to, side) => {
    const fn = vi.fn()
    const s = horizontalSwipe(fn)
    s.onTouchStart(touch(from[0], from[1]))
    s.onTouchEnd(touch(to[0], to[1]))
    expect(fn.mock.calls.map((c) => c[0])).toEqual(side ? [side] : [])
  })

  it('an end without a start does nothing', () => {
    const fn = vi.fn()
    horizontalSwipe(fn).onTouchEnd(touch(0, 0))
    expect(fn).not.toHaveBeenCalled()
  })
})
