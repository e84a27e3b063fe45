/*
 * Declares two routes, each tying a path to a controller name, a template and a display name.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/morvi_dev', name: '开发者模式', controller: 'DevMainCtrl', controllerAs: 'dev', templateUrl: 'parts/dev/nav' },
  { path: '/morvi_dev/test_user', name: '测试账号', controller: 'DevMainTestUrlCtrl', controllerAs: 'dev', templateUrl: 'parts/dev/testUser', parentPage: 'morViDev' },
]
