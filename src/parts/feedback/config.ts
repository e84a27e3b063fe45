/*
 * Declares the routes of the feedback screens, all under one app id. List and search set
 * reloadOnSearch to false, because the open detail lives in the query and changing it must not
 * rebuild the screen.
 */
import type { RouteSpec } from '@/shell/nav/routes'

/**
 * Shared by the routes below, so they cannot drift apart.
 */
const APP_ID = 8

export const routes: RouteSpec[] = [
  { path: '/feedback', name: '意见反馈', controller: 'FeedbackCtrl', templateUrl: 'parts/feedback/entry', appId: APP_ID },
  { path: '/feedback/list', name: '意见反馈', icon: 'fa fa-paper-plane', controller: 'FeedbackListCtrl', controllerAs: 'fl', templateUrl: 'parts/feedback/main', parentPage: 'home', reloadOnSearch: false, appId: APP_ID },
  { path: '/feedback/add', name: '添加', icon: 'fa fa-plus-circle', controller: 'AddFeedbackCtrl', controllerAs: 'fa', templateUrl: 'parts/feedback/add', appId: APP_ID },
  { path: '/feedback/search', name: '搜索', icon: 'fa fa-search', controller: 'SearchFeedbackCtrl', controllerAs: 'fs', templateUrl: 'parts/feedback/search', reloadOnSearch: false, appId: APP_ID },
]
