/*
 * Declares the campus network routes and ties the stored network lists to the app-wide cleanup.
 */
import type { RouteSpec } from '@/shell/nav/routes'
import { wrapCleanAll, dataPool } from '@/shell/state/global'

export const routes: RouteSpec[] = [
  { path: '/net/add', name: '入网申请', icon: 'home-icon-wifi', controller: 'netAccessCtrl', controllerAs: 'net', templateUrl: 'parts/net/add' },
  { path: '/net/:categoryId', name: '校园网', controller: 'NetCtrl', templateUrl: 'parts/net/net', appId: 11 },
]

export function setup(): void {
  // The pool is looked up when cleanup runs, so `setup` may be called before it exists.
  wrapCleanAll(() => dataPool.net?.clear?.())
}
