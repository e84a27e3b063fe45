/*
 * Starts the app on a test database and drives the mailbox routes through app.inject, so routing,
 * token lookup and SQL run together without a network port. The tests share one database and rely
 * on their order: the first counts the seeded suggestions, the second deletes one of them, and the
 * third adds a new one. Each account acts through a session made in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { createSession } from '../auth'
import type { DB } from '../framework'
import { MAILBOX_E2E_ACCOUNT } from './86-prexMailbox'
import { testDatabase } from '../testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB
const tokens: Record<string, string> = {}

/**
 * Sends one request as the given account and returns the parsed body. GET parameters go into the
 * query string, so numbers reach the route as text, while POST parameters travel as JSON and keep
 * their types. A name without a session, such as '', sends an empty token, which is how the
 * expired-login case is made.
 */
async function call(who: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `/api/sjXzXx/${path}?${new URLSearchParams(params as Record<string, string>)}`, headers: { token: tokens[who] ?? '' } }
      : { method, url: `/api/sjXzXx/${path}`, headers: { token: tokens[who] ?? '', 'content-type': 'application/json' }, payload: JSON.stringify(params) },
  )
  return res.json() as Record<string, any>
}

const ids = (r: Record<string, any>) => (r.feedbackList as { feedbackId: number }[]).map((f) => f.feedbackId)

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'mailbox-test-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  // Sessions come after createServer because the mailbox account is put in by the area's seed. The
  // parts createSession returns are joined with "_" to form the token header.
  for (const id of ['u1001', 'u1002', 'u2001', 'u2002', 'u4001', 'u5001', 'u9001', MAILBOX_E2E_ACCOUNT.id]) tokens[id] = (await createSession(db, id, 'test')).join('_')
})
afterAll(() => app.close())

describe('principal mailbox server', () => {
  it('lets senders read their own suggestions and the mailbox holders all of them', async () => {
    const own = await call('u1001', 'GET', 'getFeedbackList.do', { offset: '1' })
    // The seed gives u1001 two suggestions, one answered and one not.
    expect(own.feedbackList.length).toBe(2)
    expect(own.feedbackList.every((f: any) => f.userId === 'u1001')).toBe(true)
    expect((await call('u5001', 'GET', 'getFeedbackList.do', { offset: '1' })).feedbackList).toEqual([])
    const all = await call('u2002', 'GET', 'getFeedbackList.do', { offset: '1' })
    // Five is the whole seed: two from u1001 and one each from u3001, u1002 and the mailbox
    // account. A test that creates a suggestion before this point would break the count.
    expect(all.feedbackList.length).toBe(5)
    // newest first
    const times = all.feedbackList.map((f: any) => f.createTime)
    // Sorting a copy keeps the received order intact for the comparison.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const foreign = all.feedbackList.find((f: any) => f.userId !== 'u1001').feedbackId
    expect(await call('u1001', 'GET', 'getFeedbackReplyList.do', { feedbackId: String(foreign) })).toMatchObject({ msgState: 0, msg: '只能查看自己的建议' })
  })

  it('refuses every write to those without the right, each in words of its own', async () => {
    // The list is newest first, so this is u1001's later suggestion, which starts without a reply.
    const id = ids(await call('u1001', 'GET', 'getFeedbackList.do', { offset: '1' }))[0]
    const reply = await call('u2002', 'POST', 'createReply.do', { replyInfo: { feedbackId: id, content: '已转交' } })
    expect(reply.msgState).toBe(1)
    const replyId = reply.replyInfo.replyId
    // u2002 may reply but not delete, and u1001 may not delete even a suggestion of their own. The
    // 51-character title is one over the limit, and a content of two spaces counts as empty.
    const cases: [who: string, path: string, params: Record<string, unknown>, msg: string][] = [
      ['u9001', 'createFeedback.do', { feedbackInfo: { title: 't', content: 'c' } }, '游客不能发布或修改内容，请先登录'],
      ['', 'createFeedback.do', { feedbackInfo: { title: 't', content: 'c' } }, '登录已失效，请重新登录'],
      ['u1001', 'createFeedback.do', { feedbackInfo: { title: '', content: 'c' } }, '请填写建议标题'],
      ['u1001', 'createFeedback.do', { feedbackInfo: { title: 't', content: '  ' } }, '请填写建议内容'],
      ['u1001', 'createFeedback.do', { feedbackInfo: { title: 'x'.repeat(51), content: 'c' } }, '建议标题不能超过50字'],
      ['u1001', 'createReply.do', { replyInfo: { feedbackId: id, content: '自己答复' } }, '您没有答复建议的权限'],
      ['u2001', 'createReply.do', { replyInfo: { feedbackId: id, content: '非持有人' } }, '您没有答复建议的权限'],
      ['u2002', 'delFeedback.do', { feedbackInfo: { feedbackId: id } }, '您没有删除建议的权限'],
      ['u1001', 'delFeedback.do', { feedbackInfo: { feedbackId: id } }, '您没有删除建议的权限'],
      ['u2002', 'delFeedbackReply.do', { replyInfo: { feedbackId: id, replyId } }, '您没有删除答复的权限'],
      ['u2002', 'createReply.do', { replyInfo: { feedbackId: id, content: '' } }, '请填写答复内容'],
    ]
    for (const [who, path, params, msg] of cases) {
      const r = await call(who, 'POST', path, params)
      // Path and account are part of the compared object so that a failure shows which row of the
      // table it came from.
      expect({ path, who, msgState: r.msgState, msg: r.msg }).toEqual({ path, who, msgState: 0, msg })
    }
    // Finding the reply still there proves that the refused deletions above changed nothing.
    expect((await call('u1001', 'GET', 'getFeedbackReplyList.do', { feedbackId: String(id) })).replyList.map((r: any) => r.replyType)).toContain(2)
    // The reply has to go before its suggestion: deleting the suggestion takes its replies along,
    // and this call would then be refused as unknown.
    expect((await call('u4001', 'POST', 'delFeedbackReply.do', { replyInfo: { feedbackId: id, replyId } })).msgState).toBe(1)
    expect((await call('u4001', 'POST', 'delFeedback.do', { feedbackInfo: { feedbackId: id } })).msgState).toBe(1)
    expect(ids(await call('u1001', 'GET', 'getFeedbackList.do', { offset: '1' }))).not.toContain(id)
  })

  it('stores a suggestion once per request id and keeps markup as text', async () => {
    // Both sends carry the same client-request-id, the second after the first has been answered,
    // as a client's retry would.
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/api/sjXzXx/createFeedback.do',
        headers: { token: tokens.u5001, 'content-type': 'application/json', 'client-request-id': 'mailbox-once-1' },
        payload: JSON.stringify({ feedbackInfo: { title: '<b>标题</b>', content: '内容' } }),
      })
    const [a, b] = [(await send()).json(), (await send()).json()]
    expect(a.feedbackInfo.feedbackId).toBe(b.feedbackInfo.feedbackId)
    const mine = await call('u5001', 'GET', 'getFeedbackList.do', { offset: '1' })
    // u5001 has no seeded suggestion, so a length of one means the repeat stored nothing.
    expect(mine.feedbackList).toHaveLength(1)
    expect(mine.feedbackList[0].title).toBe('<b>标题</b>')
  })
})
