import { ZQ_GLOBAL } from '@/shell/state/global'
import { phoneFacility, webFacility, type NotificationFacility } from './localNotifications'

export const TEST_ALARM_ID = 1234567890
export const TEST_FIRE_AFTER_MS = 2000
export const TEST_GIVE_UP_AFTER_MS = 4000

/** Notification fields a reminder is created with; `date` is when it fires (ms). */
export interface AlarmFields {
  id: number
  date: number
  title: string
  message: string
  sound?: string
  autoCancel?: boolean
}

export function createSchoolTimetableAlarm(facility: () => NotificationFacility, now: () => number = Date.now) {
  const alarm = {
    /** whether reminders can be set here: on a phone, or in a browser that allows notifications */
    isAvailable(): boolean {
      return facility().available()
    },
    create(fields: AlarmFields): Promise<void> {
      const n = { autoCancel: true, sound: 'TYPE_ALARM', ...fields }
      return facility().schedule({ id: n.id, at: n.date, title: n.title, message: n.message, sound: n.sound, autoCancel: n.autoCancel })
    },
    clear(id: number): Promise<void> {
      return facility().cancel(id)
    },
    clearAll(): Promise<void> {
      return facility().cancelAll()
    },
    getAll(): Promise<number[]> {
      return facility().pendingIds()
    },
    /** resolves when the id is scheduled, rejects when not */
    async isAlarm(id: number): Promise<void> {
      if (!(await alarm.getAll()).includes(id)) throw new Error('not scheduled')
    },
    /** Self-test: a notification 2 s ahead must fire before the 4 s mark. */
    isFullFunction(): Promise<void> {
      const f = facility()
      return new Promise<void>((resolve, reject) => {
        let fired = false
        const previous = f.setTriggerHandler((id) => {
          if (id === TEST_ALARM_ID) {
            fired = true
            resolve()
          } else previous?.(id)
        })
        alarm
          .create({ id: TEST_ALARM_ID, date: now() + TEST_FIRE_AFTER_MS, title: '测试: 课程定时提示', message: '不错哦~ 你的机器通过了测试' })
          .catch(() => undefined)
        setTimeout(() => {
          f.setTriggerHandler(previous)
          f.cancel(TEST_ALARM_ID).catch(() => undefined)
          if (!fired) reject(new Error('not fired'))
        }, TEST_GIVE_UP_AFTER_MS)
      })
    },
  }
  return alarm
}

export type SchoolTimetableAlarm = ReturnType<typeof createSchoolTimetableAlarm>

/** Phone notifications with the native bridge, else the browser's. */
export const schoolTimetableAlarm = createSchoolTimetableAlarm(() => (ZQ_GLOBAL.isMobile ? phoneFacility : webFacility))
