import { extendBaseDataPoll } from '@/shell/net/cachedGetter'
import { registerMessageTypes, type CreateAttempt, type HttpClient } from '@/shell/net/http'
import { USER_MESSAGE_TYPES, userDataPool, type UserDataPool } from './userDataPool'

/** A student-status record; `xh` missing or "null" means there is none. */
export type StatusRecord = Record<string, any>

export interface LevelRules {
  title?: string
  instructionList?: { headLine?: string; headContent?: string }[]
}

export const STATUS_CACHE = { storagePrefix: 'userInfo_', _paramKey: 'userId', expireHour: (1 / 60) * 5 }

export function hasStatusRecord(r: StatusRecord | null | undefined): boolean {
  if (!r || typeof r !== 'object') return false
  const xh = r.xh
  return xh !== undefined && xh !== null && String(xh).trim() !== '' && String(xh) !== 'null'
}

/**
 * The profile's operations on the user pool. They live apart from the pool itself, which loads
 * with the app, so that only the screens that use them carry them.
 */
export function createProfileOperations(http: Pick<HttpClient, 'get' | 'post' | 'create'>, pool: Pick<UserDataPool, 'userBaseInfo'>) {
  const source = {
    getBksXjInfo(_params: { userId: string }): Promise<StatusRecord | null> {
      return http.get('GET_USER_XJ_INFO').then((r) => {
        const list = r.bksXjInfo
        const first = Array.isArray(list) ? list[0] : list
        return first && typeof first === 'object' ? (first as StatusRecord) : { xh: 'null' }
      })
    },
  }
  const ops = {
    /** cached per user for five minutes; a trailing true asks the server anyway */
    getBksXjInfo: undefined as unknown as (params: { userId: string }, force?: boolean) => Promise<[StatusRecord | null]>,
    getUserLevel(): Promise<LevelRules> {
      return http.post('GET_USER_LEVEL_DESCRIBE').then((r) => ({ title: r.title, instructionList: r.instructionList }))
    },
    editOffice(officeName: string) {
      return http.post('POST_JZG_USER_INFO', { userInfo: { officeName } }).then((r) => {
        if (pool.userBaseInfo) pool.userBaseInfo.officeName = officeName
        return r
      })
    },
    addRecommendUser(inviteCode: string) {
      return http.post('ADD_RECOMMEND_USER', { userInfo: { inviteCode } })
    },
    /** with an attempt, a retry after a lost reply stores the picture once */
    updateHeadImg(photo: string, attempt?: CreateAttempt) {
      const sent = attempt && http.create ? http.create('UPDATE_USER_PHOTO_IMG', { photo }, attempt) : http.post('UPDATE_USER_PHOTO_IMG', { photo })
      return sent.then((r) => {
        if (pool.userBaseInfo && r.headImage) pool.userBaseInfo.headImage = r.headImage
        return r
      })
    },
  }
  extendBaseDataPoll(ops, source, { ...STATUS_CACHE, namespace: { getBksXjInfo: null } })
  return ops
}

export type ProfileOperations = ReturnType<typeof createProfileOperations>

let instance: (UserDataPool & ProfileOperations) | null = null

/** The user pool with the profile's operations added. */
export function userProfilePool(): UserDataPool & ProfileOperations {
  if (instance) return instance
  const pool = userDataPool()
  instance = Object.assign(pool, createProfileOperations(registerMessageTypes('user', USER_MESSAGE_TYPES), pool))
  return instance
}
