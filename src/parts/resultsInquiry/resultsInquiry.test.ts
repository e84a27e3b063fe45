/*
 * Exercises the score inquiry with requests settled by hand. A fake pool parks each call as an
 * open promise, so a test can look at the state while a query runs and then resolve or reject it
 * by its position in `pending`. The service is a real one, and what it holds before start()
 * decides whether the screen queries by itself. The data pool and the parent entry are checked
 * over stubbed http, navigation and action bar.
 */
import { describe, expect, it, vi } from 'vitest'
import { createResultsInquiryService } from './resultsInquiryService'
import { academicYears, resultsInquiryCtrl } from './resultsInquiryCtrl'
import { ParentServiceCtrl } from './ParentServiceCtrl'
import { createResultsInquiryDataPool } from './resultsInquiryDataPool'

/**
 * Hands resolve and reject out of the Promise executor. The `!` assertions hold because the
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, no) => ((resolve = ok), (reject = no)))
  return { promise, resolve, reject }
}

/**
 * The service is filled before start(), which reads checkType once and queries at once if it is
 * set. Both pool methods share `next`, so pending[i] is the i-th request of either kind. Without
 * `now` the clock stands at 10 March 2026, as Date months count from 0.
 */
function setup(opts: { checkType?: 1 | 2; isParent?: boolean; now?: Date } = {}) {
  const service = createResultsInquiryService()
  if (opts.checkType) service.changeType(opts.checkType, '')
  service.isParent = !!opts.isParent
  const pending: ReturnType<typeof deferred<any>>[] = []
  const next = () => {
    const d = deferred<any>()
    pending.push(d)
    return d.promise
  }
  const pool = { getResults: vi.fn(next), getComprehensiveScore: vi.fn(next) }
  const titles: string[] = []
  const actionBar = { config: vi.fn(), setTitle: (t: string) => titles.push(t) }
  const inq = resultsInquiryCtrl({ pool, service, actionBar, now: () => opts.now ?? new Date(2026, 2, 10) })
  inq.start()
  return { inq, pool, pending, titles }
}

describe('score inquiry', () => {
  it.each([
    [new Date(2026, 2, 10), '2026-2027', '2022-2023'],
    [new Date(2025, 11, 31), '2025-2026', '2021-2022'],
  ])('academic years on %s run from %s to %s', (now, first, last) => {
    // The calendar year alone decides, so 31 December 2025 still starts at 2025-2026.
    const ys = academicYears(now.getFullYear())
    expect([ys[0], ys[4], ys.length]).toEqual([first, last, 5])
    expect(setup({ now }).inq.state.year).toBe(first)
  })

  it('sends nothing and shows no empty row before the first query; a choice change while querying sends nothing', async () => {
    const { inq, pool, pending, titles } = setup()
    expect(pool.getResults).not.toHaveBeenCalled()
    expect(inq.state.queried).toBe(false)
    expect(titles.at(-1)).toBe('成绩查询-成绩')
    // q stays open until pending[0] is settled. The request took term 1 when it was sent, so
    // setting term 2 now shows up in the next query, as xq: 2.
    const q = inq.query()
    inq.state.term = 2
    inq.changed()
    expect(pool.getResults).toHaveBeenCalledTimes(1)
    expect(pool.getResults).toHaveBeenCalledWith({ xn: '2026-2027', xq: 1 })
    expect(inq.state.isQuery).toBe(true)
    pending[0].resolve({ msgState: 1, bkscjList: [{ kcmc: '高等数学', cj: '90' }] })
    await q
    expect(inq.state.results).toHaveLength(1)
    expect(inq.state.isQuery).toBe(false)
    // a failure leaves the empty table and a new query is taken
    const q2 = inq.query()
    pending[1].reject({ status: 'network' })
    await q2
    expect([inq.state.results.length, inq.state.queried, inq.state.isQuery]).toEqual([0, true, false])
    expect(pool.getResults).toHaveBeenLastCalledWith({ xn: '2026-2027', xq: 2 })
  })

  it('a set mode queries at once with the parent prefix; a rating without overAllRate stays empty', async () => {
    const { inq, pool, pending, titles } = setup({ checkType: 2, isParent: true })
    expect(pool.getComprehensiveScore).toHaveBeenCalledWith({ year: 2026 })
    expect(titles.at(-1)).toBe('家长服务-综合评分')
    pending[0].resolve({ msgState: 1, rsp: {} })
    await Promise.resolve()
    // start() returns no promise for the query it began, so a zero timer lets its then, catch and
    // finally steps run first.
    await new Promise((r) => setTimeout(r))
    expect([inq.state.results.length, inq.state.queried]).toEqual([0, true])
  })

  it('asks the rating of the service student, else the user', () => {
    const http = { get: vi.fn(() => Promise.resolve({ msgState: 1 })), post: vi.fn(), path: vi.fn() }
    // Read through a closure at request time: the same pool asks for u1001 while this is empty and
    // for u1009 once it is set.
    let child = ''
    const pool = createResultsInquiryDataPool(http as any, { queryXgh: () => child, userId: () => 'u1001' })
    void pool.getComprehensiveScore({ year: 2026 })
    child = 'u1009'
    void pool.getComprehensiveScore({ year: 2025 })
    expect(http.get.mock.calls.map((c: any[]) => c[1])).toEqual([{ year: 2026, xgh: 'u1001' }, { year: 2025, xgh: 'u1009' }])
  })

  it.each([
    [[{ xgh: 'u1001', xm: '林晓雨' }], 1],
    [[{ xgh: 'u1001', xm: '林晓雨' }, { xgh: 'u1003', xm: '林晓风' }], 0],
  ])('the parent entry opens at once only for an only child (%#)', async (list, opened) => {
    const service = createResultsInquiryService()
    const go = vi.fn()
    const btn = { activeFunc: vi.fn(), resetFunc: vi.fn() }
    const ps = ParentServiceCtrl({
      pool: { getParentStudents: () => Promise.resolve({ msgState: 1, list }) },
      service,
      nav: { go },
      actionBar: { config: vi.fn(), addRefreshBtn: vi.fn(), getBtn: () => btn },
    })
    await ps.start()
    expect(go).toHaveBeenCalledTimes(opened)
    expect(btn.resetFunc).toHaveBeenCalled()
    if (opened) expect([service.checkType, service.isParent, service.queryXgh]).toEqual([2, true, 'u1001'])
    service.clear()
    expect([service.checkType, service.isParent, service.queryXgh]).toEqual([null, false, ''])
  })
})
