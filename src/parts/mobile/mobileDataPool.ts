import { registerMessageTypes, type CreateAttempt, type HttpClient, type Reply } from '@/shell/net/http'
import { extendBaseDataPoll } from '@/shell/net/cachedGetter'
import { dataPool } from '@/shell/state/global'

/**
 * The keys are the names passed to the HTTP client and the values are the paths registered for
 * them. `get` and `post` below accept just these keys, so a misspelt name fails type checking.
 */
export const MOBILE_MESSAGE_TYPES = {
  MOBILE_GET_YXS_LIST: 'yxs/getBgdhYxsList.do',
  GET_YXS_INFO: 'yxs/getYxsInfo.do',
  GET_MOBILE_BY_YXS_LIST: 'user/getMobileByYxsList.do',
  GET_MY_CLASS_MOBILE_LIST: 'user/getMyClassMobileList.do',
  GET_ALL_MOBILE_LIST: 'user/getAllMobileList.do',
  GET_MY_MOBILE_INFO: 'user/getMyMobileInfo.do',
  MOBILE_UPDATE_USER_BASE_INFO: 'user/updateUserBaseInfo.do',
  GET_USER_MOBILE_LIST: 'user/getUserMobileList.do',
  UPDATE_MOBILE_STATUS: 'user/updateMobileStatus.do',
} as const

type Params = Record<string, unknown> | undefined

export interface Unit {
  yxsh: string
  yxsMc: string
  lsDwList?: SubUnit[]
  isFetching?: boolean
  /** why its sub-units could not be read */
  fetchError?: string
  [field: string]: any
}
export interface SubUnit {
  lsDwMc: string
  telList: { telName: string; telNo: string }[]
}
export interface Person {
  userId?: string
  realName: string
  userName?: string
  unitName?: string
  mobile: string
  /** its pinyin group letter, made on the device */
  letter?: string
}
/**
 * `status` can be null, so compare it explicitly instead of treating it as a number.
 */
export interface MobileInfo {
  mobile: string
  oldMobile: string
  status: number | null
}
export interface ChangeRequest {
  id: number
  realName: string
  mobile: string
  status: number
  updateTime: number
}

export function createMobileDataPool(http: Pick<HttpClient, 'get' | 'post' | 'create'>) {
  // Binds the key once and returns a function that takes the parameters later; building the pool
  // therefore sends nothing.
  const get = (key: keyof typeof MOBILE_MESSAGE_TYPES) => (params?: Params) => http.get(key, params)
  const post = (key: keyof typeof MOBILE_MESSAGE_TYPES) => (params?: Params) => http.post(key, params)
  return {
    getYxsList: get('MOBILE_GET_YXS_LIST'),
    getYxsInfo: get('GET_YXS_INFO'),
    getMobileByYxsList: post('GET_MOBILE_BY_YXS_LIST'),
    getMyClassMobileList: post('GET_MY_CLASS_MOBILE_LIST'),
    getAllMobileList: post('GET_ALL_MOBILE_LIST'),
    getMyMobileInfo: post('GET_MY_MOBILE_INFO'),
    /** a number change asks for a review once, however often a lost reply makes the user send again */
    updateUserBaseInfo: (params?: Params, attempt?: CreateAttempt) =>
      attempt && http.create ? http.create('MOBILE_UPDATE_USER_BASE_INFO', params, attempt) : http.post('MOBILE_UPDATE_USER_BASE_INFO', params),
    getUserMobileList: post('GET_USER_MOBILE_LIST'),
    updateMobileStatus: post('UPDATE_MOBILE_STATUS'),
  }
}

export type MobileDataPool = ReturnType<typeof createMobileDataPool>

/**
 * `force` belongs to the cached methods alone; the pool's own functions take no such argument.
 */
type Cached = (params?: Params, force?: boolean) => Promise<unknown[]>
export interface MobileService {
  getYxsList: Cached
  getYxsInfo: Cached
  getAllMobileList: Cached
  getMyClassMobileList: Cached
}

/** The stored copies of the directory: units, a unit's lines, the pages of all numbers, the class. */
export function createMobileService(pool: MobileDataPool, env?: Parameters<typeof extendBaseDataPoll>[3]): MobileService {
  // The cast names the finished shape, as the object passed in is still empty. The namespace keys
  // must match both the pool's method names and the members of `MobileService`, so a rename has to
  // be made in all three places.
  return extendBaseDataPoll({} as MobileService, pool, {
    storagePrefix: 'mobile_',
    namespace: {
      getYxsList: { _paramKey: '_cacheId', _responseKey: 'yxsList' },
      getYxsInfo: { _paramKey: 'yxsh', _responseKey: 'yxsInfo' },
      getAllMobileList: { _paramKey: '_cacheId' },
      getMyClassMobileList: { _responseKey: 'mobileList' },
    },
  }, env)
}

const http = registerMessageTypes('mobile', MOBILE_MESSAGE_TYPES)
export const mobileDataPool: MobileDataPool = createMobileDataPool(http)
export const mobileService: MobileService = createMobileService(mobileDataPool)
// This shares the plain pool, not the service, so a call made through `dataPool.mobile` goes
// straight to the HTTP client.
dataPool.mobile = mobileDataPool

export type { Reply }
