// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so its factory can use this mock only because vi.hoisted
 * creates it earlier still. The call count of post is what tells a stored answer from a new
 * request.
 */
const post = vi.hoisted(() => vi.fn(async (_k: string, p: { curTime: number }) => ({ msgState: 1, curWeek: 1, dateType: 1, courseList: [], asked: p.curTime })))
vi.mock('@/shell/net/http', () => ({ registerMessageTypes: () => ({ post, get: vi.fn() }) }))

import { schoolTimetableDataPool } from './schoolTimetableDataPool'

const HOUR = 3600_000
/**
 * Looks only at keys with the timetable's own prefix, so entries of other features don't change
 * the totals.
 */
const entries = () => Object.keys(localStorage).filter((k) => k.startsWith('zq._t_table_'))

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
  post.mockClear()
})

describe('the stored weeks of the timetable', () => {
  it('any moment of one week is one entry; the next week is another', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-21T08:00:00') })
    const monday = new Date('2026-12-21T08:00:00').getTime()
    await schoolTimetableDataPool.getCourse({ curTime: monday })
    await schoolTimetableDataPool.getCourse({ curTime: new Date('2026-12-27T23:30:00').getTime() })
    expect(post).toHaveBeenCalledTimes(1)
    // Ten past midnight on Monday already belongs to the next week, so the entry for 21 to 27
    // December can't answer it.
    await schoolTimetableDataPool.getCourse({ curTime: new Date('2026-12-28T00:10:00').getTime() })
    expect(post).toHaveBeenCalledTimes(2)
    expect(entries()).toHaveLength(2)
  })

  it('200 opens over months leave a handful of entries; other stored keys stay', async () => {
    vi.useFakeTimers({ now: new Date('2026-09-01T08:00:00') })
    localStorage.setItem('zq.schoolBusTimegetTime_cacheId-1', JSON.stringify({ time: 0, data: [] }))
    // an entry written under the old raw-moment key is pruned once it has expired
    localStorage.setItem('zq._t_table_getCourse_curTime-1756684800123', JSON.stringify({ time: Date.now(), data: {} }))
    // 200 steps of 17 hours make 3400 hours, a little over 20 weeks: enough for more than 15
    // requests, while entries past their 168 hours must not pile up.
    for (let i = 0; i < 200; i++) {
      await schoolTimetableDataPool.getCourse({ curTime: Date.now() })
      vi.setSystemTime(Date.now() + 17 * HOUR)
    }
    expect(post.mock.calls.length).toBeGreaterThan(15)
    expect(entries().length).toBeLessThanOrEqual(3)
    expect(localStorage.getItem('zq.schoolBusTimegetTime_cacheId-1')).not.toBeNull()
  })
})
