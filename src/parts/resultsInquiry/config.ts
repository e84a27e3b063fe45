import type { RouteSpec } from '@/shell/nav/routes'
import { wrapCleanAll } from '@/shell/state/global'
import { resultsInquiryService } from './resultsInquiryService'

export const routes: RouteSpec[] = [
  { path: '/results_inquiry', name: '成绩查询', icon: 'medal-o', controller: 'resultsInquiryCtrl', controllerAs: 'inq', templateUrl: 'parts/resultsInquiry/inquiry', appId: 15 },
  { path: '/parent_service', name: '家长服务', icon: 'medal-o', controller: 'ParentServiceCtrl', templateUrl: 'parts/resultsInquiry/parent' },
]

/** the next user of the phone starts without the previous one's child or mode */
export function setup(): void {
  wrapCleanAll(() => resultsInquiryService.clear())
}
