/*
 * Loads, keeps and writes the calendar's entries month by month. Screens send root events; the
 * pool fetches a month or relies on the stored copy, then emits that the month is ready. Times are
 * turned into campus wall times before storing and back into instants before posting, so what lies
 * between the two works on wall times. A successful write drops the stored months it touched and
 * asks for a refresh, which makes the next request for them go to the server.
 */
import { reactive } from 'vue'
import { differenceInCalendarMonths, eachMonthOfInterval, format, startOfDay, startOfMonth } from 'date-fns'
import { registerMessageTypes, type HttpClient } from '@/shell/net/http'
import { emitRoot, onRoot } from '@/shell/events'
import { localStorageService, type KeyValueStore } from '@/shell/state/stores'
import { ZQ_GLOBAL, dataPool, getLocalStorageInfo, wrapCleanAll } from '@/shell/state/global'
import { campusNow, campusWall, fromCampusWall } from '@/shell/text/time'
import type { Cell, Entry } from './calendarDataHandler'

export const SCHEDULE_TYPES = {
  getScheduleList: 'schedule/getScheduleList.do',
  addSchedule: 'schedule/addSchedule.do',
  modifySchedule: 'schedule/modifySchedule.do',
  delSchedule: 'schedule/delSchedule.do',
}

/**
 * Months count from 1 and are not padded: March 2027 is "schedule_3_2027". Reading, storing and
 * forgetting must build the key alike, or a stale month would survive a write.
 */
export const storeKey = (month: number, year: number) => `schedule_${month}_${year}`

// The grid lays out days with the device's date functions; the entries it holds carry campus clock
// times (see campusWall), so a phone in another zone shows each entry at its campus time and day.
const shift = (v: unknown, by: (ms: number) => number) => {
  const n = Number(v)
  // Number(null) and Number('') are both 0, so without these checks a missing time would turn into
  // a date in 1970.
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? v : by(n)
}
function toWall(e: unknown): unknown {
  if (!e || typeof e !== 'object') return e
  const r = e as Record<string, unknown>
  return { ...r, startTime: shift(r.startTime, campusWall), endTime: shift(r.endTime, campusWall) }
}
function toInstants(info: Record<string, unknown> | null | undefined) {
  if (!info || typeof info !== 'object') return info
  return { ...info, startTime: shift(info.startTime, fromCampusWall), endTime: shift(info.endTime, fromCampusWall) }
}

/**
 * Builds new objects and arrays on each call, so a reset shares nothing with the state before it.
 */
export function calendarState() {
  return {
    curDate: startOfDay(campusNow()),
    pointMonth: startOfMonth(campusNow()),
    curMonth: { month: 0, year: 0 },
    monthDateList: [] as Cell[][],
    curDateObj: null as Cell | null,
    selectDateObj: null as Cell | null,
    selectDateObj_real: null as Cell | null,
    lastedSelectedRecord: false as false | { row: number; column: number },
    weekDates: [] as Cell[],
    dayDates: null as unknown,
    curTask: null as Entry | null,
    isAddTask: false,
    isPosting: false,
    isCalEdited: false,
    ownerId: '',
    curDateString: '',
    /** the selected date and time a new entry starts at */
    selectedDate: null as Date | null,
  }
}

interface Deps {
  http: Pick<HttpClient, 'get' | 'post'>
  store: KeyValueStore
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (p: any) => void): () => void
  now(): Date
  userId(): string
  refreshUser(): void
}

/**
 * The calendar's months, answered by root events. The current month and the next three are always
 * asked for; other months come from storage when they were kept before.
 */
export function createCalendarPool(d: Deps) {
  const state = reactive(calendarState())

  function needsFetch(month: number, year: number): boolean {
    // The padded month gives six digits, so text order equals time order: "202702" < "202703".
    const requested = `${year}${String(month).padStart(2, '0')}`
    const ahead = differenceInCalendarMonths(new Date(year, month - 1, 1), d.now())
    // With March 2027 as the current month, February is outside, June (3 ahead) is not, and July
    // (4 ahead) is.
    const outside = requested < state.curDateString || ahead > 3
    const kept = d.store.get<Entry[]>(storeKey(month, year))
    // An empty kept list does not count as kept, so a month stored without entries is asked for
    // again.
    return !(outside && Array.isArray(kept) && kept.length > 0)
  }

  async function getScheduleList(p: { month: number; year: number }) {
    const month = Number(p?.month)
    const year = Number(p?.year)
    // Has to precede needsFetch, which compares against it; while it is empty, no month counts as
    // past.
    if (!state.curDateString) state.curDateString = format(d.now(), 'yyyyMM')
    state.ownerId = d.userId() || state.ownerId
    if (needsFetch(month, year)) {
      const r = await d.http.get('getScheduleList', { ownerId: state.ownerId, month, year, courseFlg: true })
      // A reply without a list is stored as an empty month. A rejected request gets no further
      // than the line above, leaving storage and curMonth as they were.
      d.store.set(storeKey(month, year), Array.isArray(r.scheduleList) ? r.scheduleList.map(toWall) : [])
    }
    state.curMonth = { month, year }
    d.emit('updateScheduleListCompleted', { month, year, isReady: true })
  }

  /** A written entry's months are read anew, old and new times alike, wherever they lie. */
  function forgetMonths(...times: number[]) {
    // NaN stands for a missing old time and must go first, since a single NaN would make Math.min
    // and Math.max NaN too.
    const valid = times.filter((t) => Number.isFinite(t)).map((t) => new Date(t))
    if (!valid.length) return
    const lo = new Date(Math.min(...valid.map(Number)))
    const hi = new Date(Math.max(...valid.map(Number)))
    // Covers the months in between as well: an entry moved from 30 January to 5 April clears
    // January through April.
    for (const m of eachMonthOfInterval({ start: lo, end: hi })) d.store.remove(storeKey(m.getMonth() + 1, m.getFullYear()))
  }

  function withOwner(info: Entry, unit: string): Entry {
    return { ...info, ownerId: Number(info.scheduleType) === 7 ? unit : state.ownerId || d.userId() }
  }

  async function write(key: 'addSchedule' | 'modifySchedule' | 'delSchedule', info: any, old?: Entry | null) {
    await d.http.post(key, { scheduleInfo: toInstants(info) })
    // Runs after the post has succeeded and uses the wall times in info, not the posted instants,
    // because the month keys were made for wall times.
    forgetMonths(info.startTime, info.endTime, old?.startTime ?? NaN, old?.endTime ?? NaN)
    state.isCalEdited = true
    d.emit('closeTaskModal', { isNeedRefresh: true })
  }

  const offs = [
    d.on('getScheduleList', (p) => void getScheduleList(p).catch(() => d.emit('updateScheduleListCompleted', { isReady: false }))),
    d.on('addTask', (p) => {
      if (state.isPosting) return
      // Set before the request starts, so a second addTask arriving meanwhile is dropped by the
      // check above.
      state.isPosting = true
      void write('addSchedule', p?.scheduleInfo ?? p)
        .catch(() => d.emit('taskWriteFailed'))
        .finally(() => {
          // Cleared after a failure too; otherwise one failed add would block later ones.
          state.isPosting = false
          state.isCalEdited = true
        })
    }),
    d.on('modifyTask', (p) => void write('modifySchedule', p?.scheduleInfo ?? p, p?.old).catch(() => d.emit('taskWriteFailed'))),
    d.on('removeTask', (p) => {
      const i = p?.scheduleInfo ?? {}
      // A delete sends just these five fields; the two times also tell write() which months to
      // forget.
      const info = { ownerId: i.ownerId, scheduleId: i.scheduleId, scheduleType: i.scheduleType, startTime: i.startTime, endTime: i.endTime }
      void write('delSchedule', info).catch(() => d.emit('taskWriteFailed'))
    }),
    d.on('userLoginCallBack', () => {
      d.refreshUser()
      state.ownerId = d.userId()
    }),
  ]

  function reset() {
    // Assigns into the existing reactive object instead of replacing it, so screens already
    // holding the state see the reset.
    Object.assign(state, calendarState())
  }

  return { state, getScheduleList, needsFetch, withOwner, reset, stop: () => offs.forEach((f) => f()) }
}

const http = registerMessageTypes('calendar', SCHEDULE_TYPES)

export const calendarDataPool = createCalendarPool({
  http,
  store: localStorageService,
  emit: emitRoot,
  on: onRoot,
  now: campusNow,
  // Read through a function at the time of use, so a login after this module has loaded is picked
  // up.
  userId: () => ZQ_GLOBAL.userId,
  refreshUser: getLocalStorageInfo,
})
dataPool.tasks = calendarDataPool
// another user on this phone starts with no months and no selection of the last one
wrapCleanAll(() => calendarDataPool.reset())
