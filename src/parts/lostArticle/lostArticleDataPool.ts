/*
 * Holds the board's requests and the state its screens pass to each other.
 * `createLostArticleDataPool` turns message keys into functions over a given client, and one
 * shared pool is made from it with the hand-over marks added. Creating requests can carry an
 * attempt, while the others are plain posts. Importing the module also registers the message types
 * and puts the pool into the global one.
 */
import { registerMessageTypes, type CreateAttempt, type HttpClient } from '@/shell/net/http'
import { dataPool } from '@/shell/state/global'
import { createHolder, type HandOver } from '@/shell/posting'
import type { BackFlagHolder } from '@/shell/nav/entry'

export const LOST_ARTICLE_MESSAGE_TYPES = {
  LOST_INFO_CREATE: 'lost/lostInfoCreate.do',
  LOST_INFO_GET: 'lost/lostInfoGet.do',
  LOST_LIST_GET: 'lost/lostListGet.do',
  LOST_REPLY_CREATE: 'lost/replyCreate.do',
  LOST_INFO_DEL: 'lost/lostInfoDel.do',
  LOST_REPLY_LIST_GET: 'lost/lostReplyListGet.do',
  LOST_REPLY_INFO_DEL: 'lost/lostReplyInfoDel.do',
  LOST_INFO_UPDATE: 'lost/lostInfoUpdate.do',
  LOST_INFO_ON_OR_OFF: 'lost/lostInfoOnorOff.do',
} as const

/**
 * Derived from the table, so a misspelt message key fails at compile time.
 */
type Key = keyof typeof LOST_ARTICLE_MESSAGE_TYPES
type Params = Record<string, unknown> | undefined

export interface LostInfo {
  /**
   * Absent on a new notice, since the blank form does not set one.
   */
  lostId?: number
  lostTitle: string
  lostType: number
  lostComment: string
  location: string
  userId?: string
  userName?: string
  createTime?: number
  replyTime?: number | null
  replyNo?: number
  lostState?: number
  imgList: string[]
  /**
   * Lets further fields pass with type `any`, so a misspelt field name is not caught by the
   * compiler.
   */
  [field: string]: any
}

/**
 * Takes the client as a parameter, so the same functions can run over a faked one and without the
 * shared marks.
 */
export function createLostArticleDataPool(http: HttpClient) {
  // a create carries the form's attempt, so a retry after a lost reply makes no second item
  const create = (key: Key) => (params?: Params, attempt?: CreateAttempt) =>
    attempt && http.create ? http.create(key, params, attempt) : http.post(key, params)
  // Returns a function bound to one key; nothing is sent until that function is called.
  const post = (key: keyof typeof LOST_ARTICLE_MESSAGE_TYPES) => (params?: Params) => http.post(key, params)
  return {
    lostInfoCreate: create('LOST_INFO_CREATE'),
    lostInfoGet: post('LOST_INFO_GET'),
    lostListGet: post('LOST_LIST_GET'),
    replyCreate: create('LOST_REPLY_CREATE'),
    lostInfoDel: post('LOST_INFO_DEL'),
    lostReplyListGet: post('LOST_REPLY_LIST_GET'),
    lostReplyInfoDel: post('LOST_REPLY_INFO_DEL'),
    lostInfoUpdate: post('LOST_INFO_UPDATE'),
    lostInfoOnorOff: post('LOST_INFO_ON_OR_OFF'),
  }
}

const http = registerMessageTypes('lostArticle', LOST_ARTICLE_MESSAGE_TYPES)

/** The area's pool with the overlaid pages' marks and the entry stub's back flag. */
export const lostArticleDataPool = Object.assign(createLostArticleDataPool(http), {
  isReplyedDetail: false,
  isReplyedList: false,
  isCloseAList: false,
  isDelAList: false,
  modifyRecord: null,
  backFromDetail: false,
} as HandOver<LostInfo> & BackFlagHolder)
/**
 * Taken from the finished object, so the type includes the marks as well as the requests.
 */
export type LostArticleDataPool = typeof lostArticleDataPool

/** the notice handed to the editor */
export const modify_lost_info = createHolder<LostInfo>()

// Runs on import, so the global entry exists once some module has loaded this one.
dataPool.lostArticle = lostArticleDataPool
