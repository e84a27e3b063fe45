/*
 * Sends requests to the activity routes through the app's inject method, with a test database
 * behind it, and checks the replies down to the exact refusal text. The app, the database and the
 * session tokens are shared by the tests, so their order matters: the first one counts seeded
 * rows, while the later ones enrol, withdraw, publish and delete. Requests go through one helper
 * that turns a user id into that user's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { createSession } from '../auth'
import type { DB } from '../framework'
import { testDatabase } from '../testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB
const tokens: Record<string, string> = {}
const JPEG = 'data:image/jpeg;base64,' + readFileSync(join(__dirname, '../pictures/help-desk.jpg')).toString('base64')

/**
 * Returns the parsed body whatever the status code, so a refusal is read from its msg. A user id
 * without a session sends an empty token.
 */
async function call(who: string, path: string, params: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: `/api/activity/${path}`, headers: { token: tokens[who] ?? '', 'content-type': 'application/json' }, payload: JSON.stringify(params) })
  return res.json() as Record<string, any>
}

// Sessions must exist before the first test, because call looks tokens up by user id. The
// destructuring assigns to the outer app and db, which is why it stands in parentheses.
beforeAll(async () => {
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(mkdtempSync(join(tmpdir(), 'act-')), 'pic') }))
  for (const id of ['u1001', 'u1002', 'u2001', 'u4001', 'u9001']) tokens[id] = (await createSession(db, id, 'test')).join('_')
})
afterAll(() => app.close())

/**
 * Looks a seeded activity up by part of its name, since its id is only assigned on insert. The
 * fragment should fit one row: 第1期 does not match 第11期, because 期 must follow the first 1
 * directly.
 */
const idOf = async (name: string) => (await db.prepare('SELECT id FROM activities WHERE name LIKE ?').get(`%${name}%`) as { id: number }).id
const DAY = 86_400_000
/**
 * The four default times ascend from now to three days ahead, so the record is valid as it stands.
 * The overrides are spread last, so a case changes just the fields under test.
 */
const form = (o: Record<string, unknown> = {}) => {
  const now = Date.now()
  return { act: { activityName: '测试活动', activityPlace: '操场', type: 1, target: 0, description: '内容', limit: 0, fee: 0, comment: '', bmsTime: now, bmeTime: now + DAY, astartTime: now + 2 * DAY, aendTime: now + 3 * DAY, ...o } }
}

describe('activity server', () => {
  it('pages all activities and only the own enrolments, with the caller’s enrolment state', async () => {
    const p1 = await call('u1001', 'getActivityList.do', { offset: 1 })
    // The seed adds 14 past and 11 named activities, and 25 rows make three pages of ten.
    expect([p1.list.length, p1.totalPages]).toEqual([10, 3])
    const mine = await call('u1001', 'getMyBMActivity.do', { offset: 1 })
    expect(mine.list.map((r: any) => r.sfbm)).toEqual([1, 1])
    expect((await call('u1002', 'getMyBMActivity.do', { offset: 1 })).list).toEqual([])
    const full = (await call('u1001', 'getSchoolActivityInfo.do', { id: await idOf('湖畔摄影') })).schoolActivityInfo
    expect(full).toMatchObject({ limit: 35, limited: 35, sfbm: 1 })
    // With 35 members, three pages of ten leave five for page four.
    const members = await call('u1001', 'getActMemberList.do', { id: await idOf('湖畔摄影'), offset: 4 })
    expect([members.list.length, members.totalPages]).toEqual([5, 4])
    const all = await db.prepare('SELECT org FROM act_members WHERE activity_id = ?').all(await idOf('湖畔摄影')) as { org: string }[]
    // The seed leaves the organisation blank at positions 5 and 22 of its 34 generated members.
    expect(all.filter((m) => !m.org)).toHaveLength(2)
  })

  it('enrols and withdraws once, and refuses what the activity does not allow', async () => {
    const open = await idOf('周末徒步')
    expect((await call('u1002', 'enRoll.do', { id: open, userStatus: 1 })).msgState).toBe(1)
    expect((await call('u1002', 'enRoll.do', { id: open, userStatus: 1 })).msg).toBe('您已报名该活动')
    expect((await call('u1002', 'enRoll.do', { id: open, userStatus: 2 })).msgState).toBe(1)
    expect((await call('u1002', 'enRoll.do', { id: open, userStatus: 2 })).msg).toBe('您未报名该活动')
    // Some rows depend on the order of the server's checks: the past activity is also beyond its
    // enrolment deadline, yet must answer that it has ended.
    const cases: [string, Record<string, unknown>, string][] = [
      ['u1002', { id: await idOf('湖畔摄影'), userStatus: 1 }, '人数已满'],
      ['u1002', { id: await idOf('读书分享会'), userStatus: 1 }, '报名已截止'],
      ['u1002', { id: await idOf('往期活动第1期'), userStatus: 1 }, '活动已结束'],
      ['u1002', { id: await idOf('留学生文化'), userStatus: 1 }, '报名未开始'],
      ['u1002', { id: await idOf('教职工羽毛球'), userStatus: 1 }, '该活动仅限老师报名'],
      ['u2001', { id: await idOf('程序设计竞赛'), userStatus: 1 }, '该活动仅限学生报名'],
      ['u9001', { id: open, userStatus: 1 }, '游客不能报名，请先登录'],
      ['u1002', { id: 'abc', userStatus: 1 }, '参数错误'],
      ['u1002', { id: `${open} OR 1=1`, userStatus: 1 }, '参数错误'],
      ['u1002', { id: open, userStatus: 3 }, '参数错误'],
    ]
    for (const [who, p, msg] of cases) expect((await call(who, 'enRoll.do', p)).msg, msg).toBe(msg)
  })

  it('publishes a checked record with its picture, and refuses each bad field', async () => {
    const ok = await call('u1002', 'saveActInfo.do', form({ logoUrl: JPEG }))
    expect(ok.msgState).toBe(1)
    const saved = (await call('u1002', 'getSchoolActivityInfo.do', { id: ok.id })).schoolActivityInfo
    expect(saved).toMatchObject({ activityName: '测试活动', typeName: '讲座报告', limited: 0 })
    // The pattern has no room for a colon or comma, so a data URL left in the column would fail
    // here.
    expect(saved.logoUrl).toMatch(/^[\w/.-]+\.jpe?g$/)
    const now = Date.now()
    // An undefined aendTime is dropped by JSON.stringify, so the server sees a missing field. The
    // 2,900,000 base64 characters stand for 2,175,000 bytes, above the limit of 2,097,152.
    const cases: [Record<string, unknown>, string][] = [
      [{ activityName: '' }, '请填写活动名称'],
      [{ activityName: '名'.repeat(51) }, '活动名称不能超过50字'],
      [{ activityPlace: '地'.repeat(101) }, '活动地点不能超过100字'],
      [{ description: '内'.repeat(5001) }, '活动内容不能超过5000字'],
      [{ comment: '备'.repeat(201) }, '备注不能超过200字'],
      [{ type: 99 }, '活动类型不存在'],
      [{ type: '1; DROP TABLE activities' }, '参数错误'],
      [{ target: 3 }, '报名人员角色不正确'],
      [{ limit: 1.5 }, '人数限制须为0到10000的整数'],
      [{ limit: 10_001 }, '人数限制须为0到10000的整数'],
      [{ fee: -1 }, '人均费用须在0到100000之间'],
      [{ bmsTime: now + 2 * DAY }, '报名开始时间不能晚于报名截止时间'],
      [{ astartTime: now + 4 * DAY }, '活动开始时间不能晚于活动结束时间'],
      [{ bmsTime: now - 9 * DAY, bmeTime: now - 8 * DAY }, '截止时间不能早于今天'],
      [{ aendTime: undefined }, '请选择活动结束时间'],
      [{ logoUrl: 'data:text/html;base64,PHNjcmlwdD4=' }, '只能上传图片'],
      [{ logoUrl: 'javascript:alert(1)' }, '只能上传图片'],
      [{ logoUrl: 'data:image/png;base64,' + 'A'.repeat(2_900_000) }, '图片不能超过2MB'],
    ]
    for (const [o, msg] of cases) expect((await call('u1002', 'saveActInfo.do', form(o))).msg, msg).toBe(msg)
    expect((await call('u9001', 'saveActInfo.do', form())).msg).toBe('游客不能发布活动，请先登录')
  })

  it('lets only the publisher or the administrator delete', async () => {
    // The publisher is u1002, so u1001 has no claim to the record, while u4001 passes by role
    // alone.
    const { id } = await call('u1002', 'saveActInfo.do', form())
    expect((await call('u1001', 'delAct.do', { id })).msg).toBe('只有发布者或管理员可以删除')
    expect((await call('u4001', 'delAct.do', { id })).msgState).toBe(1)
    expect((await call('u1002', 'getSchoolActivityInfo.do', { id })).msg).toBe('该活动不存在')
  })
})
