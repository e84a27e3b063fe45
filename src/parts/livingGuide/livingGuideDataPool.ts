/*
 * Connects the guide requests to the shared cached getter. `livingGuideDataPool` sends the plain
 * requests, and `livingGuideHelper` wraps them under the same names, with the settings in
 * `oInfoKey` naming the parameters and the reply field for each. The controllers use the helper,
 * whose calls take an optional force flag and give an array with the wanted value first.
 */
import { registerMessageTypes } from '@/shell/net/http'
import { extendBaseDataPoll } from '@/shell/net/cachedGetter'

const http = registerMessageTypes('livingGuide', {
  LIVING_GUIDE_TYPE_LIST: 'cms/getCmsTypeList.do',
  LIVING_GUIDE_LIST: 'cms/getCmsList.do',
  LIVING_GUIDE_DETAIL: 'cms/getCmsInfo.do',
})

export interface GuideType {
  /**
   * Null stands for all types; it is the id of the entry the list controller puts first.
   */
  cmsType: number | null
  cmsTypeName: string
}
export interface GuideEntry {
  cmsId: number
  title: string
  createTime?: number
  imgNameList?: string[]
}
export interface GuideArticle {
  title?: string
  from?: string
  updateTime?: number
  content?: string
}

type P = Record<string, unknown>

/**
 * The names must match those in `oInfoKey` and in the helper's type, since the getters are tied
 * together by name.
 */
export const livingGuideDataPool = {
  getLivingGuideType: () => http.get('LIVING_GUIDE_TYPE_LIST'),
  getLivingGuideList: (p: P) => http.post('LIVING_GUIDE_LIST', p),
  getLivingGuideDetail: (p: P) => http.get('LIVING_GUIDE_DETAIL', p),
}

/**
 * Parameters and the force flag share one loose type, because the type list is called with the
 * flag alone.
 */
type Cached = (...args: (P | boolean)[]) => Promise<unknown[]>

/** Stored copies: lists per type and page, articles per id; a forced load replaces them. */
export const livingGuideHelper = extendBaseDataPoll({} as { getLivingGuideType: Cached; getLivingGuideList: Cached; getLivingGuideDetail: Cached }, livingGuideDataPool, {
  storagePrefix: '',
  oInfoKey: {
    getLivingGuideList: { _paramTypeKey: 'cmsTypeId', _paramPrefix: 'offset', _responseKey: 'cmsList' },
    getLivingGuideType: { _responseKey: 'cmsTypeList' },
    getLivingGuideDetail: { _paramKey: 'cmsId', _responseKey: 'cmsInfo' },
  },
})
export type LivingGuideHelper = typeof livingGuideHelper
