/*
 * Lists the screens of the club area as route records, with their path, title, controller and
 * template. One exported array is created and then extended by push while the module loads, so an
 * importer receives it complete. The path parameters are a contract with the links that infoBar
 * builds: position decides which value a screen reads.
 */
import type { RouteSpec } from '@/shell/nav/routes'

const icon = 'fa fa-users'
/**
 * leagueAuth keeps the same number in its own constant for the permission check; a change here
 * does not reach it.
 */
const appId = 30

/**
 * infoBar fills :flg with 1 for joining and 2 for leaving.
 */
export const routes: RouteSpec[] = [
  { path: '/league', name: '社团', icon, controller: 'LeagueCtrl', templateUrl: 'parts/league/league', appId },
  { path: '/league/list', name: '社团列表', icon, controller: 'LeagueListCtrl', templateUrl: 'parts/league/league-list', appId },
  { path: '/league/league-info/:leagueId', name: '社团简介', icon, controller: 'LeagueInfoCtrl', templateUrl: 'parts/league/league-info', appId },
  { path: '/league/league-edit/:leagueId', name: '社团资料编辑', icon, controller: 'LeagueEditCtrl', controllerAs: 'la', templateUrl: 'parts/league/league-edit', appId },
  { path: '/league/league-apply/:leagueId/:flg', name: '申请加入社团', icon, controller: 'LeagueApplyCtrl', templateUrl: 'parts/league/league-apply-form', appId },
]
// infoBar opens the member list with /4/2 for quit requests and /1/3 for join requests, status
// first, then act.
routes.push(
  { path: '/league/league-member-list/:leagueId/:status/:act', name: '人员列表', icon, controller: 'LeagueMemberListCtrl', templateUrl: 'parts/league/league-member-list', appId },
  { path: '/league/league-member-info/:leagueId/:userId', name: '人员详情', icon, controller: 'LeagueMemberInfoCtrl', templateUrl: 'parts/league/league-member-info', appId },
  { path: '/league/league-card', name: '我的名片', icon: 'fa fa-list-alt', controller: 'LeagueCardCtrl', controllerAs: 'lc', templateUrl: 'parts/league/league-card', appId },
)
// The two list paths share a template and differ by the trailing :actName, which selects the
// search controller.
routes.push(
  { path: '/league/league-act-list/:leagueId/:ownFlg', name: '活动列表', icon, controller: 'LeagueActListCtrl', templateUrl: 'parts/league/act-list', appId },
  { path: '/league/league-act-list/:leagueId/:ownFlg/:actName', name: '搜索活动', icon, controller: 'LeagueActListSearchCtrl', templateUrl: 'parts/league/act-list', appId },
  { path: '/league/league-act-info/:leagueId/:actId', name: '活动详情', icon, controller: 'LeagueActInfoCtrl', templateUrl: 'parts/league/act-info', appId },
  { path: '/league/league-act-member-list/:leagueId/:actId', name: '活动人员列表', icon, controller: 'LeagueActMemberListCtrl', templateUrl: 'parts/league/act-member-list', appId },
)
// An :actId of 0 opens the form for a new activity.
routes.push({ path: '/league/league-act-add/:leagueId/:actId', name: '发布活动', icon, controller: 'LeagueActAddCtrl', controllerAs: 'la', templateUrl: 'parts/league/act-add', appId })
routes.push({ path: '/league/league-act-sum/:leagueId/:actId', name: '活动总结', icon, controller: 'LeagueActSumCtrl', controllerAs: 'as', templateUrl: 'parts/league/act-sum', appId })
