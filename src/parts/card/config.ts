/*
 * Declares the card screen's single route with its icon and application id.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [{ path: '/card', name: '一卡通', icon: 'credit-pay', controller: 'CardCtrl', templateUrl: 'parts/card/card', appId: 17 }]
