import { addDays, addMonths, differenceInCalendarDays, getDaysInMonth, getISOWeek, isSameDay, startOfDay, startOfMonth } from 'date-fns'

export interface Entry {
  scheduleId: string
  scheduleType: number
  summary: string
  detail: any
  startTime: number
  endTime: number
  weekDayList?: number[]
  ownerId: string
  alertTime: number
  readOnly?: boolean
  startTimeObj?: Date
  endTimeObj?: Date
  isRepeatEvent?: boolean
  backUpRealInfo?: { startTimeObj: Date; endTimeObj: Date; startTime: number; endTime: number }
  isCrossDay?: boolean
  /** a course's fields, read from its detail */
  course?: { summary: string; courseClassName: string; buildingName: string; roomId: string }
  /** the entry's own span before it was cut to one day */
  spanStart?: Date
  spanEnd?: Date
}

export interface Cell {
  date: Date
  row: number
  column: number
  isoWeek: number
  isCurMonth: boolean
  isToday: boolean
  taskList: Entry[]
  taskTypes: { id: number; isHas: boolean }[]
}

export interface Grid {
  rows: Cell[][]
  curDateObj: Cell | null
}

const typeFlags = () => Array.from({ length: 8 }, (_, id) => ({ id, isHas: false }))

/** Rows of 7 days from the Sunday on or before the month's first: 42 days when d + w ≥ 36, else 35. */
export function monthDateListInit(pointMonth: Date, today: Date): Grid {
  const first = startOfMonth(pointMonth)
  const w = first.getDay()
  const count = getDaysInMonth(first) + w >= 36 ? 42 : 35
  const start = addDays(first, -w)
  const rows: Cell[][] = []
  let curDateObj: Cell | null = null
  for (let i = 0; i < count; i++) {
    const date = addDays(start, i)
    const cell: Cell = {
      date,
      row: Math.floor(i / 7),
      column: i % 7,
      isoWeek: getISOWeek(date),
      isCurMonth: date.getMonth() === first.getMonth(),
      isToday: isSameDay(date, today),
      taskList: [],
      taskTypes: typeFlags(),
    }
    if (cell.isToday) curDateObj = cell
    if (cell.column === 0) rows.push([])
    rows[rows.length - 1].push(cell)
  }
  return { rows, curDateObj }
}

const EMPTY_COURSE = { summary: '', courseClassName: '', buildingName: '', roomId: '' }

function readCourse(detail: unknown): Entry['course'] {
  let v: any = detail
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return { ...EMPTY_COURSE }
    }
  }
  if (!v || typeof v !== 'object') return { ...EMPTY_COURSE }
  const text = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  return { summary: text(v.summary), courseClassName: text(v.courseClassName), buildingName: text(v.buildingName), roomId: text(v.roomId) }
}

/** An entry as read from the server or storage, with its date objects; null when its times are unusable. */
export function readEntry(raw: Entry): Entry | null {
  const s = Number(raw?.startTime)
  const e = Number(raw?.endTime)
  if (!Number.isFinite(s) || !Number.isFinite(e)) return null
  const out: Entry = { ...raw, startTime: s, endTime: e, scheduleType: Number(raw.scheduleType), startTimeObj: new Date(s), endTimeObj: new Date(e) }
  if (out.scheduleType === 1) out.course = readCourse(raw.detail)
  return out
}

const at = (day: Date, from: Date) => {
  const d = new Date(day)
  d.setHours(from.getHours(), from.getMinutes(), 0, 0)
  return d
}

/** Occurrences of a repeating entry on the shown month's days, each at the entry's daily times. */
export function expandRepeat(e: Entry, pointMonth: Date): Entry[] {
  const days = (e.weekDayList ?? []).map(Number)
  const start = e.startTimeObj!
  const end = e.endTimeObj!
  const first = startOfMonth(pointMonth)
  const next = addMonths(first, 1)
  const out: Entry[] = []
  // a day takes part when its start falls within the entry's range
  for (let d = first; d < next; d = addDays(d, 1)) {
    if (!days.includes(d.getDay())) continue
    const s = at(d, start)
    if (s < start || s >= end) continue
    const en = at(d, end)
    out.push({
      ...e,
      startTimeObj: s,
      endTimeObj: en,
      startTime: s.getTime(),
      endTime: en.getTime(),
      isRepeatEvent: true,
      backUpRealInfo: { startTimeObj: start, endTimeObj: end, startTime: e.startTime, endTime: e.endTime },
    })
  }
  return out
}

function mark(cell: Cell, type: number) {
  const f = cell.taskTypes[type]
  if (f) f.isHas = true
}

/** Places the month's entries into the grid's cells, each cell getting a copy cut to its day. */
export function fillTaskInMonth(grid: Grid, list: Entry[], pointMonth: Date): void {
  const cells = grid.rows.flat()
  for (const c of cells) {
    c.taskList = []
    c.taskTypes = typeFlags()
  }
  if (!cells.length) return
  const gridFirst = cells[0].date
  const monthStart = startOfMonth(pointMonth)
  const monthEnd = addMonths(monthStart, 1)
  const entries = list.map(readEntry).filter((e): e is Entry => !!e)
  const placed: Entry[] = []
  for (const e of entries) {
    if (e.scheduleType === 6) continue
    if (e.weekDayList?.length) placed.push(...expandRepeat(e, pointMonth))
    else placed.push(e)
  }
  for (const e of entries) {
    if (e.scheduleType !== 6) continue
    const dayInWeek = Number(typeof e.detail === 'object' && e.detail ? e.detail.dayInWeek : NaN)
    for (const row of grid.rows) {
      const cell = row[dayInWeek]
      if (!cell) continue
      const s = at(cell.date, e.startTimeObj!)
      const en = at(cell.date, e.endTimeObj!)
      cell.taskList.push({ ...e, startTimeObj: s, endTimeObj: en, startTime: s.getTime(), endTime: en.getTime(), spanStart: s, spanEnd: en })
      mark(cell, 1)
    }
  }
  for (const e of placed) {
    // cut to the shown month on both sides, so an entry running in from the month before still shows
    const start = e.startTimeObj! < monthStart ? monthStart : e.startTimeObj!
    const end = e.endTimeObj! > monthEnd ? monthEnd : e.endTimeObj!
    if (end < start) continue
    const diff = differenceInCalendarDays(end, start)
    // an end at midnight stops before that day; any later end (00:30 too) reaches into it
    const atMidnight = end.getTime() === startOfDay(end).getTime()
    const days = diff + (atMidnight ? 0 : 1)
    if (days <= 0) continue
    const from = differenceInCalendarDays(start, gridFirst)
    if (from < 0) continue
    for (let i = 0; i < days && from + i < cells.length; i++) {
      const cell = cells[from + i]
      const s = isSameDay(cell.date, start) ? start : startOfDay(cell.date)
      const dayAfter = addDays(startOfDay(cell.date), 1)
      const en = end > dayAfter ? dayAfter : end
      cell.taskList.push({ ...e, startTimeObj: s, endTimeObj: en, startTime: s.getTime(), endTime: en.getTime(), spanStart: e.startTimeObj, spanEnd: e.endTimeObj })
      mark(cell, e.scheduleType)
    }
  }
}

/** The stored entry (not a course) behind a placed copy; for a repeating one, its first occurrence in the month. */
export function getTaskObjById(list: Entry[], id: string, pointMonth?: Date): Entry | undefined {
  const raw = list.find((x) => String(x.scheduleId) === String(id) && Number(x.scheduleType) !== 1)
  const e = raw ? readEntry(raw) : null
  if (!e) return undefined
  if (pointMonth && e.weekDayList?.length) return expandRepeat(e, pointMonth)[0] ?? e
  return e
}

export interface DaySplit {
  allDay: Entry[]
  inDay: (Entry & { topFix: number; height: number })[]
  dateObj: Cell
  calDate: Entry[]
}

/** A day's entries: those lasting the whole day, and the timed ones by start (longer first on ties). */
export function fillTaskByDate(cell: Cell): DaySplit {
  const dayStart = startOfDay(cell.date)
  const dayAfter = addDays(dayStart, 1)
  const allDay: Entry[] = []
  const inDay: DaySplit['inDay'] = []
  for (const e of cell.taskList) {
    const s = e.startTimeObj!
    const en = e.endTimeObj!
    if (s <= dayStart && en >= dayAfter) allDay.push(e)
    else {
      const topFix = s.getHours() + s.getMinutes() / 60
      const endFix = en >= dayAfter ? 24 : en.getHours() + en.getMinutes() / 60
      inDay.push({ ...e, topFix, height: Math.max(0, endFix - topFix) })
    }
  }
  inDay.sort((a, b) => a.startTime - b.startTime || b.height - a.height)
  return { allDay, inDay, dateObj: cell, calDate: [...allDay, ...inDay] }
}
