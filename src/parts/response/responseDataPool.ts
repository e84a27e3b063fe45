/*
 * Connects the app-feedback screens with the server and the key-value store. The operations answer
 * screen events: they call the http client, put lists and replies into the store under KEYS, and
 * return a short answer with little more than the id or page. Creating tickets, adding screenshots
 * and counting unread replies are direct calls on the pool. One shared pool is built on first use,
 * and its start() has to run before these operations can answer events.
 */
import { registerMessageTypes, type CreateAttempt, type HttpClient } from '@/shell/net/http'
import { answerRootEvents, type EventOperation } from '@/shell/net/eventPool'
import { localStorageService, type KeyValueStore } from '@/shell/state/stores'
import { dataPool } from '@/shell/state/global'

export const RESPONSE_MESSAGE_TYPES = {
  GET_FEEDBACK_LIST: 'feedback/getFeedbackList.do',
  DEL_FEEDBACK: 'feedback/delFeedback.do',
  GET_REPLY_LIST: 'feedback/getFeedbackReplyList.do',
  CREATE_REPLY: 'feedback/createReply.do',
  DEL_FEEDBACK_REPLY: 'feedback/delFeedbackReply.do',
  CREATE_FEEDBACK: 'feedback/createFeedback.do',
  CREATE_FEEDBACK_IMAGE: 'feedback/addImage.do',
  GET_FEED_READ_COUNT: 'feedback/getFeedReadCount.do',
}

/** classification codes (they travel as text) and their names */
export const fdkStatus = {
  list: [
    { code: '1', name: 'BUG' },
    { code: '2', name: '优化采纳' },
    { code: '3', name: '新需求采纳' },
    { code: '4', name: '拒绝' },
    { code: '5', name: '其他' },
  ],
  statusJson: { '1': 'BUG', '2': '优化采纳', '3': '新需求采纳', '4': '拒绝', '5': '其他' } as Record<string, string>,
  nameOf(code: unknown): string {
    // Codes are compared as text, so 2 and '2' both give '优化采纳'. A missing or unknown code such as
    // '9' gives a blank name instead of undefined.
    return fdkStatus.statusJson[String(code ?? '')] ?? ''
  },
}

export interface AppTicket {
  feedbackId: number
  title: string
  content: string
  realName: string
  createTime: number
  status: string
  isRead: number
  imgList: { imgName: string }[]
  mobileVersion?: string
  model?: string
  platform?: string
  version?: string
  /** the classification name, set by the list */
  statusName?: string
  [field: string]: unknown
}

export interface AppReply {
  replyId: number
  feedbackId: number
  content: string
  realName: string
  userId: string
  updateTime: number
  /**
   * 2 for a reply written by a handler, 1 otherwise, as the detail controller sets it on new
   * replies.
   */
  replyType: number
}

/**
 * Operations write and controllers read through these builders, so both sides agree on the key:
 * replies(5) is 'replyList_5', the whole thread, while reply(5) is 'reply_5', the reply created
 * last.
 */
export const KEYS = {
  list: (offset: unknown) => `feedbackList_${offset}`,
  replies: (feedbackId: unknown) => `replyList_${feedbackId}`,
  reply: (feedbackId: unknown) => `reply_${feedbackId}`,
}

/**
 * A missing or malformed list is stored as an empty one, which also overwrites an older page under
 * the same key.
 */
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
type Http = Pick<HttpClient, 'get' | 'post'> & Partial<Pick<HttpClient, 'create'>>

export function responseOperations(http: Http, store: KeyValueStore): Record<string, EventOperation> {
  // The list request now running, or null.
  let listing: Promise<Record<string, unknown>> | null = null
  return {
    getFeedbackList: {
      answer: 'getFeedbackListSuccess',
      failed: (p) => ({ offset: p?.offset }),
      run(p: { offset: number }) {
        // a list request while one runs sends nothing: it is answered with the running one's result
        listing ??= (async () => {
          try {
            const reply = await http.get('GET_FEEDBACK_LIST', { offset: p.offset })
            // Has to happen before the return: the list controller reads this key as soon as the
            // answer arrives.
            store.set(KEYS.list(p.offset), listOf(reply.feedbackList))
            return { offset: p.offset, totalPages: Number(reply.totalPages) || 0 }
          } finally {
            // Cleared after failure too. If the finished promise stayed here, it would answer
            // later list requests and no other page would be fetched.
            listing = null
          }
        })()
        return listing
      },
    },
    delFeedback: {
      answer: 'delFeedbackSuccess',
      async run(p: { feedbackInfo: { feedbackId: number } }) {
        // The body is built anew, so only the id is sent even when the caller passes a whole
        // ticket.
        await http.post('DEL_FEEDBACK', { feedbackInfo: { feedbackId: p.feedbackInfo.feedbackId } })
        return { feedbackId: p.feedbackInfo.feedbackId }
      },
    },
    getReplyList: {
      answer: 'getReplyListSuccess',
      failed: (p) => ({ feedbackId: p?.feedbackId }),
      async run(p: { feedbackId: number }) {
        const reply = await http.get('GET_REPLY_LIST', { feedbackId: p.feedbackId })
        store.set(KEYS.replies(p.feedbackId), listOf(reply.replyList))
        return { feedbackId: p.feedbackId }
      },
    },
    createReply: {
      answer: 'createReplySuccess',
      async run(p: { replyInfo: { content: string; feedbackId: number }; status?: string; attempt?: CreateAttempt }) {
        const params: Record<string, unknown> = { replyInfo: { content: p.replyInfo.content, feedbackId: p.replyInfo.feedbackId } }
        // Only undefined drops the field; '0' is still sent.
        if (p.status !== undefined) params.status = p.status
        // The attempt counts only when the client offers create; otherwise the reply goes out as a
        // plain post.
        const reply = p.attempt && http.create ? await http.create('CREATE_REPLY', params, p.attempt) : await http.post('CREATE_REPLY', params)
        // If the server returns no reply record, the sent text and ticket id are stored, so the
        // detail has something to append.
        store.set(KEYS.reply(p.replyInfo.feedbackId), reply.replyInfo ?? { content: p.replyInfo.content, feedbackId: p.replyInfo.feedbackId })
        return { feedbackId: p.replyInfo.feedbackId }
      },
    },
    delReply: {
      answer: 'delReplySuccess',
      async run(p: { replyInfo: { feedbackId: number; replyId: number } }) {
        await http.post('DEL_FEEDBACK_REPLY', { replyInfo: { feedbackId: p.replyInfo.feedbackId, replyId: p.replyInfo.replyId } })
        return { replyId: p.replyInfo.replyId }
      },
    },
  }
}

export function createResponseDataPool(http: Pick<HttpClient, 'get'> & Partial<Pick<HttpClient, 'post' | 'create'>>) {
  // `post` is optional in the type, so a client with only `get` can still serve the unread count.
  // Sending needs `post` unless both an attempt and `create` are there.
  const send = (key: string, params: Record<string, unknown>, attempt?: CreateAttempt) =>
    attempt && http.create ? http.create(key, params, attempt) : http.post!(key, params)
  return {
    /** unread replies to the user's app-feedback tickets */
    getFeedReadCount(): Promise<number> {
      return http.get('GET_FEED_READ_COUNT', { isRead: 0 }).then((r) => {
        // A count of '3' gives 3 and 3.7 gives 3; missing, negative, infinite or non-numeric
        // values give 0.
        const n = Number(r.count)
        return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
      })
    },
    /** the new ticket's id */
    createFeedback(feedbackInfo: Record<string, unknown>, attempt?: CreateAttempt): Promise<number> {
      return send('CREATE_FEEDBACK', { feedbackInfo }, attempt).then((r) => {
        const id = Number(r.feedbackInfo?.feedbackId)
        // Number(undefined) is NaN, so a reply without an id is rejected here as well. The form
        // then keeps no id, and its next send tries the creation again.
        if (!Number.isInteger(id) || id <= 0) throw new Error('no ticket id')
        return id
      })
    },
    addImage(id: number, imgList: string[], attempt?: CreateAttempt) {
      return send('CREATE_FEEDBACK_IMAGE', { id, imgList }, attempt)
    },
  }
}

let instance: (ReturnType<typeof createResponseDataPool> & { start(): void; store: KeyValueStore }) | null = null

export function responseDataPool() {
  if (!instance) {
    const http = registerMessageTypes('response', RESPONSE_MESSAGE_TYPES)
    let stop: (() => void) | null = null
    instance = Object.assign(createResponseDataPool(http), {
      /** answers the screens' events from the first use of the area until the app ends */
      start() {
        // The operations are registered on the first call only; later calls find `stop` set and do
        // nothing.
        stop ??= answerRootEvents(responseOperations(http, localStorageService))
      },
      store: localStorageService,
    })
    // Also makes the pool reachable through the shell's global dataPool, from the first use on.
    dataPool.response = instance
  }
  return instance
}

/** the ticket opened from the list, read by the detail route */
export const tempFeedback: { feedback: AppTicket | null } = { feedback: null }
