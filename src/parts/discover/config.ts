/*
 * Maps a list path and an item path to the same screen settings.
 */
import type { RouteSpec } from '@/shell/nav/routes'

const page = { name: '发现', controller: 'discoverAppCtrl', controllerAs: 'dso', templateUrl: 'parts/discover/list' }

export const routes: RouteSpec[] = [
  { path: '/discover', ...page },
  { path: '/discover/:itemId', ...page },
]
