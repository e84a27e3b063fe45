import { registerMessageTypes } from '@/shell/net/http'
import { extendBaseDataPoll } from '@/shell/net/cachedGetter'
import type { CourseReply } from './schoolTimetableHelper'

const http = registerMessageTypes('schoolTimetable', {
  getTimetableCourse: 'course/getCourse.do',
  getMasterChosenLesson: 'course/getMyCourse.do',
})

export interface CourseParams {
  /** 1 unless given */
  curWeek?: number
  /** ms of a moment in the wanted week */
  curTime: number
  /** for teachers: their account */
  teacherNumber?: string
}

export interface ChosenCourse {
  name: string
  /** week pattern, one "0"/"1" per teaching week */
  skzc?: string
  [field: string]: any
}

const calls = {
  getCourse(params: CourseParams) {
    return http.post('getTimetableCourse', { curWeek: 1, ...params })
  },
  getChosenLesson() {
    return http.get('getMasterChosenLesson')
  },
}

/**
 * `getCourse(params, force?)` resolves with `[courseReply]` (curWeek, dateType, totalWeek, xn, xq,
 * courseList), kept per week of `curTime` for a week. `getChosenLesson()` is the plain request; the cached
 * chosen-course list is `chosenHelper.getChosenLesson`.
 */
export const schoolTimetableDataPool = extendBaseDataPoll(
  {
    getCourse: null as unknown as (params: CourseParams, force?: boolean) => Promise<[CourseReply]>,
    getChosenLesson: calls.getChosenLesson as () => Promise<{ chosenList?: ChosenCourse[] }>,
  },
  calls,
  { storagePrefix: '_t_table_', expireHour: 168, namespace: { getCourse: { _paramMoment: 'curTime' } } },
)
