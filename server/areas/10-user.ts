/*
 * Signs people in and out, tells the app who they are, and lets them find other people within
 * limits set by their role. The seed fills the account and directory tables; later reads join them
 * into one row, which small shaping functions turn into the fields the app receives. Login looks
 * up the account, reserves a try on a throttle, checks the password, and then opens the session.
 * The people searches load whole roles, filter them in memory, narrow the rows to what the caller
 * may find, and page what is left. The narrowing must come before the paging, or the page totals
 * would tell how many people were held back.
 */
import { pinyin } from 'pinyin-pro'
import { createSession, endDeviceSessions, hashPassword, knownDevice, rememberDevice, verifyPassword, verifyPublicPassword } from '../auth'
import { ACCOUNT_RULE, ADDRESS_RULE, TOO_MANY_TRIES_TEXT, Throttle, type Verdict } from '../throttle'
import { APP_IDS, PRIVILEGES, holdsPrivilege } from './00-core'
import { inOrder, hasTable, page, refuse, type Caller, type DB, type RouteOptions, type ServerArea } from '../framework'
import { SEARCH_RATE } from '../rates'
import { body, flag, id, text as textField } from '../schemas'

/** Accounts only the login journeys use: their logins kick out no other journey's session. */
export const LOGIN_TEST_ACCOUNTS = [
  { id: 'x1001', account: 'L2025001', password: 'login123', role: 1, name: '苏明哲', mail: '', dept: '计算机科学与技术学院', className: '计科2501' },
  { id: 'x1002', account: 'L2025002', password: 'login123', role: 1, name: '唐若溪', mail: 'tangrx@stu.chengxi.edu.cn', dept: '计算机科学与技术学院', className: '计科2501' },
  { id: 'x1003', account: 'L2025003', password: 'login123', role: 1, name: '贺嘉禾', mail: '', dept: '外国语学院', className: '英语2502' },
  { id: 'x2001', account: 'LT4001', password: 'login123', role: 2, name: '冯立言', mail: 'fengly@chengxi.edu.cn', dept: '信息化建设与管理中心', className: '' },
]

/**
 * Roles 1, 3, 5 and 6 are the ones the searches treat as students, and 9 is the shared guest. A
 * role number missing here is shown with an empty name, since the readers fall back to ''.
 */
export const ROLE_NAMES: Record<number, string> = { 1: '本科生', 2: '教职工', 3: '研究生', 4: '软件服务商', 5: '新生', 6: '新生', 9: '游客', 23: '家长' }

/**
 * Every detail column has a default, so an insert may name just some of them; the seed leaves out
 * picture and invite_code. A user need not have a user_people row at all, which is why readers
 * join it with LEFT JOIN.
 */
const schema = `
-- directory details of a person, beside the account in users
CREATE TABLE IF NOT EXISTS user_people (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  sex INTEGER NOT NULL DEFAULT 0,
  ethnic TEXT NOT NULL DEFAULT '',
  major TEXT NOT NULL DEFAULT '',
  grade INTEGER NOT NULL DEFAULT 0,
  class_no TEXT NOT NULL DEFAULT '',
  origin TEXT NOT NULL DEFAULT '',
  native_place TEXT NOT NULL DEFAULT '',
  birth TEXT NOT NULL DEFAULT '',
  office TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  vip_level INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL DEFAULT ''
);
-- a parent account and the students it belongs to: all a parent may find in the user list
CREATE TABLE IF NOT EXISTS user_children (
  parent_id TEXT NOT NULL REFERENCES users(id),
  child_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (parent_id, child_id)
);
`

/**
 * The seed destructures this tuple by position, so a new field belongs at the end or in both
 * places. Staff entries carry 0 and empty strings for grade, major and class, with office and
 * title in the last element.
 */
type Person = [id: string, name: string, role: number, sex: number, dept: string, major: string, grade: number, classNo: string, className: string, extra?: { office?: string; title?: string }]

/** Directory-only people (no usable password), so that searches page and find namesakes. */
const DIRECTORY: Person[] = [
  ['d1101', '王子涵', 1, 1, '计算机科学与技术学院', '软件工程', 2023, '2301', '软工2301'],
  ['d1102', '王思远', 1, 1, '计算机科学与技术学院', '软件工程', 2023, '2301', '软工2301'],
  ['d1103', '王雨欣', 1, 2, '计算机科学与技术学院', '计算机科学与技术', 2024, '2402', '计科2402'],
  ['d1104', '王浩然', 1, 1, '数学与统计学院', '统计学', 2022, '2203', '统计2203'],
  ['d1105', '王佳怡', 1, 2, '外国语学院', '英语', 2023, '2305', '英语2305'],
  ['d1106', '王梓萱', 1, 2, '外国语学院', '日语', 2024, '2406', '日语2406'],
  ['d1107', '王俊杰', 1, 1, '物理与电子工程学院', '电子信息工程', 2022, '2207', '电信2207'],
  ['d1108', '王欣怡', 1, 2, '物理与电子工程学院', '应用物理学', 2023, '2308', '物理2308'],
  ['d1109', '王宇轩', 1, 1, '经济管理学院', '会计学', 2024, '2409', '会计2409'],
  ['d1110', '王诗琪', 1, 2, '经济管理学院', '市场营销', 2022, '2210', '营销2210'],
  ['d1111', '王一诺', 1, 1, '化学与材料学院', '应用化学', 2023, '2311', '化学2311'],
  ['d1112', '李明轩', 1, 1, '计算机科学与技术学院', '软件工程', 2023, '2301', '软工2301'],
  ['d3101', '王晨阳', 3, 1, '数学与统计学院', '应用数学', 2024, '', '数学2024硕'],
  ['d3102', '李若楠', 3, 2, '计算机科学与技术学院', '计算机技术', 2023, '', '计算机2023硕'],
  ['d2101', '王建华', 2, 1, '计算机科学与技术学院', '', 0, '', '', { office: '信息楼 305', title: '教授' }],
  ['d2102', '王丽娟', 2, 2, '教务处', '', 0, '', '', { office: '行政楼 210', title: '科员' }],
  ['d2103', '王志强', 2, 1, '后勤管理处', '', 0, '', '', { office: '后勤楼 102', title: '工程师' }],
  ['d2104', '张海燕', 2, 2, '外国语学院', '', 0, '', '', { office: '外语楼 411', title: '副教授' }],
]

/**
 * Indexed modulo its length by the seed. Origin and native place use offsets 2 or 3 apart, so with
 * six entries the two never coincide for one person.
 */
const PLACES = ['江苏南京', '浙江杭州', '安徽合肥', '山东济南', '江苏苏州', '湖北武汉']

/**
 * The order matters: user rows go in before the details and parent links that reference them. The
 * third step covers whoever is in users by then, so demo accounts have to be inserted before this
 * runs to get details.
 */
async function seed(db: DB): Promise<void> {
  // The mobile number is seeded empty and the division fixed at '1'; the seven placeholders follow
  // the order of the run call below.
  const insUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, mail, mobile, dept, class_name, division_id, info_id)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, '1', ?)`,
  )
  for (const a of LOGIN_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.mail, a.dept, a.className, `info-${a.id}`)
  // REPLACE rewrites the whole row for a user_id that is already there, so columns not named here,
  // picture and invite_code, fall back to their defaults.
  const insPerson = db.prepare(
    `INSERT OR REPLACE INTO user_people (user_id, sex, ethnic, major, grade, class_no, origin, native_place, birth, office, title, vip_level)
     VALUES (@id, @sex, '汉族', @major, @grade, @classNo, @origin, @native, @birth, @office, @title, @vip)`,
  )
  // "locked" is no scrypt hash, so no password ever matches it
  const insLocked = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, mail, dept, class_name, division_id, info_id)
     VALUES (?, ?, 'locked', ?, ?, ?, ?, ?, '1', ?)`,
  )
  // The position i feeds both the account number and the places, so putting a new entry in the
  // middle renumbers all those after it. Append instead.
  await inOrder(DIRECTORY, async ([id, name, role, sex, dept, major, grade, classNo, className, extra], i) => {
    // Staff get T3 and the padded position; the others get year, 0, role and padded position. The
    // first entry (i = 0, grade 2023, role 1) becomes 2023010000, and the first teacher (i = 14)
    // becomes T30014. A grade of 0 would count as 2020.
    const account = role === 2 ? `T3${String(i).padStart(4, '0')}` : `${grade || 2020}0${role}${String(i).padStart(4, '0')}`
    await insLocked.run(id, account, name, role, `${id}@chengxi.edu.cn`, dept, className, `info-${id}`)
    await insPerson.run({
      id, sex, major, grade, classNo,
      origin: PLACES[i % PLACES.length], native: PLACES[(i + 2) % PLACES.length], birth: '',
      office: extra?.office ?? '', title: extra?.title ?? '', vip: 0,
    })
  })
  // the login accounts and the demo accounts get directory details too
  const all = await db.prepare("SELECT id, role, class_name AS className FROM users WHERE id NOT LIKE 'd%'").all() as { id: string; role: number; className: string }[]
  // Sex, places and points are made up from the position: i = 2 gives sex 1, the third and sixth
  // places, and 30 + 2 × 7 = 44 points.
  await inOrder(all, async (u, i) => {
    // Takes the first two of four digits in the class name: '计科2501' gives 25, stored below as
    // grade 2025 with class number 2501. A class name without four digits gives 0, which stays 0
    // and does not become 2000.
    const grade = Number(/(\d{2})\d{2}/.exec(u.className)?.[1] ?? 0)
    await insPerson.run({
      id: u.id, sex: (i % 2) + 1, major: '', grade: grade ? 2000 + grade : 0, classNo: /\d{4}/.exec(u.className)?.[0] ?? '',
      origin: PLACES[i % PLACES.length], native: PLACES[(i + 3) % PLACES.length], birth: '2005-09-01',
      office: u.role === 2 || u.role === 4 ? '行政楼 101' : '', title: u.role === 2 ? '讲师' : '', vip: 30 + i * 7,
    })
  })
  // the demo parent's account is "P" and the child's mobile number
  await db.prepare(
    `INSERT OR IGNORE INTO user_children (parent_id, child_id)
     SELECT p.id, c.id FROM users p JOIN users c ON c.mobile <> '' AND c.mobile = substr(p.account, 2)
     WHERE p.role = 23 AND c.role IN (1, 3, 5, 6)`,
  ).run()
}

/** The students a parent account belongs to. */
async function childrenOf(db: DB, parentId: string): Promise<Set<string>> {
  // A parent without linked students gets an empty set, and so finds nobody in a search.
  const rows = await db.prepare('SELECT child_id AS id FROM user_children WHERE parent_id = ?').all(parentId) as { id: string }[]
  return new Set(rows.map((r) => r.id))
}

// ---- records ----------------------------------------------------------------------------------

interface UserRow {
  /**
   * The fields down to isActive come from users; those after it come from the joined details.
   */
  id: string
  account: string
  name: string
  /**
   * A key into ROLE_NAMES, and the value the role checks in the searches and at login compare.
   */
  role: number
  mail: string
  mobile: string
  dept: string
  className: string
  divisionId: string
  infoId: string
  /**
   * Preferred over picture from the details table when baseInfo picks the head image.
   */
  photo: string
  /**
   * A number used as a flag: 0 stops both login and the resuming of a session.
   */
  isActive: number
  /**
   * From here on each field is null when the user has no user_people row, so every reader supplies
   * its own fallback.
   */
  sex: number | null
  ethnic: string | null
  major: string | null
  /**
   * 0 stands for no known year; the seed writes it for staff and for accounts whose class name
   * holds no digits.
   */
  grade: number | null
  classNo: string | null
  origin: string | null
  nativePlace: string | null
  birth: string | null
  office: string | null
  title: string | null
  picture: string | null
  /**
   * Holds experience points, not the number of a level; levelOf turns the points into a level.
   */
  vipLevel: number | null
  inviteCode: string | null
}

/**
 * Ends without a WHERE, so that callers can append their own condition on u. The aliases have to
 * match the names in UserRow, because the rows are cast to that type without a check.
 */
const USER_SELECT = `SELECT u.id, u.account, u.name, u.role, u.mail, u.mobile, u.dept, u.class_name AS className,
  u.division_id AS divisionId, u.info_id AS infoId, u.photo, u.is_active AS isActive,
  p.sex, p.ethnic, p.major, p.grade, p.class_no AS classNo, p.origin, p.native_place AS nativePlace, p.birth,
  p.office, p.title, p.picture, p.vip_level AS vipLevel, p.invite_code AS inviteCode
  FROM users u LEFT JOIN user_people p ON p.user_id = u.id`

/**
 * Returns undefined for an unknown id and returns disabled accounts like any other. Login and
 * skipLogin therefore test isActive themselves.
 */
async function userById(db: DB, id: string): Promise<UserRow | undefined> {
  return await db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined
}

/** Experience levels: points at which each starts and ends (0 = open-ended). */
export const LEVELS = [
  { vipLevelName: '新手', startValue: 0, endValue: 100 },
  { vipLevelName: '达人', startValue: 100, endValue: 300 },
  { vipLevelName: '高手', startValue: 300, endValue: 0 },
]

/**
 * The start belongs to a level and the end does not: 99 points are 新手, 100 are 达人, and 520 land in
 * the open-ended 高手. Points below 0 match no range and fall back to the first level.
 */
function levelOf(points: number) {
  return LEVELS.find((l) => points >= l.startValue && (l.endValue === 0 || points < l.endValue)) ?? LEVELS[0]
}

/**
 * Holds private fields such as the mobile number and the invite code, so a record of somebody else
 * has to pass through cut before it is answered. With 120 points it gives vipLevel 120,
 * vipLevelName 达人, startValue 100 and endValue 300.
 */
export function baseInfo(u: UserRow) {
  const points = u.vipLevel ?? 0
  const level = levelOf(points)
  return {
    userId: u.id,
    account: u.account,
    role: u.role,
    roleName: ROLE_NAMES[u.role] ?? '',
    realName: u.name,
    divisionId: u.divisionId,
    yxmc: u.dept,
    className: u.className,
    headImage: u.photo || u.picture || '',
    officeName: u.office ?? '',
    mobile: u.mobile,
    vipLevelName: level.vipLevelName,
    vipLevel: points,
    startValue: level.startValue,
    // 0: the top level, open-ended
    endValue: level.endValue,
    inviteCode: u.inviteCode ?? '',
  }
}

/** The contact fields a person keeps on the own card; the directory's table may be absent in tests. */
async function ownContacts(db: DB, userId: string): Promise<{ qq: string; tel: string; xqah: string }> {
  // The catch covers the whole query, so an absent table gives the same three blanks as a person
  // who has saved nothing.
  try {
    const r = await db.prepare('SELECT qq, tel, xqah FROM user_contacts WHERE user_id = ?').get(userId) as { qq: string; tel: string; xqah: string } | undefined
    return r ?? { qq: '', tel: '', xqah: '' }
  } catch {
    return { qq: '', tel: '', xqah: '' }
  }
}

function loginInfo(u: UserRow) {
  // no mail address: the field is left out and the app shows its own text
  return u.mail ? { userId: u.id, account: u.account, mail: u.mail } : { userId: u.id, account: u.account }
}

/**
 * Reads a JSON array kept as text. '[1,"2","x"]' gives [1, 2], as entries that are no number are
 * dropped; broken JSON or a value that is not an array gives an empty list instead of failing the
 * login.
 */
function parseList(v: string): number[] {
  try {
    const a = JSON.parse(v)
    return Array.isArray(a) ? a.map(Number).filter((n) => !Number.isNaN(n)) : []
  } catch {
    return []
  }
}

/** The user's applications with the privileges the role and the user hold in each. */
export async function appInfoList(db: DB, userId: string, role: number) {
  // The role decides the main list: an application without an app_roles row for this role is
  // absent here, and just a grant to the user can bring it back below.
  const rows = await db
    .prepare(
      `SELECT a.app_id AS appId, a.name, a.icon, a.color, a.visit_url AS visitUrl, a.integrate, a.need_login AS needLogin,
         a.integrate_name AS integrateName, a.parent_name AS parentName, a.position, a.place, r.privileges
       FROM apps a JOIN app_roles r ON r.app_id = a.app_id WHERE r.role = ? ORDER BY a.position, a.app_id`,
    )
    .all(role) as (Record<string, any> & { privileges: string })[]
  // an application granted to the account alone, beyond what the role sees
  const granted = await db
    .prepare(
      `SELECT a.app_id AS appId, a.name, a.icon, a.color, a.visit_url AS visitUrl, a.integrate, a.need_login AS needLogin,
         a.integrate_name AS integrateName, a.parent_name AS parentName, a.position, a.place, '[]' AS privileges
       FROM apps a WHERE a.app_id IN (SELECT app_id FROM user_privileges WHERE user_id = ?)
         AND a.app_id NOT IN (SELECT app_id FROM app_roles WHERE role = ?) ORDER BY a.position, a.app_id`,
    )
    .all(userId, role) as (Record<string, any> & { privileges: string })[]
  // Granted applications follow all those of the role, so the order by position holds within each
  // group but not across the two.
  if (granted.length) rows.push(...granted)
  // All of the user's own grants, including those for applications the role sees already; these
  // are merged into the role's privileges below.
  const own = await db.prepare('SELECT app_id AS appId, privilege FROM user_privileges WHERE user_id = ?').all(userId) as { appId: number; privilege: number }[]
  // discover entries carry a publication time, a picture and a brief
  const details = new Map<number, { pubTime: number; pic: string; brief: string }>()
  // Asks for the table first, because this list is also built at login and must not fail where the
  // table does not exist.
  if (await hasTable(db, 'app_details')) {
    for (const d of await db.prepare('SELECT app_id AS appId, pub_time AS pubTime, pic, brief FROM app_details').all() as { appId: number; pubTime: number; pic: string; brief: string }[]) {
      details.set(d.appId, { pubTime: d.pubTime, pic: d.pic, brief: d.brief })
    }
  }
  // Replaces the stored privileges text with a merged list. A role text of '[1,3]' and own grants
  // 2 and 3 give [1, 2, 3]: the set removes the double, and the numeric comparison is needed
  // because a plain sort would put 10 before 2. An application without details gains no extra
  // fields.
  return rows.map(({ privileges, ...app }) => {
    const list = new Set(parseList(privileges))
    for (const p of own) if (p.appId === app.appId) list.add(p.privilege)
    return { ...app, ...details.get(app.appId), privilegeList: [...list].sort((x, y) => x - y) }
  })
}

/**
 * Reads the role's privileges alone. The guest account is shared, so there are no personal grants
 * to merge as in appInfoList.
 */
async function visitPrivilegeList(db: DB) {
  const rows = await db.prepare('SELECT app_id AS appId, privileges FROM app_roles WHERE role = 9 ORDER BY app_id').all() as { appId: number; privileges: string }[]
  return rows.map((r) => ({ appId: r.appId, privilegeList: parseList(r.privileges) }))
}

/** Notice groups the user reads and may publish to; the notice area's tables may be absent in tests. */
async function noticeTags(db: DB, userId: string) {
  // Binds the user id once, so each statement passed in needs exactly one placeholder. A failing
  // query counts as no groups.
  const read = async (sql: string) => {
    try {
      return await db.prepare(sql).all(userId) as { tagId: number; tagName: string }[]
    } catch {
      return []
    }
  }
  // The two lists differ in shape: the read tags are bare ids as strings, the publish tags are
  // objects with id and name.
  return {
    msgReadTags: (await read('SELECT t.tag_id AS tagId, t.tag_name AS tagName FROM notice_tag_members m JOIN notice_tags t ON t.tag_id = m.tag_id WHERE m.user_id = ? ORDER BY t.tag_id')).map((t) => String(t.tagId)),
    msgPublishTags: await read('SELECT t.tag_id AS tagId, t.tag_name AS tagName FROM notice_tag_publishers p JOIN notice_tags t ON t.tag_id = p.tag_id WHERE p.user_id = ? ORDER BY t.tag_id'),
  }
}

/**
 * Shared by login and skipLogin, so a resumed session gets the same fields as a fresh one. The
 * token is not among them; login adds that itself.
 */
async function sessionFields(db: DB, u: UserRow) {
  return {
    userBaseInfo: baseInfo(u),
    userLoginInfo: loginInfo(u),
    appInfoList: await appInfoList(db, u.id, u.role),
    roleList: [{ role: u.role, roleName: ROLE_NAMES[u.role] ?? '' }],
    authKey: `ROLE_${u.role}`,
    isActive: u.isActive,
    divisionInfo: u.divisionId ? { divisionId: u.divisionId } : null,
  }
}

// ---- people searches --------------------------------------------------------------------------

function initials(name: string): string {
  // Takes the first letter of each syllable: 王子涵 becomes 'wzh'.
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toLowerCase()
}

/** A typed name matches by its characters or by the pinyin initials of the name. */
function nameMatches(name: string, typed: unknown): boolean {
  // An empty name matches everybody, so an unused field does not filter. Characters may stand
  // anywhere in the name, but initials must start it: 'wz' finds 王子涵 and 'zh' does not. Input with
  // anything besides Latin letters skips the pinyin step.
  const t = String(typed ?? '').trim()
  if (!t) return true
  if (name.includes(t)) return true
  return /^[a-z]+$/i.test(t) && initials(name).startsWith(t.toLowerCase())
}

/**
 * Turns a missing parameter into '' and a number into its digits, so that later checks can treat
 * '' as not given.
 */
const text = (v: unknown) => String(v ?? '').trim()
const isStudent = (role: number) => [1, 3, 5, 6].includes(role)

/**
 * Runs at the head of each search, before the directory is loaded. The flag is set for the two
 * student lists; the staff and user lists leave the demand for a name or number to scoped.
 */
function guard(user: Caller, params: Record<string, any>, needNameOrNumber: boolean) {
  // The code after a refuse relies on it not returning; the handlers below go on to use values
  // that were checked just before such a call.
  if (user.role === 9) refuse('游客无权查询人员信息')
  if (needNameOrNumber && isStudent(user.role) && !text(params.xm) && !text(params.xh)) refuse('请填入姓名或者学号')
}

/** The most hits a student's search answers: a search finds people, it never lists them. */
export const STUDENT_HITS = 20
export const SHORT_QUERY_TEXT = '请输入至少两个字的姓名或完整的学号'

/**
 * Narrows a people search to what the caller may find: a parent the own children only; a student
 * those of a typed name of two characters or more, or of a whole number, at most STUDENT_HITS.
 */
async function scoped(db: DB, user: Caller, rows: UserRow[], name: string, number: string, numberOrName = false): Promise<UserRow[]> {
  // Parents leave here before the student rules, so they may search with empty fields. They still
  // see just those of their children who passed the earlier filters.
  if (user.role === 23) {
    const own = await childrenOf(db, user.userId)
    return rows.filter((u) => own.has(u.id))
  }
  // Staff and the remaining roles keep all rows, without the cap on hits.
  if (!isStudent(user.role)) return rows
  if (!name && !number) refuse('请填入姓名或者学号')
  // Spreading counts whole characters, so a rare one stored as a surrogate pair counts once, where
  // length would say 2.
  const long = (t: string) => [...t].length >= 2
  if (name && !long(name)) refuse(SHORT_QUERY_TEXT)
  // a typed number finds its account alone, never every account it begins
  const byNumber = (u: UserRow) => !number || u.account === number || (numberOrName && long(number) && nameMatches(u.name, number))
  // Applies where the number field also takes names. In the other lists a short number is no
  // error; it just has to equal an account.
  if (number && numberOrName && !long(number)) refuse(SHORT_QUERY_TEXT)
  // The rows arrive filtered by prefix, and this tightens a typed number to equality: '2023'
  // passes the prefix test for many accounts but equals none of them. Cutting here, before page,
  // keeps the total page count within the cap too.
  return rows.filter(byNumber).slice(0, STUDENT_HITS)
}

/**
 * The union of the privilege values listed for the lookup, so a search cannot pass a number from
 * another application.
 */
type LookupKind = (typeof PRIVILEGES.personnelInfo)[keyof typeof PRIVILEGES.personnelInfo]

/**
 * What a caller may see of the lookup's hits: whole records with the lookup's privilege, the list's
 * fields for a student holding it, and the notice chooser's fields for those who publish notices or
 * ask with an empty query.
 */
export async function lookupAccess(db: DB, user: Caller, params: Record<string, any>, kind: LookupKind, searched: string[]): Promise<'full' | 'list' | 'chooser'> {
  // Only the fields named by the caller count. A query that sets nothing but another filter, such
  // as xb, is still empty and yields the chooser's fields.
  const empty = searched.every((f) => !text(params[f]))
  // The lookup's privilege is tested first, since it can give more than the chooser's fields. A
  // caller without it falls through to the notice privilege, then to the chooser flag, and is
  // refused if none applies.
  if (await holdsPrivilege(db, user, APP_IDS.personnelInfo, kind)) {
    if (empty) return 'chooser'
    return isStudent(user.role) ? 'list' : 'full'
  }
  if (await holdsPrivilege(db, user, APP_IDS.notice, PRIVILEGES.notice.publish)) return 'chooser'
  // a recipient search (short messages): every member may find people, by name and unit only
  if (String(params.chooser) === '1' && user.role !== 9) return 'chooser'
  refuse('无权查询人员信息')
}

/**
 * Works as a list of what may pass: a field added to a hit later stays hidden from narrowed
 * answers until it is named here. Names the hit does not have are skipped silently.
 */
function cut<T extends Record<string, unknown>>(hit: T, fields: string[]): Partial<T> {
  return Object.fromEntries(fields.filter((f) => f in hit).map((f) => [f, hit[f]])) as Partial<T>
}

/**
 * Builds one placeholder per role, so [1, 5, 6] becomes IN (?,?,?). Matching is done afterwards in
 * memory because pinyin initials cannot be compared in SQL. The order by account keeps pages
 * steady between requests.
 */
async function directory(db: DB, roles: number[]): Promise<UserRow[]> {
  return await db.prepare(`${USER_SELECT} WHERE u.role IN (${roles.map(() => '?').join(',')}) ORDER BY u.account`).all(...roles) as UserRow[]
}

/**
 * A row must meet every filter that is set. Prefix suits numbers typed from the start, contains
 * suits names of units, and exact suits codes.
 */
function byFields(rows: UserRow[], params: Record<string, any>, fields: [param: string, value: (u: UserRow) => unknown, mode: 'prefix' | 'contains' | 'exact'][]) {
  return rows.filter((u) =>
    fields.every(([param, value, mode]) => {
      const want = text(params[param])
      // A '0' means no choice, like a blank: xb = 0 returns every sex rather than the people
      // stored with 0.
      if (!want || want === '0') return true
      // Both sides are compared as text, so a stored sex of 1 equals the typed '1', and null
      // becomes ''.
      const have = String(value(u) ?? '')
      if (mode === 'exact') return have === want
      return mode === 'prefix' ? have.startsWith(want) : have.includes(want)
    }),
  )
}

function studentHit(u: UserRow, graduate: boolean) {
  const common = {
    userId: u.id,
    xh: u.account,
    xm: u.name,
    mzmc: u.ethnic ?? '',
    zymc: u.major ?? '',
    sznj: u.grade ?? 0,
    szbj: u.className,
    lydmc: u.origin ?? '',
    jg: u.nativePlace ?? '',
    mail: u.mail,
    picture: u.picture ?? '',
  }
  // The two lists name sex and unit differently. The field lists passed to cut must use the
  // matching spelling, or those fields would vanish from the answer.
  return graduate ? { ...common, xbm: u.sex ?? 0, yxsm: u.dept } : { ...common, xb: u.sex ?? 0, yxmc: u.dept }
}

export const area: ServerArea = { name: 'user', schema, seed }

// Attached after the object is made; the throttles and the search options are created once per
// registration and shared by its handlers.
area.register = (ctx) => {
  // each people search per user is rate-limited, so no loop walks the directory
  const name = textField(50)
  // One set of options for the four people searches: the schema is the union of the fields they
  // read, and all carry the same rate setting.
  const SEARCH: RouteOptions = {
    rate: SEARCH_RATE,
    schema: body({
      ...Object.fromEntries(['xm', 'xh', 'jgh', 'dwmc', 'szbh', 'xb', 'jg', 'yxsMc', 'sznj', 'zy', 'yxsh', 'xgh', 'realName'].map((f) => [f, name])),
      chooser: flag(),
      offset: id(),
      role: id(),
    }),
  }
  const counts = (rule: typeof ACCOUNT_RULE) => new Throttle(ctx.db, rule)
  // Accounts and devices follow the same rule but are counted under different keys. The prefixes
  // acct:, dev: and ip: keep, for example, an account named like an address from sharing its
  // count.
  const byAccount = counts(ACCOUNT_RULE)
  const byDevice = counts(ACCOUNT_RULE)
  const byAddress = counts(ADDRESS_RULE)
  ctx.route(
    'POST',
    'login/login.do',
    async ({ params, db, req }) => {
      // The account is trimmed but the password is taken exactly as typed, since spaces may be
      // part of it.
      const account = text(params.userName)
      const password = String(params.password ?? '')
      if (!account) refuse('请输入用户名')
      if (!password) refuse('请输入密码')
      // An unknown account is not refused here. It goes on through the throttle and the password
      // check and ends in the same message as a wrong password.
      const row = await db.prepare('SELECT id, role, password_hash AS hash FROM users WHERE account = ?').get(account) as { id: string; role: number; hash: string } | undefined
      // the guest password ships with the app: wrong tries on it must not lock out visitors, only slow the address
      const guest = row?.role === 9
      // a device this account logged in on before answers for itself alone: others' failures neither lock nor slow it
      const device = !guest && row && await knownDevice(db, row.id, params.deviceKey) ? `dev:${String(params.deviceKey)}` : ''
      // each attempt is counted on its account (or device) before its password is checked, so a burst
      // cannot outrun the count; the address only slows by the wrong tries it has made, so a campus
      // network's many right logins at once wait for nobody
      const address = `ip:${req.ip}`
      // Three cases: a known device is counted on its own key, the guest on none, and everyone
      // else, unknown accounts included, on the account typed.
      const own: [Throttle, string] | null = device ? [byDevice, device] : guest ? null : [byAccount, `acct:${account}`]
      const verdict: Verdict = own ? await own[0].reserve(own[1]) : { refused: false, delayMs: 0 }
      if (verdict.refused) refuse(TOO_MANY_TRIES_TEXT)
      // The longer wait counts, not the sum: 2000 ms for the account and 500 ms for the address
      // make 2000. A known device skips the delay of its address.
      const delayMs = Math.max(verdict.delayMs, device ? 0 : await byAddress.delayOf(address))
      if (delayMs) await new Promise((ok) => setTimeout(ok, delayMs))
      const right = guest ? await verifyPublicPassword(password, row.hash) : await verifyPassword(password, row?.hash)
      if (!right) {
        // The address is charged after a failure only, and not for a known device, whose failures
        // are already held against its own key.
        if (!device) await byAddress.reserve(address)
        refuse('用户名或密码错误')
      }
      // its account or device starts afresh
      if (own) await own[0].succeed(own[1])
      // The row exists here provided that verifyPassword rejects an undefined hash, which is what
      // an unknown account hands it.
      const u = (await userById(db, row!.id))!
      // Asked after the password check, so only someone who knows the password learns that the
      // account is disabled.
      if (!u.isActive) refuse('该账号已停用，请联系管理员')
      const token = await createSession(db, u.id, text(params.uuId).slice(0, 200))
      // The guest gets the visitor privileges and no device key, because a shared account has no
      // device of its own to remember.
      return {
        ...await sessionFields(db, u),
        ...await noticeTags(db, u.id),
        token,
        infoId: u.infoId,
        ...(u.role === 9 ? { visitPrivilegeList: await visitPrivilegeList(db) } : { deviceKey: await rememberDevice(db, u.id, params.deviceKey) }),
      }
    },
    {
      public: true,
      schema: body({ userName: textField(100), password: textField(200), uuId: textField(200), deviceKey: textField(100), isRemember: flag(), wxCallBack: flag() }),
    },
  )

  // best effort from the app at logout (and after "清空缓存"): the token is of no use to anyone after it
  ctx.route(
    'POST',
    'login/logout.do',
    async ({ req, db }) => {
      // Without a token there is nothing to end, and the call still succeeds, so an app that has
      // already lost its session can log out.
      const token = req.headers.token ? String(req.headers.token) : ''
      if (token) await endDeviceSessions(db, token)
    },
    { public: true, schema: body({}) },
  )

  // Resumes a session from the stored token. The user is read again, so a changed role or a
  // disabled account takes effect at the next start of the app; no new token is issued.
  ctx.route('GET', 'login/skipLogin.do', async ({ user, db }) => {
    const u = await userById(db, user!.userId)
    if (!u || !u.isActive) refuse('登录已失效，请重新登录')
    return sessionFields(db, u)
  }, { schema: body({ uuId: textField(200) }) })

  ctx.route('POST', 'login/gusetLogin.do', async ({ db }) => ({ visitPrivilegeList: await visitPrivilegeList(db) }), { schema: body({}) })

  // the device of the account's latest login; the app compares it with its own
  ctx.route('POST', 'login/getUserLoginPhone.do', async ({ user, db }) => {
    // the shared guest account is every visitor: each sees the own device, never another visitor's
    if (user!.role === 9) {
      // Looks up by token, since the guest's user id is shared by many sessions.
      const own = (await db.prepare('SELECT device_id AS uuId FROM sessions WHERE token = ?').get(user!.token)) as { uuId: string } | undefined
      return { uuId: own?.uuId ?? '' }
    }
    // Revoked sessions are passed over, and rowid settles the order of two logins with the same
    // creation time in favour of the later row.
    const row = await db
      .prepare('SELECT device_id AS uuId FROM sessions WHERE user_id = ? AND revoked = 0 ORDER BY created_at DESC, rowid DESC LIMIT 1')
      .get(user!.userId) as { uuId: string } | undefined
    return { uuId: row?.uuId ?? '' }
  }, { schema: body({}) })

  ctx.route('POST', 'user/getUserInfo.do', async ({ params, user, db }) => {
    // A blank userId means the caller. Inside this handler id is the user's id and hides the
    // imported schema helper, which the route options below still use.
    const id = text(params.userId) || user!.userId
    // ids run in order: a guest could otherwise read everyone's record with the shipped guest password
    if (user!.role === 9 && id !== user!.userId) refuse('游客无权查询人员信息')
    const u = await userById(db, id)
    if (!u) refuse('用户不存在')
    const info = baseInfo(u)
    // another person's record is what a member card shows: name, role and picture
    if (id !== user!.userId) return { userBaseInfo: cut(info, ['userId', 'realName', 'role', 'roleName', 'headImage']) }
    // Reached for the caller's own record only; this is where contacts, mail and sex are added.
    return { userBaseInfo: { ...info, ...await ownContacts(db, id) }, userLoginInfo: { ...loginInfo(u), sex: u.sex ?? 0, college: u.dept } }
  }, { schema: body({ userId: id() }) })

  ctx.route('POST', 'jzg/getJzgList.do', async ({ params, user, db }) => {
    guard(user!, params, false)
    // The filters run before the access check, but no row leaves the handler until lookupAccess
    // has allowed the call.
    const rows = byFields(
      (await directory(db, [2])).filter((u) => nameMatches(u.name, params.xm)),
      params,
      [
        ['dwmc', (u) => u.dept, 'contains'],
        ['jgh', (u) => u.account, 'prefix'],
        ['xb', (u) => u.sex, 'exact'],
      ],
    )
    // The access level settles which fields are shown; scoped, next, settles which people. Both
    // are needed, as neither limits what the other does.
    const access = await lookupAccess(db, user!, params, PRIVILEGES.personnelInfo.staff, ['xm', 'dwmc'])
    const p = page(await scoped(db, user!, rows, text(params.xm), text(params.jgh)), params.offset)
    const shown = access === 'chooser' ? ['userId', 'xm', 'dwmc'] : null
    return {
      jzgList: p.list.map((u) => ({
        userId: u.id,
        jgh: u.account,
        xm: u.name,
        xb: u.sex ?? 0,
        dwmc: u.dept,
        officeName: u.office ?? '',
        mail: u.mail,
        zc: u.title ?? '',
        picture: u.picture ?? '',
      })).map((h) => (shown ? cut(h, shown) : h)),
      totalPages: p.totalPages,
      offset: p.offset,
    }
  }, SEARCH)

  // Covers roles 1, 5 and 6, so new students turn up among the undergraduates. A student who types
  // 2023010000 passes the prefix filter and then the equality in scoped, which leaves one hit.
  ctx.route('POST', 'bks/getBkxList.do', async ({ params, user, db }) => {
    guard(user!, params, true)
    const rows = byFields(
      (await directory(db, [1, 5, 6])).filter((u) => nameMatches(u.name, params.xm)),
      params,
      [
        ['xh', (u) => u.account, 'prefix'],
        ['szbh', (u) => u.classNo, 'prefix'],
        ['xb', (u) => u.sex, 'exact'],
        ['jg', (u) => u.nativePlace, 'contains'],
        ['yxsMc', (u) => u.dept, 'contains'],
        ['sznj', (u) => u.grade, 'exact'],
        ['zy', (u) => u.major, 'contains'],
      ],
    )
    const access = await lookupAccess(db, user!, params, PRIVILEGES.personnelInfo.undergraduates, ['xm', 'xh', 'szbh'])
    const p = page(await scoped(db, user!, rows, text(params.xm), text(params.xh)), params.offset)
    // A null means the hit is sent uncut. Students holding the privilege get the middle list,
    // which leaves out ethnicity, origin, native place and picture.
    const shown = access === 'chooser' ? ['userId', 'xm', 'yxmc'] : access === 'list' ? ['userId', 'xh', 'xm', 'xb', 'yxmc', 'szbj', 'mail'] : null
    return { bksList: p.list.map((u) => studentHit(u, false)).map((h) => (shown ? cut(h, shown) : h)), totalPages: p.totalPages, offset: p.offset }
  }, SEARCH)

  ctx.route('POST', 'yjs/getYjsList.do', async ({ params, user, db }) => {
    guard(user!, params, true)
    const rows = byFields(
      (await directory(db, [3])).filter((u) => nameMatches(u.name, params.xm)),
      params,
      [
        ['xh', (u) => u.account, 'prefix'],
        ['sznj', (u) => u.grade, 'exact'],
        ['xb', (u) => u.sex, 'exact'],
        ['yxsh', (u) => u.dept, 'contains'],
      ],
    )
    const access = await lookupAccess(db, user!, params, PRIVILEGES.personnelInfo.graduates, ['xm', 'xh', 'sznj'])
    const p = page(await scoped(db, user!, rows, text(params.xm), text(params.xh)), params.offset)
    // Uses xbm and yxsm, the graduate spelling that studentHit produces when its second argument
    // is true.
    const shown = access === 'chooser' ? ['userId', 'xm', 'yxsm'] : access === 'list' ? ['userId', 'xh', 'xm', 'xbm', 'yxsm', 'szbj', 'mail'] : null
    return { yjsList: p.list.map((u) => studentHit(u, true)).map((h) => (shown ? cut(h, shown) : h)), totalPages: p.totalPages, offset: p.offset }
  }, SEARCH)

  // Makes no lookupAccess call, so the answer is built from id, name, role and unit alone and is
  // open to every role except the guest.
  ctx.route('POST', 'user/getUserList.do', async ({ params, user, db }) => {
    guard(user!, params, false)
    // A missing, zero or non-numeric role searches the seven roles listed below, which leave out
    // the guest.
    const role = Number(params.role) || 0
    const roles = role ? [role] : [1, 2, 3, 4, 5, 6, 23]
    const typed = text(params.xgh)
    // The typed xgh may begin an account or match a name, so 'wzh' finds 王子涵 here as well. For
    // students, scoped then drops accounts that were merely begun by the number.
    const rows = byFields(
      (await directory(db, roles)).filter((u) => nameMatches(u.name, params.realName) && (!typed || u.account.startsWith(typed) || nameMatches(u.name, typed))),
      params,
      [['dwmc', (u) => u.dept, 'contains']],
    )
    const p = page(await scoped(db, user!, rows, text(params.realName), typed, true), params.offset)
    return {
      userList: p.list.map((u) => ({ userId: u.id, realName: u.name, role: u.role, yxsm: u.dept, collegeName: u.dept })),
      totalPages: p.totalPages,
      offset: p.offset,
    }
  }, SEARCH)
}

