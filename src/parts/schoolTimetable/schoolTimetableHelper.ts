import { addDays, addWeeks, getISOWeek, getISOWeekYear } from 'date-fns'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { localStorageService } from '@/shell/state/stores'
import { schoolTimetableDataPool, type CourseParams } from './schoolTimetableDataPool'
import { onTimetableCleanAll } from './schoolTimetableCleanup'

export interface ClockTime {
  hour: number
  minute: number
}

/**
 * Class periods: period number (1-7) → start and end time of day, 24-hour.
 * `lessonRule[1]` is { start: { hour: 8, minute: 0 }, end: { hour: 9, minute: 50 } }.
 */
export const lessonRule: Readonly<Record<number, { start: ClockTime; end: ClockTime }>> = Object.freeze({
  1: { start: { hour: 8, minute: 0 }, end: { hour: 9, minute: 50 } },
  2: { start: { hour: 10, minute: 10 }, end: { hour: 12, minute: 0 } },
  3: { start: { hour: 12, minute: 10 }, end: { hour: 14, minute: 0 } },
  4: { start: { hour: 14, minute: 10 }, end: { hour: 16, minute: 0 } },
  5: { start: { hour: 16, minute: 20 }, end: { hour: 18, minute: 0 } },
  6: { start: { hour: 19, minute: 10 }, end: { hour: 21, minute: 0 } },
  7: { start: { hour: 21, minute: 0 }, end: { hour: 21, minute: 50 } },
})
export const PERIOD_COUNT = 7

/** A lesson as the server sends it, with what the client adds to it. */
export interface Lesson {
  kcmc: string
  jxlMc?: string
  jash?: string
  jgmc?: string
  skxq: number
  skjc: number
  cxjc?: number
  skzc: string
  /** 2 normal, 6 no class in the shown week */
  type?: number
  isFreeze?: boolean
  startWeekNum?: number
  weekPoolVal?: number[]
  weekPool?: string
  startTimeObj?: Date
  endTimeObj?: Date
  dayStyle?: Record<string, string>
  [field: string]: any
}

export interface CourseReply {
  curWeek?: number
  dateType?: number
  totalWeek?: number
  xn?: string
  xq?: string | number
  courseList: Lesson[]
  [field: string]: any
}

/** What the detail and reminder screens receive. */
export interface LessonInfo {
  name: string
  buildName: string
  classRoom: string
  teacher: string
  currentWeekNum: number
  startWeekNum: number
  weekPool: string
  weekPoolVal: number[]
  rawWeekPool: string
  isFreeze: boolean
  startTime: number
  endTime: number
}

export interface WeekPattern {
  weekPoolVal: number[]
  weekPool: string
  startWeekNum: number
}

/** Decodes a week pattern ("0111011" → weeks 2, 3, 4, 6, 7 written "2-4, 6-7"). */
export function handleWeekNumber(skzc: string | null | undefined): WeekPattern {
  const text = String(skzc ?? '')
  const weekPoolVal: number[] = []
  const runs: string[] = []
  let runStart = 0
  for (let i = 0; i <= text.length; i++) {
    const on = text[i] === '1'
    if (on) {
      weekPoolVal.push(i + 1)
      if (!runStart) runStart = i + 1
    } else if (runStart) {
      runs.push(runStart === i ? String(i) : `${runStart}-${i}`)
      runStart = 0
    }
  }
  return { weekPoolVal, weekPool: runs.join(', '), startWeekNum: weekPoolVal[0] ?? 0 }
}

/** The Monday (00:00) of a date's week; a Sunday belongs to the week that began six days earlier. */
export function getFirstDay(date: Date | number): Date {
  const d = new Date(date)
  const day = d.getDay()
  d.setDate(d.getDate() + (day === 0 ? -6 : 1 - day))
  d.setHours(0, 0, 0, 0)
  return d
}

export interface HourRow {
  num: number
  startHour: string
  startMinutes: string
  endHour: string
  endMinutes: string
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** One row per period for the period column. */
export function hourRowInit(): HourRow[] {
  const rows: HourRow[] = []
  for (let num = 1; num <= PERIOD_COUNT; num++) {
    const { start, end } = lessonRule[num]
    rows.push({ num, startHour: String(start.hour), startMinutes: two(start.minute), endHour: String(end.hour), endMinutes: two(end.minute) })
  }
  return rows
}

function at(day: Date, t: ClockTime): Date {
  const d = new Date(day)
  d.setHours(t.hour, t.minute, 0, 0)
  return d
}

function validLesson(l: Lesson): boolean {
  return !!l && Number.isInteger(l.skxq) && l.skxq >= 1 && l.skxq <= 7 && !!lessonRule[l.skjc]
}

/**
 * Turns a course reply into the shown week: short-term cut, no-class marks, decoded patterns,
 * one copy per extra consecutive period, and the lesson times in the week starting `monday`.
 * Lessons with a weekday or period outside the timetable are left out.
 */
export function prepareWeek(reply: CourseReply, monday: Date): CourseReply {
  const w = Number(reply.curWeek)
  const cut = Number(reply.dateType) === 2 ? Math.max(0, Number(reply.totalWeek) || 0) : 0
  const lessons = (Array.isArray(reply.courseList) ? reply.courseList : [])
    .map((l) => ({ ...l, skxq: Number(l?.skxq), skjc: Number(l?.skjc), cxjc: Number(l?.cxjc) || 0 }))
    .filter(validLesson)
  const copies: Lesson[] = []
  for (const l of lessons) {
    l.skzc = String(l.skzc ?? '').slice(cut)
    l.type = 2
    l.isFreeze = false
    if (l.skzc.charAt(w - 1) !== '1') {
      l.isFreeze = true
      l.type = 6
    }
    Object.assign(l, handleWeekNumber(l.skzc))
    const n = l.cxjc ?? 0
    for (let k = 1; k < n; k++) {
      if (!lessonRule[l.skjc + k]) break
      copies.push({ ...l, skjc: l.skjc + k, cxjc: 0 })
    }
    l.cxjc = 0
  }
  const all = [...lessons, ...copies]
  for (const l of all) {
    const day = addDays(monday, l.skxq - 1)
    l.startTimeObj = at(day, lessonRule[l.skjc].start)
    l.endTimeObj = at(day, lessonRule[l.skjc].end)
  }
  return { ...reply, courseList: all }
}

/** The lesson info handed to the detail and reminder screens. */
export function toLessonInfo(l: Lesson, currentWeekNum: number): LessonInfo {
  return {
    name: l.kcmc,
    buildName: l.jxlMc ?? '',
    classRoom: l.jash ?? '',
    teacher: l.jgmc ?? '',
    currentWeekNum,
    startWeekNum: l.startWeekNum ?? 0,
    weekPool: l.weekPool ?? '',
    weekPoolVal: l.weekPoolVal ?? [],
    rawWeekPool: l.skzc,
    isFreeze: !!l.isFreeze,
    startTime: l.startTimeObj ? l.startTimeObj.getTime() : 0,
    endTime: l.endTimeObj ? l.endTimeObj.getTime() : 0,
  }
}

export type ViewType = 'dayView' | 'weekView'

export interface TimetableOptions {
  /** weeks to move the shown week by */
  direction?: number
  curWeek?: number
  curTime?: number
  isTeacher?: boolean
}

export interface HelperDeps {
  /** the cached course getter: resolves with a list whose first element is the reply */
  getCourse(params: Record<string, unknown>, force?: boolean): Promise<unknown[]>
  now(): Date
  store: { get<T>(key: string): T | null; set(key: string, value: unknown): void }
  teacherNumber(): string
}

/** One week slot per ISO week of an ISO year. */
export function weekKey(d: Date): string {
  return `${getISOWeekYear(d)}-${getISOWeek(d)}`
}

export function createSchoolTimetableHelper(deps: HelperDeps) {
  const created = deps.now()
  created.setSeconds(0, 0)
  const weekCache = new Map<string, CourseReply>()

  const helper = {
    lessonRule,
    handleWeekNumber,
    getFirstDay,
    hourRowInit,
    timetableInitDate: created,
    /** a moment in the shown week; null = none shown yet */
    timetableDate: null as Date | null,
    lastTimetableViewType: 'dayView' as ViewType,
    /** weekday last chosen, 0 Sunday … 6; null = none */
    lastTimetableDay: null as number | null,
    /** set by the lesson detail so that the timetable keeps its week and day on return */
    terminalFlag: false,
    lastLesson: null as LessonInfo | null,

    /** Fetches the shown week (moved by `direction` weeks), from the week cache unless forced. */
    async getTimetable(options: TimetableOptions = {}, force = false): Promise<CourseReply> {
      // no week shown yet: today's week (the app may have been left open for days)
      let shown = helper.timetableDate ?? deps.now()
      if (typeof options.direction === 'number' && Number.isFinite(options.direction)) shown = addWeeks(shown, options.direction)
      helper.timetableDate = shown
      const key = weekKey(shown)
      const cached = weekCache.get(key)
      if (!force && cached) return cached
      const params: Record<string, unknown> = { curWeek: options.curWeek ?? 1, curTime: options.curTime ?? shown.getTime() }
      if (options.isTeacher) params.teacherNumber = deps.teacherNumber()
      const answer = await deps.getCourse(params, force)
      const reply = Array.isArray(answer) ? answer[0] : undefined
      if (!reply || typeof reply !== 'object') throw new Error('课程数据异常')
      // the getter may hand out its stored object: work on a copy
      const week = prepareWeek(structuredClone(reply) as CourseReply, getFirstDay(shown))
      weekCache.set(key, week)
      return week
    },

    setLessonInfo(info: LessonInfo): void {
      helper.lastLesson = info
      deps.store.set('timetableLastLesson', info)
    },

    /** The lesson last opened: from memory, else from storage. */
    getLessonInfo(): LessonInfo | null {
      return helper.lastLesson ?? deps.store.get<LessonInfo>('timetableLastLesson')
    },

    /** Logout and cache clearing: forget the weeks and the lesson of this login. */
    clearMemory(): void {
      weekCache.clear()
      helper.lastLesson = null
      helper.timetableDate = null
      helper.lastTimetableDay = null
      helper.terminalFlag = false
    },

    cachedWeeks(): number {
      return weekCache.size
    },
  }
  return helper
}

export type SchoolTimetableHelper = ReturnType<typeof createSchoolTimetableHelper>

/** The one helper of the run. */
export const schoolTimetableHelper = createSchoolTimetableHelper({
  getCourse: (params, force) => schoolTimetableDataPool.getCourse(params as unknown as CourseParams, force),
  now: () => new Date(),
  store: localStorageService,
  teacherNumber: () => ZQ_GLOBAL.localUser,
})
onTimetableCleanAll(() => schoolTimetableHelper.clearMemory())
