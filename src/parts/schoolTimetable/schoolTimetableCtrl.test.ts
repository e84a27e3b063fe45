/*
 * Drives the timetable content controller together with the main controller, the real helper and
 * the real action bar, faking only the server, navigation, alerts and store. Time is faked too:
 * setup fixes the current date, and advancing the timers by 100 ms triggers the first load. The
 * tests then swipe, press bar buttons or open a lesson and read the title, chosen day and lesson
 * boxes. Weeks are told apart by the Monday that the fake server derives from the requested
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import mitt from 'mitt'
import { actionBar } from '@/shell/ui/actionBar'
import { createSchoolTimetableHelper, type CourseReply } from './schoolTimetableHelper'
import { schoolTimetableMainCtrl, type EventBus } from './schoolTimetableMainCtrl'
import { schoolTimetableCtrl, weekTitle } from './schoolTimetableCtrl'

const local = (s: string) => new Date(s)
const FULL = '1'.repeat(18)

/**
 * A working event bus that also records each emitted name, so tests can check that an event was
 * sent.
 */
function bus(): EventBus & { seen: string[] } {
  const m = mitt<Record<string, unknown>>()
  const seen: string[] = []
  return {
    seen,
    on(name, fn) {
      m.on(name, fn)
      // Returns the unsubscribe function, which the controller calls when its scope is disposed.
      return () => m.off(name, fn)
    },
    emit(name, payload) {
      seen.push(name)
      m.emit(name, payload)
    },
  }
}

/** the server, answering by the requested moment */
function server(byMonday: Record<string, Partial<CourseReply>>, fail?: () => boolean) {
  return vi.fn(async (params: Record<string, unknown>) => {
    // A plain object, not an Error: the controller shows its own alert only for Error instances.
    if (fail?.()) throw { status: 'network', msg: '网络连接失败，请检查网络后重试' }
    const d = new Date(Number(params.curTime))
    const day = d.getDay()
    // Moves back to Monday: a Wednesday (3) goes back 2 days, and a Sunday (0) goes back 6 so that
    // it stays in the week before it.
    d.setDate(d.getDate() + (day === 0 ? -6 : 1 - day))
    // Month and day have no leading zeros, so 7 December is looked up as 12-7; a week without an
    // entry gets the default reply.
    const key = `${d.getMonth() + 1}-${d.getDate()}`
    return [{ curWeek: 1, dateType: 1, xn: '2026-2027', xq: 1, courseList: [], ...byMonday[key] }]
  })
}

function setup(opts: { now?: string; role?: number; getCourse?: ReturnType<typeof server> } = {}) {
  const now = local(opts.now ?? '2026-12-07T09:00:00') // a Monday, week 14
  // Needs the fake timers from beforeEach; the helper and the controller both read this clock
  // through new Date().
  vi.setSystemTime(now)
  const getCourse =
    opts.getCourse ??
    server({
      '12-7': { curWeek: 14, courseList: [{ kcmc: '高等数学A', skxq: 1, skjc: 1, cxjc: 2, skzc: FULL, jxlMc: '教学楼A', jash: '101', jgmc: '李建华' }] },
      '11-30': { curWeek: 13, courseList: [{ kcmc: '电影赏析', skxq: 7, skjc: 6, skzc: FULL, jxlMc: '艺术楼', jash: '放映厅' }] },
      '12-14': { curWeek: 15, courseList: [] },
    })
  const helper = createSchoolTimetableHelper({ getCourse, now: () => new Date(), store: { get: () => null, set: () => undefined }, teacherNumber: () => 'T20051' })
  const events = bus()
  const nav = { go: vi.fn() }
  const alerts = { addAlert: vi.fn() }
  const scope = effectScope()
  const { main, tt } = scope.run(() => {
    actionBar.onRouteChange({ title: '课程表' })
    // The main controller supplies the bar buttons; the content controller only fetches them by
    // index to spin them.
    const main = schoolTimetableMainCtrl({ actionBar, events, state: helper })
    const tt = schoolTimetableCtrl({ helper, actionBar, alerts, events, global: { role: opts.role ?? 1 }, nav, now: () => new Date() })
    return { main, tt }
  })!
  return { helper, getCourse, events, nav, alerts, scope, main, tt }
}

const title = () => actionBar.getView()?.name
const settle = async () => {
  // Advancing by 0 ms moves no clock but lets pending promise callbacks run, so an answered load
  // is applied.
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it.each([
  [1, 14, '课程表 14周'],
  [2, 3, '小学期 第3周'],
  [3, 2, '课程表 寒暑假'],
  [1, -1, '课程表 休周'],
  [2, -1, '课程表 休周'],
])('date type %i, week %i: %s', (dateType, w, text) => {
  // The -1 rows show that a week without teaching wins over the date type.
  expect(weekTitle(dateType, w)).toBe(text)
})

describe('opening the timetable', () => {
  it('loads the week 100 ms after opening and shows today', async () => {
    const { tt, getCourse, events } = setup()
    expect(tt.yearText.value).toBe('')
    await vi.advanceTimersByTimeAsync(99)
    expect(getCourse).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(title()).toBe('课程表 14周')
    expect(tt.yearText.value).toBe('2026-2027学年')
    expect(tt.termText.value).toBe('第1学期')
    expect(tt.chosenDay.value).toBe(1)
    // One lesson starting at period 1 with cxjc 2 fills two boxes, periods 1 and 2.
    expect(tt.shownLessons.value.map((l) => l.skjc)).toEqual([1, 2])
    expect(tt.header.value.map((h) => h.date)).toEqual(['12/07', '12/08', '12/09', '12/10', '12/11', '12/12', '12/13'])
    expect(tt.header.value[6]).toMatchObject({ dayLabel: '周日', weekLabel: '周天', isWeekend: true })
    expect(events.seen).toEqual(expect.arrayContaining(['hubEvent', 'scrollTimetable', 'scrollIntelligence']))
  })

  it('asks as a teacher for staff', async () => {
    const { getCourse } = setup({ role: 2 })
    await vi.advanceTimersByTimeAsync(100)
    expect(getCourse.mock.calls[0][0]).toMatchObject({ teacherNumber: 'T20051' })
  })

  it('falls back to the ISO week when the reply has no week and shows an empty day', async () => {
    const { tt } = setup({ getCourse: server({ '12-7': { curWeek: 0 } }) })
    await vi.advanceTimersByTimeAsync(100)
    // The reply's week 0 is not usable, and 7 December 2026 lies in ISO week 50.
    expect(title()).toBe('课程表 50周')
    expect(tt.isEmptyDay.value).toBe(true)
  })
})

describe('moving', () => {
  it('swiping right on Monday in the day view shows the previous week’s Sunday', async () => {
    const { tt } = setup()
    await vi.advanceTimersByTimeAsync(100)
    tt.swipe('right')
    // Button 1 belongs to moving back, button 0 to moving forward.
    expect(actionBar.getBtn(1)!.icon).toContain('fa-spin')
    await settle()
    expect(actionBar.getBtn(1)!.icon).not.toContain('fa-spin')
    expect(title()).toBe('课程表 13周')
    // Going back from Monday lands on 0, Sunday, which is the last day of the Monday-first week.
    expect(tt.chosenDay.value).toBe(0)
    expect(tt.shownLessons.value.map((l) => l.kcmc)).toEqual(['电影赏析'])
    expect(tt.header.value[0].date).toBe('11/30')
    tt.swipe('right') // Sunday → Saturday, same week
    expect(tt.chosenDay.value).toBe(6)
    tt.swipe('left') // Saturday → Sunday, same week
    expect(tt.chosenDay.value).toBe(0)
    expect(tt.shownLessons.value.map((l) => l.kcmc)).toEqual(['电影赏析'])
    tt.swipe('left') // Sunday → next week's Monday
    await settle()
    expect(title()).toBe('课程表 14周')
    expect(tt.chosenDay.value).toBe(1)
  })

  it('the page buttons and week-view swipes move whole weeks and choose Monday', async () => {
    const { tt, main } = setup({ now: '2026-12-10T09:00:00' })
    await vi.advanceTimersByTimeAsync(100)
    expect(tt.chosenDay.value).toBe(4)
    actionBar.getBtn(0)!.clickFunc() // 右翻页
    await settle()
    expect(title()).toBe('课程表 15周')
    // It was Thursday (4) before; moving by a whole week always chooses Monday.
    expect(tt.chosenDay.value).toBe(1)
    main.switchView('weekView')
    expect(tt.viewType.value).toBe('weekView')
    tt.swipe('right')
    await settle()
    expect(title()).toBe('课程表 14周')
  })

  it('ignores moves while a week loads', async () => {
    const { tt, getCourse } = setup()
    await vi.advanceTimersByTimeAsync(100)
    let release!: () => void
    // The answer is held back until release is called, which keeps the controller in its loading
    // state.
    getCourse.mockImplementationOnce(() => new Promise((r) => (release = () => r([{ curWeek: 15, courseList: [] }] as any))))
    actionBar.getBtn(0)!.clickFunc()
    actionBar.getBtn(0)!.clickFunc()
    // Ignored like the second click, so the chosen day is still Monday below.
    tt.chooseDay(3)
    expect(tt.chosenDay.value).toBe(1)
    expect(tt.yearText.value).toBe('正在加载数据...')
    release()
    await settle()
    // One call for the opening and one for the first click; the second click made none.
    expect(getCourse).toHaveBeenCalledTimes(2)
    expect(tt.chosenDay.value).toBe(1)
  })
})

it('a failed week stops the spinner, keeps the title and can be loaded again', async () => {
  let down = true
  // Only the week of 21 December has an entry, two weeks after the opening one, so week 16 appears
  // only if the failed press counted as a move.
  const getCourse = server({ '12-21': { curWeek: 16 } }, () => down)
  const { tt, alerts } = setup({ getCourse })
  await vi.advanceTimersByTimeAsync(100)
  expect(title()).toBe('课程表')
  expect(tt.loading.value).toBe(false)
  expect(tt.failed.value).toBe(true)
  // A failed load must not look like a day without lessons.
  expect(tt.isEmptyDay.value).toBe(false)
  expect(alerts.addAlert).not.toHaveBeenCalled() // the messaging layer reported it
  actionBar.getBtn(0)!.clickFunc()
  await settle()
  expect(actionBar.getBtn(0)!.icon).not.toContain('fa-spin')
  down = false
  actionBar.getBtn(0)!.clickFunc() // each press moved on a week, loaded or not
  await settle()
  expect(title()).toBe('课程表 16周')
})

it('a lesson opens its detail; coming back keeps the week and day, from the cache', async () => {
  const first = setup()
  await vi.advanceTimersByTimeAsync(100)
  first.tt.swipe('right')
  await settle()
  const [lesson] = first.tt.shownLessons.value
  first.tt.openLesson(lesson)
  expect(first.nav.go).toHaveBeenCalledWith('/timetable/info')
  expect(first.helper.getLessonInfo()).toMatchObject({ name: '电影赏析', currentWeekNum: 13, buildName: '艺术楼', classRoom: '放映厅', weekPool: '1-18', isFreeze: false })
  first.scope.stop()
  // Stopping the scope also takes away the buttons that the main controller had added.
  expect(actionBar.btnList).toHaveLength(0)

  // Without this flag the new controller would forget the kept week and day and start from today.
  first.helper.terminalFlag = true // the detail screen sets it
  const events = bus()
  const scope = effectScope()
  const tt = scope.run(() => schoolTimetableCtrl({ helper: first.helper, actionBar, alerts: { addAlert: vi.fn() }, events, global: { role: 1 }, nav: first.nav, now: () => new Date() }))!
  await vi.advanceTimersByTimeAsync(100)
  // Still the two calls from the opening and the swipe, so the return was served from the helper's
  // cache.
  expect(first.getCourse).toHaveBeenCalledTimes(2)
  expect(tt.chosenDay.value).toBe(0)
  expect(title()).toBe('课程表 13周')
  expect(first.helper.terminalFlag).toBe(false)
  scope.stop()
})

it('a reply that arrives after leaving touches nothing', async () => {
  const { scope, getCourse } = setup()
  let release!: () => void
  getCourse.mockImplementationOnce(() => new Promise((r) => (release = () => r([{ curWeek: 14, courseList: [] }] as any))))
  await vi.advanceTimersByTimeAsync(100)
  // The request is already under way here, so clearing the start timer alone would not be enough.
  scope.stop()
  // Stands for the next screen's title, which the late reply must not overwrite.
  actionBar.setTitle('首页')
  release()
  await settle()
  expect(title()).toBe('首页')
})
