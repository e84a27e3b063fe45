/*
 * Routes the briefing list and its detail; in /briefing/terminal-4 the id is the briefing's jbId.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/briefing-:typeId', name: '简报', controller: 'briefingReportMainCtrl', templateUrl: 'parts/briefing/list' },
  { path: '/briefing/terminal-:id', name: '简报详情', controller: 'briefingReportDetailCtrl', templateUrl: 'parts/briefing/terminal' },
]
