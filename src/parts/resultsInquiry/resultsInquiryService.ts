import { reactive } from 'vue'

/** What a caller sets before opening the score screen; kept while the login lasts. */
export interface ResultsInquiryService {
  /** 1 course scores, 2 rating; set: the screen opens in it and queries at once */
  checkType: 1 | 2 | null
  checkTypeName: string
  isParent: boolean
  /** whose rating to ask for; empty: the user's own */
  queryXgh: string
  changeType(type: 1 | 2, name: string): void
  clear(): void
}

export function createResultsInquiryService(): ResultsInquiryService {
  const s: ResultsInquiryService = reactive({
    checkType: null,
    checkTypeName: '',
    isParent: false,
    queryXgh: '',
    changeType(type: 1 | 2, name: string) {
      s.checkType = type
      s.checkTypeName = name
    },
    clear() {
      s.checkType = null
      s.checkTypeName = ''
      s.isParent = false
      s.queryXgh = ''
    },
  }) as ResultsInquiryService
  return s
}

export const resultsInquiryService = createResultsInquiryService()
