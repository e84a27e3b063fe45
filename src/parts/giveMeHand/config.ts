/*
 * Declares the addresses of the question area and the controller and template behind each. The
 * four list routes share one template and keep `reloadOnSearch` off, because the detail and its
 * forms open over the list through query keys. Adding and modifying share one controller and
 * template.
 */
import type { RouteSpec } from '@/shell/nav/routes'

/**
 * One id for all the routes here, so they count as the same app.
 */
const APP_ID = 9

/**
 * `mine_reply` runs the same controller as `mine` and differs only in path and name.
 */
export const routes: RouteSpec[] = [
  { path: '/give_me_help/list', name: '学长帮帮忙', icon: 'fa fa-heart-o', controller: 'giveMeHandListMainCtrl', controllerAs: 'help', templateUrl: 'parts/giveMeHand/main', reloadOnSearch: false, appId: APP_ID },
  { path: '/give_me_help/mine', name: '我的提问', icon: 'fa fa-heart-o', controller: 'giveMeHandMineQuestCtrl', controllerAs: 'help', templateUrl: 'parts/giveMeHand/main', reloadOnSearch: false, appId: APP_ID },
  { path: '/give_me_help/mine_reply', name: '我的回答', icon: 'fa fa-heart-o', controller: 'giveMeHandMineQuestCtrl', controllerAs: 'help', templateUrl: 'parts/giveMeHand/main', reloadOnSearch: false, appId: APP_ID },
  { path: '/give_me_help/search', name: '问题搜索', icon: 'fa fa-heart-o', controller: 'giveMeHandSearchCtrl', controllerAs: 'help', templateUrl: 'parts/giveMeHand/main', reloadOnSearch: false, appId: APP_ID },
  { path: '/give_me_help/add-:addFrom', name: '添加', icon: 'fa fa-heart-o', controller: 'addGiveMeHandCtrl', controllerAs: 'ga', templateUrl: 'parts/giveMeHand/add-help', appId: APP_ID },
  { path: '/give_me_help/modify-:modifyFrom', name: '修改', icon: 'fa fa-smile-o', controller: 'addGiveMeHandCtrl', controllerAs: 'ga', templateUrl: 'parts/giveMeHand/add-help', appId: APP_ID },
  { path: '/give_me_help/reply/:questionId', name: '添加回复', icon: 'fa fa-heart-o', controller: 'addReplyCtrl', controllerAs: 'ga', templateUrl: 'parts/giveMeHand/add-reply', appId: APP_ID },
]
