/*
 * Checks the grouping of departures by day and the controller's handling of overlapping requests
 * and stop windows. The controller runs against a fake bar and helper; in the overlap case the
 * departure replies are released by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { busTimeMainCtrl, groupRows } from './busTimeMainCtrl'
import type { Departure, Direction } from './busTimeDataPool'

const dep = (week: number, startTime: string, stops = 0): Departure => ({
  week, startTime, startStation: 'A', endStation: 'B', stationList: Array.from({ length: stops }, (_, i) => ({ time: '08:0' + i, stationName: `S${i}` })),
})

/**
 * The same button object is returned on every call, so the refresh action the controller assigns
 * at creation stays on it.
 */
function bar() {
  let back: (() => boolean) | null = null
  const btn = { activeFunc: vi.fn(), resetFunc: vi.fn() }
  return { addRefreshBtn: vi.fn(), getBtn: () => btn, watchViewBack: (fn: () => boolean) => void (back = fn), back: () => back?.(), btn }
}

describe('bus timetable', () => {
  it('groups by day, keeping server order, leading each group; no Sunday rows when it has none', () => {
    // The input days run 1, 0, 1, 0. Grouping gives 07:00 and 12:00 for day 0, then 08:00 and
    // 13:00 for day 1; just the first row of a group carries the lead, with a span of 2.
    const rows = groupRows([dep(1, '08:00'), dep(0, '07:00'), dep(1, '13:00'), dep(0, '12:00')])
    expect(rows.map((r) => [r.week, r.startTime, r.lead?.rows ?? null])).toEqual([[0, '07:00', 2], [0, '12:00', null], [1, '08:00', 2], [1, '13:00', null]])
    expect(rows[0].lead?.label).toEqual(['周一', '至', '周五'])
    expect(groupRows([dep(2, '09:00')])[0].lead?.label).toEqual(['周天'])
  })

  it('a direction chosen while departures load is not sent then, but loads once the running reply is dropped', async () => {
    const resolvers: ((v: Departure[]) => void)[] = []
    const helper = {
      getDirectionStationNames: vi.fn(async () => [[{ direction: 1, startStation: 'A', endStation: 'B' }, { direction: 2, startStation: 'B', endStation: 'A' }]] as [Direction[]]),
      getTime: vi.fn((_p: { direction: number }) => new Promise<[Departure[]]>((r) => resolvers.push((v) => r([v])))),
    }
    const b = bar()
    const c = busTimeMainCtrl({ helper, bar: b, emit: vi.fn() })
    const loading = c.load()
    // Departures are requested after the directions have arrived, so the request is not there yet
    // when load returns its promise.
    await vi.waitFor(() => expect(helper.getTime).toHaveBeenCalledTimes(1))
    // Sets the wanted direction to 2 but returns without a request, because the departures for
    // direction 1 are still being fetched.
    void c.choose({ direction: 2, startStation: 'B', endStation: 'A' })
    expect(helper.getTime).toHaveBeenCalledTimes(1)
    expect(c.s.direction).toBe(2)
    // This reply belongs to direction 1, which is no longer wanted: its row is dropped and the
    // same run asks again with type 1 and direction 2, cache id 1-2.
    resolvers[0]([dep(0, '07:00')])
    await vi.waitFor(() => expect(helper.getTime).toHaveBeenCalledTimes(2))
    expect(helper.getTime.mock.calls[1][0]).toMatchObject({ direction: 2, cacheId: '1-2' })
    expect(c.s.rows).toEqual([])
    resolvers[1]([dep(1, '10:00')])
    // The first load awaits the follow-up request too, so it settles after the second reply.
    await loading
    expect(c.s.rows.map((r) => r.startTime)).toEqual(['10:00'])
  })

  it('departures without stops open no stop window; closing it empties it', async () => {
    const b = bar()
    const c = busTimeMainCtrl({ helper: { getDirectionStationNames: async () => [[]] as [Direction[]], getTime: async () => [[]] as [Departure[]] }, bar: b, emit: vi.fn() })
    c.showStops({ ...dep(0, '07:00') })
    expect(c.s.stops).toBeNull()
    c.showStops({ ...dep(0, '07:00', 2) })
    expect(c.s.stops).toHaveLength(2)
    c.closeStops()
    expect(c.s.stops).toBeNull()
  })
})
