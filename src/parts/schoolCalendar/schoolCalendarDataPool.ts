/*
 * Binds the calendar's two requests to their server paths; the casts describe the expected answers
 * to the type checker and verify nothing at run time.
 */
import { registerMessageTypes, type Reply } from '@/shell/net/http'
import type { Period, Term } from './schoolCalendarCtrl'

const http = registerMessageTypes('schoolCalendar', {
  GET_CALENDAR_XNXQ: 'school/getXnXq.do',
  GET_CALENDAR_DATA: 'school/getSchoolTime.do',
})

export const schoolCalendarDataPool = {
  CalendarXnXq: () => http.get('GET_CALENDAR_XNXQ') as Promise<Reply & { xnXqList?: Term[] }>,
  CalendarData: (p: { xn: string; xq: number | string }) => http.get('GET_CALENDAR_DATA', p) as Promise<Reply & { schoolTimeList?: Period[] }>,
}
