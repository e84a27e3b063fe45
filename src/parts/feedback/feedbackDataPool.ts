/*
 * Wraps the feedback endpoints in a pool of request functions and defines the ticket and reply
 * shapes the screens exchange. The pool is created on first use and then shared, also through the
 * global dataPool. A separate service object carries the ticket from the detail to the edit form.
 */
import { registerMessageTypes, type CreateAttempt, type HttpClient } from '@/shell/net/http'
import { dataPool } from '@/shell/state/global'
import { createHolder, type Holder } from '@/shell/posting/holder'
import type { BackFlagHolder } from '@/shell/nav/entry'

/**
 * The pool's requests name these keys, not the paths, so a renamed key must change in both places.
 */
export const FEEDBACK_MESSAGE_TYPES = {
  GET_YJFK_LIST: 'schoolFeedBack/getYjfkList.do',
  SAVE_YJFK: 'schoolFeedBack/saveYjfk.do',
  GET_FK_DETAIL_INFO: 'schoolFeedBack/getDetailInfo.do',
  GET_FKHF_LIST: 'schoolFeedBack/getfkhfList.do',
  DELETE_YJFK: 'schoolFeedBack/deleteYjfk.do',
  SCHOOL_FEEDBACK_CREATE_REPLY: 'schoolFeedBack/createReply.do',
  SCHOOL_FEEDBACK_SET_SFGK: 'schoolFeedBack/setSfgk.do',
  SCHOOL_FEEDBACK_SET_PF: 'schoolFeedBack/setPf.do',
  GET_SCHOOL_FEEDBACK_TYPE_LIST: 'schoolFeedBack/getTypeList.do',
  SEARCH_YJFK: 'schoolFeedBack/searchYjfk.do',
} as const

export interface Ticket {
  /**
   * Absent on a ticket that is still being written, since the add form starts without an id.
   */
  fkId?: number
  /**
   * Text as well as number, because the form begins with '' until a type is chosen.
   */
  fkType: number | string
  fzdwh: string
  title: string
  content: string
  imgList: string[]
  createorName?: string
  createTime?: number
  sfgk?: number
  pf?: number | string
  role?: number
  replyList?: TicketReply[]
  status?: number
  /**
   * Lets fields not named here stay on the ticket; the edit form spreads them into its record and
   * sends them back on saving.
   */
  [field: string]: unknown
}

export interface TicketReply {
  fkId: number
  content: string
  cent: number
  replyUserName: string
  updateTime: number
  imgList?: string[]
}

type Params = Record<string, unknown>

export function createFeedbackDataPool(http: Pick<HttpClient, 'get' | 'post'> & Partial<Pick<HttpClient, 'create'>>) {
  const post = (key: string) => (params?: Params) => http.post(key, params)
  return {
    getYjfkList: post('GET_YJFK_LIST'),
    // The create path needs both an attempt and a client that offers create; otherwise the record
    // goes out as an ordinary post.
    saveYjfk: (params: { sfbInfo: Params }, attempt?: CreateAttempt) => (attempt && http.create ? http.create('SAVE_YJFK', params, attempt) : http.post('SAVE_YJFK', params)),
    getDetailInfo: post('GET_FK_DETAIL_INFO'),
    getfkhfList: post('GET_FKHF_LIST'),
    deleteYjfk: post('DELETE_YJFK'),
    createReply: (params: { reply: Params }, attempt?: CreateAttempt) =>
      attempt && http.create ? http.create('SCHOOL_FEEDBACK_CREATE_REPLY', params, attempt) : http.post('SCHOOL_FEEDBACK_CREATE_REPLY', params),
    setSfgk: post('SCHOOL_FEEDBACK_SET_SFGK'),
    // Unlike its neighbours this is a get with flat parameters, not a post.
    setPf: (params: { fkId: unknown; pf: number }) => http.get('SCHOOL_FEEDBACK_SET_PF', params),
    getTypeList: post('GET_SCHOOL_FEEDBACK_TYPE_LIST'),
    searchYjfk: post('SEARCH_YJFK'),
  }
}
export type FeedbackDataPool = ReturnType<typeof createFeedbackDataPool>

let pool: FeedbackDataPool | null = null
export function feedbackDataPool(): FeedbackDataPool {
  if (!pool) {
    // Guarded by the null check, so the message types are registered here once however many
    // screens ask for the pool.
    pool = createFeedbackDataPool(registerMessageTypes('feedback', FEEDBACK_MESSAGE_TYPES))
    dataPool.feedback = pool
  }
  return pool
}

/** the ticket handed to the form, and the entry stub's back flag */
export const feedbackService: { modifyFeedback: Holder<Ticket> } & BackFlagHolder = {
  modifyFeedback: createHolder<Ticket>(),
  backFromDetail: false,
}
