/*
 * Declares the calendar's single route with its controller, template and application id.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/calendar', name: '日程', controller: 'CalendarCtrl', templateUrl: 'parts/calendar/calendar', appId: 4 },
]
