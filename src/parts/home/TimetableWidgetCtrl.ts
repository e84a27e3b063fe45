/*
 * Keeps the state of a widget with today's lessons in morning, afternoon and night lists. Hidden
 * roles remove it at once; otherwise loading starts directly for a logged-in or tour user, or one
 * second after the login event. A load takes the week from the memory cache or fetches and stores
 * it, and then picks the current day from it. The disposed flag keeps late answers from touching
 * the state once the owning scope has ended.
 */
import { onScopeDispose, reactive } from 'vue'
import { getISOWeek } from 'date-fns'
import { lessonWeekday, todayLessons, type CachedLesson, type LessonSlot, type TodayLesson } from './homeRules'

export const COURSE_CACHE_KEY = 'courseTimeTable'

export interface TimetableWidgetDeps {
  global: { role: number | null; isLogined: boolean; isTour: boolean; userId: string }
  onRoot(name: string, fn: (payload: any) => void): () => void
  memory: { get<T>(key: string): T | null; put(key: string, v: unknown): void }
  /** resolves with a list whose first element is the course reply */
  getCourse(params: { curWeek: number; curTime: number }): Promise<unknown>
  slotOf(slot: number): LessonSlot | undefined
  now(): Date
}

interface CourseCache {
  /**
   * ISO week number of the load, 38 for 15 September 2025; another number on a later load causes a
   * fetch.
   */
  flag: number
  /** whose lessons these are: the cache outlives a logout */
  userId: string
  data: CachedLesson[]
}

const HIDDEN_ROLES = [1, 3]

export function TimetableWidgetCtrl(d: TimetableWidgetDeps) {
  const state = reactive({
    removed: false,
    isReady: false,
    isEmptyToday: false,
    morningCourseList: [] as TodayLesson[],
    aftermoonCourseList: [] as TodayLesson[],
    nightCourseList: [] as TodayLesson[],
  })
  let disposed = false
  let unsubscribe: (() => void) | null = null
  let startTimer: ReturnType<typeof setTimeout> | null = null

  function show(lessons: CachedLesson[]) {
    // The result's keys match the state's field names, so the lists and the empty flag are
    // replaced together.
    Object.assign(state, todayLessons(lessons, lessonWeekday(d.now()), d.slotOf))
    state.isReady = true
  }

  async function load() {
    if (disposed) return
    // Checked again because the role may have changed between creation and the delayed start after
    // login.
    if (HIDDEN_ROLES.includes(Number(d.global.role))) {
      state.removed = true
      return
    }
    const now = d.now()
    const week = getISOWeek(now)
    const cached = d.memory.get<CourseCache>(COURSE_CACHE_KEY)
    if (cached && cached.flag === week && cached.userId === d.global.userId && Array.isArray(cached.data)) {
      show(cached.data)
      return
    }
    try {
      const answer = await d.getCourse({ curWeek: 1, curTime: now.getTime() })
      // Takes a bare reply object as well as a list that starts with one.
      const reply = Array.isArray(answer) ? answer[0] : answer
      const list = Array.isArray((reply as any)?.courseList) ? ((reply as any).courseList as any[]) : []
      const data: CachedLesson[] = list
        .filter((l) => l && typeof l === 'object')
        .map((l) => ({ title: String(l.kcmc ?? ''), skxq: Number(l.skxq), skjc: Number(l.skjc) }))
      d.memory.put(COURSE_CACHE_KEY, { flag: week, userId: d.global.userId, data })
      // A widget disposed during the request still leaves the week in the cache for the next one.
      if (!disposed) show(data)
    } catch {
      // the widget stays hidden until a load succeeds
    }
  }

  if (HIDDEN_ROLES.includes(Number(d.global.role))) {
    state.removed = true
  } else if (d.global.isLogined || d.global.isTour) {
    void load()
  } else {
    unsubscribe = d.onRoot('userLoginCallBack', (p) => {
      // Unsubscribing first keeps a repeated event from arming a second timer.
      unsubscribe?.()
      unsubscribe = null
      if (p && p.isReady === false) return
      startTimer = setTimeout(() => void load(), 1000)
    })
  }

  onScopeDispose(() => {
    disposed = true
    unsubscribe?.()
    if (startTimer) clearTimeout(startTimer)
  })

  return state
}
