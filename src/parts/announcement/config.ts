/*
 * Routes the announcement area: the entry address, whose controller leads on, and the list it
 * leads to.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/announcement', name: '全部公告', controller: 'AnnouncementMainCtrl', templateUrl: 'parts/announcement/main' },
  { path: '/announcement/list', name: '全部公告', controller: 'AnnouncementListCtrl', controllerAs: 'nc', templateUrl: 'parts/announcement/list' },
]
