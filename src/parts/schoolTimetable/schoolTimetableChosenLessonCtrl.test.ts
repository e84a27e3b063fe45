/*
 * Checks the chosen-courses list and the two lesson detail controllers against small fakes. The
 * list tests run the controller in an effect scope with the real action bar, so clicking the
 * refresh button and stopping the scope take the same path as in the app. The detail tests pass a
 * lesson or null and look at the derived texts and the navigation calls.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { schoolTimetableChosenLessonCtrl } from './schoolTimetableChosenLessonCtrl'
import { schoolTimetableDetailCtrl, schoolTimetableLessonDetailCtrl } from './schoolTimetableDetailCtrl'
import type { LessonInfo } from './schoolTimetableHelper'

// The action bar is shared by the tests, so buttons left by one must not reach the next.
afterEach(() => actionBar.resetBtnList())

function chosenScreen(getChosenLesson: (force?: boolean) => Promise<unknown[]>) {
  actionBar.onRouteChange({ title: '我的选课' })
  // The controller registers a dispose hook, which needs an active scope; stopping this one stands
  // for leaving the screen.
  const scope = effectScope()
  const ctrl = scope.run(() => schoolTimetableChosenLessonCtrl({ chosen: { getChosenLesson: vi.fn(getChosenLesson) }, actionBar }))!
  return { ctrl, scope, btn: actionBar.getBtn('chosenLessonRefresh')! }
}

it('loads the chosen courses from the server every time, with their weeks', async () => {
  // Each 1 marks a teaching week by position: 1110111 gives weeks 1-3 and 5-7. The null entry must
  // be dropped.
  let answer: unknown = [{ name: '电影赏析', skzc: '1110111' }, { name: '创新创业基础', skzc: '1010' }, null]
  const { ctrl, btn } = chosenScreen(async (force) => {
    expect(force).toBe(true)
    return [answer]
  })
  // Loading starts while the controller is being created, so the button already spins here.
  expect(btn.icon).toContain('fa-spin')
  await vi.waitFor(() => expect(ctrl.loading.value).toBe(false))
  expect(btn.icon).not.toContain('fa-spin')
  expect(ctrl.list.value.map((c) => [c.name, ctrl.weekText(c)])).toEqual([
    ['电影赏析', '周次: 1-3, 5-7 周'],
    ['创新创业基础', '周次: 1, 3 周'],
  ])
  // An answer that is not an array must end as an empty list and not as an exception.
  answer = 'not a list'
  btn.clickFunc()
  expect(ctrl.list.value).toEqual([]) // emptied while loading
  await vi.waitFor(() => expect(ctrl.loading.value).toBe(false))
  expect(ctrl.list.value).toEqual([])
})

it('a failed load stops the spinner and the button loads again; leaving removes it', async () => {
  let fail = true
  const { ctrl, btn, scope } = chosenScreen(async () => {
    // Only the first load fails; the second click finds the flag cleared.
    if (fail) throw { status: 'network' }
    return [[{ name: '音乐鉴赏', skzc: '1' }]]
  })
  await vi.waitFor(() => expect(ctrl.loading.value).toBe(false))
  expect(btn.icon).not.toContain('fa-spin')
  expect(ctrl.failed.value).toBe(true)
  fail = false
  btn.clickFunc()
  await vi.waitFor(() => expect(ctrl.list.value).toHaveLength(1))
  expect(ctrl.failed.value).toBe(false)
  scope.stop()
  expect(actionBar.getBtn('chosenLessonRefresh')).toBeUndefined()
})

/**
 * A complete lesson in week 14; each test overrides just the fields it is about.
 */
const info = (over: Partial<LessonInfo> = {}): LessonInfo => ({
  name: '数据结构',
  buildName: '信息楼',
  classRoom: '305',
  teacher: '陈明远',
  currentWeekNum: 14,
  startWeekNum: 1,
  weekPool: '1-3, 5-18',
  weekPoolVal: [1],
  rawWeekPool: '1',
  isFreeze: false,
  startTime: new Date('2026-12-08T10:10:00').getTime(),
  endTime: new Date('2026-12-08T12:00:00').getTime(),
  ...over,
})

it.each([
  [false, true],
  [true, false],
])('lesson detail: no class this week %s → reminder offered %s', (isFreeze, canRemind) => {
  const helper = { terminalFlag: false, getLessonInfo: () => info({ isFreeze }) }
  const nav = { go: vi.fn() }
  const d = schoolTimetableDetailCtrl({ helper, nav })
  expect(helper.terminalFlag).toBe(true)
  expect([d.timeText, d.placeText, d.weekText, d.canRemind]).toEqual(['10:10~12:00', '信息楼-305', '1-3, 5-18周', canRemind])
  // Called in both cases: openAlarm navigates whatever canRemind says.
  d.openAlarm()
  expect(nav.go).toHaveBeenCalledWith('/timetable/alarm')
})

it('without a lesson both detail screens go to the timetable', () => {
  const nav = { go: vi.fn() }
  schoolTimetableDetailCtrl({ helper: { terminalFlag: false, getLessonInfo: () => null }, nav })
  schoolTimetableLessonDetailCtrl({ store: { get: () => null }, nav })
  expect(nav.go.mock.calls).toEqual([
    ['/timetable', true],
    ['/timetable', true],
  ])
  const stored = schoolTimetableLessonDetailCtrl({ store: { get: (k) => (k === 'chosenLastLesson' ? (info() as any) : null) }, nav })
  expect(stored.info?.name).toBe('数据结构')
})
