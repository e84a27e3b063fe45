/*
 * Declares the vote list and vote detail routes, tying each path to its controller and template.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/vote', name: '投票', controller: 'voteCtrl', templateUrl: 'parts/vote/main', reloadOnSearch: false, appId: 115 },
  { path: '/vote/vote-minute', name: '详细信息', controller: 'voteInfoCtrl', controllerAs: 'vn', templateUrl: 'parts/vote/vote-minute', reloadOnSearch: false },
]
