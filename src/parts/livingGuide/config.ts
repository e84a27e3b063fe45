/*
 * Declares the guide list and the article page, whose `:id` is filled with the `cmsId` of the
 * entry opened.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/livingGuide', name: '生活指南', icon: 'fa  fa-life-ring', controller: 'LivingGuideCtrl', controllerAs: 'lg', templateUrl: 'parts/livingGuide/list', parentPage: 'home', appId: 26 },
  { path: '/livingGuide/terminal-:id', name: '指南详情', icon: 'fa  fa-life-ring', controller: 'LivingGuideDetailCtrl', controllerAs: 'lgd', templateUrl: 'parts/livingGuide/terminal', appId: 26 },
]
