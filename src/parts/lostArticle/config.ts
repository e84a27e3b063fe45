/*
 * Declares the board's entry page, its two lists, the search and the forms. The lists share one
 * controller and differ by `flag`, and adding and modifying share another. `reloadOnSearch` is off
 * on the lists and the search, because their layers open and close by changing the query, and a
 * reload would throw away the rows and the form beneath.
 */
import type { RouteSpec } from '@/shell/nav/routes'

const APP_ID = 12

/**
 * `flag` reaches the list controller, where 'pick' gives kind 1 and any other value kind 2. The
 * paths of the two lists must stay equal to those `kindList` returns.
 */
export const routes: RouteSpec[] = [
  { path: '/lost-article', name: '失物招领', icon: 'fa fa-smile-o', controller: 'lostArticleFoundCtrl', templateUrl: 'parts/lostArticle/entry', appId: APP_ID },
  { path: '/lost-article/pick', name: '我捡到的', icon: 'fa fa-smile-o', controller: 'lostArticleListCtrl', controllerAs: 'helpList', templateUrl: 'parts/lostArticle/lost-article', reloadOnSearch: false, flag: 'pick', appId: APP_ID },
  { path: '/lost-article/lost', name: '我弄丢了', icon: 'fa fa-heart', controller: 'lostArticleListCtrl', controllerAs: 'helpList', templateUrl: 'parts/lostArticle/lost-article', reloadOnSearch: false, flag: 'lost', appId: APP_ID },
  { path: '/lost-article/search', name: '搜索', icon: 'fa fa-smile-o', controller: 'lostArticleSearchCtrl', controllerAs: 'help', templateUrl: 'parts/lostArticle/search', reloadOnSearch: false, appId: APP_ID },
  { path: '/lost-article/add', name: '发布', icon: 'fa fa-smile-o', controller: 'addLostArticleCtrl', controllerAs: 'iLost', templateUrl: 'parts/lostArticle/add-lost-article', appId: APP_ID },
  { path: '/lost-article/modify', name: '修改', icon: 'fa fa-smile-o', controller: 'addLostArticleCtrl', controllerAs: 'iLost', templateUrl: 'parts/lostArticle/add-lost-article', appId: APP_ID },
  { path: '/lost-article/reply/:lostId', name: '添加回复', icon: 'fa fa-smile-o', controller: 'addLostArticleReplyCtrl', controllerAs: 'fa', templateUrl: 'parts/lostArticle/lost-article-reply', appId: APP_ID },
]
