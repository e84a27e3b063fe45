/*
 * Builds the list of reminders for one lesson and keeps it in step with the notification service.
 * The lesson from the helper becomes one item per teaching week, and the ids pending in the
 * service then mark which items are set. Setting or cancelling, singly or in bulk, asks the
 * service first and changes an item's flag only after it succeeds. The self-test block keeps its
 * own refs and shares the alarm service and the store with the list.
 */
import { computed, reactive, ref } from 'vue'
import { addWeeks, format } from 'date-fns'
import type { LessonInfo } from './schoolTimetableHelper'
import type { AlarmFields, SchoolTimetableAlarm } from './schoolTimetableAlarm'

/**
 * 900,000 ms is 15 minutes, so a class at 10:10 is announced at 09:55.
 */
export const REMIND_BEFORE_MS = 900_000
export const CANCEL_ALL_QUESTION = '请确认一次取消当前所有课程提醒'
export const CANCEL_ALL_FAILED = '清除所有课程..数据异常, 建议重新登录再试'
export const SCHEDULE_FAILED = '设置提醒失败, 请在系统设置中允许本应用发送通知后再试'
export const CANCEL_FAILED = '取消提醒失败, 请稍后再试'

export interface ReminderItem {
  weekNum: number
  /** class start that week (ms); also the notification's id */
  date: number
  /**
   * Compared once, when the list is built, with the class start and not with the earlier
   * notification time.
   */
  completed: boolean
  alarmed: boolean
  /**
   * True while toggle waits for the service, so a second tap on the same item is ignored.
   */
  isAction: boolean
}

/** One reminder per teaching week with class, the lesson's start moved to that week. */
export function buildReminders(info: LessonInfo, now: number): ReminderItem[] {
  // The copy keeps sort from reordering the lesson's own array; a lesson without week values gives
  // an empty list.
  return [...(info.weekPoolVal ?? [])]
    .sort((a, b) => a - b)
    .map((weekNum) => {
      // Shifts by the distance from the current week: with week 14 starting 8 December 10:10, week
      // 12 is two weeks back, 24 November 10:10.
      const date = addWeeks(info.startTime, weekNum - info.currentWeekNum).getTime()
      return { weekNum, date, completed: date < now, alarmed: false, isAction: false }
    })
}

/** The notification of one reminder: due 15 minutes before the class. */
export function reminderFields(info: LessonInfo, item: Pick<ReminderItem, 'date'>): AlarmFields {
  return {
    id: item.date,
    date: item.date - REMIND_BEFORE_MS,
    title: `课程提醒: ${info.name}[${format(item.date, 'M月-d日')}]`,
    message: `${format(item.date, 'HH:mm')}-${format(info.endTime, 'HH:mm')} ${info.buildName}-${info.classRoom}`,
  }
}

export type AlarmService = Pick<SchoolTimetableAlarm, 'isAvailable' | 'create' | 'clear' | 'getAll' | 'isFullFunction'>

/** What the screen remembers for the app's run. */
export const alarmScreenRun = { testBlockBelow: null as boolean | null }

export interface AlarmDeps {
  helper: { getLessonInfo(): LessonInfo | null }
  alarm: AlarmService
  store: { get<T>(key: string): T | null; set(key: string, value: unknown): void }
  nav: { go(address: string, replace?: boolean): unknown }
  confirm(text: string): Promise<unknown>
  alerts: { addAlert(msg: string, type?: any): unknown }
  now(): number
  run?: { testBlockBelow: boolean | null }
}

export const TEST_RESULT_TEXT: Record<string, string> = {
  resolved: '不错! 你的机器通过了测试..',
  rejected: '很遗憾..你的机器存在限制..注意时间 别迟到哦!',
}

/** The reminder self-test block. */
export function schoolTimetableTestAlarmCtrl(d: Pick<AlarmDeps, 'alarm' | 'store'>) {
  const stored = d.store.get<string>('testLocalAlarm')
  // Any stored value other than the two known outcomes counts as not tested, which leaves the
  // result text empty.
  const result = ref<string | null>(stored === 'resolved' || stored === 'rejected' ? stored : null)
  const testing = ref(false)
  async function runTest() {
    if (testing.value) return
    testing.value = true
    let outcome: 'resolved' | 'rejected'
    try {
      await d.alarm.isFullFunction()
      outcome = 'resolved'
    } catch {
      outcome = 'rejected'
    }
    result.value = outcome
    d.store.set('testLocalAlarm', outcome)
    testing.value = false
  }
  return {
    result,
    testing,
    runTest,
    buttonText: computed(() => (testing.value ? '正在测试..整个过程不到5秒钟' : '测试定时提醒')),
    resultText: computed(() => (result.value ? TEST_RESULT_TEXT[result.value] : '')),
  }
}

/** Reminders of the lesson last opened, week by week. */
export function schoolTimetableAlarmCtrl(d: AlarmDeps) {
  const run = d.run ?? alarmScreenRun
  const info = d.helper.getLessonInfo()
  // Navigation does not end the setup, so everything below must cope with a null lesson: the list
  // stays empty and the actions return early.
  if (!info) void d.nav.go('/timetable', true)
  const ended = !!info && info.currentWeekNum === 0
  const items = reactive<ReminderItem[]>(info && !ended ? buildReminders(info, d.now()) : [])
  // Also true for an empty list, because every() holds when there is nothing to check.
  const allCompleted = computed(() => items.every((i) => i.completed))
  const activating = ref(false)
  const cancelling = ref(false)
  // Decided at the first opening and then kept, so finishing a test later in the same run does not
  // change it.
  if (run.testBlockBelow === null) run.testBlockBelow = d.store.get('testLocalAlarm') !== null
  const test = schoolTimetableTestAlarmCtrl(d)

  if (info && !ended && d.alarm.isAvailable()) {
    d.alarm
      .getAll()
      .then((ids) => {
        const set = new Set(ids)
        // Works because each notification's id is the class start in ms, the same number as the
        // item's date.
        for (const i of items) i.alarmed = set.has(i.date)
      })
      .catch(() => undefined)
  }

  async function schedule(item: ReminderItem): Promise<void> {
    // The non-null assertion relies on toggle and activateAll having checked the lesson first.
    await d.alarm.create(reminderFields(info!, item))
    item.alarmed = true
  }

  async function toggle(item: ReminderItem) {
    if (!info || item.isAction || item.completed) return
    item.isAction = true
    try {
      if (item.alarmed) {
        await d.alarm.clear(item.date)
        item.alarmed = false
      } else {
        await schedule(item)
      }
    } catch {
      // The flag still has its value from before the attempt, so it tells whether a cancel or a
      // scheduling failed.
      d.alerts.addAlert(item.alarmed ? CANCEL_FAILED : SCHEDULE_FAILED, 'error')
    } finally {
      item.isAction = false
    }
  }

  async function activateAll() {
    if (!info || activating.value) return
    activating.value = true
    const targets = items.filter((i) => !i.alarmed && !i.completed)
    // One refused reminder does not stop the others; several failures still raise a single alert.
    const results = await Promise.allSettled(targets.map(schedule))
    if (results.some((r) => r.status === 'rejected')) d.alerts.addAlert(SCHEDULE_FAILED, 'error')
    activating.value = false
  }

  async function cancelAll() {
    if (!info || cancelling.value) return
    try {
      // A rejected confirm means the user declined, and nothing has been changed by then.
      await d.confirm(CANCEL_ALL_QUESTION)
    } catch {
      return
    }
    cancelling.value = true
    const targets = items.filter((i) => i.alarmed)
    const results = await Promise.allSettled(targets.map((i) => d.alarm.clear(i.date)))
    // only what was really cancelled stops showing as set
    targets.forEach((i, k) => {
      // Results come in the order of the targets, so index k pairs each outcome with its item.
      if (results[k].status === 'fulfilled') i.alarmed = false
    })
    if (results.some((r) => r.status === 'rejected')) d.alerts.addAlert(CANCEL_ALL_FAILED, 'error')
    cancelling.value = false
  }

  return {
    info,
    ended,
    items,
    allCompleted,
    activating,
    cancelling,
    toggle,
    activateAll,
    cancelAll,
    test,
    testBelow: run.testBlockBelow,
    itemDate: (i: ReminderItem) => format(i.date, 'yyyy-MM-dd'),
    // The end is that of the opened lesson; only its clock time is printed, so it fits the other
    // weeks too.
    itemTime: (i: ReminderItem) => `${format(i.date, 'HH:mm')}~${info ? format(info.endTime, 'HH:mm') : ''}`,
    buttonText: (i: ReminderItem) => (i.completed ? '已结束' : i.alarmed ? '取消提醒' : '提醒我'),
  }
}
