/*
 * Answers the mailbox events by calling the server and caching what it returns. Each operation
 * sends its request and resolves with a small answer; the two that read lists first write their
 * rows to local storage, where the controllers pick them up. The operations take their HTTP client
 * and store as parameters, and the bottom of the module binds them to the real ones. Nothing is
 * answered until start has been called.
 */
import { registerMessageTypes, type HttpClient } from '@/shell/net/http'
import { answerRootEvents, requestEvent, type EventOperation } from '@/shell/net/eventPool'
import { localStorageService, type KeyValueStore } from '@/shell/state/stores'
import { dataPool } from '@/shell/state/global'

export const PREX_MESSAGE_TYPES = {
  CREATE_XZ_FEEDBACK: 'sjXzXx/createFeedback.do',
  GET_XZ_FEEDBACK_LIST: 'sjXzXx/getFeedbackList.do',
  DEL_XZ_FEEDBACK: 'sjXzXx/delFeedback.do',
  GET_XZ_REPLY_LIST: 'sjXzXx/getFeedbackReplyList.do',
  CREATE_XZ_REPLY: 'sjXzXx/createReply.do',
  DEL_XZ_FEEDBACK_REPLY: 'sjXzXx/delFeedbackReply.do',
} as const

export interface Suggestion {
  feedbackId: number
  title: string
  content: string
  realName: string
  createTime: number
  [field: string]: unknown
}

export interface MailboxReply {
  replyId: number
  feedbackId: number
  content: string
  updateTime: number
  replyType: number
}

/**
 * Writer and reader both build their keys here, so the two always agree; page 2 is kept as
 * xzFeedbackList_2.
 */
export const feedbackListKey = (offset: unknown) => `xzFeedbackList_${offset}`
export const replyListKey = (feedbackId: unknown) => `xzReplyList_${feedbackId}`

/**
 * Turns a missing or malformed list into an empty one, so the store receives an array in every
 * case.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

export function prexOperations(http: Pick<HttpClient, 'get' | 'post'> & Partial<Pick<HttpClient, 'create'>>, store: KeyValueStore): Record<string, EventOperation> {
  // The list request now running, or null when there is none.
  let listing: Promise<Record<string, unknown>> | null = null
  return {
    createXzFeedback: {
      answer: 'createXzFeedbackSuccess',
      async run(p: { feedbackInfo: { title: string; content: string }; attempt?: Parameters<NonNullable<HttpClient['create']>>[2] }) {
        // Copies just the two fields, so anything else in the payload is not sent.
        const params = { feedbackInfo: { title: p.feedbackInfo.title, content: p.feedbackInfo.content } }
        // create needs both an attempt from the caller and a client that offers the method;
        // otherwise a plain post is sent.
        const reply = p.attempt && http.create ? await http.create('CREATE_XZ_FEEDBACK', params, p.attempt) : await http.post('CREATE_XZ_FEEDBACK', params)
        return { feedbackInfo: reply.feedbackInfo }
      },
    },
    getXzFeedbackList: {
      answer: 'getXzFeedbackListSuccess',
      failed: (p) => ({ offset: p?.offset }),
      run(p: { offset: number }) {
        // a list request while one runs sends nothing: it is answered with the running one's result
        listing ??= (async () => {
          try {
            const reply = await http.get('GET_XZ_FEEDBACK_LIST', { offset: p.offset })
            // Stored before the answer goes out, because the answer has no rows and its receiver
            // reads them from the store at once.
            store.set(feedbackListKey(p.offset), list(reply.feedbackList))
            return { offset: p.offset, totalPages: Number(reply.totalPages) || 0 }
          } finally {
            // Runs on failure as well. Otherwise a settled promise would stay here and answer the
            // later requests without asking the server.
            listing = null
          }
        })()
        return listing
      },
    },
    delXzFeedback: {
      answer: 'delXzFeedbackSuccess',
      async run(p: { feedbackInfo: { feedbackId: number } }) {
        await http.post('DEL_XZ_FEEDBACK', { feedbackInfo: { feedbackId: p.feedbackInfo.feedbackId } })
        return { feedbackId: p.feedbackInfo.feedbackId }
      },
    },
    getXzReplyList: {
      answer: 'getXzReplyListSuccess',
      // The payload may be absent here, in which case the id is undefined instead of an error
      // being thrown.
      failed: (p) => ({ feedbackId: p?.feedbackId }),
      async run(p: { feedbackId: number }) {
        const reply = await http.get('GET_XZ_REPLY_LIST', { feedbackId: p.feedbackId })
        store.set(replyListKey(p.feedbackId), list(reply.replyList))
        return { feedbackId: p.feedbackId }
      },
    },
    createXzReply: {
      answer: 'createXzReplySuccess',
      async run(p: { replyInfo: { content: string; feedbackId: number }; attempt?: Parameters<NonNullable<HttpClient['create']>>[2] }) {
        const params = { replyInfo: { content: p.replyInfo.content, feedbackId: p.replyInfo.feedbackId } }
        // Same choice as for a new suggestion: the attempt is used when the client supports it.
        if (p.attempt && http.create) await http.create('CREATE_XZ_REPLY', params, p.attempt)
        else await http.post('CREATE_XZ_REPLY', params)
        return { feedbackId: p.replyInfo.feedbackId }
      },
    },
    delXzReply: {
      answer: 'delXzReplySuccess',
      async run(p: { replyInfo: { feedbackId: number; replyId: number } }) {
        await http.post('DEL_XZ_FEEDBACK_REPLY', { replyInfo: { feedbackId: p.replyInfo.feedbackId, replyId: p.replyInfo.replyId } })
        return { replyId: p.replyInfo.replyId }
      },
    },
  }
}

const http = registerMessageTypes('prexMailbox', PREX_MESSAGE_TYPES)
/**
 * Holds the function that ends the answering, and also marks that answering has begun.
 */
let stop: (() => void) | null = null

export const request = requestEvent

export const prexDataPool = {
  /** answers the mailbox screens' events from the first use of the area until the app ends */
  start(): void {
    // Repeated calls register nothing more, so each screen can call start without events being
    // answered twice.
    stop ??= answerRootEvents(prexOperations(http, localStorageService))
  },
  store: localStorageService,
}
dataPool.prexMailbox = prexDataPool

/** the suggestion opened from the list, read by the detail route */
export const tempFeedback: { feedback: Suggestion | null } = { feedback: null }
