/*
 * Declares the entry and list routes of the jobs area, both tied to application 22, with the list
 * run by JobsListCtrl.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/jobs', name: '就业招聘', controller: 'JobsCtrl', templateUrl: 'parts/jobs/entry', appId: 22 },
  {
    path: '/jobs/list',
    name: '就业招聘',
    icon: 'home-icon-job',
    controller: 'JobsListCtrl',
    controllerAs: 'jl',
    templateUrl: 'parts/jobs/main',
    parentPage: 'home',
    reloadOnSearch: false,
    appId: 22,
  },
]
