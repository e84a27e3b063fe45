/*
 * Declares the two password routes, each pairing a path with a controller name and a template.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/password_reset', name: '找回密码', controller: 'ResetPasswordCtrl', templateUrl: 'parts/password/resetPassword' },
  { path: '/password_modify', name: '修改密码', controller: 'ModifyPasswordCtrl', templateUrl: 'parts/password/modifyPassword' },
]
