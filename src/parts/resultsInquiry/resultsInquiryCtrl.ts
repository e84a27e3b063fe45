import { reactive } from 'vue'
import type { Reply } from '@/shell/net/http'
import type { ResultsInquiryDataPool } from './resultsInquiryDataPool'
import type { ResultsInquiryService } from './resultsInquiryService'

export interface CourseScore {
  kcmc?: unknown
  kslb?: unknown
  xf?: unknown
  cj?: unknown
}
export interface RatingItem {
  name?: unknown
  score?: unknown
}

/** Academic years "Y-(Y+1)" down to "(Y-4)-(Y-3)", newest first. */
export function academicYears(Y: number): string[] {
  return Array.from({ length: 5 }, (_, i) => `${Y - i}-${Y - i + 1}`)
}

export function calendarYears(Y: number): number[] {
  return Array.from({ length: 5 }, (_, i) => Y - i)
}

export interface InquiryDeps {
  pool: Pick<ResultsInquiryDataPool, 'getResults' | 'getComprehensiveScore'>
  service: ResultsInquiryService
  actionBar: { config(o: { isBackHome?: boolean }): unknown; setTitle(t: string): unknown }
  now(): Date
}

const rowsOf = (v: unknown) => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : [])

export function resultsInquiryCtrl(deps: InquiryDeps) {
  const { service, actionBar } = deps
  const Y = deps.now().getFullYear()
  const state = reactive({
    years: academicYears(Y),
    terms: [1, 2],
    yearsComList: calendarYears(Y),
    year: academicYears(Y)[0],
    term: 1,
    yearsCom: Y,
    checkType: 1 as 1 | 2,
    isQuery: false,
    /** a query has answered (or failed): the empty row may show */
    queried: false,
    results: [] as (CourseScore | RatingItem)[],
  })
  const prefix = () => (service.isParent ? '家长服务-' : '成绩查询-')
  const setTitle = (kind: string) => actionBar.setTitle(prefix() + kind)

  function query(): Promise<void> | undefined {
    if (state.isQuery) return
    state.results = []
    state.isQuery = true
    let sent: Promise<void>
    if (state.checkType === 1) {
      setTitle('成绩')
      sent = deps.pool.getResults({ xn: state.year, xq: state.term }).then((r: Reply) => {
        state.results = rowsOf(r?.bkscjList)
      })
    } else {
      setTitle('综合评分')
      sent = deps.pool.getComprehensiveScore({ year: state.yearsCom }).then((r: Reply) => {
        const rate = r?.rsp?.overAllRate
        if (rate) state.results = rowsOf(rate.list)
      })
    }
    // the messaging layer has shown why a query failed; the table stays empty
    return sent
      .catch(() => undefined)
      .finally(() => {
        state.isQuery = false
        state.queried = true
      })
  }

  /** a choice list changed: while a query runs the choice stays but nothing is sent */
  function changed() {
    void query()
  }

  /** the user switches between course scores and rating: the service keeps it for the next opening */
  function chooseType(type: 1 | 2) {
    if (state.isQuery || type === state.checkType) return
    service.changeType(type, type === 1 ? '成绩' : '综合评分')
    state.checkType = type
    state.results = []
    state.queried = false
    setTitle(type === 1 ? '成绩' : '综合评分')
  }

  function start() {
    actionBar.config({ isBackHome: true })
    setTitle('成绩')
    if (service.checkType) {
      state.checkType = service.checkType
      void query()
    }
  }

  return { state, query, changed, chooseType, start }
}
