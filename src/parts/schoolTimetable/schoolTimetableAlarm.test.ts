/*
 * Covers class reminders from the computed list, through the screen, down to the browser and phone
 * notification services. The screen and self-test groups run the real controller and alarm service
 * over a fake facility, which records requests and fires on the fake clock. The last two groups
 * test the real facilities against a substitute store, notification object and phone plugin. Time
 * is faked throughout, so a reminder weeks ahead is reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSchoolTimetableAlarm, TEST_ALARM_ID } from './schoolTimetableAlarm'
import { createPhoneFacility, createWebFacility, phoneId, type NotificationFacility, type PhonePlugin, type TriggerHandler } from './localNotifications'
import { buildReminders, reminderFields, schoolTimetableAlarmCtrl, CANCEL_ALL_FAILED } from './schoolTimetableAlarmCtrl'
import type { LessonInfo } from './schoolTimetableHelper'

/**
 * Date strings with a time but no offset are read as local time, so the expected hours hold in any
 * zone.
 */
const local = (s: string) => new Date(s).getTime()

/** A phone-like notification service that fires on the fake clock (or never, when `deaf`). */
function fakeFacility(opts: { deaf?: boolean; failCancel?: number[] } = {}) {
  const pending = new Map<number, ReturnType<typeof setTimeout>>()
  let handler: TriggerHandler | null = null
  // Keeps every request made, even after it fires or is cancelled; pending holds just those still
  // waiting.
  const scheduled: any[] = []
  const facility: NotificationFacility = {
    available: () => true,
    async schedule(n) {
      scheduled.push(n)
      pending.set(
        n.id,
        setTimeout(() => {
          pending.delete(n.id)
          // A deaf service still drops the notification from pending but tells nobody, which is
          // the case the self-test has to detect.
          if (!opts.deaf) handler?.(n.id)
        }, n.at - Date.now()),
      )
    },
    async cancel(id) {
      // Throws before the timer is cleared, so the id stays pending just as a reminder the service
      // failed to cancel would.
      if (opts.failCancel?.includes(id)) throw new Error('busy')
      clearTimeout(pending.get(id))
      pending.delete(id)
    },
    // Ignores failCancel, so the failed cancel-all test depends on the screen cancelling its
    // reminders id by id.
    async cancelAll() {
      pending.forEach((t) => clearTimeout(t))
      pending.clear()
    },
    pendingIds: async () => [...pending.keys()],
    setTriggerHandler(fn) {
      const prev = handler
      handler = fn
      return prev
    },
    resume: () => undefined,
  }
  // The handler is exposed as a function because the variable changes later; a plain property
  // would freeze its value at creation.
  return { facility, scheduled, pending, handler: () => handler }
}

// weeks 2-4, seen in week 3 on its Wednesday 08:00
const lesson: LessonInfo = {
  name: '大学英语',
  buildName: '外语楼',
  classRoom: '204',
  teacher: '苏婉清',
  currentWeekNum: 3,
  startWeekNum: 2,
  weekPool: '2-4',
  weekPoolVal: [4, 2, 3],
  rawWeekPool: '0111',
  isFreeze: false,
  startTime: local('2026-12-09T08:00:00'),
  endTime: local('2026-12-09T09:50:00'),
}

// Faking covers both Date and setTimeout, so the delay n.at - Date.now() and the advancing clock
// agree to the millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reminder list', () => {
  it('gives one reminder per week with class, each 15 minutes before it', () => {
    const items = buildReminders(lesson, local('2026-12-09T09:00:00'))
    // The pool lists weeks 4, 2, 3, yet the items come out ascending. At 09:00 the week 3 class
    // has begun but not ended, and it already counts as completed.
    expect(items.map((i) => [i.weekNum, new Date(i.date).toString(), i.completed])).toEqual([
      [2, new Date('2026-12-02T08:00:00').toString(), true],
      [3, new Date('2026-12-09T08:00:00').toString(), true],
      [4, new Date('2026-12-16T08:00:00').toString(), false],
    ])
    // The id is the class start and the date is 15 minutes earlier: 08:00 gives 07:45. Keeping the
    // start as id lets a reopened screen match scheduled reminders to weeks.
    expect(reminderFields(lesson, items[2])).toEqual({
      id: local('2026-12-16T08:00:00'),
      date: local('2026-12-16T07:45:00'),
      title: '课程提醒: 大学英语[12月-16日]',
      message: '08:00-09:50 外语楼-204',
    })
  })
})

/**
 * Builds a controller with working defaults; over replaces single dependencies, and f lets a test
 * prepare or inspect the notification service.
 */
function screen(over: Partial<Parameters<typeof schoolTimetableAlarmCtrl>[0]> = {}, f = fakeFacility()) {
  const store = new Map<string, unknown>()
  const deps = {
    helper: { getLessonInfo: () => lesson },
    alarm: createSchoolTimetableAlarm(() => f.facility),
    store: { get: (k: string) => (store.get(k) as any) ?? null, set: (k: string, v: unknown) => void store.set(k, v) },
    nav: { go: vi.fn() },
    confirm: vi.fn(async () => undefined),
    alerts: { addAlert: vi.fn() },
    // Read at each call, so the controller follows the fake clock.
    now: () => Date.now(),
    run: { testBlockBelow: null as boolean | null },
    ...over,
  }
  return { ctrl: schoolTimetableAlarmCtrl(deps), deps, f, store }
}

describe('reminder screen', () => {
  // This Saturday lies after the week 2 class of 2 December and before those of 9 and 16 December,
  // leaving one completed and two open items.
  beforeEach(() => vi.setSystemTime(new Date('2026-12-05T10:00:00')))

  it('sets and cancels one reminder, and a reopened screen shows exactly what is scheduled', async () => {
    const { ctrl, f, deps } = screen()
    expect(ctrl.items.map((i) => ctrl.buttonText(i))).toEqual(['已结束', '提醒我', '提醒我'])
    await ctrl.toggle(ctrl.items[0]) // completed: nothing
    await ctrl.toggle(ctrl.items[2])
    expect(f.scheduled).toEqual([expect.objectContaining({ id: local('2026-12-16T08:00:00'), at: local('2026-12-16T07:45:00'), sound: 'TYPE_ALARM', autoCancel: true })])
    expect(ctrl.buttonText(ctrl.items[2])).toBe('取消提醒')

    // A second controller on the same dependencies plays the reopened screen; its marks can only
    // come from what the facility still holds.
    const again = schoolTimetableAlarmCtrl(deps)
    // Advancing by zero lets outstanding promises settle, so the marks are in place before they
    // are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(again.items.map((i) => i.alarmed)).toEqual([false, false, true])
    await again.toggle(again.items[2])
    expect(again.items[2].alarmed).toBe(false)
    expect(f.pending.size).toBe(0)
  })

  it('activates all open weeks at once, and a declined cancel-all changes nothing', async () => {
    // Declining the dialog is modelled as a rejected promise.
    const confirm = vi.fn(async () => Promise.reject('cancel'))
    const { ctrl, f } = screen({ confirm })
    await ctrl.activateAll()
    expect(ctrl.items.map((i) => i.alarmed)).toEqual([false, true, true])
    expect(ctrl.activating.value).toBe(false)
    await ctrl.cancelAll()
    expect(confirm).toHaveBeenCalledWith('请确认一次取消当前所有课程提醒')
    expect(f.pending.size).toBe(2)
    expect(ctrl.items.map((i) => i.alarmed)).toEqual([false, true, true])
  })

  it('a failed cancel-all says so and keeps what is still set marked', async () => {
    const week4 = local('2026-12-16T08:00:00')
    const { ctrl, deps } = screen({}, fakeFacility({ failCancel: [week4] }))
    await ctrl.activateAll()
    await ctrl.cancelAll()
    expect(deps.alerts.addAlert).toHaveBeenCalledWith(CANCEL_ALL_FAILED, 'error')
    // Week 3 was cancelled although week 4 failed, so the marks follow the service rather than an
    // all-or-nothing result.
    expect(ctrl.items.map((i) => i.alarmed)).toEqual([false, false, true])
    expect(ctrl.cancelling.value).toBe(false)
  })

  it('a lesson whose weeks are over shows no list; without a lesson it goes to the timetable', () => {
    // A currentWeekNum of 0 is what makes the screen treat the lesson's weeks as over, although
    // its week pool is still filled.
    const over = screen({ helper: { getLessonInfo: () => ({ ...lesson, currentWeekNum: 0 }) } })
    expect(over.ctrl.ended).toBe(true)
    expect(over.ctrl.items).toHaveLength(0)
    const none = screen({ helper: { getLessonInfo: () => null } })
    expect(none.deps.nav.go).toHaveBeenCalledWith('/timetable', true)
  })

  it('a refused notification leaves the reminder unset with a message', async () => {
    const f = fakeFacility()
    // The alarm service gets the facility through a function returning this same object, so
    // replacing the method here takes effect.
    f.facility.schedule = async () => Promise.reject(new Error('denied'))
    const { ctrl, deps } = screen({}, f)
    await ctrl.toggle(ctrl.items[1])
    expect(ctrl.items[1].alarmed).toBe(false)
    expect(ctrl.items[1].isAction).toBe(false)
    expect(deps.alerts.addAlert).toHaveBeenCalledWith(expect.stringContaining('设置提醒失败'), 'error')
  })
})

describe('self-test', () => {
  // The notification is due after 2000 ms. A working service settles the test right then; a deaf
  // one leaves it waiting until 4000 ms.
  it.each([
    [false, 'resolved', '不错! 你的机器通过了测试..', 2000],
    [true, 'rejected', '很遗憾..你的机器存在限制..注意时间 别迟到哦!', 4000],
  ])('deaf service %s → %s', async (deaf, outcome, text, settlesAt) => {
    const f = fakeFacility({ deaf })
    const previous = vi.fn()
    // Stands for a handler installed before the self-test, which must get its place back
    // afterwards.
    f.facility.setTriggerHandler(previous)
    const { ctrl, store } = screen({}, f)
    expect(ctrl.testBelow).toBe(false)
    // Not awaited, because the promise can settle only once the fake clock is advanced below.
    void ctrl.test.runTest()
    expect(ctrl.test.buttonText.value).toBe('正在测试..整个过程不到5秒钟')
    expect(f.scheduled[0]).toMatchObject({ id: TEST_ALARM_ID, at: Date.now() + 2000, title: '测试: 课程定时提示', message: '不错哦~ 你的机器通过了测试' })
    // One millisecond before the deadline the test must still be running, which pins the exact
    // settling time from both sides.
    await vi.advanceTimersByTimeAsync(settlesAt - 1)
    expect(ctrl.test.testing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.test.testing.value).toBe(false)
    expect(store.get('testLocalAlarm')).toBe(outcome)
    expect(ctrl.test.resultText.value).toBe(text)
    // Gives leftover timers of a run that passed early time to expire, so a late one would be
    // caught disturbing the restored handler.
    await vi.advanceTimersByTimeAsync(4000)
    expect(f.handler()).toBe(previous) // handed back
    expect(f.pending.has(TEST_ALARM_ID)).toBe(false)
  })

  it('an earlier result puts the block below the list for the rest of the run', () => {
    // Null means the block's place is undecided. The first screen finds no result and fixes it to
    // false for this run object, so the later store's "rejected" does not move it; a fresh run
    // object reads that result and gives true.
    const run = { testBlockBelow: null as boolean | null }
    const first = screen({ run })
    first.store.set('testLocalAlarm', 'resolved')
    expect(first.ctrl.testBelow).toBe(false)
    const store = { get: (k: string) => (k === 'testLocalAlarm' ? 'rejected' : null) as any, set: vi.fn() }
    expect(screen({ run, store }).ctrl.testBelow).toBe(false)
    expect(screen({ store }).ctrl.testBelow).toBe(true)
    expect(screen({ store }).ctrl.test.resultText.value).toBe('很遗憾..你的机器存在限制..注意时间 别迟到哦!')
  })
})

describe('browser notifications', () => {
  function web(permission: string, answer = permission) {
    // Lives outside make, so two facilities share one stored list like a page before and after a
    // reload.
    const data = new Map<string, unknown>()
    const shown: string[] = []
    const n = { permission, requestPermission: vi.fn(async () => answer), show: (t: string) => void shown.push(t) }
    // The store has no remove, so saving an emptied list writes an empty array instead of deleting
    // the key.
    const make = (notification: typeof n | null = n) =>
      createWebFacility({
        store: { get: (k) => (data.get(k) as any) ?? null, set: (k, v) => void data.set(k, v) },
        now: () => Date.now(),
        notification: () => notification,
      })
    return { make, shown, n }
  }
  beforeEach(() => vi.setSystemTime(new Date('2026-12-05T10:00:00')))

  it('shows a reminder at its time, even more than 24 days ahead, and keeps the list over a reload', async () => {
    const w = web('granted')
    // the page before a reload: its timers are gone with it, so it shows nothing
    const before = w.make({ ...w.n, show: () => undefined })
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms that one timer can wait, so the
    // facility must wait in two steps.
    const far = Date.now() + 40 * 86_400_000
    await before.schedule({ id: 1, at: far, title: 'far', message: '' })
    await before.schedule({ id: 2, at: Date.now() + 60_000, title: 'soon', message: '' })
    before.setTriggerHandler(null)
    // the app start re-arms them; nothing else touches the service
    const f = w.make()
    const fired = vi.fn()
    f.setTriggerHandler(fired)
    // Reads the stored list and arms both reminders again; the new facility has no timers before
    // this call.
    f.resume()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.shown).toEqual(['soon'])
    // The first step ends after about 24.9 days, inside this stretch, and must arm a second wait
    // of 1,308,516,353 ms instead of showing the reminder.
    await vi.advanceTimersByTimeAsync(30 * 86_400_000)
    expect(w.shown).toEqual(['soon']) // no early fire past the timer limit
    expect(await f.pendingIds()).toEqual([1])
    await vi.advanceTimersByTimeAsync(10 * 86_400_000)
    expect(w.shown).toEqual(['soon', 'far'])
    expect(fired.mock.calls.map((c) => c[0])).toEqual([2, 1])
    expect(await f.pendingIds()).toEqual([])
  })

  it('asks for permission once and refuses to schedule without it', async () => {
    const w = web('default', 'denied')
    const f = w.make()
    // The refusal is thrown before the list is saved, which is why no pending id is left
    // afterwards.
    await expect(f.schedule({ id: 3, at: Date.now() + 1000, title: 't', message: '' })).rejects.toThrow()
    expect(w.n.requestPermission).toHaveBeenCalledOnce()
    expect(f.available()).toBe(false)
    expect(await f.pendingIds()).toEqual([])
  })
})

describe('phone notifications', () => {
  it('keeps the class start as the id even though the phone takes 32-bit ids', async () => {
    const pending: any[] = []
    let listener: ((n: any) => void) | null = null
    const plugin: PhonePlugin = {
      schedule: async (o) => void pending.push(...o.notifications),
      cancel: async (o) => {
        for (const { id } of o.notifications) pending.splice(pending.findIndex((p) => p.id === id), 1)
      },
      // Returns just id and extra, so the full id has to be recovered from the extra data.
      getPending: async () => ({ notifications: pending.map(({ id, extra }) => ({ id, extra })) }),
      checkPermissions: async () => ({ display: 'granted' }),
      requestPermissions: async () => ({ display: 'granted' }),
      // Captures the facility's listener so the test can deliver a notification by hand.
      addListener: async (_e, fn) => void (listener = fn),
    }
    const f = createPhoneFacility(async () => plugin)
    const fired = vi.fn()
    // Also starts loading the plugin and registering the listener; schedule waits for that same
    // load, so the listener exists before it is called below.
    f.setTriggerHandler(fired)
    const classStart = local('2026-12-16T08:00:00')
    await f.schedule({ id: classStart, at: classStart - 900_000, title: 't', message: 'm' })
    await f.schedule({ id: TEST_ALARM_ID, at: Date.now(), title: 't', message: 'm' })
    // The start in ms exceeds 32 bits and is sent as whole minutes: 08:00 on 16 December 2026 in
    // UTC would become 29,956,800.
    expect(pending[0].id).toBeLessThanOrEqual(2_147_483_647)
    expect(pending[1].id).toBe(TEST_ALARM_ID)
    expect(await f.pendingIds()).toEqual([classStart, TEST_ALARM_ID])
    listener!({ id: phoneId(classStart), extra: { zqId: classStart } })
    expect(fired).toHaveBeenCalledWith(classStart)
    // The facility looks for the full id in the extra data and cancels the phone's short id, so
    // the self-test entry stays.
    await f.cancel(classStart)
    expect(await f.pendingIds()).toEqual([TEST_ALARM_ID])
    await f.cancelAll()
    expect(pending).toHaveLength(0)
  })
})
