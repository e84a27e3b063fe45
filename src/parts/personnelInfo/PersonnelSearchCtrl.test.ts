/*
 * Covers the lookup rules and the search controller built on them. The rules are checked as a
 * plain table of inputs and verdicts. The controller runs on a real mitt bus: setup records the
 * queries it raises and lets a test send back answers under a chosen request number, which is how
 * late and outdated answers are played through.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import mitt from 'mitt'
import { PersonnelSearchCtrl } from './PersonnelSearchCtrl'
import { QUERY_TIMEOUT_MS, checkQuery, isStudent, type LookupKind } from './personnelInfoHelper'

describe('the query step', () => {
  // Columns are title, lookup kind, query, student flag, running flag and verdict. The class
  // number rows show how criteria support each other: 123 alone is refused, but together with a
  // two-character name it passes.
  it.each<[string, LookupKind, Record<string, string>, boolean, boolean, unknown]>([
    ['a query running', 'jzg', { xm: '王建华' }, false, true, { alert: '正在获取信息', type: 'info' }],
    ['a student without name or number', 'bks', { szbh: '2301' }, true, false, { alert: '请填入姓名或者学号', type: 'warn' }],
    ['a student on staff by unit', 'jzg', { dwmc: '教务处' }, true, false, null],
    ['nothing typed', 'yjs', { xm: '  ' }, false, false, { notice: '请先输入查询条件' }],
    ['a one-character staff name', 'jzg', { xm: '王' }, false, false, { notice: '[姓名]需至少输入两个字' }],
    ['a one-character unit', 'jzg', { dwmc: '教' }, false, false, { notice: '[单位名称]需至少输入2位' }],
    ['class number 1234 alone', 'bks', { szbh: '1234' }, false, false, null],
    ['class number 123 alone', 'bks', { szbh: '123' }, false, false, { notice: '[班号]需至少输入4位' }],
    ['class number 123 and a name', 'bks', { szbh: '123', xm: '王子' }, false, false, null],
    ['a short student number', 'bks', { xh: '202' }, false, false, { notice: '[学号]需至少输入4位' }],
    ['a short graduate number', 'yjs', { xh: 'G2' }, false, false, { notice: '[学号]需至少输入4位' }],
    ['a graduate grade of any length', 'yjs', { sznj: '24' }, false, false, null],
  ])('%s', (_w, kind, q, student, running, verdict) => {
    expect(checkQuery(kind, q, student, running)).toEqual(verdict)
  })

  it('counts roles 1, 3, 5 and 6 as students', () => {
    expect([1, 2, 3, 4, 5, 6, 23].filter(isStudent)).toEqual([1, 3, 5, 6])
  })
})

/**
 * Queries are recorded for the bks and yjs events, so this helper suits those two kinds and not
 * jzg.
 */
function setup(kind: LookupKind = 'bks', student = false) {
  const bus = mitt<Record<string, any>>()
  const raised: any[] = []
  bus.on('getBKSList', (p) => raised.push(p))
  bus.on('getYjsList', (p) => raised.push(p))
  const deps = {
    student,
    emit: (n: string, p: unknown) => bus.emit(n, p),
    // The comma expression subscribes first and then yields the unsubscribe function the
    // controller expects back.
    on: (n: string, fn: (p: any) => void) => (bus.on(n, fn), () => bus.off(n, fn)),
    alert: vi.fn(),
    spin: vi.fn(),
    open: vi.fn(),
    setTimer: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimer: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>),
  }
  const c = effectScope().run(() => PersonnelSearchCtrl(kind, deps))!
  // Without an explicit number the answer carries that of the newest query, so it is accepted;
  // passing an earlier number imitates a late reply.
  const answer = (data: unknown[], requestNo = raised.at(-1)?.requestNo) => bus.emit(kind === 'yjs' ? 'updateQueryYjsList' : 'updateQueryBKSList', { isReady: true, data, requestNo })
  return { c, deps, raised, answer }
}

const hits = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ userId: `u${from + i}`, xm: '王子' }))

describe('search screen', () => {
  it('offers more only from 10 hits, appends pages and says when there are no more', () => {
    const t = setup()
    t.c.state.userQuery.xm = '王子'
    t.c.search()
    expect(t.raised[0]).toMatchObject({ xm: '王子', offset: 1, szbh: '' })
    // Nine hits stay one below the threshold of ten from which more is offered.
    t.answer(hits(9))
    expect(t.c.showMore()).toBe(false)
    t.c.search()
    t.answer(hits(10))
    expect(t.c.showMore()).toBe(true)
    t.c.more()
    expect(t.raised.at(-1).offset).toBe(2)
    t.answer([])
    expect(t.c.state.loadMoreText).toBe('没有更多信息了')
    expect(t.deps.alert).toHaveBeenLastCalledWith('没有更多信息了', 'info')
    expect(t.c.state.resultList).toHaveLength(10)
    // The empty page 2 set the offset back from 2 to 1, so asking for more requests page 2 again
    // and does not skip to 3.
    t.c.more()
    expect(t.raised.at(-1).offset).toBe(2)
  })

  it('ends a query unanswered for 30 s, still shows its late answer, but never an older one', () => {
    vi.useFakeTimers()
    try {
      const t = setup()
      t.c.state.userQuery.xm = '王子'
      t.c.search()
      const first = t.raised[0].requestNo
      vi.advanceTimersByTime(QUERY_TIMEOUT_MS)
      expect(t.c.state.querying).toBe(false)
      expect(t.deps.alert).toHaveBeenLastCalledWith('长时间没有收到信息, 可能是网络发生故障..', 'info')
      // No newer query was raised after the timeout, so number 1 is still current and its answer
      // is shown.
      t.answer(hits(3), first)
      expect(t.c.state.resultList).toHaveLength(3)
      t.c.search()
      // The second search raised the number to 2; this answer under number 1 must change neither
      // the list nor the running state.
      t.answer(hits(5, 10), first)
      expect(t.c.state.resultList).toHaveLength(3)
      expect(t.c.state.querying).toBe(true)
      t.answer([])
      expect(t.c.showNoResult()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stops the graduates spin at once, and a student tap opens nothing', () => {
    const t = setup('yjs', true)
    t.c.state.userQuery.xm = '王晨'
    t.c.search()
    // Both spin calls happen before any answer, because the graduates' lookup does not wait for
    // one.
    expect(t.deps.spin.mock.calls.map((c) => c[0])).toEqual([true, false])
    t.answer(hits(1))
    t.c.open(t.c.state.resultList[0])
    expect(t.deps.open).not.toHaveBeenCalled()
  })
})
