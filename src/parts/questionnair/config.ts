/*
 * Declares the questionnaire's entry and list routes; the list has reloadOnSearch off, as its
 * controller handles query changes itself.
 */
import type { RouteSpec } from '@/shell/nav/routes'

export const routes: RouteSpec[] = [
  { path: '/questionnair', name: '问卷调查', controller: 'QuestionnairMainCtrl', templateUrl: 'parts/questionnair/entry' },
  { path: '/questionnair_list', name: '问卷调查', controller: 'QuestionnairListCtrl', controllerAs: 'qc', templateUrl: 'parts/questionnair/main', reloadOnSearch: false, appId: 117 },
]
