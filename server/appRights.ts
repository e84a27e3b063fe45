import { refuse, type Caller, type DB } from './framework'

function parseList(v: string): number[] {
  try {
    const a = JSON.parse(v)
    return Array.isArray(a) ? a.map(Number).filter((n) => !Number.isNaN(n)) : []
  } catch {
    return []
  }
}

/** The privileges the caller holds in an application (role's and own), or null when the role does not have it. */
export function appPrivileges(db: DB, user: Caller, appId: number): Set<number> | null {
  const byRole = db.prepare('SELECT privileges FROM app_roles WHERE app_id = ? AND role = ?').get(appId, user.role) as { privileges: string } | undefined
  if (!byRole) return null
  const set = new Set(parseList(byRole.privileges))
  const own = db.prepare('SELECT privilege FROM user_privileges WHERE user_id = ? AND app_id = ?').all(user.userId, appId) as { privilege: number }[]
  for (const p of own) set.add(p.privilege)
  return set
}

/** The caller, when their role has the application; otherwise a refusal. */
export function requireApp(db: DB, user: Caller | null, appId: number): Caller {
  if (!user) refuse('请先登录')
  if (!appPrivileges(db, user, appId)) refuse('您没有使用该应用的权限')
  return user
}

export function holdsPrivilege(db: DB, user: Caller, appId: number, privilege: number): boolean {
  return !!appPrivileges(db, user, appId)?.has(privilege)
}
