/*
 * Declares the one route that ties /settings to its controller and template.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [{ path: '/settings', name: '设置', controller: 'settingsCtrl', controllerAs: 'setup', templateUrl: 'parts/settings/settings' }]
