import type { RouteSpec } from '@/shell/nav/routes'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { localStorageService } from '@/shell/state/stores'
import { WEB_ALARMS_KEY, wrapTimetableCleanAll } from './schoolTimetableCleanup'

export const routes: RouteSpec[] = [
  { path: '/timetable', name: '课程表', controller: 'schoolTimetableMainCtrl', templateUrl: 'parts/schoolTimetable/schoolTimetable' },
  { path: '/timetable/info', name: '课程详情', controller: 'schoolTimetableDetailCtrl', templateUrl: 'parts/schoolTimetable/timetableDetail' },
  { path: '/timetable/alarm', name: '课程提醒', controller: 'schoolTimetableAlarmCtrl', templateUrl: 'parts/schoolTimetable/timetableAlarm' },
  { path: '/chosenlesson', name: '我的选课', controller: 'schoolTimetableChosenLessonCtrl', templateUrl: 'parts/schoolTimetable/chosenlesson', appId: 29 },
  { path: '/chosenlesson/info', name: '课程详情', controller: 'schoolTimetableLessonDetailCtrl', templateUrl: 'parts/schoolTimetable/timetableDetail' },
]

/** Reminders stay scheduled on the phone across runs: logout cancels them even if the timetable was never opened. */
export function setup(): void {
  wrapTimetableCleanAll(() => import('./schoolTimetableAlarm').then((m) => m.schoolTimetableAlarm.clearAll()))
  // in a browser the reminders live in page timers, gone with a reload until re-armed
  const waiting = localStorageService.get<unknown[]>(WEB_ALARMS_KEY)
  if (!ZQ_GLOBAL.isMobile && Array.isArray(waiting) && waiting.length) {
    void import('./localNotifications').then((m) => m.webFacility.resume()).catch(() => undefined)
  }
}
