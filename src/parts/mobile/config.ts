/*
 * Lists the phone directory's three screens as route data: the number list opens from `home`,
 * while the edit and audit screens give `mobile` as their parent page.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/mobile/list', name: '电话薄', icon: 'fa fa-fax', controller: 'MobileListCtrl', controllerAs: 'ml', templateUrl: 'parts/mobile/main', parentPage: 'home', reloadOnSearch: false, appId: 110 },
  { path: '/mobile/modify', name: '修改', icon: 'fa fa-pencil-square-o', controller: 'ModifyMobileCtrl', templateUrl: 'parts/mobile/modify', parentPage: 'mobile' },
  { path: '/mobile/audit', name: '号码审核', icon: 'fa fa-gavel', controller: 'AuditMobileCtrl', templateUrl: 'parts/mobile/audit', parentPage: 'mobile' },
]
