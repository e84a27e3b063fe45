/*
 * Checks the path from stored entries to the drawn calendar: building the month grid, cutting
 * entries into day cells, expanding repeats and laying out one day. The helpers make entries from
 * plain dates, place them in a grid and reduce the result to short strings, so an expectation
 * reads like the screen. Dates are built in the device's local time, as the code under test does,
 * and "today" is fixed at 16 March 2027.
 */
import { describe, expect, it } from 'vitest'
import { fillTaskByDate, fillTaskInMonth, getTaskObjById, monthDateListInit, type Entry } from './calendarDataHandler'
import { calStyle } from './viewDayHelper'

/**
 * Takes months as 1 to 12 and converts them to the 0-based month that Date expects.
 */
const t = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
/**
 * Counts up across the whole file, giving the entries built by the helper distinct ids.
 */
let n = 0
const e = (start: number, end: number, o: Partial<Entry> = {}): Entry => ({
  scheduleId: String(++n), scheduleType: 2, summary: `e${n}`, detail: '', startTime: start, endTime: end, ownerId: 'u', alertTime: 0, ...o,
})
const place = (y: number, m: number, list: Entry[]) => {
  const month = new Date(y, m - 1, 1)
  const g = monthDateListInit(month, new Date(2027, 2, 16))
  fillTaskInMonth(g, list, month)
  // The isCurMonth test is needed because the grid can show the same day number twice, for
  // instance 1 March and 1 April.
  const cell = (d: number) => g.rows.flat().find((c) => c.isCurMonth && c.date.getDate() === d)!
  return { g, cell }
}
/**
 * Shows clock times without dates, so a copy ending at the next midnight reads "-00:00" and a full
 * day reads "00:00-00:00".
 */
const times = (c: { taskList: Entry[] }) => c.taskList.map((x) => `${new Date(x.startTime).toTimeString().slice(0, 5)}-${new Date(x.endTime).toTimeString().slice(0, 5)}`)

describe('month grid', () => {
  // May 2027 starts on a Saturday: 31 days + 6 leading cells = 37, which needs six rows. February
  // 2026 starts on a Sunday and would fit in four rows, yet still gets five.
  it.each([
    [2027, 5, 42],
    [2026, 2, 35],
    [2028, 2, 35],
    [2026, 3, 35],
  ])('%i-%i has %i cells starting on a Sunday', (y, m, want) => {
    const g = monthDateListInit(new Date(y, m - 1, 10), new Date(2027, 2, 16))
    const cells = g.rows.flat()
    expect(cells.length).toBe(want)
    expect(cells[0].date.getDay()).toBe(0)
    expect(cells.every((c, i) => c.row === Math.floor(i / 7) && c.column === i % 7)).toBe(true)
  })

  it('marks today and the ISO week', () => {
    const g = monthDateListInit(new Date(2027, 2, 1), new Date(2027, 2, 16))
    expect(g.curDateObj?.date.getDate()).toBe(16)
    // ISO weeks start on Monday: week 1 of 2027 begins on 4 January, so 15 March opens week 11.
    expect(g.curDateObj?.isoWeek).toBe(11)
  })
})

describe('placing entries', () => {
  it('splits 22:00–02:00 over two days, carries a 00:30 end into its end day, and a Jan–Feb entry in both months', () => {
    const { cell } = place(2027, 3, [e(t(2027, 3, 10, 22), t(2027, 3, 11, 2)), e(t(2027, 3, 12, 22), t(2027, 3, 13, 0, 30)), e(t(2027, 3, 20, 22), t(2027, 3, 21))])
    expect(times(cell(10))).toEqual(['22:00-00:00'])
    expect(times(cell(11))).toEqual(['00:00-02:00'])
    expect(times(cell(12))).toEqual(['22:00-00:00'])
    expect(times(cell(13))).toEqual(['00:00-00:30'])
    // an end at midnight itself stops before that day
    expect(cell(21).taskList).toEqual([])
    // a New Year's Eve entry ending 00:30 is on 1 January in January's grid
    const eve = e(t(2026, 12, 31, 19), t(2027, 1, 1, 0, 30))
    // January's grid cuts the start to 1 January 00:00, leaving the half hour after midnight.
    expect(times(place(2027, 1, [eve]).cell(1))).toEqual(['00:00-00:30'])
    // December's grid cuts the end to 1 January 00:00; an end at midnight adds no further day, so
    // one copy remains on the 31st.
    expect(times(place(2026, 12, [eve]).cell(31))).toEqual(['19:00-00:00'])
    const cross = e(t(2027, 1, 30, 9), t(2027, 2, 3, 18))
    const feb = place(2027, 2, [cross]).cell
    expect(times(feb(1))).toEqual(['00:00-00:00'])
    expect(times(feb(3))).toEqual(['00:00-18:00'])
    const jan = place(2027, 1, [cross])
    expect(times(jan.cell(31))).toEqual(['00:00-00:00'])
    // The trailing February cells in January's grid stay empty, because entries are cut to the
    // shown month before being placed.
    expect(jan.g.rows.flat().filter((c) => !c.isCurMonth && c.taskList.length)).toEqual([])
  })

  it('repeats a Monday–Friday entry on Mondays and Wednesdays at its daily times, and marks the types', () => {
    const rep = e(t(2027, 3, 1, 6, 30), t(2027, 3, 26, 7, 10), { weekDayList: [1, 3] })
    const { g, cell } = place(2027, 3, [rep])
    const days = g.rows.flat().filter((c) => c.taskList.length).map((c) => c.date.getDate())
    // The 1st counts because its occurrence starts exactly at the range's start; Monday the 29th
    // lies after the end on the 26th.
    expect(days).toEqual([1, 3, 8, 10, 15, 17, 22, 24])
    expect(times(cell(24))).toEqual(['06:30-07:10'])
    expect(cell(24).taskList[0]).toMatchObject({ isRepeatEvent: true, backUpRealInfo: { startTime: rep.startTime, endTime: rep.endTime } })
    expect(cell(24).taskTypes[2].isHas).toBe(true)
    expect(getTaskObjById([rep], rep.scheduleId)?.startTime).toBe(rep.startTime)
    // opened from the list: the first occurrence in the shown month, as an occurrence
    expect(getTaskObjById([rep], rep.scheduleId, new Date(2027, 2, 1))).toMatchObject({ startTime: t(2027, 3, 1, 6, 30), endTime: t(2027, 3, 1, 7, 10), isRepeatEvent: true })
  })

  it('puts a weekly course item on its weekday of every row and reads a course whose detail is no JSON as empty', () => {
    const weekly = e(t(2027, 3, 1, 8), t(2027, 3, 1, 9, 50), { scheduleType: 6, detail: { dayInWeek: 2 } })
    const course = e(t(2027, 3, 16, 8), t(2027, 3, 16, 9, 50), { scheduleType: 1, detail: 'not json' })
    const { g, cell } = place(2027, 3, [weekly, course])
    // Type 6 goes by column, not by date, so rows get their item even where the Tuesday belongs to
    // a neighbouring month.
    expect(g.rows.map((r) => r[2].taskList.filter((x) => x.scheduleType === 6).length)).toEqual(g.rows.map(() => 1))
    // The weekly item raises flag 1, the course flag, rather than flag 6.
    expect(cell(2).taskTypes[1].isHas).toBe(true)
    expect(cell(16).taskList.find((x) => x.scheduleType === 1)?.course).toEqual({ summary: '', courseClassName: '', buildingName: '', roomId: '' })
    expect(getTaskObjById([course], course.scheduleId)).toBeUndefined()
  })
})

describe('day layout', () => {
  const layout = (list: Entry[]) => {
    const { cell } = place(2027, 3, list)
    return calStyle(fillTaskByDate(cell(10)))
  }
  // Lists whole-day entries before timed ones, which fixes the order of the expected strings.
  const w = (r: ReturnType<typeof layout>) => [...r.allDay, ...r.inDay].map((x) => `${x.dayStyle.width}@${x.dayStyle.left}`)
  it.each([
    ['overlapping 09:00–10:00 and 09:30–11:00', [e(t(2027, 3, 10, 9), t(2027, 3, 10, 10)), e(t(2027, 3, 10, 9, 30), t(2027, 3, 10, 11))], ['50%@0%', '50%@50%']],
    ['09:00–10:00 then 10:00–11:00', [e(t(2027, 3, 10, 9), t(2027, 3, 10, 10)), e(t(2027, 3, 10, 10), t(2027, 3, 10, 11))], ['100%@0%', '100%@0%']],
    ['a whole day beside a timed entry', [e(t(2027, 3, 9, 8), t(2027, 3, 11, 8)), e(t(2027, 3, 10, 9), t(2027, 3, 10, 10))], ['50%@0%', '50%@50%']],
    ['two identical ranges', [e(t(2027, 3, 10, 9), t(2027, 3, 10, 11)), e(t(2027, 3, 10, 9), t(2027, 3, 10, 11))], ['50%@0%', '50%@50%']],
    ['a lone entry', [e(t(2027, 3, 10, 14), t(2027, 3, 10, 15, 30))], ['100%@0%']],
  ])('%s', (_, list, want) => expect(w(layout(list))).toEqual(want))

  it('places boxes by hour: 41 px an hour', () => {
    const r = layout([e(t(2027, 3, 10, 9, 30), t(2027, 3, 10, 11))])
    // 9:30 is 9.5 hours: 41 × 9.5 + 1 = 390.5 px from the top, and 1.5 hours give a height of 61.5
    // px.
    expect(r.inDay[0].dayStyle).toMatchObject({ top: `${41 * 9.5 + 1}px`, height: `${41 * 1.5}px` })
  })
})
