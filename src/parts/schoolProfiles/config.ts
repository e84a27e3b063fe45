/*
 * Declares the single route that opens the school profile pages.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/schoolProfiles', name: '学校概况', controller: 'SchoolProfilesCtrl', templateUrl: 'parts/schoolProfiles/main', appId: 34 },
]
