import { format } from 'date-fns'
import type { LessonInfo } from './schoolTimetableHelper'

export interface DetailView {
  info: LessonInfo | null
  timeText: string
  placeText: string
  weekText: string
  /** the reminder button; lessons without class this week offer none */
  canRemind: boolean
  openAlarm(): void
}

function view(info: LessonInfo | null, canRemind: boolean, go: (a: string) => unknown): DetailView {
  const time = (ms: unknown) => (typeof ms === 'number' && ms > 0 ? format(ms, 'HH:mm') : '')
  const start = info ? time(info.startTime) : ''
  const end = info ? time(info.endTime) : ''
  return {
    info,
    timeText: start || end ? `${start}~${end}` : '',
    placeText: info ? [info.buildName, info.classRoom].filter(Boolean).join('-') : '',
    weekText: info?.weekPool ? `${info.weekPool}周` : '',
    canRemind: !!info && canRemind && !info.isFreeze,
    openAlarm: () => void go('/timetable/alarm'),
  }
}

export interface DetailDeps {
  helper: { terminalFlag: boolean; getLessonInfo(): LessonInfo | null }
  nav: { go(address: string, replace?: boolean): unknown }
}

/** A lesson opened from the timetable; the timetable keeps its week when the user comes back. */
export function schoolTimetableDetailCtrl(d: DetailDeps): DetailView {
  d.helper.terminalFlag = true
  const info = d.helper.getLessonInfo()
  if (!info) void d.nav.go('/timetable', true)
  return view(info, true, (a) => d.nav.go(a))
}

export interface ChosenDetailDeps {
  store: { get<T>(key: string): T | null }
  nav: { go(address: string, replace?: boolean): unknown }
}

/** A chosen course's detail, from what the chosen-course list stored. */
export function schoolTimetableLessonDetailCtrl(d: ChosenDetailDeps): DetailView {
  const info = d.store.get<LessonInfo>('chosenLastLesson')
  if (!info) void d.nav.go('/timetable', true)
  // reminders are set from the timetable's own lesson, not from this one
  return view(info, false, (a) => d.nav.go(a))
}
