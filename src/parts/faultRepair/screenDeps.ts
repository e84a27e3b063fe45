/*
 * Builds the dependency object of the fault repair screens from the route, the shared data pool
 * and the global login state.
 */
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { postScreenDeps } from '@/shell/posting/screenDeps'
import { ZQ_GLOBAL, checkAuth } from '@/shell/state/global'
import { faultRepairDataPool, faultRepairService } from './faultRepairDataPool'
import type { FaultDeps } from './FaultRepairCtrl'

export function faultDeps(route: RouteLocationNormalizedLoaded): FaultDeps {
  return {
    pool: faultRepairDataPool(),
    ...postScreenDeps(route),
    // Read at call time; a missing id becomes empty text.
    userId: () => String(ZQ_GLOBAL.userId ?? ''),
    checkAuth: (a, n) => checkAuth(a, n),
    holder: faultRepairService.modifyFault,
  }
}
