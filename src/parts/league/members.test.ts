/*
 * These tests check the club member table without a server or a page. A table of cases feeds one
 * row, one action and one acting user to memberPlan and compares the parts of the plan that
 * matter. The second test reads the button texts from rowItems for the three views, and joins both
 * functions by feeding the result of a removal back in as a row.
 */
import { describe, expect, it } from 'vitest'
import { memberPlan, rowItems, type MemberAct } from './members'

/**
 * The default row is an ordinary member, status 2 and role 0, and `over` is spread last so a
 * case's own values win.
 */
const row = (over: Record<string, unknown> = {}) => ({ userId: 'u2', realName: '张三', status: 2, leagueRole: 0, ...over })

describe('member actions', () => {
  // A case holds the action, the changes to the row, the acting user and the expected part of the
  // plan. The acting user matters for `role`: u2 acting on u2's own manager role is refused,
  // unless `admin` is true.
  it.each<[MemberAct, Record<string, unknown>, { userId: string; admin: boolean }, Record<string, unknown>]>([
    ['approveJoin', { status: 1 }, { userId: 'u1', admin: false }, { memberInfo: { userId: 'u2', status: 2, leagueRole: 0, position: '' }, alert: '申请加入社团成功', after: { status: 2 } }],
    ['refuseJoin', { status: 1 }, { userId: 'u1', admin: false }, { confirm: { text: '确定拒绝张三的申请吗?', title: '删除提示' }, memberInfo: { userId: 'u2', status: 3, leagueRole: 0, position: '' }, alert: '拒绝申请加入操作成功!' }],
    ['refuseQuit', { status: 4 }, { userId: 'u1', admin: false }, { memberInfo: { userId: 'u2', status: 6 }, alert: '操作成功!', after: { status: 6 } }],
    ['approveQuit', { status: 4 }, { userId: 'u1', admin: false }, { refuse: undefined, confirm: { text: '你确定将张三退出社团吗?', title: '删除提示' }, memberInfo: { userId: 'u2', status: 5 } }],
    ['remove', { leagueRole: 1 }, { userId: 'u1', admin: false }, { refuse: '管理员无法退团!' }],
    ['role', {}, { userId: 'u1', admin: false }, { confirm: { text: "确定将'张三'的添加到管理员?", title: '提示' }, memberInfo: { userId: 'u2', status: 2, leagueRole: 1 }, after: { leagueRole: 1 } }],
    ['role', { leagueRole: 1 }, { userId: 'u1', admin: false }, { confirm: { text: "确定取消'张三'的管理权限?", title: '提示' }, memberInfo: { userId: 'u2', status: 2, leagueRole: 2 }, after: { leagueRole: 0 } }],
    ['role', { leagueRole: 1 }, { userId: 'u2', admin: false }, { refuse: '你只能请求其他管理员取消你的管理员权限!' }],
    ['role', { leagueRole: 1 }, { userId: 'u2', admin: true }, { refuse: undefined, memberInfo: { userId: 'u2', status: 2, leagueRole: 2 } }],
  ])('%s of %j by %j', (act, over, me, want) => {
    // toMatchObject ignores plan fields that a case doesn't list, so the shorter cases leave out
    // alert or after. A case with `refuse: undefined` does check that nothing blocks the action.
    expect(memberPlan(act, row(over), me)).toMatchObject(want)
  })

  it('gives the buttons of each view; the administrator sees none on quit applications', () => {
    // Turns a row's items into plain strings, so an action gives its button text and a finished
    // application gives its label.
    const names = (act: string, over: Record<string, unknown>, f: { mng: boolean; admin: boolean }) =>
      rowItems(act, row(over), f).map((i) => ('act' in i ? i.text : i.label))
    const admin = { mng: false, admin: true }
    const mng = { mng: true, admin: false }
    const member = { mng: false, admin: false }
    expect(names('1', {}, admin)).toEqual(['踢出社团', '设为管理员'])
    // The same button switches its text with the role: role 1 offers to cancel, role 0 offers to
    // appoint.
    expect(names('1', { leagueRole: 1 }, mng)).toEqual(['踢出社团', '取消管理员'])
    expect(names('1', {}, member)).toEqual([])
    // the row of a member just removed keeps no action
    expect(names('1', { ...memberPlan('remove', row(), { userId: 'u1', admin: false }).after }, mng)).toEqual([])
    // Status 4 is an open quit application, so the manager gets both answers, refusal first.
    expect(names('2', { status: 4 }, mng)).toEqual(['拒绝', '同意'])
    expect(names('2', { status: 4 }, admin)).toEqual([])
    expect([names('2', { status: 5 }, mng), names('2', { status: 6 }, mng)]).toEqual([['已同意'], ['已拒绝']])
    expect(names('3', { status: 1 }, admin)).toEqual(['拒绝', '同意'])
    // A settled join application shows a label in place of buttons: 2 was accepted, 3 was refused.
    expect([names('3', { status: 2 }, mng), names('3', { status: 3 }, mng)]).toEqual([['已同意'], ['已拒绝']])
  })
})
