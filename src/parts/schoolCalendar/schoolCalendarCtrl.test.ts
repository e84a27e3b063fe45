/*
 * Checks the calendar from single rows up to a complete load. The first group feeds fixed dates to
 * the pure functions, so results depend on no server and no clock. The second group drives load()
 * with hand-written request functions and a recording alert, once with every answer arriving and
 * once with one failing. The weeks helper supplies period lists to both groups.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { orderTerms, parseInfo, schoolCalendarCtrl, spanRows, termRecord, termRows, type Period } from './schoolCalendarCtrl'

/**
 * Builds n back-to-back seven-day periods, with zc counting from 1. The events map is keyed by
 * that week number, not by array index.
 */
const weeks = (type: number, start: string, n: number, events: Record<number, string> = {}): Period[] =>
  Array.from({ length: n }, (_, i) => {
    // Parsing, stepping and printing all stay in UTC, so toISOString gives the intended date in
    // whatever zone the tests run.
    const d = new Date(`${start}T00:00:00Z`)
    d.setUTCDate(d.getUTCDate() + 7 * i)
    const e = new Date(d)
    e.setUTCDate(e.getUTCDate() + 6)
    return { type, zc: i + 1, startTime: d.toISOString().slice(0, 10), endTime: e.toISOString().slice(0, 10), event: events[i + 1] ?? '' }
  })

describe('school calendar rows', () => {
  it('starts a Wednesday term with a row of Wednesday to Sunday, weekends off, teaching days on', () => {
    // 3 March 2027 is a Wednesday, so Monday and Tuesday stay blank, Sunday is the 7th and the
    // next row opens on Monday the 8th.
    const [first, second] = spanRows('2027-03-03', '2027-03-14', 1, '2027-03-10')
    expect([first.Mon.date, first.Tue.date, first.Wed.date, first.Sun.date]).toEqual(['', '', 3, 7])
    expect([first.Wed.state, first.Sat.state, first.Sun.state]).toEqual([1, 2, 2])
    expect([first.newWeek, second.newWeek, second.Mon.date]).toEqual([false, true, 8])
  })

  it.each([
    ['2024', 29],
    ['2100', 28],
    ['2000', 29],
  ])('lays February %s out with %i days', (year, days) => {
    // The end is inclusive, so 1 March adds one date after February; hence days + 1 entries, with
    // February's last day second to last.
    const rows = spanRows(`${year}-02-01`, `${year}-03-01`, 2, '')
    const dates = rows.flatMap((r) => (['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const).map((k) => r[k].date)).filter((d) => d !== '')
    expect(dates.length).toBe(days + 1)
    expect(dates.at(-2)).toBe(days)
  })

  it('puts a holiday event after 18 teaching weeks into row 20 and cuts a 14-character text to 13 and "..."', () => {
    const text14 = '学术报告周开幕式在大礼堂举行'
    expect(text14.length).toBe(14)
    // Holiday week 2 follows 18 teaching weeks, so its event lands in row 2 + 18 = 20, index 19.
    const periods = [...weeks(1, '2026-09-07', 18, { 3: text14 }), ...weeks(2, '2027-01-11', 7, { 2: '寒假值班' })]
    const rows = termRows(termRecord({ xn: '2026-2027', xq: 1 }, 0, periods), new Date(2027, 0, 20, 12))
    expect(rows).toHaveLength(25)
    expect(rows[19]).toMatchObject({ weekNum: 20, text: '寒假值班', sub: '寒假值班', newWeek: true })
    expect(rows[2]).toMatchObject({ text: text14, sub: `${text14.slice(0, 13)}...` })
    expect(rows[0]).toMatchObject({ text: '暂无事项', sub: '暂无事项', month: '九月', rowspan: 4 })
    expect(rows[19].Mon.state).toBe(2)
    expect(rows[1].rowspan).toBe(0)
  })

  it('orders terms by starting year, then term, latest first', () => {
    const rec = (xn: string, xq: number, id: number) => termRecord({ xn, xq }, id, [])
    const order = orderTerms([rec('2014-2015', 1, 0), rec('2014-2015', 2, 1), rec('2015-2016', 1, 2)]).map((r) => r.select)
    expect(order).toEqual(['2015-2016学年 1学期', '2014-2015学年 2学期', '2014-2015学年 1学期'])
  })

  // A missing text falls back to the placeholder, while broken JSON, a non-numeric week or no
  // value at all gives null.
  it.each([
    ['{"weekNum":3,"text":"运动会"}', { weekNum: 3, text: '运动会' }],
    ['{"weekNum":3}', { weekNum: 3, text: '暂无事项' }],
    ['{weekNum', null],
    ['{"weekNum":"x"}', null],
    [undefined, null],
  ])('reads the detail of %s', (raw, want) => expect(parseInfo(raw)).toEqual(want))
})

describe('school calendar loading', () => {
  const alert = () => ({ addAlert: vi.fn(() => ({ id: 1 })), removeAlert: vi.fn() })
  it('shows the latest term once every term has arrived and brings the current week into view', async () => {
    const a = alert()
    const emit = vi.fn()
    const pool = {
      CalendarXnXq: async () => ({ xnXqList: [{ xn: '2026-2027', xq: 1 }, { xn: '2026-2027', xq: 2 }] }),
      CalendarData: async (p: { xq: number | string }) => ({ schoolTimeList: weeks(1, p.xq === 1 ? '2026-09-07' : '2027-03-01', 2) }),
    }
    const c = effectScope().run(() => schoolCalendarCtrl({ pool, alert: a, emit, now: () => new Date(2027, 2, 2) }))!
    await c.load()
    // The server list has term 1 first; the order 2, 1 shows that sorting happened before the
    // first term was displayed.
    expect(c.s.terms.map((t) => t.xq)).toEqual([2, 1])
    expect(c.s.rows[0].newWeek).toBe(true)
    expect(a.addAlert).toHaveBeenCalledWith('数据加载中', 'info', true)
    expect(a.removeAlert).toHaveBeenCalled()
    expect(emit).toHaveBeenCalledWith('scrollView')
  })

  it('leaves the table empty and takes the loading note away when one term fails', async () => {
    const a = alert()
    const pool = {
      CalendarXnXq: async () => ({ xnXqList: [{ xn: '2026-2027', xq: 1 }, { xn: '2026-2027', xq: 2 }] }),
      CalendarData: async (p: { xq: number | string }) => {
        // One rejection fails the joint wait in load(), so even term 1, which did arrive, must not
        // appear.
        if (p.xq === 2) throw { status: 'network' }
        return { schoolTimeList: weeks(1, '2026-09-07', 2) }
      },
    }
    const c = effectScope().run(() => schoolCalendarCtrl({ pool, alert: a, emit: vi.fn() }))!
    await c.load()
    expect(c.s.rows).toEqual([])
    expect(a.removeAlert).toHaveBeenCalled()
  })
})
