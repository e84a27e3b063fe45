/*
 * Sends the four job requests, a list and a detail each for postings and fairs, and holds a small
 * reactive flag shared between the jobs screens.
 */
import { reactive } from 'vue'
import { registerMessageTypes } from '@/shell/net/http'

const http = registerMessageTypes('jobs', {
  GET_ZPXX_LIST: 'job/getZpxxList.do',
  GET_ZP_LIST: 'job/getZpList.do',
  GET_ZPXX_DETAIL: 'job/getZpxxDetail.do',
  GET_ZP_DETAIL: 'job/getZpDetail.do',
})

/**
 * Serves both kinds: postings are identified by zpxxId, fairs by zpId.
 */
export interface JobRow {
  zpxxId?: number
  zpId?: number
  title?: string
  dwmc?: string
  place?: string
  startTime?: number | string
  endTime?: number | string
  [k: string]: unknown
}

export const jobsDataPool = {
  getZpxxList: (p: Record<string, unknown>) => http.post('GET_ZPXX_LIST', p),
  getZpList: (p: Record<string, unknown>) => http.post('GET_ZP_LIST', p),
  // A reply without the record gives null, while a failed request still rejects to the caller.
  getZpxxDetail: (zpxxId: string) => http.post('GET_ZPXX_DETAIL', { zpxxId }).then((r) => (r.zpxxInfo ?? null) as JobRow | null),
  getZpDetail: (zpId: string) => http.post('GET_ZP_DETAIL', { zpId }).then((r) => (r.zpInfo ?? null) as JobRow | null),
}

/** Carries the entry stub's flag: back from the list skips the forwarding screen. */
export const jobsService = reactive({ backFromDetail: false })
