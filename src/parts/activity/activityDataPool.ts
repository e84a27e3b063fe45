/*
 * Sends the activity requests through one registered message group and defines the record that the
 * list, detail and form share. Paged replies are returned whole, because the lists read both the
 * rows and `totalPages`; the detail and the type list are unwrapped.
 */
import { reactive } from 'vue'
import { registerMessageTypes, type CreateAttempt } from '@/shell/net/http'

const http = registerMessageTypes('activity', {
  GET_ACTIVITY_LIST: 'activity/getActivityList.do',
  GET_MY_BM_ACTIVITY: 'activity/getMyBMActivity.do',
  GET_SCHOOL_ACTIVITY_INFO: 'activity/getSchoolActivityInfo.do',
  ACTIVITY_EN_ROLL: 'activity/enRoll.do',
  GET_ACT_MEMBER_LIST: 'activity/getActMemberList.do',
  SAVE_ACT_INFO: 'activity/saveActInfo.do',
  get_School_ActType: 'activity/getSchoolActType.do',
  DEL_ACT: 'activity/delAct.do',
})

export interface ActivityRecord {
  id?: number
  activityName?: string
  activityPlace?: string
  type?: number | string
  typeName?: string
  target?: number
  description?: string
  logoUrl?: string
  bmsTime?: number | null
  bmeTime?: number | null
  astartTime?: number | null
  aendTime?: number | null
  /**
   * May be missing, null or text, and 0 means no limit; the rules convert it before comparing it
   * with `limited`.
   */
  limit?: number | string | null
  limited?: number
  fee?: number | string | null
  comment?: string
  createTime?: number
  /**
   * 1 means the user is enrolled; the detail sets it to 0 after a withdrawal.
   */
  sfbm?: number
  bmEndTime?: number
}

export interface ActType {
  id: number
  typeName: string
}

type P = Record<string, unknown>

export const activityDataPool = {
  getActivityList: (p: P) => http.post('GET_ACTIVITY_LIST', p),
  getMyBMActivity: (p: P) => http.post('GET_MY_BM_ACTIVITY', p),
  getSchoolActivityInfo: (id: string | number) => http.post('GET_SCHOOL_ACTIVITY_INFO', { id }).then((r) => (r.schoolActivityInfo ?? null) as ActivityRecord | null),
  // Status 1 enrols and 2 withdraws, both through the same endpoint.
  enRoll: (userStatus: 1 | 2, id: number | string) => http.post('ACTIVITY_EN_ROLL', { userStatus, id }),
  getActMemberList: (p: P) => http.post('GET_ACT_MEMBER_LIST', p),
  // With an attempt the save goes through `http.create`, so the caller can pass the same attempt
  // again on a retry; without one it is a plain post.
  saveActInfo: (act: ActivityRecord, attempt?: CreateAttempt) => (attempt ? http.create('SAVE_ACT_INFO', { act }, attempt) : http.post('SAVE_ACT_INFO', { act })),
  getSchoolActType: () => http.post('get_School_ActType', {}).then((r) => (Array.isArray(r.list) ? r.list : []) as ActType[]),
  delAct: (id: number | string) => http.post('DEL_ACT', { id }),
}
export type ActivityPool = typeof activityDataPool

/** Carries the entry stub's flag: back from the list skips the forwarding screen. */
export const activityService = reactive({ backFromDetail: false })
