import type { RouteSpec } from '@/shell/nav/routes'
import { userDataPool } from './userDataPool'

export const routes: RouteSpec[] = [
  { path: '/user/login', name: '', controller: 'UserLoginCtrl', templateUrl: 'parts/user/login' },
  { path: '/user', name: '个人信息', controller: 'UserCtrl', controllerAs: 'user', templateUrl: 'parts/user/user-info', reloadOnSearch: false },
]

/** The login events must be answered from the first screen on, so the pool is there before any. */
export function setup(): void {
  userDataPool()
}
