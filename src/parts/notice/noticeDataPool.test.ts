/*
 * Checks the notice pool against a fake HTTP client: that operations use the expected method and
 * message key and pass parameters through, and that the home summary is worked out correctly from
 * two replies.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpClient } from '@/shell/net/http'
import { createNoticeDataPool, NOTICE_MESSAGE_TYPES } from './noticeDataPool'

/**
 * Replies are looked up by message key and merged over msgState 1, so a key without an entry still
 * answers as a success. Calls are logged as method, key and parameters.
 */
function fakeHttp(replies: Record<string, unknown> = {}) {
  const calls: [string, string, unknown][] = []
  const http: HttpClient = {
    get: vi.fn(async (key, params) => {
      calls.push(['GET', key, params])
      return { msgState: 1, ...(replies[key] as object) }
    }),
    post: vi.fn(async (key, params) => {
      calls.push(['POST', key, params])
      return { msgState: 1, ...(replies[key] as object) }
    }),
    path: (key) => (NOTICE_MESSAGE_TYPES as Record<string, string>)[key],
  }
  return { http, calls }
}

describe('noticeDataPool', () => {
  // Several operation names differ from their keys, for example getMessageList uses
  // GET_ALL_MSG_LIST, so the pairs are spelled out.
  it.each([
    ['getMessageList', 'GET', 'GET_ALL_MSG_LIST'],
    ['getMessageListByTag', 'GET', 'GET_MESSAGE_LIST'],
    ['getMySendList', 'GET', 'GET_SENT_LIST'],
    ['delAllMessage', 'POST', 'BATCH_DEL_BY_TAG'],
    ['setAllRead', 'POST', 'BATCH_UNREAD_BY_TAG'],
    ['getMessageReceipt', 'POST', 'GET_MESSAGE_RECEIPT_LIST'],
    ['getUserList', 'POST', 'GET_NOTICE_ALL_USERS'],
    ['getMessageDraftList', 'GET', 'GET_MESSAGE_DRAFT_LIST'],
  ] as const)('%s sends %s %s with its parameters', async (op, method, key) => {
    const { http, calls } = fakeHttp()
    await (createNoticeDataPool(http) as any)[op]({ offset: 2 })
    expect(calls).toEqual([[method, key, { offset: 2 }]])
  })

  it('the home summary counts unread over all groups and lists the unread of the first page, quietly', async () => {
    const { http } = fakeHttp({
      GET_MESSAGE_SUMMARY: { messageSummary: [{ tagId: 1, tagName: '个人', unReadCnt: 2 }, { tagId: 2, tagName: 'g', unReadCnt: '3' }, { tagId: 3, tagName: 'h' }] },
      GET_ALL_MSG_LIST: { messageList: [{ messageId: 1, isRead: 0 }, { messageId: 2, isRead: 1 }, { messageId: 3, isRead: '0' }] },
    })
    const r = await createNoticeDataPool(http).getUnreadNotice()
    // 2 plus '3' plus a missing count gives 5: text is converted and a missing value counts as 0.
    expect(r.num).toBe(5)
    expect(r.messageList.map((m) => m.messageId)).toEqual([1, 3])
    // The fifth argument is the quiet flag, expected on both requests.
    expect((http.get as any).mock.calls.every((c: unknown[]) => c[4] === true)).toBe(true)
  })
})
