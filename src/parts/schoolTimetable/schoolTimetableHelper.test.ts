/*
 * Checks the timetable helper from its pure functions up to the cached fetch: week patterns,
 * Mondays, period rows, the prepared week and box layout come first, then getTimetable and the
 * wrapped clean-up. The last two groups build a new helper for each test from fake dependencies,
 * so the clock, the reply and the store are under the test's control. Dates are written and
 * compared in local time throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createSchoolTimetableHelper,
  getFirstDay,
  handleWeekNumber,
  hourRowInit,
  prepareWeek,
  type CourseReply,
  type Lesson,
} from './schoolTimetableHelper'
import { calStyle, lessonPlace, splitDay } from './schoolTimetableViewDayHelper'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { onTimetableCleanAll, wrapTimetableCleanAll } from './schoolTimetableCleanup'

const local = (s: string) => new Date(s) // the runner's zone is Asia/Shanghai

describe('handleWeekNumber', () => {
  // In '1101' the run opened at week 1 closes at the first zero as "1-2". Week 4 has no zero after
  // it and is closed by the loop's one extra step past the end of the text, which '111' and '001'
  // depend on too.
  it.each([
    ['0111011', [2, 3, 4, 6, 7], '2-4, 6-7', 2],
    ['1000', [1], '1', 1],
    ['001', [3], '3', 3],
    ['0000', [], '', 0],
    ['', [], '', 0],
    ['1101', [1, 2, 4], '1-2, 4', 1],
    ['111', [1, 2, 3], '1-3', 1],
  ])('%j', (pattern, weekPoolVal, weekPool, startWeekNum) => {
    expect(handleWeekNumber(pattern)).toEqual({ weekPoolVal, weekPool, startWeekNum })
  })
})

describe('getFirstDay', () => {
  it.each([
    ['2026-12-07T09:00:00', '2026-12-07'], // Monday
    ['2026-12-10T23:59:00', '2026-12-07'],
    ['2026-12-13T08:00:00', '2026-12-07'], // Sunday belongs to the week begun six days earlier
    ['2027-01-03T12:00:00', '2026-12-28'], // across the year
  ])('%s → %s', (moment, monday) => {
    const d = getFirstDay(local(moment))
    // getDay() gives 0 for Sunday, so 13 December needs its own shift of -6 to reach the 7th; the
    // general 1 - day would land on the 14th.
    expect(d.getDay()).toBe(1)
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      ...monday.split('-').map(Number),
      0,
      0,
    ])
  })
})

it('hourRowInit writes minutes with two digits and hours without a leading zero', () => {
  const rows = hourRowInit()
  expect(rows).toHaveLength(7)
  expect(rows[0]).toEqual({ num: 1, startHour: '8', startMinutes: '00', endHour: '9', endMinutes: '50' })
  expect(rows[6]).toEqual({ num: 7, startHour: '21', startMinutes: '00', endHour: '21', endMinutes: '50' })
})

/**
 * Defaults describe a lesson on Monday in period 1 with class in weeks 1 to 4; overrides are
 * spread last, so a test names only the fields it is about.
 */
const lesson = (o: Partial<Lesson>): Lesson => ({ kcmc: '课', skxq: 1, skjc: 1, skzc: '1111', ...o })
const monday = local('2026-12-07T00:00:00')

describe('prepareWeek', () => {
  it('expands consecutive periods into boxes after all lessons, with their own times', () => {
    // A lasts two periods from period 3, so it yields one copy in period 4. Copies are gathered
    // apart and appended, which is why it follows B. The count drops to 0 on originals and copies,
    // so a box is not expanded twice.
    const week = prepareWeek({ curWeek: 2, courseList: [lesson({ kcmc: 'A', skxq: 3, skjc: 3, cxjc: 2 }), lesson({ kcmc: 'B' })] }, monday)
    expect(week.courseList.map((l) => [l.kcmc, l.skjc, l.cxjc])).toEqual([
      ['A', 3, 0],
      ['B', 1, 0],
      ['A', 4, 0],
    ])
    const [a, , a2] = week.courseList
    // Weekday 3 is Monday plus two days, the 9th. The copy takes the times of period 4, not a
    // stretched period 3.
    expect(a.startTimeObj!.toString()).toBe(local('2026-12-09T12:10:00').toString())
    expect(a2.startTimeObj!.toString()).toBe(local('2026-12-09T14:10:00').toString())
    expect(a2.endTimeObj!.toString()).toBe(local('2026-12-09T16:00:00').toString())
  })

  it.each([
    // [curWeek, skzc, isFreeze]
    [2, '0100', false],
    [3, '0100', true],
    [5, '0100', true], // past the end of the pattern
    [-1, '1111', true], // a week without teaching
  ])('week %i of %s: no class = %s', (curWeek, skzc, frozen) => {
    // The pattern is read at curWeek - 1. Week 5 of '0100' and week -1 both fall outside the text,
    // where charAt gives an empty string, so they count as no class rather than failing.
    const [l] = prepareWeek({ curWeek, courseList: [lesson({ skzc })] }, monday).courseList
    expect(l.isFreeze).toBe(frozen)
    expect(l.type).toBe(frozen ? 6 : 2)
  })

  it('cuts the main term off the short term’s patterns', () => {
    // Cutting totalWeek, 18 characters, leaves '1011', and the weeks are then counted from 1
    // again. Week 2 reads its '0', so the lesson is frozen.
    const skzc = '0'.repeat(18) + '1011'
    const [l] = prepareWeek({ curWeek: 2, dateType: 2, totalWeek: 18, courseList: [lesson({ skzc })] }, monday).courseList
    expect(l.skzc).toBe('1011')
    expect(l.isFreeze).toBe(true)
    expect(l.weekPool).toBe('1, 3-4')
  })

  it('leaves out lessons the timetable has no place for and copies past the last period', () => {
    // Weekday 8 and period 0 fail the validity filter, and null becomes an object whose weekday is
    // NaN, which fails too. The period 7 lesson stays, but its copy would need period 8, which has
    // no rule.
    const week = prepareWeek({ curWeek: 1, courseList: [lesson({ skxq: 8 }), lesson({ skjc: 0 }), lesson({ skjc: 7, cxjc: 2 }), null as any] }, monday)
    expect(week.courseList.map((l) => l.skjc)).toEqual([7])
  })

  it('sees a Sunday lesson on that week’s Sunday', () => {
    const [l] = prepareWeek({ curWeek: 1, courseList: [lesson({ skxq: 7, skjc: 6 })] }, monday).courseList
    expect(l.startTimeObj!.toString()).toBe(local('2026-12-13T19:10:00').toString())
  })
})

describe('box layout', () => {
  // The period number doubles as the starting hour, so sorting by time also sorts by period. Month
  // 11 is December.
  const day = (specs: [string, number][]) => specs.map(([kcmc, skjc]) => lesson({ kcmc, skjc, startTimeObj: new Date(2026, 11, 7, skjc) }))

  it.each([
    ['one lesson takes the whole width', [['A', 1]], [['100%', '0%', '1px']]],
    [
      'two lessons in one period share it',
      [['A', 2], ['B', 2], ['C', 3]],
      [['50%', '0%', '98px'], ['50%', '50%', '98px'], ['100%', '0%', '195px']],
    ],
    [
      'three in one period',
      [['A', 1], ['B', 1], ['C', 1]],
      [[`${100 / 3}%`, '0%', '1px'], [`${100 / 3}%`, `${(1 / 3) * 100}%`, '1px'], [`${100 / 3}%`, `${(2 / 3) * 100}%`, '1px']],
    ],
  ] as [string, [string, number][], string[][]][])('%s', (_, specs, expected) => {
    // The top edge is 97 * (period - 1) + 1, giving 1, 98 and 195 for periods 1 to 3. Width is
    // split only among lessons of the same period, so C keeps the full width beside the shared
    // period 2.
    const laid = calStyle(splitDay(day(specs)))
    expect(laid.map((l) => [l.dayStyle!.width, l.dayStyle!.left, l.dayStyle!.top])).toEqual(expected)
    expect(laid[0].dayStyle).toMatchObject({ height: '86px', marginTop: '5px', marginLeft: '1px' })
  })

  it('orders a day by start time, keeping the order of lessons that start together', () => {
    const [late, early, early2] = day([['late', 5], ['early', 1], ['early2', 1]])
    expect(splitDay([late, early, early2]).map((l) => l.kcmc)).toEqual(['early', 'early2', 'late'])
  })

  it.each([
    [{ jxlMc: '信息楼', jash: '305', jgmc: '陈明远' }, false, '信息楼-305-陈明远'],
    [{ jxlMc: '信息楼', jash: '', jgmc: '陈明远' }, false, '信息楼-陈明远'],
    [{ jxlMc: '信息楼', jash: '305' }, false, '信息楼-305'],
    [{ jxlMc: '信息楼', jash: '305', jgmc: '陈明远' }, true, '信息楼-305'],
    [{ jxlMc: '体育馆' }, true, '体育馆-'],
  ])('place %j (week view %s)', (fields, weekView, text) => {
    expect(lessonPlace(lesson(fields), weekView)).toBe(text)
  })
})

describe('getTimetable', () => {
  // The clock is read through a variable that setNow can replace after the helper is created. Each
  // reply is cloned, so lessons changed in one call can't leak into the next.
  function setup(reply: () => CourseReply | Promise<CourseReply>, start = '2026-12-08T09:30:00') {
    let now = local(start)
    const getCourse = vi.fn(async (..._args: unknown[]) => [structuredClone(await reply())])
    const store = new Map<string, unknown>()
    const helper = createSchoolTimetableHelper({
      getCourse,
      now: () => new Date(now),
      store: { get: (k) => (store.get(k) as any) ?? null, set: (k, v) => void store.set(k, v) },
      teacherNumber: () => 'T20051',
    })
    return { helper, getCourse, setNow: (s: string) => (now = local(s)) }
  }
  const reply = (): CourseReply => ({ curWeek: 14, dateType: 1, xn: '2026-2027', xq: 1, courseList: [lesson({ skzc: '1'.repeat(18), skxq: 2 })] })

  it('serves the same ISO week from the cache and asks again when forced', async () => {
    const { helper, getCourse } = setup(reply)
    const first = await helper.getTimetable({})
    expect(getCourse).toHaveBeenCalledWith({ curWeek: 1, curTime: local('2026-12-08T09:30:00').getTime() }, false)
    helper.timetableDate = local('2026-12-13T20:00:00') // Sunday of the same week
    // toBe compares identity: the cached week itself is returned, not an equal one built again.
    // Tuesday the 8th and Sunday the 13th share one week key.
    expect(await helper.getTimetable({})).toBe(first)
    expect(getCourse).toHaveBeenCalledTimes(1)
    await helper.getTimetable({}, true)
    expect(getCourse).toHaveBeenCalledTimes(2)
  })

  it('moves by weeks and gives the lessons the times of the shown week', async () => {
    const { helper, getCourse } = setup(reply)
    await helper.getTimetable({})
    const prev = await helper.getTimetable({ direction: -1, isTeacher: true })
    // The step of -1 week keeps the time of day, so the request asks for 1 December at 09:30.
    // curWeek stays at its default of 1, since the move is carried by curTime alone.
    expect(getCourse).toHaveBeenLastCalledWith({ curWeek: 1, curTime: local('2026-12-01T09:30:00').getTime(), teacherNumber: 'T20051' }, false)
    expect(prev.courseList[0].startTimeObj!.toString()).toBe(local('2026-12-01T08:00:00').toString())
  })

  it('keeps the weeks of different years apart', async () => {
    const { helper, getCourse } = setup(reply)
    await helper.getTimetable({})
    // 52 weeks after 8 December 2026 is 7 December 2027. The key starts with the ISO year, so this
    // week misses the cache and is requested.
    await helper.getTimetable({ direction: 52 }) // ISO week 50 of 2027
    expect(getCourse).toHaveBeenCalledTimes(2)
  })

  it('starts from today when no week is shown, even if the app has been open for days', async () => {
    const { helper, getCourse, setNow } = setup(reply)
    // The clock moves after creation but before the first fetch, so a start date taken from the
    // creation time would fail here.
    setNow('2026-12-16T08:00:00')
    await helper.getTimetable({})
    expect(getCourse.mock.calls[0][0]).toMatchObject({ curTime: local('2026-12-16T08:00:00').getTime() })
  })

  it('fails on a failed or empty answer and caches nothing', async () => {
    let fail = true
    const { helper, getCourse } = setup(() => (fail ? Promise.reject({ status: 'network' }) : reply()))
    await expect(helper.getTimetable({})).rejects.toEqual({ status: 'network' })
    // This one-time answer replaces the rejecting implementation for the next call only. An empty
    // list has no first element, which getTimetable turns into an Error.
    getCourse.mockResolvedValueOnce([] as any)
    await expect(helper.getTimetable({})).rejects.toBeInstanceOf(Error)
    fail = false
    await helper.getTimetable({})
    // The third request shows that neither failure left an entry for this week, as a cached one
    // would have kept the count at 2.
    expect(getCourse).toHaveBeenCalledTimes(3)
  })
})

describe('wrapped cleanAll', () => {
  afterEach(() => {
    // The wrapper sits on a shared global object, so it is removed before it can reach another
    // test.
    delete (ZQ_GLOBAL as any).cleanAll
  })

  it('cancels the reminders, forgets the weeks, then runs the previous clean-up', async () => {
    const order: string[] = []
    ZQ_GLOBAL.cleanAll = () => order.push('previous')
    const helper = createSchoolTimetableHelper({
      getCourse: async () => [{ curWeek: 1, courseList: [] }],
      now: () => local('2026-12-08T09:00:00'),
      store: { get: () => null, set: () => undefined },
      teacherNumber: () => '',
    })
    await helper.getTimetable({})
    helper.setLessonInfo({ name: 'x' } as any)
    onTimetableCleanAll(() => helper.clearMemory())
    wrapTimetableCleanAll(() => {
      // Recording the week count inside the cancel step proves that it runs while the memory is
      // still filled.
      order.push(`cancel with ${helper.cachedWeeks()} week`)
      // A rejected cancellation must not stop the steps after it.
      return Promise.reject(new Error('plugin gone'))
    })
    ZQ_GLOBAL.cleanAll()
    // Nothing is awaited after cleanAll(), so the whole order has to be reached synchronously.
    expect(order).toEqual(['cancel with 1 week', 'previous'])
    expect(helper.cachedWeeks()).toBe(0)
    expect(helper.lastLesson).toBeNull()
  })
})
