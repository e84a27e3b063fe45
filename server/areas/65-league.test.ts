/*
 * Drives the club endpoints through injected HTTP requests against a server built on a test
 * database, and compares the replies with the seeded clubs, members and activities. beforeAll
 * builds the server once and opens a session per account; call then sends a request in an
 * account's name, and actOf turns an activity name into its id. The tests share one database and
 * run from top to bottom, so the early ones read seeded counts that later ones change. A refusal
 * is recognised by its msg, a success by msgState 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createServer } from '../app'
import { createSession } from '../auth'
import type { DB } from '../framework'
import { testDatabase } from '../testStore'

let app: FastifyInstance
let db: DB
/**
 * Session token by account id. beforeAll fills it for the callers most tests need; the enrolment
 * test adds l1010 itself before using it.
 */
const tokens: Record<string, string> = {}
// Pictures stored by the tests land in a fresh temporary directory, so uploads never mix with
// those of another run.
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'league-'))
  const s = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') })
  app = s.app
  db = s.db
  // The token header carries the session's parts joined by an underscore, so they are joined once
  // here.
  for (const id of ['u1001', 'u1002', 'u3001', 'u4001', 'u9001', 'l1001', 'l1002', 'l1003', 'l1016']) tokens[id] = (await createSession(s.db, id, 'test')).join('_')
})
afterAll(() => app.close())

/**
 * GET sends the fields in the query string and POST in a JSON body, so one argument serves both.
 * The HTTP status is not looked at: the tests judge msg and msgState in the parsed reply.
 */
const call = async (who: string, path: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') =>
  (
    await app.inject({
      method,
      url: `/api/league/${path}.do`,
      headers: { token: tokens[who] },
      ...(method === 'POST' ? { payload: body } : { query: body as Record<string, string> }),
    })
  ).json()

/**
 * The prefix names a raster type that the server's picture check accepts, so this value is stored
 * under an issued name instead of being refused.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const day = 86_400_000
/**
 * Ids are assigned on insert, so tests find them by name. The name must exist, since the result is
 * read without a check.
 */
const actOf = async (name: string) => (await db.prepare('SELECT act_id AS id FROM league_acts WHERE act_name = ?').get(name) as { id: number }).id
/**
 * Gives a form that passes saveAct: enrolment opened a second ago and ends in a day, the activity
 * starts in a second and ends in two days, and count 0 sets no limit. over is spread last, so a
 * case can swap in one bad field, such as count 10001, while the rest stays valid.
 */
const newAct = (over: Record<string, unknown> = {}) => {
  const now = Date.now()
  return { leagueId: 1, actId: 0, actName: '测试活动', content: '内容', address: '操场', remark: '', count: 0, pic: '',
    bmStartTime: now - 1000, bmEndTime: now + day, actStartTime: now + 1000, actEndTime: now + 2 * day, ...over }
}

describe('clubs', () => {
  it('gives the manager the own clubs with roles and states, the outsider none', async () => {
    const mine = await call('u1001', 'getMyLeague', {}, 'GET')
    // Each triple is club, status, role: manager of club 1, plain member of 2, waiting to join 3,
    // refused when asking to quit 4. A waiting join appears in one's own list although it does not
    // count as membership.
    expect(mine.leagueList.map((c: any) => [c.leagueId, c.status, c.leagueRole])).toEqual([[1, 2, 1], [2, 2, 0], [3, 1, 0], [4, 6, 0]])
    // The 14 are u1001, u3001, l1001 to l1010, l1013 who waits to quit and l1014 whose quit was
    // refused. l1011 and l1012 still wait to join and l1015 was turned down, so they are left out.
    expect(mine.leagueList[0]).toMatchObject({ count: 14, managerList: [{ realName: '林晓雨' }], actCount: 5 })
    expect((await call('u1002', 'getMyLeague', {}, 'GET')).leagueList).toEqual([])
    const recruiting = await call('u1002', 'getLeagueList', { offset: 1, zx: 1 })
    expect(recruiting.leagueList.every((c: any) => c.zx === 1)).toBe(true)
    // Fourteen clubs at ten a page leave four for page two.
    expect((await call('u1002', 'getLeagueList', { offset: 2 })).leagueList).toHaveLength(4)
  })

  // A route stops at its first refusal, so the message also proves which check was reached. These
  // requests change no club data, so the cases can run in any order on the seeded rows.
  it('refuses each write to those without the right, with its reason', async () => {
    // A form with valid texts for club 1; a case then fails on the id, the caller's right or the
    // logo it swaps in.
    const club = { leagueId: 1, leagueName: 'x', word: 'y', desc: 'z', condition: 'c', createTime: 1, logo: '' }
    // u1001 manages club 1 and u4001 is the administrator, who may neither publish a new activity
    // nor settle a quit request there. Some cases depend on the order of checks: 开源分享会 is full
    // with 10 of 10, yet l1002, who holds one of the places, must be told of the existing
    // enrolment and not of the lack of places.
    const cases: [who: string, path: string, body: Record<string, unknown>, msg: string][] = [
      ['u9001', 'applyLeague', { leagueId: 2, word: 'hi', flg: '1' }, '游客无权进行此操作，请先登录'],
      ['u1002', 'applyLeague', { leagueId: 6, word: 'hi', flg: '1' }, '该社团暂未招新'],
      ['u1001', 'applyLeague', { leagueId: 2, word: 'hi', flg: '1' }, '你已经是该社团成员'],
      ['u1001', 'applyLeague', { leagueId: 1, word: 'bye', flg: '2' }, '管理员无法退团!'],
      ['u1002', 'applyLeague', { leagueId: 1, word: 'bye', flg: '2' }, '你不是该社团成员'],
      ['u1002', 'applyLeague', { leagueId: 2, word: 'x'.repeat(200), flg: '1' }, '留言信息不能超过199字'],
      ['u1001', 'saveLeague', { leagueInfo: { ...club, leagueId: 0 } }, '只有社团管理员可以添加社团'],
      ['u1001', 'saveLeague', { leagueInfo: { ...club, leagueId: 2 } }, '只有该社团的管理员可以修改社团资料'],
      ['u1001', 'saveLeague', { leagueInfo: { ...club, logo: 'javascript:alert(1)' } }, '图片格式不正确'],
      ['u1001', 'delLeague', { leagueId: 2 }, '只有该社团的管理员可以删除社团'],
      ['u3001', 'checkMembers', { leagueId: 1, memberInfo: { userId: 'l1011', status: 2, leagueRole: 0 } }, '只有该社团的管理员可以处理成员'],
      ['u4001', 'checkMembers', { leagueId: 1, memberInfo: { userId: 'l1013', status: 6 } }, '只有该社团的管理员可以处理退团申请'],
      ['u4001', 'checkMembers', { leagueId: 1, memberInfo: { userId: 'l1013', status: 5 } }, '只有该社团的管理员可以处理退团申请'],
      ['u1001', 'checkMembers', { leagueId: 1, memberInfo: { userId: 'u1001', status: 5 } }, '管理员无法退团!'],
      ['u1001', 'checkMembers', { leagueId: 1, memberInfo: { userId: 'u1001', status: 2, leagueRole: 2 } }, '你只能请求其他管理员取消你的管理员权限!'],
      ['u1001', 'checkMembers', { leagueId: 1, memberInfo: { userId: 'u3001', status: 3 } }, '该申请已处理'],
      ['u3001', 'saveAct', { actInfo: newAct() }, '只有该社团的管理员可以发布活动'],
      ['u4001', 'saveAct', { actInfo: newAct() }, '只有该社团的管理员可以发布活动'],
      ['u1001', 'saveAct', { actInfo: newAct({ count: 1.5 }) }, '人数限制需要填写0到10000之间的整数'],
      ['u1001', 'saveAct', { actInfo: newAct({ count: 10001 }) }, '人数限制需要填写0到10000之间的整数'],
      ['u1001', 'saveAct', { actInfo: newAct({ actName: 'x'.repeat(31) }) }, '活动名称不能超过30字'],
      ['u1001', 'saveAct', { actInfo: newAct({ bmEndTime: 0 }) }, '报名截止时间不能早于报名起始时间'],
      ['u1001', 'saveAct', { actInfo: newAct(), messageInfo: { theme: 't', content: 'c', tagIdList: [2] } }, '只能推送到你可以发布的通知组'],
      ['u1001', 'applyAct', { actId: await actOf('编程马拉松'), flg: 1 }, '社团管理员无需报名'],
      ['u1002', 'applyAct', { actId: await actOf('编程马拉松'), flg: 1 }, '只有社团成员可以报名'],
      ['l1002', 'applyAct', { actId: await actOf('算法竞赛培训（未开始报名）'), flg: 1 }, '报名尚未开始'],
      ['l1002', 'applyAct', { actId: await actOf('秋季技术沙龙'), flg: 1 }, '报名已结束'],
      ['l1002', 'applyAct', { actId: await actOf('开源分享会'), flg: 1 }, '你已报名该活动'],
      ['l1002', 'applyAct', { actId: await actOf('秋季技术沙龙'), flg: 0 }, '报名已截止，无法退出活动'],
      ['u3001', 'insertActImgFrmApp', { imgInfo: { actId: await actOf('秋季技术沙龙'), imageStr: PNG, imgDesc: 'x' } }, '只有该社团的管理员可以上传活动图片'],
      ['u1001', 'insertActImgFrmApp', { imgInfo: { actId: await actOf('秋季技术沙龙'), imageStr: PNG, imgDesc: '这个描述超过了十个字啊啊' } }, '图片描述不能超过10字'],
      ['u3001', 'delAct', { actInfo: { actId: await actOf('编程马拉松') } }, '只有该社团的管理员可以删除活动'],
    ]
    // The path stands on both sides so that a failed comparison names the route.
    for (const [who, path, body, msg] of cases) expect([path, (await call(who, path, body)).msg]).toEqual([path, msg])
  })

  // Each request builds on the row left by the one before. In club 2, u1002 goes from status 1 to
  // 2, gains role 1, drops back to role 0 and ends at status 5.
  it('walks a join, a role and a removal through the member table', async () => {
    expect((await call('u1002', 'applyLeague', { leagueId: 2, word: '我想学摄影', flg: '1' })).msgState).toBe(1)
    expect((await call('u1002', 'applyLeague', { leagueId: 2, word: '再来', flg: '1' })).msg).toBe('你的入团申请正在审核中')
    // a manager of the club approves; the administrator may too, but only once
    expect((await call('l1016', 'checkMembers', { leagueId: 2, memberInfo: { userId: 'u1002', status: 2, leagueRole: 0, position: '' } })).msgState).toBe(1)
    // The row is already at status 2, so a second approval finds nothing waiting. The next request
    // sends the same status with leagueRole 1, which makes it a change of role instead of a
    // decision.
    expect((await call('u4001', 'checkMembers', { leagueId: 2, memberInfo: { userId: 'u1002', status: 2, leagueRole: 0 } })).msg).toBe('该申请已处理')
    expect((await call('u4001', 'checkMembers', { leagueId: 2, memberInfo: { userId: 'u1002', status: 2, leagueRole: 1 } })).msgState).toBe(1)
    expect((await call('u4001', 'checkMembers', { leagueId: 2, memberInfo: { userId: 'u1002', status: 5 } })).msg).toBe('管理员无法退团!')
    // leagueRole 2 in a request takes the role away and is stored as 0; until then the removal is
    // refused.
    expect((await call('u4001', 'checkMembers', { leagueId: 2, memberInfo: { userId: 'u1002', status: 2, leagueRole: 2 } })).msgState).toBe(1)
    expect((await call('u4001', 'checkMembers', { leagueId: 2, memberInfo: { userId: 'u1002', status: 5 } })).msgState).toBe(1)
    const quit = await call('l1016', 'getLeagueMembers', { leagueId: 2, offset: 1, isQuit: 1 })
    expect(quit.memberList.find((m: any) => m.userId === 'u1002')).toMatchObject({ status: 5, leagueRole: 0 })
    // the queues are the managers': a member, another student and a guest read none of them, the public list stays open
    for (const who of ['u1001', 'u1002', 'u3001', 'u9001']) {
      for (const queue of [{ isQuit: 1 }, { isRequest: 1 }]) expect((await call(who, 'getLeagueMembers', { leagueId: 2, offset: 1, ...queue })).msg).toBe('只有该社团的管理员可以查看申请')
    }
    expect((await call('u9001', 'getLeagueMembers', { leagueId: 2, offset: 1 })).msgState).toBe(1)
  })

  it('shows contact data to the person, the managers and the administrator only', async () => {
    // Written straight into the directory's table, which exists here because the whole server is
    // loaded.
    await db.prepare("INSERT OR REPLACE INTO user_contacts (user_id, qq, tel, xqah) VALUES ('u3001', '123456', '0571-8888888', '跑步')").run()
    const card = (who: string) => call(who, 'getLeagueMemberInfo', { userId: 'u3001', leagueId: 1 })
    expect((await card('u1001')).memberInfo).toMatchObject({ mobile: '13700003001', qq: '123456', tel: '0571-8888888', xqah: '跑步' })
    expect((await card('u4001')).memberInfo.mobile).toBe('13700003001')
    // Withheld fields come back as empty strings, and xqah is shown to a plain member too.
    expect((await card('l1002')).memberInfo).toMatchObject({ mobile: '', qq: '', tel: '', xqah: '跑步' })
    // userId 0 stands for the caller.
    expect((await call('u3001', 'getLeagueMemberInfo', { userId: 0, leagueId: 1 })).memberInfo.mobile).toBe('13700003001')
    // l1001 may see the own number; it is empty because the account was seeded without one.
    expect((await call('l1001', 'getLeagueMemberInfo', { userId: 0, leagueId: 1 })).memberInfo.mobile).toBe('')
  })

  it('lets exactly one of two enrol for the last place, ignores a forged userId, and withdraws', async () => {
    // Seeded with nine of ten places taken, by l1002 to l1009 and u3001, so l1001 and l1010 are
    // members who compete for the tenth.
    const nine = await actOf('编程马拉松')
    tokens.l1010 = (await createSession(db, 'l1010', 'test')).join('_')
    const r = await Promise.all([call('l1001', 'applyAct', { actId: nine, flg: 1 }), call('l1010', 'applyAct', { actId: nine, flg: 1 })])
    // Either request may win, hence the sort before comparing.
    expect(r.map((x) => x.msgState).sort()).toEqual([0, 1])
    expect(r.find((x) => x.msgState === 0).msg).toBe('名额已满')
    const count = (await call('u1001', 'getActInfo', { leagueId: 1, actId: nine }, 'GET')).actInfo
    expect([count.appCount, count.count]).toEqual([10, 10])

    // This activity has count 0, so no limit interferes with the check of whose name is enrolled.
    const open = await actOf('新生编程入门')
    expect((await call('l1001', 'applyAct', { actId: open, userId: 'l1003', flg: 1 })).msgState).toBe(1)
    const rows = (await call('l1001', 'getActMembers', { actId: open, offset: 1 })).memberList.map((m: any) => m.userId)
    expect(rows).toEqual(['l1001'])
    expect((await call('l1001', 'applyAct', { actId: open, userId: 'l1003', flg: 0 })).msgState).toBe(1)
    expect((await call('l1001', 'getActMembers', { actId: open, offset: 1 })).memberList).toEqual([])
  })

  it('publishes with a push that reaches the members, and finds names literally', async () => {
    // The name holds both LIKE wildcards, so a search that did not escape them would show up
    // below. Tag 20 is the notice group that u1001 may publish to.
    const saved = await call('u1001', 'saveAct', { actInfo: newAct({ actName: '100%_a/b%' }), messageInfo: { theme: '新活动', content: '快来报名', tagIdList: [20] } })
    expect(saved.actInfo).toMatchObject({ actName: '100%_a/b%', leagueName: '计算机协会', userId: 'u1001' })
    // l1002 entered group 20 as a seeded member of club 1; exactly one delivery is expected.
    const got = await db.prepare("SELECT COUNT(*) AS n FROM notice_deliveries d JOIN notices n ON n.message_id = d.message_id WHERE n.theme = '新活动' AND d.user_id = 'l1002'").get() as { n: number }
    expect(got.n).toBe(1)
    const find = async (actName: string) => (await call('u1002', 'getActList', { offset: 1, leagueId: 0, actName })).actList.map((a: any) => a.actName)
    // As a wildcard, % would match all activities; taken literally it matches just this name.
    expect(await find('%')).toEqual(['100%_a/b%'])
    expect(await find('a/b%')).toEqual(['100%_a/b%'])
    expect(await find('_')).toEqual(['100%_a/b%'])
    // an edit by the administrator keeps the club and the poster it was given
    const edited = await call('u4001', 'saveAct', { actInfo: { ...saved.actInfo, pic: PNG, leagueId: 2, result: '总结' } })
    // The edit sent leagueId 2, but the stored activity's club 1 wins.
    expect(edited.actInfo).toMatchObject({ leagueId: 1, result: '总结', pic: expect.stringMatching(/\.png$/) })
    // Sending back the issued picture name keeps it, with no new upload.
    expect((await call('u1001', 'saveAct', { actInfo: { ...edited.actInfo, pic: edited.actInfo.pic } })).actInfo.pic).toBe(edited.actInfo.pic)
  })

  it('lets the administrator create and delete a club, photos come and go with their manager', async () => {
    const created = await call('u4001', 'saveLeague', { leagueInfo: { leagueId: 0, leagueName: '新社团', word: '口号', desc: '简介', condition: '条件', createTime: Date.now(), logo: PNG } })
    // Creating a club enrols nobody, the creator included, so it starts with no members and no
    // managers.
    expect(created.leagueInfo).toMatchObject({ leagueName: '新社团', count: 0, managerList: [], logo: expect.stringMatching(/\.png$/) })
    expect((await call('u4001', 'delLeague', { leagueId: created.leagueInfo.leagueId })).msgState).toBe(1)
    expect((await call('u4001', 'getLeagueInfo', { leagueId: created.leagueInfo.leagueId }, 'GET')).msg).toBe('该社团不存在')

    const past = await actOf('秋季技术沙龙')
    const up = await call('u1001', 'insertActImgFrmApp', { imgInfo: { actId: past, imageStr: PNG, imgDesc: '颁奖', imgId: 0 } })
    expect(up.imgId).toBeGreaterThan(0)
    const info = (await call('u1001', 'getActInfo', { leagueId: 1, actId: past }, 'GET')).actInfo
    // Photos come newest first, so the new one precedes the two seeded ones, dated 24 and 23 days
    // back.
    expect(info.imgList[0]).toMatchObject({ imgId: up.imgId, imgDesc: '颁奖' })
    // u3001 belongs to the club but has no manager role.
    expect((await call('u3001', 'delActImg', { imgInfo: { imgId: up.imgId } })).msg).toBe('只有该社团的管理员可以删除活动图片')
    expect((await call('u1001', 'delActImg', { imgInfo: { imgId: up.imgId } })).msgState).toBe(1)
  })
})
