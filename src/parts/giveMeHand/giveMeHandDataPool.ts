/*
 * Turns the question area's message keys into a pool of request functions and publishes that pool
 * for the whole app. Besides the requests, the pool object holds the marks that overlaid pages
 * leave for the list, so the parties must share this one object. The question to be edited travels
 * separately, in a holder.
 */
import { registerMessageTypes, type CreateAttempt, type HttpClient } from '@/shell/net/http'
import { dataPool } from '@/shell/state/global'
import { createHolder, type HandOver } from '@/shell/posting'

/**
 * Two keys lead to the update address; the pool's `updateQuestion` uses `QUESTION_INFO_UPDATE`.
 */
export const GIVE_ME_HAND_MESSAGE_TYPES = {
  ADD_GIVE_ME_HELP: 'question/questionInfoCreate.do',
  QUESTION_INFO_UPDATE: 'question/questionInfoUpdate.do',
  UPDATE_GIVE_ME_HELP: 'question/questionInfoUpdate.do',
  DEL_GIVE_ME_HELP: 'question/questionInfoDel.do',
  GET_GIVE_ME_HELP: 'question/questionInfoGet.do',
  GET_GIVE_ME_HELP_LIST: 'question/questionListGet.do',
  ADD_GIVE_ME_HELP_REPLY: 'question/replyCreate.do',
  DEL_GIVE_ME_HELP_REPLY: 'question/questionReplyInfoDel.do',
  GET_GIVE_ME_HELP_REPLY_LIST: 'question/questionReplyListGet.do',
  TOGGLE_GIVE_ME_HELP_QUESTION: 'question/questionInfoOnorOff.do',
  SET_GIVE_ME_HELP_BEST_REPLY: 'question/questionIsBest.do',
} as const

type Key = keyof typeof GIVE_ME_HAND_MESSAGE_TYPES
type Params = Record<string, unknown> | undefined

/**
 * The index signature lets other fields through as `any`, so a misspelt field name is not caught
 * by the type check.
 */
export interface QuestionInfo {
  questionId?: number
  questionTitle: string
  questionComment: string
  userId?: string
  userName?: string
  createTime?: number
  replyTime?: number | null
  replyNo?: number
  questionState?: number
  questionType?: string
  imgList: string[]
  [field: string]: any
}

/**
 * Takes the client as an argument, so a test can pass a faked one. Creates fall back to a plain
 * post when there is no attempt or the client has no `create`.
 */
export function createGiveMeHandDataPool(http: HttpClient) {
  // a create carries the form's attempt, so a retry after a lost reply makes no second item
  const create = (key: Key) => (params?: Params, attempt?: CreateAttempt) =>
    attempt && http.create ? http.create(key, params, attempt) : http.post(key, params)
  // The returned function takes only the parameters; an attempt handed to it would be dropped.
  const post = (key: keyof typeof GIVE_ME_HAND_MESSAGE_TYPES) => (params?: Params) => http.post(key, params)
  return {
    addQuestion: create('ADD_GIVE_ME_HELP'),
    updateQuestion: post('QUESTION_INFO_UPDATE'),
    delQuestion: post('DEL_GIVE_ME_HELP'),
    getHelper: post('GET_GIVE_ME_HELP'),
    getHelperList: post('GET_GIVE_ME_HELP_LIST'),
    addReply: create('ADD_GIVE_ME_HELP_REPLY'),
    removeReply: post('DEL_GIVE_ME_HELP_REPLY'),
    addReplyList: post('GET_GIVE_ME_HELP_REPLY_LIST'),
    toggleQuestion: post('TOGGLE_GIVE_ME_HELP_QUESTION'),
    setBestReply: post('SET_GIVE_ME_HELP_BEST_REPLY'),
  }
}

const http = registerMessageTypes('giveMeHand', GIVE_ME_HAND_MESSAGE_TYPES)

/** The area's pool; it also carries the marks the overlaid pages leave for the list. */
export const giveMeHandDataPool = Object.assign(createGiveMeHandDataPool(http), {
  isReplyedDetail: false,
  isReplyedList: false,
  isCloseAList: false,
  isDelAList: false,
  modifyRecord: null,
} as HandOver<QuestionInfo>)
/**
 * Derived from the object itself, so the type covers the marks as well as the requests.
 */
export type GiveMeHandDataPool = typeof giveMeHandDataPool

/** the question handed to the editor */
export const modify_help_info = createHolder<QuestionInfo>()

// The same object, not a copy: a mark set through the global state is seen by the list too.
dataPool.giveMeHand = giveMeHandDataPool
