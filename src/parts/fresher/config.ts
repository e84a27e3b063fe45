/*
 * Lists the news area's two routes, with `reloadOnSearch` off for the main screen, whose layers
 * open through query keys.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/newBie/info', name: '新生资讯', controller: 'newBieInfoMainCtrl', templateUrl: 'parts/fresher/newBieInfo/main', parentPage: 'home', reloadOnSearch: false, appId: 25 },
  // an older address of a type's list
  { path: '/newbie/info/list-:listId', name: '新生资讯', templateUrl: 'parts/fresher/newBieInfo/forward', appId: 25 },
]
