/*
 * Declares the addresses of the notice area with their controllers and templates, and hooks the
 * unread summary into the shared global object when setup runs.
 */
import type { RouteSpec } from '@/shell/nav/routes'
import { ZQ_GLOBAL } from '@/shell/state/global'

/**
 * The send list opens its detail by changing the query, so it sets reloadOnSearch to false to keep
 * the controller, and the row it holds, alive.
 */
export const routes: RouteSpec[] = [
  { path: '/notice', name: '校园通知', controller: 'NoticeTagsCtrl', templateUrl: 'parts/notice/tags' },
  { path: '/notice/main', name: '校园通知', controller: 'NoticeMainCtrl', controllerAs: 'nm', templateUrl: 'parts/notice/notice', reloadOnSearch: false },
  { path: '/notice/add', name: '发送通知', controller: 'NoticeAddCtrl', controllerAs: 'na', templateUrl: 'parts/notice/add', reloadOnSearch: false },
  { path: '/notice/send-list', name: '已发通知', controller: 'NoticeSendListCtrl', controllerAs: 'ns', templateUrl: 'parts/notice/sendList', reloadOnSearch: false },
  { path: '/notice/tag/:tagId/post/:messageId', name: '通知详情', controller: 'NoticeDetailCtrl', controllerAs: 'nd', templateUrl: 'parts/notice/detail' },
]

/** The home widget asks for the unread summary; the pool's code stays in this area's chunk. */
export function setup(): void {
  ZQ_GLOBAL.getUnreadNotice = () => import('./noticeDataPool').then((m) => m.noticeDataPool.getUnreadNotice())
}
