/*
 * Declares the routes for the repair entry, list and report form, all under one application id.
 */
import type { RouteSpec } from '@/shell/nav/routes'

/**
 * The same number stands in FaultRepairCtrl.ts for the repairer check, so the two must change
 * together.
 */
const APP_ID = 122

export const routes: RouteSpec[] = [
  { path: '/fault-repair', name: '故障报修', controller: 'FaultRepairCtrl', templateUrl: 'parts/faultRepair/entry', appId: APP_ID },
  { path: '/fault-repair/list', name: '故障报修', icon: 'fa fa-wrench', controller: 'FaultRepairListCtrl', controllerAs: 'rprer', templateUrl: 'parts/faultRepair/main', parentPage: 'home', reloadOnSearch: false, appId: APP_ID },
  { path: '/fault-repair/add', name: '发布', icon: 'fa fa-plus-circle', controller: 'AddFaultRepairCtrl', controllerAs: 'fa', templateUrl: 'parts/faultRepair/add', appId: APP_ID },
]
