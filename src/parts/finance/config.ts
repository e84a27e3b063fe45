import type { RouteSpec } from '@/shell/nav/routes'
import { wrapCleanAll, dataPool } from '@/shell/state/global'

export const routes: RouteSpec[] = [
  { path: '/finance/salary', name: '工资财务', icon: 'gold-coin-o', controller: 'salaryCtrl', templateUrl: 'parts/finance/salary', appId: 16 },
  { path: '/finance/salaryLine', name: '工资财务', controller: 'salaryLineCtrl', controllerAs: 'salaryLine', templateUrl: 'parts/finance/salaryLine', appId: 16 },
]

/** the next user of the phone never sees the previous one's pay */
export function setup(): void {
  wrapCleanAll(() => {
    if (dataPool.salary) dataPool.salary.pathParam = null
  })
}
