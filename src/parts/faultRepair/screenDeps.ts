import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { actionBar } from '@/shell/ui/actionBar'
import { commonAlert } from '@/shell/ui/alert'
import { confirm } from '@/shell/ui/dialogs'
import { nav } from '@/shell/nav/nav'
import { ZQ_GLOBAL, checkAuth } from '@/shell/state/global'
import { faultRepairDataPool, faultRepairService } from './faultRepairDataPool'
import type { FaultDeps } from './FaultRepairCtrl'

export function faultDeps(route: RouteLocationNormalizedLoaded): FaultDeps {
  return {
    pool: faultRepairDataPool(),
    actionBar,
    nav,
    query: () => route.query as Record<string, string>,
    alert: (msg, type) => commonAlert.addAlert(msg, type),
    confirm: (text, title) => confirm(text, title),
    userId: () => String(ZQ_GLOBAL.userId ?? ''),
    checkAuth: (a, n) => checkAuth(a, n),
    holder: faultRepairService.modifyFault,
  }
}
