// The member table: which buttons a row carries and what each action sends.

export interface MemberRow {
  userId: string
  realName: string
  /**
   * 1 has applied to join, 2 is a member, 3 was refused entry, 4 has applied to quit, 5 has left
   * or was removed, 6 was refused the quit. It is passed through Number() before comparing, so '4'
   * works like 4.
   */
  status: number
  /**
   * 1 is a manager; the code treats other values as an ordinary member.
   */
  leagueRole: number
  [k: string]: unknown
}

export type MemberAct = 'approveJoin' | 'refuseJoin' | 'refuseQuit' | 'approveQuit' | 'remove' | 'role'

export interface MemberPlan {
  /**
   * Set when the action must not go ahead. The rest of the plan is filled in even then, so a
   * caller has to look at this before sending memberInfo.
   */
  refuse?: string
  /**
   * Absent for approveJoin and refuseQuit, which have no question to ask first.
   */
  confirm?: { text: string; title: string }
  memberInfo: Record<string, unknown>
  alert: string
  /**
   * The values to merge into the shown row once the action has succeeded. They can differ from
   * what is sent: cancelling a manager sends role 2 but leaves role 0 on the row.
   */
  after: Partial<MemberRow>
}

export const MEMBER_VIEWS: Record<string, { title: string; flag: Record<string, number> }> = {
  '1': { title: '社团成员', flag: { isNormal: 1 } },
  '2': { title: '退团处理', flag: { isQuit: 1 } },
  '3': { title: '入团申请', flag: { isRequest: 1 } },
}
/**
 * An act other than '1' or '2' falls back to the join applications, as rowItems does with its last
 * branch, so title and buttons stay in step.
 */
export const memberView = (act: string) => MEMBER_VIEWS[act === '1' || act === '2' ? act : '3']

export type RowItem = { act: MemberAct; text: string } | { label: string }

/** The buttons of a row on a view, for a manager of the club or the administrator. */
export function rowItems(act: string, row: MemberRow, f: { mng: boolean; admin: boolean }): RowItem[] {
  const status = Number(row.status)
  if (act === '1') {
    // a member just removed is no member any more: nothing left to do on the row
    if ((!f.mng && !f.admin) || status === 5) return []
    // Removal is offered on a manager's row too; memberPlan is what refuses it, so the role has to
    // be cancelled first.
    return [{ act: 'remove', text: '踢出社团' }, { act: 'role', text: Number(row.leagueRole) === 1 ? '取消管理员' : '设为管理员' }]
  }
  if (act === '2') {
    // Quit applications are for the club's manager, so `admin` alone gives no buttons and no
    // labels here.
    if (!f.mng) return []
    if (status === 4) return [{ act: 'refuseQuit', text: '拒绝' }, { act: 'approveQuit', text: '同意' }]
    return status === 5 ? [{ label: '已同意' }] : status === 6 ? [{ label: '已拒绝' }] : []
  }
  if (!f.mng && !f.admin) return []
  if (status === 1) return [{ act: 'refuseJoin', text: '拒绝' }, { act: 'approveJoin', text: '同意' }]
  return status === 2 ? [{ label: '已同意' }] : status === 3 ? [{ label: '已拒绝' }] : []
}

/**
 * Works out one action without sending anything or changing the row. For example, refuseQuit on u2
 * gives memberInfo { userId: 'u2', status: 6 } and after { status: 6 }, which makes rowItems show
 * the refused label.
 */
export function memberPlan(act: MemberAct, row: MemberRow, me: { userId: string; admin: boolean }): MemberPlan {
  const name = row.realName
  const id = row.userId
  switch (act) {
    case 'approveJoin':
      return { memberInfo: { userId: id, status: 2, leagueRole: 0, position: '' }, alert: '申请加入社团成功', after: { status: 2 } }
    case 'refuseJoin':
      return {
        confirm: { text: `确定拒绝${name}的申请吗?`, title: '删除提示' },
        memberInfo: { userId: id, status: 3, leagueRole: 0, position: '' },
        alert: '拒绝申请加入操作成功!',
        after: { status: 3 },
      }
    case 'refuseQuit':
      return { memberInfo: { userId: id, status: 6 }, alert: '操作成功!', after: { status: 6 } }
    // Agreeing to a quit and removing a member end in the same state, status 5, so they share one
    // plan, including the refusal for managers.
    case 'approveQuit':
    case 'remove':
      return {
        refuse: Number(row.leagueRole) === 1 ? '管理员无法退团!' : undefined,
        confirm: { text: `你确定将${name}退出社团吗?`, title: '删除提示' },
        memberInfo: { userId: id, status: 5 },
        alert: '操作成功!',
        after: { status: 5 },
      }
    case 'role': {
      // The action is a toggle decided by the current role: role 1 is cancelled, while 0, 2 or a
      // missing role is granted. The row must therefore be up to date, or the toggle goes the
      // wrong way.
      const grant = Number(row.leagueRole) !== 1
      return {
        refuse: String(id) === String(me.userId) && !me.admin ? '你只能请求其他管理员取消你的管理员权限!' : undefined,
        confirm: grant ? { text: `确定将'${name}'的添加到管理员?`, title: '提示' } : { text: `确定取消'${name}'的管理权限?`, title: '提示' },
        memberInfo: { userId: id, status: 2, leagueRole: grant ? 1 : 2 },
        alert: '操作成功!',
        after: { leagueRole: grant ? 1 : 0 },
      }
    }
  }
}
