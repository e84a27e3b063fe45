/*
 * Gives the app its access to notice messages on the server. Operations are built from a table of
 * message keys, and a client obtained by registering that table carries them out. Loading the
 * module has effects: it registers the table, builds the one shared pool and puts it on the global
 * dataPool. The factory is exported separately so a pool can be built over another client, and
 * picture upload uses the same registered client.
 */
import { registerMessageTypes, uploadImage, type CreateAttempt, type HttpClient, type Reply } from '@/shell/net/http'
import { dataPool } from '@/shell/state/global'
import { delHtmlTag } from './delTag'

export { delHtmlTag }

/**
 * Callers pass the keys and the client turns them into paths. Similar endings need care:
 * GET_SENT_LIST and GET_ALL_MSG_LIST both end in getMessageList.do, under different prefixes.
 * BATCH_UNREAD_BY_TAG leads to setAllRead.do.
 */
export const NOTICE_MESSAGE_TYPES = {
  GET_MESSAGE_SUMMARY: 'message/getMessageSummary.do',
  GET_MESSAGE_LIST: 'message/getMessageListByTag.do',
  GET_MESSAGE_INFO: 'message/getMessageInfo.do',
  DEL_MESSAGE: 'message/delMessage.do',
  BATCH_READ: 'message/batchRead.do',
  PUBLISH_MESSAGE: 'msgmanager/publishMessage.do',
  GET_ALL_MESSAGE_TAGS: 'msgmanager/getAllTags.do',
  GET_PUBLISH_MESSAGE_TAGS: 'msgmanager/getMessagePublishTags.do',
  GET_MESSAGE_DRAFT_LIST: 'msgmanager/getMessageDraftList.do',
  SAVE_MESSAGE_DRAFT: 'msgmanager/saveMessageDraft.do',
  DEL_MESSAGE_DRAFT: 'msgmanager/delMessageDraft.do',
  GET_SENT_LIST: 'msgmanager/getMessageList.do',
  GET_ALL_MSG_LIST: 'message/getMessageList.do',
  GET_MESSAGE_RECEIPT_LIST: 'message/getMessageReceipt.do',
  GET_NOTICE_ALL_USERS: 'user/getUserList.do',
  INSERT_MESSAGE_IMG: 'msgmanager/insertMessageImgFrmApp.do',
  ADD_BLACK_USERS: 'message/addBlackUsers.do',
  DEL_BLACK_USERS: 'message/delBlackUsers.do',
  GET_BLACK_USERS: 'message/getBlackUsers.do',
  BATCH_DEL_BY_TAG: 'message/delAllMessage.do',
  BATCH_UNREAD_BY_TAG: 'message/setAllRead.do',
} as const

type Params = Record<string, unknown> | undefined

export interface NoticeItem {
  messageId: number
  tagId: number
  sendNo: number
  theme: string
  content: string
  createTime: number
  isRead: number
  isChecked?: boolean
  [field: string]: any
}

/**
 * unReadCnt is declared as a number, yet getUnreadNotice converts it before adding, so a count
 * sent as text is added and not joined.
 */
export interface NoticeTag {
  tagId: number
  tagName: string
  unReadCnt: number
  messageInfo?: { theme?: string; createTime?: number } | null
  isBatchDel?: boolean
  [field: string]: any
}

export function createNoticeDataPool(http: HttpClient) {
  // Binds a key now and takes parameters later. The key type comes from the table, so a misspelt
  // key fails to compile.
  const get = (key: keyof typeof NOTICE_MESSAGE_TYPES) => (params?: Params) => http.get(key, params)
  const post = (key: keyof typeof NOTICE_MESSAGE_TYPES) => (params?: Params) => http.post(key, params)
  // a create: without an attempt it is a plain post
  const create = (key: keyof typeof NOTICE_MESSAGE_TYPES) => (params?: Params, attempt?: CreateAttempt) =>
    attempt && http.create ? http.create(key, params, attempt) : http.post(key, params)
  const pool = {
    getMessageSummary: get('GET_MESSAGE_SUMMARY'),
    getMessageListByTag: get('GET_MESSAGE_LIST'),
    getMessageList: get('GET_ALL_MSG_LIST'),
    getMessageInfo: get('GET_MESSAGE_INFO'),
    delMessage: post('DEL_MESSAGE'),
    batchRead: post('BATCH_READ'),
    delAllMessage: post('BATCH_DEL_BY_TAG'),
    setAllRead: post('BATCH_UNREAD_BY_TAG'),
    publishMessage: create('PUBLISH_MESSAGE'),
    getMessagePublishTags: get('GET_PUBLISH_MESSAGE_TAGS'),
    getMySendList: get('GET_SENT_LIST'),
    getMessageReceipt: post('GET_MESSAGE_RECEIPT_LIST'),
    insertMessageImgFrmApp: post('INSERT_MESSAGE_IMG'),
    getAllTags: post('GET_ALL_MESSAGE_TAGS'),
    getMessageDraftList: get('GET_MESSAGE_DRAFT_LIST'),
    saveMessageDraft: create('SAVE_MESSAGE_DRAFT'),
    delMessageDraft: post('DEL_MESSAGE_DRAFT'),
    getUserList: post('GET_NOTICE_ALL_USERS'),
    addBlackUsers: post('ADD_BLACK_USERS'),
    delBlackUsers: post('DEL_BLACK_USERS'),
    getBlackUsers: post('GET_BLACK_USERS'),
    delHtmlTag,

    /**
     * Unread summary for the home widget: the count over all groups and the unread notices of the first
     * page. Quiet, so a home screen that cannot reach the server shows no alert for a widget.
     */
    async getUnreadNotice(): Promise<{ num: number; messageList: NoticeItem[] }> {
      // Both requests run side by side, and if either fails the whole summary rejects, so the
      // caller has to handle that.
      const [summary, first] = await Promise.all([
        http.get('GET_MESSAGE_SUMMARY', undefined, null, null, true),
        http.get('GET_ALL_MSG_LIST', { offset: 1 }, null, null, true),
      ])
      const tags: NoticeTag[] = Array.isArray(summary.messageSummary) ? summary.messageSummary : []
      // Counts of 2, '3' and undefined add up to 5; anything that doesn't convert to a number adds
      // 0.
      const num = tags.reduce((n, t) => n + (Number(t.unReadCnt) || 0), 0)
      const list: NoticeItem[] = Array.isArray(first.messageList) ? first.messageList : []
      // num covers all groups while this list holds the unread of page 1, so the two can differ.
      // '0' passes as unread, but a missing isRead becomes NaN and is left out.
      return { num, messageList: list.filter((m) => Number(m.isRead) === 0) }
    },
  }
  return pool
}

/**
 * Derived from the factory, so a new operation appears in the type without a second declaration.
 */
export type NoticeDataPool = ReturnType<typeof createNoticeDataPool>

/**
 * Has to come before the shared pool below, which is built on the client returned here.
 */
const http = registerMessageTypes('notice', NOTICE_MESSAGE_TYPES)

export const noticeDataPool: NoticeDataPool = createNoticeDataPool(http)
// Code that reaches the pool through dataPool finds it after this module has been loaded.
dataPool.notice = noticeDataPool

/** Picture upload of message composers: resolves with the stored name, rejects with "上传图片失败". */
export const uploadBase64Img = {
  // Other areas can give their own message key; the notice client is used either way.
  send(image: string, key: string = 'INSERT_MESSAGE_IMG', attempt?: CreateAttempt): Promise<string> {
    return uploadImage(key, image, http, attempt)
  },
}

export type { Reply }
