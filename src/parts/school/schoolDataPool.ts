/*
 * Fetches the building pictures and upload requests and keeps the two picture lists that the
 * screens show. Those lists travel by event: a request event starts the http call, the reply is
 * put into the reactive pool, and an update event reports whether it is ready. Divisions, sets and
 * upload requests are returned as promises, so their failures reach the caller. The listeners are
 * registered when the module loads, so it has to be imported before a screen asks.
 */
import { reactive } from 'vue'
import { createAttempt, registerMessageTypes, type CreateAttempt } from '@/shell/net/http'
import { emitRoot, onRoot } from '@/shell/events'

const http = registerMessageTypes('school', {
  GET_SCHOOL_VIEW: 'building/getSchoolView.do',
  GET_BUILDING_VIEW: 'building/getBuildingView.do',
  GET_UPLOAD_IMGS: 'building/getUploadImgs.do',
  DEL_IMG: 'building/deleteImgs.do',
  REVIEW_IMG: 'building/reviewImgs.do',
  SAVE_UPLOAD_IMG: 'building/saveUploadImgs.do',
  // the map reaches campuses and buildings under keys of its own
  SCHOOL_DIVISION_LIST: 'building/getDivisionList.do',
  SCHOOL_BUILDING_LIST: 'building/getBuildingList.do',
})

export interface View {
  buildingId: number | string
  buildingName: string
  imgName: string
  upUserId?: string | null
  upUserName?: string
  uploadTime?: number
}

/**
 * Every field is optional because a new request starts as an empty object and is filled in step by
 * step.
 */
export interface UploadInfo {
  id?: number
  divisionId?: string
  divisionName?: string
  buildingId?: number | string
  buildingName?: string
  createTime?: number
  uploadUserName?: string
  userName?: string
  examineTime?: number | null
  status?: number
  imgList?: string[]
}

export const SCHOOL_EVENTS = {
  getSchoolViewList: 'getSchoolViewList',
  updateSchoolViewList: 'updateSchoolViewList',
  getBuildingViewList: 'getBuildingViewList',
  updateBuildingViewList: 'updateBuildingViewList',
} as const

export const schoolDataPool = reactive({
  viewList: [] as View[],
  buildingViewList: [] as View[],
  // A reply without an array gives an empty list, so callers can search it without a check.
  getDivisionList: () => http.post('SCHOOL_DIVISION_LIST').then((r) => (Array.isArray(r.list) ? (r.list as { divisionId: string; divisionName: string }[]) : [])),
  getSchoolBuildingList: (divisionId: string) =>
    http
      .get('SCHOOL_BUILDING_LIST', { divisionId, buildingName: '' })
      .then((r) => (Array.isArray(r.buildingList) ? (r.buildingList as { buildingId: number; buildingName: string }[]) : [])),
  // The reply is passed on whole; the upload list picks its rows out of it.
  getUploadList: (args: Record<string, unknown>) => http.get('GET_UPLOAD_IMGS', args),
  delImg: (id: number) => http.post('DEL_IMG', { uploadInfo: { id } }),
  reviewImg: (id: number, status: 1 | 2) => http.post('REVIEW_IMG', { uploadInfo: { id, status } }),
  // status comes after the spread, so a save goes out as waiting whatever `info` holds. Without an
  // attempt from the caller, one is made for this call alone.
  saveUploadImg: (info: { buildingId: unknown; imgs: string[]; divisionId: unknown; id?: number }, attempt?: CreateAttempt) =>
    http.create('SAVE_UPLOAD_IMG', { uploadInfo: { ...info, status: 0 } }, attempt ?? createAttempt()),
})

// the gallery lists are asked for by event and answered by event; a failure answers too, so a
// screen never keeps spinning (the messaging layer has shown why)
onRoot(SCHOOL_EVENTS.getSchoolViewList, () => {
  http.get('GET_SCHOOL_VIEW').then(
    (r) => {
      // Must be in place before the event goes out, as listeners read the pool as soon as they
      // hear isReady.
      schoolDataPool.viewList = Array.isArray(r.viewList) ? (r.viewList as View[]) : []
      emitRoot(SCHOOL_EVENTS.updateSchoolViewList, { isReady: true })
    },
    () => emitRoot(SCHOOL_EVENTS.updateSchoolViewList, { isReady: false }),
  )
})
// A failed call leaves the previously loaded set in the pool, so listeners must heed isReady:
// false and not read it.
onRoot(SCHOOL_EVENTS.getBuildingViewList, (params: unknown) => {
  const buildingId = (params as { buildingId?: unknown })?.buildingId
  http.post('GET_BUILDING_VIEW', { buildingId }).then(
    (r) => {
      schoolDataPool.buildingViewList = Array.isArray(r.viewList) ? (r.viewList as View[]) : []
      emitRoot(SCHOOL_EVENTS.updateBuildingViewList, { isReady: true })
    },
    () => emitRoot(SCHOOL_EVENTS.updateBuildingViewList, { isReady: false }),
  )
})

/** 0 "未审核", 1 "通过", anything else "拒绝". */
export function statusFilter(status: unknown): string {
  // A string '1' counts as 1 and null as 0, while undefined becomes NaN and gets the last text.
  const s = Number(status)
  return s === 0 ? '未审核' : s === 1 ? '通过' : '拒绝'
}
