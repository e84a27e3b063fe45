/*
 * Connects the briefing requests to the shared HTTP client and puts a cache in front of them. The
 * pool's methods send a request per call; the helper wraps the same methods and can answer from
 * storage unless forced. Loading the module registers the message types, builds both and publishes
 * the pool on the shared dataPool.
 */
import { registerMessageTypes, type HttpClient } from '@/shell/net/http'
import { extendBaseDataPoll, type CachedGetterEnv } from '@/shell/net/cachedGetter'
import { dataPool } from '@/shell/state/global'

export const BRIEFING_MESSAGE_TYPES = {
  getBriefingList: 'gzjb/getJbList.do',
  getBriefingTypeList: 'yxs/getYxsList.do',
  getBriefingDetail: 'gzjb/getJbInfo.do',
} as const

type Params = Record<string, unknown> | undefined

export function createBriefingDataPool(http: HttpClient) {
  return {
    getBriefing: (params?: Params) => http.post('getBriefingList', params),
    getBriefingType: (params?: Params) => http.get('getBriefingTypeList', params),
    getBriefingDetail: (params?: Params) => http.get('getBriefingDetail', params),
  }
}

export type BriefingDataPool = ReturnType<typeof createBriefingDataPool>

/** The pool's operations through the cached getters: each takes its parameters and a force flag, and resolves with [answer]. */
export interface BriefingHelper {
  getBriefing(params: { collegeId: string; offset: number }, force?: boolean): Promise<unknown[]>
  getBriefingType(params: Record<string, never>, force?: boolean): Promise<unknown[]>
  getBriefingDetail(params: { jbId: string | number }, force?: boolean): Promise<unknown[]>
}

/**
 * The namespace keys must match the pool's method names. A page is stored by offset and collegeId
 * together, so page 1 of unit 001 and page 1 of unit 002 stay apart. Through env a caller can
 * supply its own store.
 */
export function createBriefingReportHelper(pool: BriefingDataPool, env?: CachedGetterEnv): BriefingHelper {
  return extendBaseDataPoll(
    {} as BriefingHelper,
    pool,
    {
      storagePrefix: 'Briefing',
      namespace: {
        getBriefing: { _paramKey: ['offset', 'collegeId'], _responseKey: 'jbList' },
        getBriefingType: { _responseKey: 'yxsList' },
        getBriefingDetail: { _paramKey: 'jbId', _responseKey: 'jbInfo' },
      },
    },
    env,
  )
}

/**
 * Registration comes first because it returns the client the pool is built on.
 */
const http = registerMessageTypes('briefing', BRIEFING_MESSAGE_TYPES)
export const briefingDataPool = createBriefingDataPool(http)
export const briefingReportHelper = createBriefingReportHelper(briefingDataPool)
dataPool.briefing = briefingDataPool
