/*
 * Checks when the busy overlay appears and disappears around a promise. Fake timers also control
 * Date.now, which the minimum time is computed from. Each case settles its work by hand at a
 * chosen moment and reads busyState.entries, where an entry means the overlay is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy, busyState, BUSY_PRESETS } from './busy'

/**
 * A promise whose settling is left to the case; the executor runs at once, so both functions are
 * set on return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}
/**
 * Advancing by 0 ms lets promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('busy overlay', () => {
  it('is never shown for work that ends within the delay', async () => {
    const d = deferred()
    void busy(d.promise, BUSY_PRESETS.repairAdd)
    // One ms short of the 1000 delay; the long wait afterwards shows that the pending timer was
    // cancelled.
    await vi.advanceTimersByTimeAsync(999)
    d.resolve()
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    expect(busyState.entries).toHaveLength(0)
  })

  it('shows its text after the delay and stays the minimum even when the work ends at once', async () => {
    const d = deferred<string>()
    const out = busy(d.promise, BUSY_PRESETS.leagueActSummary)
    await vi.advanceTimersByTimeAsync(500)
    expect(busyState.entries.map((e) => e.text)).toEqual(['活动图片上传中, 请稍等...'])
    d.resolve('ok')
    expect(await out).toBe('ok')
    // Shown at 500 with a minimum of 1000, the entry is due to go at 1500; this reaches 1499.
    await vi.advanceTimersByTimeAsync(999)
    expect(busyState.entries).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(busyState.entries).toHaveLength(0)
  })

  it('goes away on failure too, and hands the failure back', async () => {
    const d = deferred()
    const out = busy(d.promise, { delay: 100, minimum: 200, text: 'x' })
    const caught = out.catch((e) => e)
    // Shown at 100 and held until 300, so a failure at 400 removes it with no further wait.
    await vi.advanceTimersByTimeAsync(400)
    d.reject('boom')
    expect(await caught).toBe('boom')
    await flush()
    expect(busyState.entries).toHaveLength(0)
  })
})
