/*
 * Ties the /map path to its controller, template and app id.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [{ path: '/map', name: '校园地图', controller: 'MapCtrl', templateUrl: 'parts/map/map', appId: 5 }]
