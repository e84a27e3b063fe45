/*
 * Declares the routes of the home area and a fallback for ZQ_GLOBAL.getUnreadSms, installed by
 * setup only when no function is there yet.
 */
import type { RouteSpec } from '@/shell/nav/routes'
import { ZQ_GLOBAL } from '@/shell/state/global'

export const routes: RouteSpec[] = [
  { path: '/home', name: ' ', controller: 'HomeCtrl', controllerAs: 'home', templateUrl: 'parts/home/home' },
  { path: '/sort_app', name: '应用排序', templateUrl: 'parts/home/sortApp' },
]

export function setup(): void {
  // the short-message area, once it exists, answers this itself
  if (typeof ZQ_GLOBAL.getUnreadSms !== 'function') {
    // The data pool is imported on call, not at startup.
    ZQ_GLOBAL.getUnreadSms = async () => (await import('./homeDataPool')).homeDataPool.getUnreadSms()
  }
}
