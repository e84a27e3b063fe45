/*
 * Both routes open the same screen; the second also passes the category and the `from` mark that
 * `NewsListCtrl` reads.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/news', name: '新闻资讯', controller: 'NewsListCtrl', controllerAs: 'nc', templateUrl: 'parts/news/news', parentPage: 'home', reloadOnSearch: false },
  { path: '/news/:categoryId/:from', name: '新闻资讯', controller: 'NewsListCtrl', controllerAs: 'nc', templateUrl: 'parts/news/news', parentPage: 'home', reloadOnSearch: false },
]
