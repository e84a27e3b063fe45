/*
 * Declares the college entry and list routes under one app id; the list has 'home' as parent and
 * reloadOnSearch off.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/academy_major', name: '学院介绍', controller: 'AcademyMajorCtrl', templateUrl: 'parts/academyMajor/entry', appId: 27 },
  {
    path: '/academy_major/list',
    name: '学院介绍',
    icon: 'fa fa-empire',
    controller: 'AcademyListCtrl',
    templateUrl: 'parts/academyMajor/academy',
    parentPage: 'home',
    reloadOnSearch: false,
    appId: 27,
  },
]
