/*
 * Declares the routes of the calendar table and its detail page; both set reloadOnSearch to false,
 * and both use separate controllers.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/schoolCalendar', name: '校历', controller: 'schoolCalendarCtrl', templateUrl: 'parts/schoolCalendar/schoolCalendar', reloadOnSearch: false, appId: 20 },
  { path: '/schoolCalendar/info', name: '详细信息', controller: 'schoolInfoCtrl', controllerAs: 'si', templateUrl: 'parts/schoolCalendar/schoolInfo', reloadOnSearch: false },
]
