/*
 * Carries out the text-message requests that arrive as root events by calling the server, one
 * operation per event name. The two list reads put their rows in a key-value store and answer with
 * just the offset and user they were asked for, so a listener takes the rows from the store.
 * Picture upload and the widget's unread list go past the events and hand back promises. Importing
 * the module registers the message types and places the pool on dataPool, but no operation is
 * hooked to the events until start() runs.
 */
import { registerMessageTypes, uploadImage, type CreateAttempt, type HttpClient } from '@/shell/net/http'
import { answerRootEvents, type EventOperation } from '@/shell/net/eventPool'
import { localStorageService, type KeyValueStore } from '@/shell/state/stores'
import { dataPool } from '@/shell/state/global'
import type { SmsSummary } from './smsRules'

export const SMS_MESSAGE_TYPES = {
  GET_SMS_SUMMARY: 'sms/getSmsSummary.do',
  GET_SMS_LIST: 'sms/getSmsList.do',
  SEND_SMS: 'sms/sendSms.do',
  DEL_SMS: 'sms/delSms.do',
  BATCH_DEL_SMS: 'sms/batchDelSms.do',
  GET_RECENT_USER_LIST: 'sms/getRecentUserList.do',
  RESET_SMS_UNREAD: 'sms/SmsHasRead.do',
  INSERT_SMS_IMG: 'sms/insertSmsImg.do',
} as const

export const SMS_KEYS = { summary: 'sms_summary_list', list: 'sms_list', forward: 'tmp_sms_content' } as const

/**
 * Anything but an array, such as a missing or null field, becomes [], so what is stored or
 * returned can be iterated without a check.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/**
 * create may be absent, in which case sendSms falls back to a plain post.
 */
type Client = Pick<HttpClient, 'get' | 'post'> & Partial<Pick<HttpClient, 'create'>>

export interface SendPayload {
  smsInfo: { content: string; userIdList: string[] }
  /** the screen's key of the message, handed back in the answer */
  localId?: number
  attempt?: CreateAttempt
}

/** The pool's work, one operation per request event; every answer names what it answers. */
export function smsOperations(http: Client, store: Pick<KeyValueStore, 'set'>): Record<string, EventOperation> {
  return {
    getSmsSummary: {
      answer: 'getSmsSummarySuccess',
      // With p missing this gives an undefined offset instead of throwing while a failure is being
      // reported.
      failed: (p) => ({ offset: p?.offset }),
      async run(p: { offset: number }) {
        const reply = await http.get('GET_SMS_SUMMARY', { offset: p.offset })
        // Written before the operation returns, so the list is in place when the answer goes out.
        // A rejected get never reaches this line and leaves the old list standing.
        store.set(SMS_KEYS.summary, list(reply.smsSummaryList))
        return { offset: p.offset }
      },
    },
    getSmsList: {
      answer: 'getSmsListSuccess',
      failed: (p) => ({ offset: p?.offset, destUserId: p?.destUserId }),
      async run(p: { destUserId: string; offset: number }) {
        const reply = await http.get('GET_SMS_LIST', { destUserId: p.destUserId, offset: p.offset })
        // One key serves every partner and offset, so each reply replaces the previous list whole.
        store.set(SMS_KEYS.list, list(reply.smsList))
        return { offset: p.offset, destUserId: p.destUserId }
      },
    },
    sendSms: {
      answer: 'sendSmsSuccess',
      failed: (p: SendPayload) => ({ localId: p?.localId }),
      async run(p: SendPayload) {
        // Built field by field: localId and attempt stay out of the request.
        const params = { smsInfo: { content: p.smsInfo.content, userIdList: [...p.smsInfo.userIdList] } }
        const reply = p.attempt && http.create ? await http.create('SEND_SMS', params, p.attempt) : await http.post('SEND_SMS', params)
        return { localId: p.localId, smsIdList: list(reply.smsIdList) }
      },
    },
    delSms: {
      answer: 'delSmsSuccess',
      failed: (p) => ({ smsId: p?.smsInfo?.smsId }),
      async run(p: { smsInfo: { smsId: number; smsSendTime: number; senderId: string; targetId: string } }) {
        // Picks four fields, so whatever else the caller's row holds is not sent.
        const { smsId, smsSendTime, senderId, targetId } = p.smsInfo
        await http.post('DEL_SMS', { smsInfo: { smsId, smsSendTime, senderId, targetId } })
        return { smsId }
      },
    },
    batchDelSms: {
      answer: 'batchDelSmsSuccess',
      failed: (p) => ({ userIdList: p?.userIdList }),
      async run(p: { userIdList: string[] }) {
        await http.post('BATCH_DEL_SMS', { userIdList: [...p.userIdList] })
        return { userIdList: p.userIdList }
      },
    },
    getRecentUserList: {
      answer: 'getRecentUserListSuccess',
      async run() {
        // No failed function here: the request has no payload that a failure could name.
        const reply = await http.get('GET_RECENT_USER_LIST')
        return { userList: list(reply.userList) }
      },
    },
    resetSmsUnread: {
      answer: 'resetSmsUnreadSuccess',
      failed: (p) => ({ userIdList: p?.userIdList }),
      async run(p: { userIdList: string[] }) {
        await http.post('RESET_SMS_UNREAD', { userIdList: [...p.userIdList] })
        return { userIdList: p.userIdList }
      },
    },
  }
}

const http = registerMessageTypes('sms', SMS_MESSAGE_TYPES)
let stop: (() => void) | null = null

export const smsDataPool = {
  start(): void {
    // A second start() keeps the first subscription, so requests are not answered twice.
    stop ??= answerRootEvents(smsOperations(http, localStorageService))
  },
  /** A picture to a picture message; resolves with its stored name. */
  uploadPicture(base64: string, attempt?: CreateAttempt): Promise<string> {
    return uploadImage('INSERT_SMS_IMG', base64, http, attempt)
  },
  /** Unread conversations for the home widget. Quiet: a widget that cannot load keeps what it shows. */
  async getUnreadSms(): Promise<{ num: number; smsSummaryList: SmsSummary[] }> {
    // Unlike getSmsSummary this leaves the store alone, so the widget does not replace the list
    // kept there.
    const reply = await http.get('GET_SMS_SUMMARY', { offset: 1 }, null, null, true)
    const unread = list(reply.smsSummaryList).filter((r) => Number((r as SmsSummary).isRead) === 0) as SmsSummary[]
    const num = Number(reply.num)
    // The server's count wins when it is a number of 0 or more: num 12 with 3 unread rows gives
    // 12. A missing num turns into NaN and the 3 rows are counted instead.
    return { num: Number.isFinite(num) && num >= 0 ? num : unread.length, smsSummaryList: unread }
  },
}
dataPool.sms = smsDataPool
