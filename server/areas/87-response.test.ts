/*
 * Exercises the app-feedback routes on a running app with a test database: who sees which ticket,
 * how the read marks of the two sides change, who is refused, and how screenshots are stored. The
 * tests run in order on shared data, and the second needs the handler's reply that the first one
 * writes. The third works on a ticket of its own and deletes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { createSession } from '../auth'
import type { DB } from '../framework'
import { RESPONSE_E2E_ACCOUNT } from './87-response'
import { testDatabase } from '../testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB
const tokens: Record<string, string> = {}
/**
 * A real picture from the repository as a data URL, so the upload route handles genuine JPEG
 * bytes.
 */
const JPEG = 'data:image/jpeg;base64,' + readFileSync(join(__dirname, '../pictures/help-desk.jpg')).toString('base64')
const SENDER = RESPONSE_E2E_ACCOUNT.id

/**
 * Sends a request as the given account: the query string for GET, JSON for POST. An account
 * without a session gets an empty token.
 */
async function call(who: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `/api/feedback/${path}?${new URLSearchParams(params as Record<string, string>)}`, headers: { token: tokens[who] ?? '' } }
      : { method, url: `/api/feedback/${path}`, headers: { token: tokens[who] ?? '', 'content-type': 'application/json' }, payload: JSON.stringify(params) },
  )
  return res.json() as Record<string, any>
}
/**
 * Fetches the first page, newest ticket first, as that account sees it.
 */
const list = async (who: string) => (await call(who, 'GET', 'getFeedbackList.do', { offset: '1' })).feedbackList as Record<string, any>[]

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'response-test-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  // The sender's account exists once the area has been seeded, so sessions can be opened only
  // after createServer has finished.
  for (const id of ['u1001', 'u1002', 'u4001', 'u9001', SENDER]) tokens[id] = (await createSession(db, id, 'test')).join('_')
})
afterAll(() => app.close())

describe('app feedback server', () => {
  it('shows senders their own tickets and handlers all; a class comes only from a handler', async () => {
    const mine = await list(SENDER)
    // The seed gives this account a single ticket, whose id the rest of the test uses.
    expect(mine.map((t) => t.title)).toEqual(['通知列表加载慢'])
    const id = mine[0].feedbackId
    // This area alone seeds seven tickets. A lower bound is used so that tickets added elsewhere
    // do not break the check.
    expect((await list('u4001')).length).toBeGreaterThan(6)
    expect(await call('u1002', 'GET', 'getFeedbackReplyList.do', { feedbackId: String(id) })).toMatchObject({ msgState: 0, msg: '只能查看自己的反馈' })

    // the sender's forged class is not taken
    expect((await call(SENDER, 'POST', 'createReply.do', { replyInfo: { feedbackId: id, content: '补充', status: '4' }, status: '4' })).msgState).toBe(1)
    // The call above put a status in both places the route reads, the top level and replyInfo, and
    // neither may change the class.
    expect((await list(SENDER))[0].status).toBe('0')
    // the handler classes it "2" and the sender's row reads unread until the thread is opened
    const r = await call('u4001', 'POST', 'createReply.do', { replyInfo: { feedbackId: id, content: '已采纳' }, status: '2' })
    expect(r).toMatchObject({ msgState: 1, status: '2', replyInfo: { replyType: 2 } })
    expect((await list(SENDER))[0]).toMatchObject({ status: '2', isRead: 0 })
    // The count has to agree with the isRead mark of the list: one unseen handler reply.
    expect((await call(SENDER, 'GET', 'getFeedReadCount.do', { isRead: 0 })).count).toBe(1)
    // The result is ignored on purpose; opening the thread is what clears the mark.
    await call(SENDER, 'GET', 'getFeedbackReplyList.do', { feedbackId: String(id) })
    expect((await list(SENDER))[0].isRead).toBe(1)
    expect((await call(SENDER, 'GET', 'getFeedReadCount.do', { isRead: 0 })).count).toBe(0)
  })

  it('refuses the writes of those not entitled, each in its own words', async () => {
    const id = (await list(SENDER))[0].feedbackId
    const replies = (await call(SENDER, 'GET', 'getFeedbackReplyList.do', { feedbackId: String(id) })).replyList as Record<string, any>[]
    // Depends on the first test having left a handler's reply. The sender may read it but did not
    // write it, which the deletion case below needs.
    const handlers = replies.find((x) => x.replyType === 2)!.replyId
    // The long content is one character over the limit of 2000. An outsider's reply is refused
    // with the words used for reading, since both pass the same check, and a sender may not delete
    // even a ticket of their own.
    const cases: [who: string, path: string, params: Record<string, unknown>, msg: string][] = [
      ['u9001', 'createFeedback.do', { feedbackInfo: { title: 't', content: 'c' } }, '游客不能反馈，请先登录'],
      [SENDER, 'createFeedback.do', { feedbackInfo: { title: '', content: 'c' } }, '请填写反馈标题'],
      [SENDER, 'createFeedback.do', { feedbackInfo: { title: 't', content: 'x'.repeat(2001) } }, '反馈内容不能超过2000字'],
      [SENDER, 'delFeedback.do', { feedbackInfo: { feedbackId: id } }, '只有反馈处理人员才能删除反馈'],
      [SENDER, 'delFeedbackReply.do', { replyInfo: { feedbackId: id, replyId: handlers } }, '只能删除自己的回复'],
      ['u1002', 'createReply.do', { replyInfo: { feedbackId: id, content: '插话' } }, '只能查看自己的反馈'],
      ['u1002', 'addImage.do', { id, imgList: [JPEG] }, '只能给自己的反馈添加截图'],
    ]
    for (const [who, path, params, msg] of cases) {
      const r = await call(who, 'POST', path, params)
      // Account and path are compared too, so a failing case names itself.
      expect({ path, who, msgState: r.msgState, msg: r.msg }).toEqual({ path, who, msgState: 0, msg })
    }
  })

  it('adds screenshots to a new ticket once and keeps the device fields', async () => {
    const made = await call('u1001', 'POST', 'createFeedback.do', { feedbackInfo: { title: '截图测试', content: '<p>x</p>', platform: 'web', model: 'PC', mobileVersion: '1', version: '100' } })
    const id = made.feedbackInfo.feedbackId
    // The device values come back as sent, and a new ticket starts with class "0".
    expect(made.feedbackInfo).toMatchObject({ platform: 'web', model: 'PC', mobileVersion: '1', status: '0' })
    // The request id is the same for both sends, so the second must be answered like the first
    // instead of adding another picture.
    const add = () =>
      app.inject({
        method: 'POST',
        url: '/api/feedback/addImage.do',
        headers: { token: tokens.u1001, 'content-type': 'application/json', 'client-request-id': 'rf-image-once' },
        payload: JSON.stringify({ id, imgList: [JPEG] }),
      })
    const [a, b] = [(await add()).json(), (await add()).json()]
    expect(a.imgList).toHaveLength(1)
    expect(b.imgList).toEqual(a.imgList)
    const row = (await list('u1001')).find((t) => t.feedbackId === id)!
    // Reads the ticket again to show that the names were stored and not merely echoed in the
    // answer.
    expect(row.imgList).toEqual(a.imgList)
    // Removes the ticket as handler, the one role allowed to, which also covers deleting a ticket
    // that has a picture.
    expect((await call('u4001', 'POST', 'delFeedback.do', { feedbackInfo: { feedbackId: id } })).msgState).toBe(1)
  })
})
