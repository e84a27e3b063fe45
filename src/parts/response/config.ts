/*
 * Declares the routes of the app-feedback area; the form and the detail name the list as their
 * parent page.
 */
import type { RouteSpec } from '@/shell/nav/routes'

const APP_ID = 28

/**
 * The detail address carries the ticket id, but responseDetailCtrl takes the ticket itself from
 * the holder.
 */
export const routes: RouteSpec[] = [
  { path: '/response', name: 'APP反馈', controller: 'ResponseCtrl', controllerAs: 'fb', templateUrl: 'parts/response/responseList', appId: APP_ID },
  { path: '/response/create', name: '新建反馈', icon: 'fa fa-file-text-o', controller: 'CreateResponseCtrl', controllerAs: 'ra', templateUrl: 'parts/response/createResponse', parentPage: 'response', appId: APP_ID },
  { path: '/response/responseDetail/:feedbackId', name: '反馈详情', icon: 'fa fa-file-text-o', controller: 'ResponseDetailCtrl', templateUrl: 'parts/response/responseDetail', parentPage: 'response', appId: APP_ID },
]
