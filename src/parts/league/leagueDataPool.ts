/*
 * Gives the club screens one object for their server calls. A table maps message keys to paths and
 * is registered under the name 'league'; the methods pick a key and hand their parameters on
 * unchanged, returning the client's promise. Saves that may create a record take an optional
 * attempt and run through create, the others go straight to get or post. Nothing is cached or
 * checked here.
 */
import { registerMessageTypes, type CreateAttempt, type Reply } from '@/shell/net/http'

// DEL_ACT is also a campus-activity key: the area's own client keeps it on this path.
const http = registerMessageTypes('league', {
  GET_MY_LEAGUE: 'league/getMyLeague.do',
  GET_LEAGUE_LIST: 'league/getLeagueList.do',
  GET_LEAGUE_INFO: 'league/getLeagueInfo.do',
  APPLY_LEAGUE: 'league/applyLeague.do',
  SAVE_LEAGUE: 'league/saveLeague.do',
  GET_LEAGUE_MEMBERS: 'league/getLeagueMembers.do',
  CHECK_MEMBERS: 'league/checkMembers.do',
  GET_LEAGUE_MEMBER_INFO: 'league/getLeagueMemberInfo.do',
  LEAGUE_GET_USER_INFO: 'user/getUserInfo.do',
  LEAGUE_UPDATE_USER_BASE_INFO: 'user/updateUserBaseInfo.do',
  DEL_LEAGUE: 'league/delLeague.do',
  LEAGUE_SAVE_ACT: 'league/saveAct.do',
  LEAGUE_GET_PUSH_GROUP: 'msgmanager/getMessagePublishTags.do',
  DEL_ACT: 'league/delAct.do',
  GET_ACT_LIST: 'league/getActList.do',
  GET_ACT_INFO: 'league/getActInfo.do',
  APPLY_ACT: 'league/applyAct.do',
  GET_ACT_MEMBERS: 'league/getActMembers.do',
  INSERT_ACT_IMG_FRM_APP: 'league/insertActImgFrmApp.do',
  DEL_LEAGUE_ACT_IMG: 'league/delActImg.do',
})

type P = Record<string, unknown>
/**
 * An attempt selects http.create and travels with the call; without one the same key and
 * parameters go out as a plain post.
 */
const create = (key: string, params: P, attempt?: CreateAttempt): Promise<Reply> => (attempt ? http.create(key, params, attempt) : http.post(key, params))

/**
 * The keys are plain strings that have to match the table above.
 */
export const leagueDataPool = {
  getMyLeague: () => http.get('GET_MY_LEAGUE', {}),
  getLeagueList: (p: P) => http.post('GET_LEAGUE_LIST', p),
  getLeagueInfo: (p: { leagueId: unknown }) => http.get('GET_LEAGUE_INFO', p),
  // flg is text here, as it comes from the route, whereas applyAct takes a number.
  applyLeague: (p: { leagueId: unknown; word: string; flg: string }) => http.post('APPLY_LEAGUE', p),
  // The record is nested under leagueInfo; the parameter types of the other saves nest theirs in
  // the same way.
  saveLeague: (p: { leagueInfo: P }, attempt?: CreateAttempt) => create('SAVE_LEAGUE', p, attempt),
  getLeagueMembers: (p: P) => http.post('GET_LEAGUE_MEMBERS', p),
  checkMembers: (p: { leagueId: unknown; memberInfo: P }) => http.post('CHECK_MEMBERS', p),
  getLeagueMemberInfo: (p: { userId: unknown; leagueId: unknown }) => http.post('GET_LEAGUE_MEMBER_INFO', p),
  getUserInfo: (p: { userId: unknown }) => http.post('LEAGUE_GET_USER_INFO', p),
  updateUserBaseInfo: (p: { userInfo: P }) => http.post('LEAGUE_UPDATE_USER_BASE_INFO', p),
  delLeague: (p: { leagueId: unknown }) => http.post('DEL_LEAGUE', p),
  // Accepts the result of actPayload as it is: messageInfo is present only when a push was
  // switched on.
  saveAct: (p: { actInfo: P; messageInfo?: P }, attempt?: CreateAttempt) => create('LEAGUE_SAVE_ACT', p, attempt),
  getGroup: (p: { targetUserId: unknown }) => http.get('LEAGUE_GET_PUSH_GROUP', p),
  // The id sits inside actInfo, unlike in getActInfo, where it is a top-level parameter.
  delAct: (p: { actInfo: { actId: unknown } }) => http.post('DEL_ACT', p),
  getActList: (p: P) => http.post('GET_ACT_LIST', p),
  getActInfo: (p: { leagueId: unknown; actId: unknown }) => http.get('GET_ACT_INFO', p),
  applyAct: (p: { actId: unknown; userId: unknown; flg: number }) => http.post('APPLY_ACT', p),
  // The caller keeps the offset and passes it on each call.
  getActMembers: (p: { actId: unknown; offset: number }) => http.post('GET_ACT_MEMBERS', p),
  insertActImgFrmApp: (p: { imgInfo: P }, attempt?: CreateAttempt) => create('INSERT_ACT_IMG_FRM_APP', p, attempt),
  delActImg: (p: { imgInfo: { imgId: unknown } }) => http.post('DEL_LEAGUE_ACT_IMG', p),
}
/**
 * Derived from the object, so a new method appears in the type without a second edit.
 */
export type LeagueDataPool = typeof leagueDataPool
