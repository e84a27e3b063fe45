/*
 * Declares the route that opens the about page at `/about`.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [{ path: '/about', name: '关于', controller: 'AboutCtrl', templateUrl: 'parts/about/about' }]
