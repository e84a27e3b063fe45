/*
 * Declares the personnel lookup routes: an entry page, then a search page and a record page for
 * each of three groups. The parentPage values lead from a record page to its search page, on to
 * the entry page and then home. The search routes carry an appId and their own authIndex, while
 * the record routes carry neither. The record paths are repeated as record in KINDS, so both
 * places have to change together.
 */
import type { RouteSpec } from '@/shell/nav/routes'

const icon = 'home-icon-personnel'

export const routes: RouteSpec[] = [
  { path: '/personnelInfo', name: '人员查询', icon, controller: 'personnelInfoCtrl', templateUrl: 'parts/personnelInfo/main', parentPage: 'home', appId: 19 },
  { path: '/personnelInfo/bks', name: '本科生查询', icon, controller: 'bksListCtrl', controllerAs: 'bks', templateUrl: 'parts/personnelInfo/bksList', parentPage: 'personnelInfo', appId: 19, authIndex: 3 },
  { path: '/personnelInfo/bksInfo', name: '本科生详细信息', icon, controller: 'bksInfoCtrl', templateUrl: 'parts/personnelInfo/bksInfo', parentPage: 'personnelInfoBks' },
  { path: '/personnelInfo/yjs', name: '研究生查询', icon, controller: 'yjsListCtrl', controllerAs: 'yjs', templateUrl: 'parts/personnelInfo/yjsList', parentPage: 'personnelInfo', appId: 19, authIndex: 4 },
  { path: '/personnelInfo/yjsInfo', name: '研究生详细信息', icon, controller: 'yjsInfoCtrl', templateUrl: 'parts/personnelInfo/yjsInfo', parentPage: 'personnelInfoYjs' },
  { path: '/personnelInfo/jzg', name: '教职工查询', icon, controller: 'jzgListCtrl', controllerAs: 'jzg', templateUrl: 'parts/personnelInfo/jzgList', parentPage: 'personnelInfo', appId: 19, authIndex: 5 },
  { path: '/personnelInfo/jzgInfo', name: '教职工详细信息', icon, controller: 'jzgInfoCtrl', templateUrl: 'parts/personnelInfo/jzgInfo', parentPage: 'personnelInfoJzg' },
]
