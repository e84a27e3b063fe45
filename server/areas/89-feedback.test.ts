/*
 * Checks the feedback ticket routes through injected requests, as seen by a sender, a handler and
 * a plain reader, with two more users for a handler of another category and a guest. send creates
 * a ticket as the sender and returns its id, and call returns the JSON body, where msgState 0
 * marks a refusal explained in msg. The first test follows one ticket from private to public; the
 * second collects refusals and then shows the writes that are still allowed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { createSession } from '../auth'
import type { DB } from '../framework'
import { FEEDBACK_E2E_HANDLER, FEEDBACK_E2E_READER, FEEDBACK_E2E_SENDER } from './89-feedback'
import { testDatabase } from '../testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB
const tokens: Record<string, string> = {}
const S = FEEDBACK_E2E_SENDER.id
const H = FEEDBACK_E2E_HANDLER.id
const R = FEEDBACK_E2E_READER.id

/**
 * method comes last and defaults to POST, so only the few GET calls have to name it.
 */
async function call(who: string, path: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `/api/schoolFeedBack/${path}?${new URLSearchParams(params as Record<string, string>)}`, headers: { token: tokens[who] ?? '' } }
      : { method, url: `/api/schoolFeedBack/${path}`, headers: { token: tokens[who] ?? '', 'content-type': 'application/json' }, payload: JSON.stringify(params) },
  )
  return res.json() as Record<string, any>
}
/**
 * extra is spread last inside sfbInfo, so a test can override a default or add fields a client
 * should not be able to set.
 */
async function send(content = '自习室太冷', extra: Record<string, unknown> = {}) {
  const r = await call(S, 'saveYjfk.do', { sfbInfo: { fkType: 2, fzdwh: '', title: '', content, imgList: [], ...extra } })
  expect(r.msgState).toBe(1)
  return r.fkinfo.fkId as number
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'feedback-test-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  // Sessions are opened once for the whole file. The tests share one database and stay apart by
  // using the ids of tickets they created.
  for (const id of [S, H, R, 'u2002', 'u9001']) tokens[id] = (await createSession(db, id, 'test')).join('_')
})
afterAll(() => app.close())

describe('feedback tickets server', () => {
  it('gives each viewer a role and hides the sender from readers once public', async () => {
    // Sends a public flag, a score and a role along with the text. The ticket must still come back
    // private (sfgk 0) and unscored.
    const id = await send('一条私密反馈', { sfgk: 1, pf: 5, role: 1 })
    // forged fields in the body are not taken
    expect((await call(S, 'getDetailInfo.do', { fkId: id })).fkinfo).toMatchObject({ role: 0, sfgk: 0, pf: '', createorName: FEEDBACK_E2E_SENDER.name })
    // The role depends on who asks: 0 for the sender, 1 for the handler and -1 for the reader
    // further down.
    expect((await call(H, 'getDetailInfo.do', { fkId: id })).fkinfo.role).toBe(1)
    expect(await call(R, 'getDetailInfo.do', { fkId: id })).toMatchObject({ msgState: 0, msg: '该反馈未公开' })
    // T20077 handles another category only
    expect(await call('u2002', 'getDetailInfo.do', { fkId: id })).toMatchObject({ msgState: 0 })
    expect((await call(R, 'getYjfkList.do', { offset: 1, sfgk: 0 })).list.map((t: any) => t.fkId)).not.toContain(id)

    // The order of these two replies matters, since the names are compared by position below. The
    // ticket is made public only after both exist.
    await call(H, 'createReply.do', { reply: { fkId: id, content: '已转后勤处', cent: 0 } })
    await call(S, 'createReply.do', { reply: { fkId: id, content: '谢谢', cent: 0 } })
    expect((await call(H, 'setSfgk.do', { sfbInfo: { fkId: id, sfgk: 1 } })).msgState).toBe(1)
    const seen = (await call(R, 'getDetailInfo.do', { fkId: id })).fkinfo
    expect(seen).toMatchObject({ role: -1, createorName: '', sfgk: 1 })
    const names = (await call(R, 'getfkhfList.do', { fkId: id, offset: 1 })).replyList.map((r: any) => r.replyUserName)
    // The sender stays unnamed in the replies too, not just on the ticket, while the handler's
    // name is shown.
    expect(names).toEqual([FEEDBACK_E2E_HANDLER.name, ''])
    // The ticket was sent with an empty title, so this hit shows that the search also looks at the
    // content.
    const hit = (await call(R, 'searchYjfk.do', { title: '私密反馈', offset: 1 })).list
    expect(hit).toHaveLength(1)
    expect(hit[0]).toMatchObject({ status: 2, createorName: '' })
    expect(hit[0].replyList).toHaveLength(2)
    // A percent sign has to be matched literally. As an SQL LIKE wildcard it would match the
    // ticket that was just made public.
    expect((await call(R, 'searchYjfk.do', { title: '%', offset: 1 })).list).toEqual([])
  })

  it('refuses each write not allowed, in words of its own', async () => {
    // One ticket without a reply and one with: editing and deleting need the first state, scoring
    // the second.
    const fresh = await send('还没回复')
    const answered = await send('已回复')
    await call(H, 'createReply.do', { reply: { fkId: answered, content: '收到', cent: 0 } })
    // All rows are refused, so both tickets keep their state for the successful calls after the
    // loop. A row without a method passes undefined, which makes call use its POST default.
    const cases: [who: string, path: string, params: Record<string, unknown>, msg: string, method?: 'GET'][] = [
      ['u9001', 'saveYjfk.do', { sfbInfo: { fkType: 1, content: 'x', imgList: [] } }, '游客不能发布或修改内容，请先登录'],
      [S, 'saveYjfk.do', { sfbInfo: { fkType: 9, content: 'x', imgList: [] } }, '请选择类别'],
      [S, 'saveYjfk.do', { sfbInfo: { fkType: 1, content: '', imgList: [] } }, '请填写反馈内容'],
      [R, 'saveYjfk.do', { sfbInfo: { fkId: fresh, fkType: 1, content: '改', imgList: [] } }, '只能修改自己的反馈'],
      [S, 'saveYjfk.do', { sfbInfo: { fkId: answered, fkType: 1, content: '改', imgList: [] } }, '反馈已有回复，不能再修改'],
      [S, 'deleteYjfk.do', { sfbInfo: { fkId: answered } }, '反馈已有回复，不能删除'],
      [R, 'createReply.do', { reply: { fkId: fresh, content: '插话', cent: 0 } }, '只有反馈人和处理人员可以评论'],
      [S, 'setSfgk.do', { sfbInfo: { fkId: answered, sfgk: 1 } }, '只有处理人员可以设置是否公开'],
      [H, 'setPf.do', { fkId: answered, pf: 5 }, '只能给自己的反馈评分', 'GET'],
      [S, 'setPf.do', { fkId: fresh, pf: 5 }, '反馈回复后才能评分', 'GET'],
      [S, 'setPf.do', { fkId: answered, pf: 6 }, '评分只能是1到5颗星', 'GET'],
    ]
    for (const [who, path, params, msg, method] of cases) {
      const r = await call(who, path, params, method)
      expect({ path, who, msgState: r.msgState, msg: r.msg }).toEqual({ path, who, msgState: 0, msg })
    }
    // The first valid score is stored and a second is refused, even with a different value.
    expect((await call(S, 'setPf.do', { fkId: answered, pf: 4 }, 'GET')).msgState).toBe(1)
    expect((await call(S, 'setPf.do', { fkId: answered, pf: 5 }, 'GET')).msg).toBe('已经评过分了')
    // An edit by the sender changes category and text, but the public flag sent with it stays 0.
    expect((await call(S, 'saveYjfk.do', { sfbInfo: { fkId: fresh, fkType: 3, content: '改过了', imgList: [], sfgk: 1 } })).fkinfo).toMatchObject({ fkType: 3, content: '改过了', sfgk: 0 })
    // Comes last because the edit above still needs the ticket.
    expect((await call(S, 'deleteYjfk.do', { sfbInfo: { fkId: fresh } })).msgState).toBe(1)
  })
})
