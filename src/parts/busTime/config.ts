/*
 * Ties the /busTime path to its controller, template and app id.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/busTime', name: '校车时刻', controller: 'busTimeMainCtrl', controllerAs: 'bus', templateUrl: 'parts/busTime/busTime', appId: 21 },
]
