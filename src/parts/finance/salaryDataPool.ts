/*
 * Provides the salary requests and the one pool object both salary screens share. Its pathParam
 * carries the chosen month and view between them, so it must be set on the object itself.
 */
import { registerMessageTypes, type HttpClient } from '@/shell/net/http'
import { ZQ_GLOBAL, dataPool } from '@/shell/state/global'
import { LINE_ITEMS, type PayItem, type PieSlice } from './salaryRules'

export const SALARY_MESSAGE_TYPES = {
  GET_SALARY: 'gzxm/getGzList.do',
  GET_SALARY_ALL_MONTH: 'gzxm/getAllMonthGzInfo.do',
  GET_XM_LIST: 'gzxm/getGzxmList.do',
} as const

/** what the month screen hands over when the year screen opens; kept for the login */
export interface SalaryPathParam {
  year: number
  month: number
  showChart: boolean
  data?: { df: string; gzList: PayItem[]; pie: PieSlice[] }
}

export function createSalaryDataPool(http: HttpClient, jgh: () => string) {
  const pool = {
    pathParam: null as SalaryPathParam | null,
    // jgh is called per request, so the number of the user then logged in is sent.
    getSalary: (p: { year: number; month: number }) => http.post('GET_SALARY', { offset: 0, jgh: jgh(), year: p.year, month: p.month }),
    // LINE_ITEMS is copied to keep the shared list out of the request's hands.
    getSalaryLineChart: (p: { year: number }) => http.post('GET_SALARY_ALL_MONTH', { offset: 1, jgh: jgh(), xmidList: [...LINE_ITEMS], year: p.year }),
  }
  return pool
}

export type SalaryDataPool = ReturnType<typeof createSalaryDataPool>

export const salaryDataPool: SalaryDataPool = createSalaryDataPool(registerMessageTypes('finance', SALARY_MESSAGE_TYPES), () => ZQ_GLOBAL.localUser)
dataPool.salary = salaryDataPool
