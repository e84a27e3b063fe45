/*
 * Exercises the repair ticket routes end to end by injecting requests into a real server built on
 * a test database. beforeAll opens one session per user, and call sends that user's token and
 * returns the JSON body, where msgState 1 means done and 0 means refused with a text in msg. The
 * tests share one database, so those that change a ticket first create their own through report
 * and leave the seeded ones alone. The first test reads the seeded tickets instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { createSession } from '../auth'
import type { DB } from '../framework'
import { FAULT_E2E_REPAIRER, FAULT_E2E_REPORTER } from './88-faultRepair'
import { testDatabase } from '../testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB
/**
 * Filled in beforeAll, keyed by user id. call falls back to an empty token for an id that has no
 * session here.
 */
const tokens: Record<string, string> = {}
const JPEG = 'data:image/jpeg;base64,' + readFileSync(join(__dirname, '../pictures/help-desk.jpg')).toString('base64')
const R = FAULT_E2E_REPORTER.id
const FIXER = FAULT_E2E_REPAIRER.id

/**
 * GET parameters travel in the query string and reach the handler as strings, which is why ids are
 * passed through String() for those calls. POST parameters are sent as JSON and keep their types.
 */
async function call(who: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `/api/fault/${path}?${new URLSearchParams(params as Record<string, string>)}`, headers: { token: tokens[who] ?? '' } }
      : { method, url: `/api/fault/${path}`, headers: { token: tokens[who] ?? '', 'content-type': 'application/json' }, payload: JSON.stringify(params) },
  )
  return res.json() as Record<string, any>
}
const NEW = { title: '灯管不亮', phone: '13912345678', faultId: 1, repairContent: '走廊灯管闪烁。' }
/**
 * Creates a waiting ticket and returns its id, failing at once if the server refuses, so later
 * assertions never run against an undefined id.
 */
async function report(who = R) {
  const r = await call(who, 'POST', 'createFRApply.do', NEW)
  expect(r.msgState).toBe(1)
  return r.fraVO.repairId as number
}

beforeAll(async () => {
  // A new directory per run keeps saved pictures apart from those of other runs. The next
  // statement needs its leading semicolon, because the parenthesis would otherwise be parsed as a
  // call on this line's result.
  const dir = mkdtempSync(join(tmpdir(), 'fault-test-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  for (const id of [R, FIXER, 'u1001', 'u4001', 'u9001']) tokens[id] = (await createSession(db, id, 'test')).join('_')
})
afterAll(() => app.close())

describe('fault repair server', () => {
  it('lets reporters read their own tickets and repairers all, the phone only to those', async () => {
    const mine = (await call('u1001', 'POST', 'getFRrecordList.do', { offset: 1, status: 1 })).fraList
    expect(mine.every((t: any) => t.userId === 'u1001')).toBe(true)
    // A repairer may pass only their own id as approverId. It does not narrow the list: tickets
    // from several reporters still come back.
    const all = (await call(FIXER, 'POST', 'getFRrecordList.do', { offset: 1, status: 0, approverId: FIXER })).fraList
    expect(new Set(all.map((t: any) => t.userId)).size).toBeGreaterThan(1)
    // fraVO blanks the phone for viewers not entitled to it, so eleven digits in each row prove
    // that the repairer gets the numbers.
    expect(all.every((t: any) => /^1\d{10}$/.test(t.phone))).toBe(true)
    const foreign = all.find((t: any) => t.userId !== R).repairId
    expect(await call(R, 'GET', 'getFRApply.do', { repairId: String(foreign) })).toMatchObject({ msgState: 0, msg: '只能查看自己的报修' })
    expect(await call(R, 'POST', 'getFRrecordList.do', { offset: 1, status: 0, approverId: FIXER })).toMatchObject({ msgState: 0, msg: '参数错误' })
    expect(await call(FIXER, 'POST', 'getFRrecordList.do', { offset: 1, status: 0, approverId: 'u4001' })).toMatchObject({ msgState: 0, msg: '参数错误' })
  })

  it('refuses each write not allowed, in words of its own', async () => {
    const id = await report()
    // Every row is refused, so the ticket stays waiting (status 0) through the whole loop and the
    // rows do not affect each other. Each row is valid up to the check it aims at: status 3 with
    // an empty reason, for instance, passes the transition from 0 and fails on the text.
    const cases: [who: string, path: string, params: Record<string, unknown>, msg: string][] = [
      ['u9001', 'createFRApply.do', NEW, '游客不能发布或修改内容，请先登录'],
      [R, 'createFRApply.do', { ...NEW, phone: 'abcdefghijk' }, '手机号码格式不正确'],
      [R, 'createFRApply.do', { ...NEW, phone: '2391234567' }, '手机号码格式不正确'],
      [R, 'createFRApply.do', { ...NEW, faultId: 99 }, '故障类型不能为空!'],
      [R, 'createFRApply.do', { ...NEW, repairContent: '' }, '请填写故障描述'],
      [R, 'createFRApply.do', { repairId: id, status: 1 }, '只有维修人员才能处理报修'],
      ['u1001', 'createFRApply.do', { ...NEW, repairId: id }, '只能修改自己的报修'],
      ['u1001', 'addImage.do', { repairId: id, imgList: [JPEG] }, '只能修改自己的报修'],
      [FIXER, 'createFRApply.do', { repairId: id, status: 2 }, '当前状态不能进行此操作'],
      [FIXER, 'createFRApply.do', { repairId: id, status: 3, reason: '' }, '请填写不能维修的原因'],
      [R, 'createReply.do', { repairId: id, cent: 5, mark: '', content: '好' }, '报修处理完成后才能评价'],
    ]
    for (const [who, path, params, msg] of cases) {
      const r = await call(who, 'POST', path, params)
      expect({ path, who, msgState: r.msgState, msg: r.msg }).toEqual({ path, who, msgState: 0, msg })
    }
    expect(await call('u1001', 'GET', 'delFRrecord.do', { repairId: String(id) })).toMatchObject({ msgState: 0, msg: '只能删除自己的报修' })
  })

  it('takes the status from the stored one: of two accepts one wins, and an edit sets no status', async () => {
    const id = await report()
    // an edit with forged status fields changes only the ticket's own fields
    const edit = await call(R, 'POST', 'createFRApply.do', { ...NEW, repairId: id, title: '灯管还是不亮', status: 2, reason: 'x', approverName: '某人' })
    expect(edit.fraVO).toMatchObject({ title: '灯管还是不亮', status: 0, reason: '', approverName: '' })
    // Both repairers try to accept the same waiting ticket. Either may win, so the results are
    // sorted before they are compared.
    const [a, b] = await Promise.all([
      call(FIXER, 'POST', 'createFRApply.do', { repairId: id, status: 1 }),
      call('u4001', 'POST', 'createFRApply.do', { repairId: id, status: 1 }),
    ])
    expect([a.msgState, b.msgState].sort()).toEqual([0, 1])
    // This text belongs to a move from 1 to 1, so the loser must have read the ticket as already
    // accepted. It also shows that u4001 counts as a repairer, since the privilege check has a
    // different text.
    expect([a, b].find((r) => r.msgState === 0)!.msg).toBe('该报修已被受理')
    expect(await call(R, 'POST', 'createFRApply.do', { ...NEW, repairId: id })).toMatchObject({ msgState: 0, msg: '报修已受理，不能再修改' })
    expect((await call(FIXER, 'POST', 'createFRApply.do', { repairId: id, status: 2 })).fraVO.status).toBe(2)
  })

  it('takes one rating from the reporter after the repair, with its labels each followed by a comma', async () => {
    const id = await report()
    // Status 3 can be reached straight from 0, without accepting first, and it opens the ticket
    // for rating just as 2 does.
    await call(FIXER, 'POST', 'createFRApply.do', { repairId: id, status: 3, reason: '需更换整套线路' })
    expect((await call(R, 'POST', 'createReply.do', { repairId: id, cent: 6, mark: '', content: '好' })).msg).toBe('评分只能是0到5颗星')
    // The label has 12 characters, two over the limit. Neither this attempt nor the one with 6
    // stars stores a row, so the valid rating below is still the first.
    expect((await call(R, 'POST', 'createReply.do', { repairId: id, cent: 4, mark: '一二三四五六七八九十十一,', content: '好' })).msg).toBe('每个标签不能超过10字')
    const ok = await call(R, 'POST', 'createReply.do', { repairId: id, cent: 4, mark: '速度快,细心,', content: '谢谢' })
    expect(ok.replyInfo).toMatchObject({ cent: 4, mark: '速度快,细心,' })
    expect((await call(R, 'POST', 'createReply.do', { repairId: id, cent: 4, mark: '', content: '再评' })).msg).toBe('已经评价过了')
    const t = (await call(R, 'GET', 'getFRApply.do', { repairId: String(id) })).fraVO
    expect(t).toMatchObject({ status: 3, reason: '需更换整套线路', approverName: FAULT_E2E_REPAIRER.name })
    expect(t.replyList).toHaveLength(1)
  })
})
