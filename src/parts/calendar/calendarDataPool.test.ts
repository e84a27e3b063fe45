/*
 * Runs the calendar pool against a map-backed store, a mocked HTTP client and a clock fixed at 16
 * March 2027, 10:00. Requests enter either by a direct call or by firing the root event the pool
 * subscribed to; results are then read from the store, the emitted events and the pool's state.
 * The reading tests pin which months cause a request, the writing tests which stored months are
 * dropped and what the dialog is told.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCalendarPool, storeKey } from './calendarDataPool'

/**
 * The default reply suits reads; a test passes its own to make them fail. Handlers are kept by
 * name so that fire can play the part of a root event, which means firing a name the pool never
 * subscribed to throws.
 */
function setup(reply: () => Promise<any> = async () => ({ msgState: 1, scheduleList: [{ scheduleId: '1' }] })) {
  const kept = new Map<string, unknown>()
  const store = { get: (k: string) => (kept.has(k) ? kept.get(k) : null) as any, set: (k: string, v: unknown) => void kept.set(k, v), remove: (k: string) => void kept.delete(k), keys: () => [...kept.keys()], clear: () => kept.clear() }
  const emitted: [string, any][] = []
  const handlers = new Map<string, (p: any) => void>()
  const http = { get: vi.fn(reply), post: vi.fn(async () => ({ msgState: 1 })) }
  const pool = createCalendarPool({
    http: http as any,
    store: store as any,
    emit: (n, p) => void emitted.push([n, p]),
    on: (n, fn) => (handlers.set(n, fn), () => handlers.delete(n)),
    now: () => new Date(2027, 2, 16, 10),
    userId: () => 'u1',
    refreshUser: () => {},
  })
  return { pool, http, kept, emitted, fire: (n: string, p?: unknown) => handlers.get(n)!(p) }
}

describe('reading months', () => {
  // Counted from March 2027, June is three months ahead and still fetched although stored, while
  // July is four ahead and comes from storage. January is past, so there the stored copy alone
  // decides. Either way the completion event is the last one emitted.
  it.each([
    ['a past month kept before', 1, 2027, true, 0],
    ['a past month never kept', 1, 2027, false, 1],
    ['the current month', 3, 2027, true, 1],
    ['three months ahead', 6, 2027, true, 1],
    ['four months ahead, kept', 7, 2027, true, 0],
  ])('%s: %i/%i → requests', async (_, month, year, stored, requests) => {
    const s = setup()
    if (stored) s.kept.set(storeKey(month, year), [{ scheduleId: 'old' }])
    await s.pool.getScheduleList({ month, year })
    expect(s.http.get).toHaveBeenCalledTimes(requests)
    if (requests) expect(s.http.get).toHaveBeenCalledWith('getScheduleList', { ownerId: 'u1', month, year, courseFlg: true })
    expect(s.pool.state.curMonth).toEqual({ month, year })
    expect(s.emitted.at(-1)?.[0]).toBe('updateScheduleListCompleted')
  })

  it('answers a failed read with isReady false and keeps what was stored', async () => {
    const s = setup(async () => Promise.reject({ status: 'network' }))
    s.kept.set(storeKey(3, 2027), [{ scheduleId: 'kept' }])
    // Fired as an event because the handler turns the rejection into isReady false; a direct
    // getScheduleList call would reject instead.
    s.fire('getScheduleList', { month: 3, year: 2027 })
    await vi.waitFor(() => expect(s.emitted).toContainEqual(['updateScheduleListCompleted', { isReady: false }]))
    expect(s.kept.get(storeKey(3, 2027))).toEqual([{ scheduleId: 'kept' }])
  })
})

describe('writing entries', () => {
  it('forgets every month a changed entry touched, old and new, and closes the dialog', async () => {
    const s = setup()
    for (const m of [1, 2, 3, 4]) s.kept.set(storeKey(m, 2027), [{ scheduleId: 'x' }])
    // The old times run from 30 January to 2 February and the new ones lie on 5 March, so January
    // to March are dropped and April stays.
    const old = { startTime: new Date(2027, 0, 30).getTime(), endTime: new Date(2027, 1, 2).getTime() }
    s.fire('modifyTask', { scheduleInfo: { scheduleId: '5', startTime: new Date(2027, 2, 5).getTime(), endTime: new Date(2027, 2, 5, 1).getTime() }, old })
    await vi.waitFor(() => expect(s.emitted).toContainEqual(['closeTaskModal', { isNeedRefresh: true }]))
    expect([...s.kept.keys()]).toEqual([storeKey(4, 2027)])
    expect(s.pool.state.isCalEdited).toBe(true)
  })

  it('sends one add at a time and lets the dialog know of a failure', async () => {
    const s = setup()
    let fail: (e: unknown) => void = () => {}
    // The post is held open until fail is called, so the second addTask arrives while isPosting is
    // still true and is ignored.
    s.http.post.mockImplementationOnce(() => new Promise((_, rej) => (fail = rej)))
    s.fire('addTask', { scheduleInfo: { startTime: 1, endTime: 2 } })
    s.fire('addTask', { scheduleInfo: { startTime: 1, endTime: 2 } })
    expect(s.http.post).toHaveBeenCalledTimes(1)
    expect(s.pool.state.isPosting).toBe(true)
    fail({ status: 'network' })
    await vi.waitFor(() => expect(s.emitted.map((e) => e[0])).toContain('taskWriteFailed'))
    expect(s.pool.state.isPosting).toBe(false)
    expect(s.emitted.map((e) => e[0])).not.toContain('closeTaskModal')
  })
})
