/*
 * Lists the activity area's routes for the shell: an entry at /activity, the list, which names
 * home as its parent page, and the page for publishing an activity, all under the same appId.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/activity', name: '校园活动', controller: 'ActivityCtrl', templateUrl: 'parts/activity/entry', appId: 10 },
  {
    path: '/activity/list',
    name: '校园活动',
    icon: 'fa fa-slideshare',
    controller: 'ActivityListCtrl',
    controllerAs: 'al',
    templateUrl: 'parts/activity/main',
    parentPage: 'home',
    reloadOnSearch: false,
    appId: 10,
  },
  { path: '/activity/add', name: '发布活动', icon: 'fa fa-plus-circle', controller: 'AddActivityCtrl', controllerAs: 'fa', templateUrl: 'parts/activity/add', appId: 10 },
]
