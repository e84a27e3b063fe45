/*
 * Shows one week of lessons and moves through days and weeks. Buttons, swipes and events lead
 * either to showDay, for a day inside the loaded week, or to loadWeek, which fetches the week,
 * applies the reply and then calls showDay. The helper holds the shown date, last day and return
 * flag, so they outlive this controller and let a return from a lesson's detail continue where it
 * was. The loading flag blocks overlapping moves, and the disposed flag stops late replies from
 * touching a screen that was left.
 */
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { addDays, format, getISOWeek } from 'date-fns'
import type { ActionBar } from '@/shell/ui/actionBar'
import type { EventBus } from './schoolTimetableMainCtrl'
import { getFirstDay, hourRowInit, toLessonInfo, type CourseReply, type Lesson, type SchoolTimetableHelper, type ViewType } from './schoolTimetableHelper'
import { calStyle, splitDay } from './schoolTimetableViewDayHelper'

export const LOADING_TEXT = '正在加载数据...'
export const DATA_ERROR_TEXT = '课程数据异常, 请稍后再试'
const DAY_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The bar title for a week: w is the lesson week (-1: a week without teaching). */
export function weekTitle(dateType: unknown, w: number): string {
  // Tested before the date type, so a week without teaching has the same title in every kind of
  // term.
  if (w === -1) return '课程表 休周'
  if (Number(dateType) === 2) return `小学期 第${w}周`
  if (Number(dateType) === 3) return '课程表 寒暑假'
  return `课程表 ${w}周`
}

export interface ContentDeps {
  helper: Pick<SchoolTimetableHelper, 'getTimetable' | 'setLessonInfo' | 'timetableDate' | 'lastTimetableDay' | 'terminalFlag' | 'lastTimetableViewType'>
  actionBar: Pick<ActionBar, 'setTitle' | 'getBtn'>
  alerts: { addAlert(msg: string, type?: any): unknown }
  events: EventBus
  global: { role: number | null }
  nav: { go(address: string): unknown }
  now(): Date
}

interface LoadOptions {
  /** weekday to show, 0 Sunday … 6; none = today's */
  day?: number
  direction?: number
  /** index of the bar button that spins while the week loads */
  btnIndex?: number
}

/** Monday first */
function emptyWeek(): Lesson[][] {
  // Each day needs its own array; sharing one would put a lesson under all seven days.
  return Array.from({ length: 7 }, () => [])
}

/** The timetable's content: the shown week, its days and the lesson boxes. */
export function schoolTimetableCtrl(d: ContentDeps) {
  const h = d.helper
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const xn = ref('')
  const xq = ref('')
  const currentWeek = ref(0)
  const days = shallowRef<Lesson[][]>(emptyWeek())
  const chosenDay = ref<number | null>(null)
  const shownLessons = shallowRef<Lesson[]>([])
  const monday = ref<Date>(getFirstDay(h.timetableDate ?? d.now()))
  const viewType = ref<ViewType>(h.lastTimetableViewType)
  const hourRows = hourRowInit()
  let disposed = false

  /** Monday first; each with its weekday, both header labels and its date */
  const header = computed(() =>
    [1, 2, 3, 4, 5, 6, 0].map((weekday, i) => ({
      weekday,
      dayLabel: DAY_LABELS[weekday],
      weekLabel: weekday === 0 ? '周天' : DAY_LABELS[weekday],
      date: format(addDays(monday.value, i), 'MM/dd'),
      isWeekend: weekday === 0 || weekday === 6,
    })),
  )
  const yearText = computed(() => (loading.value ? LOADING_TEXT : xn.value ? `${xn.value}学年` : ''))
  const termText = computed(() => (loading.value || !xn.value ? '' : `第${xq.value}学期`))
  // Needs a finished, successful load, so the empty hint does not show before the first load,
  // during one or after a failure.
  const isEmptyDay = computed(() => loaded.value && !loading.value && !failed.value && shownLessons.value.length === 0)

  function apply(reply: CourseReply) {
    xn.value = String(reply.xn ?? '')
    xq.value = String(reply.xq ?? '')
    const shown = h.timetableDate ?? d.now()
    const given = Number(reply.curWeek)
    // -1 is kept as the mark for no teaching, and a positive week is used as given; 0 or a
    // non-number falls back to the ISO week of the shown date.
    const w = given === -1 ? -1 : given > 0 ? given : getISOWeek(shown)
    d.actionBar.setTitle(weekTitle(reply.dateType, w))
    currentWeek.value = w
    const week = emptyWeek()
    for (const l of reply.courseList) {
      const weekday = l.startTimeObj?.getDay()
      // Turns Sunday-first weekdays into Monday-first places: Monday 1 becomes 0, Sunday 0 becomes
      // 6. A lesson without a start time is left out.
      if (weekday !== undefined) week[(weekday + 6) % 7].push(l)
    }
    days.value = week.map((list) => calStyle(splitDay(list)))
  }

  function showDay(weekday: number) {
    d.events.emit('hubEvent', ['scrollIntelligence'])
    // Kept in the helper, so a return from the lesson detail can choose the same day again.
    h.lastTimetableDay = weekday
    chosenDay.value = weekday
    shownLessons.value = days.value[(weekday + 6) % 7] ?? []
  }

  async function loadWeek(o: LoadOptions = {}) {
    if (loading.value || disposed) return
    loading.value = true
    failed.value = false
    // Fixed before the request, so a load that runs past midnight still shows the day that was
    // asked for.
    const day = o.day ?? d.now().getDay()
    shownLessons.value = []
    const btn = o.btnIndex === undefined ? undefined : d.actionBar.getBtn(o.btnIndex)
    btn?.activeFunc()
    d.actionBar.setTitle('课程表')
    d.events.emit('hubEvent', ['scrollTimetable'])
    try {
      const reply = await h.getTimetable({ direction: o.direction, isTeacher: d.global.role === 2 })
      // Leaving here still runs the finally block, which resets the button but skips the day and
      // header updates.
      if (disposed) return
      apply(reply)
    } catch (e) {
      if (disposed) return
      // Clears the previous week, whose lessons would otherwise appear under the new dates.
      days.value = emptyWeek()
      failed.value = true
      // request failures were already reported by the messaging layer
      if (e instanceof Error) d.alerts.addAlert(DATA_ERROR_TEXT, 'error')
    } finally {
      btn?.resetFunc()
      loading.value = false
      if (!disposed) {
        loaded.value = true
        // Read again after the request, since loading with a direction changes the helper's date,
        // even when the request fails.
        monday.value = getFirstDay(h.timetableDate ?? d.now())
        showDay(day)
      }
    }
  }

  /** the week-day header: a day of the shown week */
  function chooseDay(weekday: number) {
    if (loading.value) return
    showDay(weekday)
  }

  function move(direction: number, btnIndex: number) {
    void loadWeek({ direction, day: 1, btnIndex })
  }

  function swipe(toward: 'left' | 'right') {
    if (loading.value) return
    const next = toward === 'left'
    // The week view has no day to step through, so a swipe moves a whole week: left is forward
    // with button 0, right is back with button 1.
    if (viewType.value === 'weekView') return move(next ? 1 : -1, next ? 0 : 1)
    const day = chosenDay.value ?? d.now().getDay()
    if (next) {
      // Sunday ends the week, so going on loads the next one at Monday; from Saturday, (6 + 1) % 7
      // gives Sunday of the same week.
      if (day === 0) return void loadWeek({ direction: 1, day: 1, btnIndex: 0 })
      return chooseDay((day + 1) % 7)
    }
    if (day === 1) return void loadWeek({ direction: -1, day: 0, btnIndex: 1 })
    // Adding 6 modulo 7 steps back one day: Sunday 0 becomes Saturday 6.
    chooseDay((day + 6) % 7)
  }

  function openLesson(l: Lesson) {
    h.setLessonInfo(toLessonInfo(l, currentWeek.value))
    void d.nav.go('/timetable/info')
  }

  const offs = [
    d.events.on('timetableMove', (payload: unknown) => {
      const [direction, index] = Array.isArray(payload) ? payload : []
      // A payload without a numeric direction is ignored; a missing or unusable button index
      // becomes 0.
      if (typeof direction === 'number') move(direction, Number(index) || 0)
    }),
    d.events.on('switchTimetableView', (payload: unknown) => {
      const type = Array.isArray(payload) ? payload[0] : payload
      if (type === 'dayView' || type === 'weekView') viewType.value = type
    }),
  ]

  // coming back from a lesson's detail keeps the week and day; any other entry starts from today
  if (!h.terminalFlag) {
    h.timetableDate = null
    h.lastTimetableDay = null
  }
  // Cleared at once, so the flag serves a single return and the next entry starts from today.
  h.terminalFlag = false
  // The last day is read when the timer fires, after the reset above; null becomes undefined,
  // which makes loadWeek use today's weekday.
  const startTimer = setTimeout(() => void loadWeek({ day: h.lastTimetableDay ?? undefined }), 100)

  onScopeDispose(() => {
    disposed = true
    clearTimeout(startTimer)
    offs.forEach((off) => off())
  })

  return {
    loading,
    loaded,
    failed,
    yearText,
    termText,
    currentWeek,
    days,
    chosenDay,
    shownLessons,
    header,
    hourRows,
    viewType,
    isEmptyDay,
    loadWeek,
    chooseDay,
    swipe,
    move,
    openLesson,
    // Keeps the chosen day; before any day was shown, it falls back to today's.
    retry: () => void loadWeek({ day: chosenDay.value ?? undefined }),
  }
}
