/*
 * Registers the academy screens' server messages and wraps each in a request function. The two
 * unit functions reduce the answer to one field with a fallback, while the list call passes its
 * answer on untouched.
 */
import { registerMessageTypes } from '@/shell/net/http'

const http = registerMessageTypes('academyMajor', {
  ACADEMY_UNIT_LIST: 'collage/getDwxxList.do',
  ACADEMY_UNIT_INFO: 'collage/getDwxxInfo.do',
  ACADEMY_UNIT_MENU_LIST: 'collage/getDwMenuList.do',
})

export interface Media {
  zyUrl?: string
  desc?: string
}
export interface College {
  dwh: string
  dwmc: string
  summary?: string
  image?: string
}
export interface CollegeInfo {
  dwmc?: string
  dwjj?: string
  dwdz?: string
  videoList?: Media[]
  imgList?: Media[]
}
export interface Section {
  id: number
  menuName?: string
  content?: string
  videoList?: Media[]
  imgList?: Media[]
}

export const academyMajorDataPool = {
  /** the list is being left back towards its entry route */
  backFromDetail: false,
  getAcademyList: (p: Record<string, unknown>) => http.post('ACADEMY_UNIT_LIST', p),
  getUnitInfo: (dwh: string) => http.post('ACADEMY_UNIT_INFO', { dwh }).then((r) => (r.yxs ?? null) as CollegeInfo | null),
  // An answer whose list is not an array gives an empty array, so callers can iterate without a
  // check; the cast does not check the items.
  getUnitMenuList: (dwh: string) => http.post('ACADEMY_UNIT_MENU_LIST', { dwh }).then((r) => (Array.isArray(r.list) ? r.list : []) as Section[]),
}
export type AcademyPool = typeof academyMajorDataPool
