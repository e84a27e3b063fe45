/*
 * Turns the school's terms and their dated periods into a week-by-week calendar table. Loading
 * reads the term list, then the periods of each term, reduces each term to a record, orders the
 * records and shows the first one; switching terms rebuilds the table from records already held,
 * without a request. The table comes from pure functions that take the current day as an argument,
 * so they can be used without the controller. Dates travel as text and are parsed only where rows
 * are laid out.
 */
import { computed, reactive } from 'vue'
import { failureText, listPhase } from '@/shell/lists/listState'
import { addDays, format, getDay, parseISO } from 'date-fns'

export interface Term {
  xn: string
  xq: number | string
}
/**
 * type 1 is teaching and 2 is holiday. zc is a week number that, for holidays, starts again within
 * the holiday.
 */
export interface Period {
  type: number
  startTime: string
  endTime: string
  zc: number
  event?: string
}
/**
 * A missing kind of period leaves its two dates empty. id is the term's place in the server's
 * answer and does not change when the records are sorted.
 */
export interface TermRecord {
  startTime: string
  endTime: string
  holidayStartTime: string
  holidayEndTime: string
  xn: string
  xq: number | string
  id: number
  select: string
  xzList: { week: number; text: string }[]
}
/**
 * An empty date marks a cell outside the span. State 1 is a teaching weekday; weekends, holidays
 * and blank cells have 2.
 */
export interface Day {
  date: number | ''
  state: 1 | 2
}
/**
 * month is a number while the rows are laid out and becomes a name in termRows. rowspan is above 0
 * only on the first row of a run of equal months.
 */
export interface WeekRow {
  month: number | string
  rowspan: number
  newWeek: boolean
  Mon: Day
  Tue: Day
  Wed: Day
  Thu: Day
  Fri: Day
  Sat: Day
  Sun: Day
  weekNum: number
  text: string
  sub: string
  br: boolean
}

export const NO_EVENT = '暂无事项'
export const LOADING_TEXT = '数据加载中'
export const MONTH_NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']
export const SLOTS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const
// getDay: 0 Sunday … 6 Saturday
const SLOT_OF_DAY = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const
const SUB_LENGTH = 13

/** earliest start and latest end of a kind of period, compared as text as the server writes them */
function span(list: Period[]): [string, string] {
  // Text order equals date order only for zero-padded dates: '2024-09-02' sorts before
  // '2024-10-01', but '2024-9-2' would sort after it.
  const starts = list.map((p) => String(p.startTime)).sort()
  const ends = list.map((p) => String(p.endTime)).sort()
  return [starts[0] ?? '', ends[ends.length - 1] ?? '']
}

/**
 * Events get one running week number over the whole term. With 18 teaching periods, a holiday
 * event of week 2 lands in week 20; this relies on one teaching period per week, because periods
 * are what is counted.
 */
export function termRecord(term: Term, id: number, periods: Period[]): TermRecord {
  const list = Array.isArray(periods) ? periods : []
  const teaching = list.filter((p) => Number(p.type) === 1)
  const holiday = list.filter((p) => Number(p.type) === 2)
  const [startTime, endTime] = span(teaching)
  const [holidayStartTime, holidayEndTime] = span(holiday)
  return {
    startTime,
    endTime,
    holidayStartTime,
    holidayEndTime,
    xn: term.xn,
    xq: term.xq,
    id,
    select: `${term.xn}学年 ${term.xq}学期`,
    xzList: list
      .filter((p) => p.event)
      .map((p) => ({ week: Number(p.type) === 2 ? Number(p.zc) + teaching.length : Number(p.zc), text: String(p.event) })),
  }
}

/** latest school year first, and within a year the highest term first */
export function orderTerms(records: TermRecord[]): TermRecord[] {
  // '2024-2025' gives 2024; a year that cannot be read counts as 0 and goes last.
  const year = (r: TermRecord) => Number(String(r.xn).slice(0, 4)) || 0
  return [...records].sort((a, b) => year(b) - year(a) || Number(b.xq) - Number(a.xq))
}

function emptyRow(): WeekRow {
  const blank = (): Day => ({ date: '', state: 2 })
  return {
    month: 0, rowspan: 0, newWeek: false,
    Mon: blank(), Tue: blank(), Wed: blank(), Thu: blank(), Fri: blank(), Sat: blank(), Sun: blank(),
    weekNum: 0, text: NO_EVENT, sub: NO_EVENT, br: false,
  }
}

/** Rows of a span, start to end inclusive: a row begins with the first day and with every Monday. */
export function spanRows(start: string, end: string, state: 1 | 2, today: string): WeekRow[] {
  const rows: WeekRow[] = []
  if (!start || !end) return rows
  const last = parseISO(end)
  let row: WeekRow | null = null
  // Both ends are local midnights, so the last day is included, and a start after the end gives no
  // rows.
  for (let d = parseISO(start); d <= last; d = addDays(d, 1)) {
    const wd = getDay(d)
    // A span starting on Wednesday 2024-09-04 has a first row filled from Wed to Sun and a second
    // row from Monday the 9th.
    if (!row || wd === 1) {
      row = emptyRow()
      // The row keeps the month of its first day: one that begins on Monday 30 September counts as
      // September although its Tuesday is 1 October.
      row.month = d.getMonth() + 1
      rows.push(row)
    }
    row[SLOT_OF_DAY[wd]] = { date: d.getDate(), state: wd === 0 || wd === 6 ? 2 : state }
    if (format(d, 'yyyy-MM-dd') === today) row.newWeek = true
  }
  return rows
}

export function cut(text: string): string {
  return text.length > SUB_LENGTH ? `${text.slice(0, SUB_LENGTH)}...` : text
}

/** The table of one term: teaching rows, then holiday rows, numbered, month runs named, events written in. */
export function termRows(r: TermRecord, now: Date = new Date()): WeekRow[] {
  const today = format(now, 'yyyy-MM-dd')
  // Each span opens its own first row, so a calendar week split between teaching and holiday takes
  // two rows.
  const rows = [...spanRows(r.startTime, r.endTime, 1, today), ...spanRows(r.holidayStartTime, r.holidayEndTime, 2, today)]
  rows.forEach((row, i) => (row.weekNum = i + 1))
  for (let i = 0; i < rows.length; ) {
    // Finds the end of the run before any name is written, since the comparison needs numbers on
    // both sides. Months 9, 9, 9, 10 give rowspans 3, 0, 0, 1.
    let j = i
    while (j < rows.length && rows[j].month === rows[i].month) j++
    rows[i].rowspan = j - i
    for (let k = i; k < j; k++) rows[k].month = MONTH_NAMES[Number(rows[k].month) - 1]
    i = j
  }
  for (const e of r.xzList) {
    // Week 1 is row 0. An event beyond the table is skipped, and a later event of the same week
    // replaces an earlier one.
    const row = rows[e.week - 1]
    if (!row || !e.text) continue
    row.text = e.text
    row.sub = cut(e.text)
  }
  return rows
}

/** The row a week-event detail was opened with, or null when the address holds none that is usable. */
export function parseInfo(raw: string | undefined): Pick<WeekRow, 'weekNum' | 'text'> | null {
  if (!raw) return null
  try {
    const v = JSON.parse(raw)
    // A number sent as text, such as "3", is accepted; 0, 1.5 and a missing week are not.
    if (!v || typeof v !== 'object' || !Number.isInteger(Number(v.weekNum)) || Number(v.weekNum) < 1) return null
    return { weekNum: Number(v.weekNum), text: typeof v.text === 'string' && v.text ? v.text : NO_EVENT }
  } catch {
    return null
  }
}

interface Deps {
  pool: {
    CalendarXnXq(): Promise<{ xnXqList?: Term[] }>
    CalendarData(p: { xn: string; xq: number | string }): Promise<{ schoolTimeList?: Period[] }>
  }
  alert: { addAlert(msg: string, type?: string, sticky?: boolean): { id: number }; removeAlert(a: { id: number }): void }
  emit(name: string): void
  now?: () => Date
}

export function schoolCalendarCtrl(d: Deps) {
  const s = reactive({
    terms: [] as TermRecord[],
    cur: -1,
    rows: [] as WeekRow[],
    eventView: false,
    loaded: false,
    loading: false,
    /** why the terms could not be read; a table shown before stays */
    error: '',
  })
  const phase = computed(() => listPhase({ count: s.rows.length, loading: s.loading, failed: !!s.error, loaded: s.loaded }))

  async function load(): Promise<void> {
    if (s.loading) return
    s.loading = true
    s.error = ''
    const alert = d.alert.addAlert(LOADING_TEXT, 'info', true)
    try {
      const list = (await d.pool.CalendarXnXq()).xnXqList
      const terms = Array.isArray(list) ? list : []
      // The period requests run together, and one failure rejects them all. Terms are assigned
      // only after this line, so the previous table survives a failed reload.
      const records = await Promise.all(terms.map(async (t, i) => termRecord(t, i, (await d.pool.CalendarData({ xn: t.xn, xq: t.xq })).schoolTimeList ?? [])))
      s.terms = orderTerms(records)
      s.loaded = true
      if (s.terms.length) show(0)
    } catch (e) {
      // the messaging layer has said why; nothing partial is shown, the screen offers the read again
      s.error = failureText(e)
    } finally {
      s.loading = false
      d.alert.removeAlert(alert)
    }
    if (s.loaded) d.emit('scrollView')
  }

  // Expects a valid index into the sorted terms; load checks that there is one, and switchTerm
  // checks the one it is given.
  function show(index: number) {
    s.cur = index
    s.rows = termRows(s.terms[index], d.now?.() ?? new Date())
  }

  function switchTerm(index: number) {
    if (!s.terms[index]) return
    show(index)
    d.emit('scroll2Top')
    d.emit('scrollView')
  }

  return { s, phase, load, switchTerm }
}
