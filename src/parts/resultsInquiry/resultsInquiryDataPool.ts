/*
 * Turns the score screens' requests into calls on an http client that knows its message types by
 * key. The factory takes the client and two getters for the student asked about. The shared
 * instance binds them to the service and the global user.
 */
import { registerMessageTypes, type HttpClient } from '@/shell/net/http'
import { ZQ_GLOBAL, dataPool } from '@/shell/state/global'
import { resultsInquiryService } from './resultsInquiryService'

export const RESULTS_MESSAGE_TYPES = {
  GET_CJ_LIST: 'score/getScoreInfo.do',
  COMPREHENSIVE_SCORE_GET_LIST: 'parent/getStuColligationScore.do',
  GET_PARENT_STUDENTS: 'parent/getStuList.do',
} as const

export function createResultsInquiryDataPool(http: HttpClient, who: { queryXgh(): string; userId(): string }) {
  return {
    getResults: (p: { xn: string; xq: number }) => http.post('GET_CJ_LIST', { xn: p.xn, xq: p.xq }),
    // Both getters run per request, so a queryXgh set later still counts; an empty one falls
    // through to the user's own id.
    getComprehensiveScore: (p: { year: number }) => http.get('COMPREHENSIVE_SCORE_GET_LIST', { year: p.year, xgh: who.queryXgh() || who.userId() }),
    getParentStudents: () => http.post('GET_PARENT_STUDENTS', {}),
  }
}

export type ResultsInquiryDataPool = ReturnType<typeof createResultsInquiryDataPool>

export const resultsInquiryDataPool = createResultsInquiryDataPool(registerMessageTypes('resultsInquiry', RESULTS_MESSAGE_TYPES), {
  queryXgh: () => resultsInquiryService.queryXgh,
  userId: () => ZQ_GLOBAL.userId,
})
dataPool.resultsInquiry = resultsInquiryDataPool
