/*
 * Sends the requests for types, article lists and articles, and wraps the same three methods in a
 * layer of stored copies. `infoDataPool` makes a request on each call; `newBieInfoHelper` is built
 * from it with a table that names, per method, the parameters and the reply field concerned.
 */
import { registerMessageTypes } from '@/shell/net/http'
import { extendBaseDataPoll } from '@/shell/net/cachedGetter'

const http = registerMessageTypes('fresher', {
  NEWbIE_INFO_TYPE_LIST: 'welContent/getCmsTypeList.do',
  NEWbIE_INFO_LIST: 'welContent/getCmsList.do',
  NEWbIE_INFO_DETAIL: 'welContent/getCmsInfo.do',
})

export interface InfoType {
  cmsType: number
  cmsTypeName: string
  cmsList?: { cmsId: number; title: string }[]
}
/**
 * The list screen takes its title from the first row's `cmsTypeName` and its top picture from the
 * first non-empty `imgNameList`.
 */
export interface InfoEntry {
  cmsId: number
  title: string
  updateTime?: number
  imgNameList?: string[]
  cmsTypeName?: string
}
export interface InfoArticle {
  title?: string
  content?: string
}

type P = Record<string, unknown>

export const infoDataPool = {
  getMainInfo: () => http.get('NEWbIE_INFO_TYPE_LIST'),
  getInfoList: (p: P) => http.post('NEWbIE_INFO_LIST', p),
  getContent: (p: P) => http.get('NEWbIE_INFO_DETAIL', p),
}

type Cached = (...args: (P | boolean)[]) => Promise<unknown[]>

/** Stored copies of the types, of each type's pages and of articles. */
export const newBieInfoHelper = extendBaseDataPoll({} as { getMainInfo: Cached; getInfoList: Cached; getContent: Cached }, infoDataPool, {
  storagePrefix: 'newbieInfo_',
  oInfoKey: {
    getInfoList: { _paramTypeKey: 'cmsTypeId', _paramPrefix: 'offset', _responseKey: 'cmsList' },
    getMainInfo: { _responseKey: 'cmsTypeList' },
    getContent: { _paramKey: 'cmsId', _responseKey: 'cmsInfo' },
  },
})
