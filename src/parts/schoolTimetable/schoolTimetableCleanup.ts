import { wrapCleanAll } from '@/shell/state/global'

/** per-login store key of the reminders the browser stand-in keeps */
export const WEB_ALARMS_KEY = 'webLocalAlarms'

const forgetters = new Set<() => void>()

/** Memory of the timetable that a logout or cache clearing must forget. */
export function onTimetableCleanAll(forget: () => void): void {
  forgetters.add(forget)
}

/**
 * Wraps cleanAll of ZQ_GLOBAL: first cancel every class reminder, then forget the timetable's
 * memory, then the previous clean-up.
 */
export function wrapTimetableCleanAll(cancelAllReminders: () => unknown): void {
  wrapCleanAll(() => {
    try {
      void Promise.resolve(cancelAllReminders()).catch(() => undefined)
    } catch {
      // a missing notification service must not stop the logout
    }
    forgetters.forEach((forget) => forget())
  })
}
