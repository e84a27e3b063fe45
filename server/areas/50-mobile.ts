/*
 * Serves the phone directory: units with their lines, people's mobile numbers by unit, class or as
 * a whole, and changes to one's own number. Each route first turns guests away through member(),
 * then checks role or privilege before it reads any numbers. The people lists share people() for
 * filtering and pinyin order, and page() cuts the result. A changed number is stored as a request
 * and reaches the users table only when an administrator approves it. The seed fills the same
 * tables with repeatable demo data.
 */
import { pinyin } from 'pinyin-pro'
import { hashPassword } from '../auth'
import { inOrder, page, refuse, type Caller, type DB, type ServerArea } from '../framework'
import { APP_IDS, PRIVILEGES, grantPrivilege, holdsPrivilege } from './00-core'

/**
 * The directory's own privileges are looked up under this application id, both when the seed
 * grants them and when the routes check them.
 */
const DIRECTORY_APP = APP_IDS.mobile
const RIGHT = PRIVILEGES.mobile
/**
 * Shared by both people lists and the review list; the seed and the tests rely on it being 50.
 */
export const PAGE_SIZE = 50

/** Accounts of the directory's own journeys, so they disturb no other journey's login. */
export const MOBILE_TEST_ACCOUNTS = [
  { id: 'um101', account: 'M2023001', role: 1, name: '许清和', dept: '计算机科学与技术学院', className: '计科2301', mobile: '13811110001' },
  { id: 'um102', account: 'M2023002', role: 1, name: '沈书瑶', dept: '计算机科学与技术学院', className: '计科2301', mobile: '13811110002' },
  { id: 'um103', account: 'M2023003', role: 1, name: '程望舒', dept: '外国语学院', className: '英语2305', mobile: '13811110003' },
  { id: 'um201', account: 'MT2001', role: 2, name: '魏承宇', dept: '教务处', className: '', mobile: '13911110001' },
  { id: 'um401', account: 'madmin', role: 4, name: '电话薄管理员', dept: '信息化建设与管理中心', className: '', mobile: '13611110001' },
  { id: 'um301', account: 'MG2024', role: 3, name: '柏嘉言', dept: '数学与统计学院', className: '数学2024硕', mobile: '13711110001' },
  { id: 'um501', account: 'M2026001', role: 5, name: '温语桐', dept: '外国语学院', className: '英语2601', mobile: '13511110001' },
  { id: 'um231', account: 'MP1001', role: 23, name: '许国栋', dept: '', className: '', mobile: '13811119001' },
]
export const MOBILE_TEST_PASSWORD = 'mobile123'

/** the journey accounts' grants beyond their role's: [user, application, privilege] */
const GRANTS: [string, number, number][] = [
  ['um201', DIRECTORY_APP, RIGHT.students],
  ['um201', APP_IDS.personnelInfo, PRIVILEGES.personnelInfo.staff],
  // a student who may look up undergraduates
  ['um103', APP_IDS.personnelInfo, PRIVILEGES.personnelInfo.undergraduates],
]

/**
 * Units are tied to people only by name: users.dept holds the unit's name, not its code, so
 * renaming a unit here alone would empty its lists. A person may have many rows in
 * mobile_requests, and the one with the highest id is the current one. A user_contacts row exists
 * only once its owner has saved a contact field.
 */
const schema = `
CREATE TABLE IF NOT EXISTS mobile_units (
  yxsh TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mobile_sub_units (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  yxsh TEXT NOT NULL REFERENCES mobile_units(yxsh),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS mobile_tels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sub_unit_id INTEGER NOT NULL REFERENCES mobile_sub_units(id),
  tel_name TEXT NOT NULL,
  tel_no TEXT NOT NULL
);
-- a person's asked change of their mobile number: 0 waiting, 1 approved, 2 rejected
CREATE TABLE IF NOT EXISTS mobile_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  mobile TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mobile_requests_user ON mobile_requests(user_id, id);
-- contact fields a person edits on their own record
CREATE TABLE IF NOT EXISTS user_contacts (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  qq TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  xqah TEXT NOT NULL DEFAULT ''
);
`

/**
 * A unit's place in the joined list decides its code: the first is 101, the next 102. Adding a
 * name in the middle moves the codes of all that follow.
 */
const COLLEGES = [
  '计算机科学与技术学院', '数学与统计学院', '外国语学院', '物理与电子工程学院', '经济管理学院', '化学与材料学院',
  '文学院', '法学院', '历史文化学院', '马克思主义学院', '教育科学学院', '音乐学院', '美术学院', '体育学院',
  '生命科学学院', '地理科学学院', '新闻传播学院', '建筑工程学院', '机械工程学院', '医学院',
]
const OFFICES = [
  '教务处', '后勤管理处', '信息化建设与管理中心', '学生工作处', '研究生院', '科学技术处', '人事处', '财务处',
  '保卫处', '国际交流处', '图书馆', '校医院', '招生就业处', '团委', '资产管理处', '档案馆', '校长办公室', '党委办公室',
  '工会',
]
/** a unit with no sub-units listed */
const BARE_UNIT = '校友会'
/**
 * The unit without sub-units must stay last, because seedPeople leaves out the last entry when it
 * places staff.
 */
export const UNITS = [...COLLEGES, ...OFFICES, BARE_UNIT]

/**
 * Names are picked by position, so changing the length or order of either list changes the people
 * the seed makes.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['志强', '子涵', '雨欣', '浩然', '思远', '佳怡', '俊杰', '欣怡', '宇轩', '诗琪', '一诺', '明轩', '晨阳', '若楠', '建华', '丽娟', '海燕', '文博', '静怡', '天宇', '梦瑶', '嘉豪', '婉清', '立新']

/** deterministic "random" numbers for the seed */
function lcg(seed: number) {
  // The state lives in the closure, so each generator runs on its own. Starting from 7, the first
  // step gives 1282168116, which divided by 2147483648 is about 0.597; results are at least 0 and
  // below 1.
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

/** Adds `n` directory-only people (no usable password) spread over the units. */
export async function seedPeople(db: DB, n: number, idPrefix = 'mp', seedNo = 7): Promise<void> {
  // The same seed number gives the same people. Every field draws from this one sequence, so an
  // added or removed draw changes all that come after it.
  const rnd = lcg(seedNo)
  const insUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, mail, mobile, dept, class_name, division_id, info_id)
     VALUES (?, ?, 'locked', ?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  const insPerson = db.prepare(
    `INSERT OR REPLACE INTO user_people (user_id, sex, ethnic, major, grade, class_no, origin, native_place, office, title)
     VALUES (?, ?, '汉族', ?, ?, ?, '江苏南京', '浙江杭州', ?, ?)`,
  )
  // One transaction for all people: either all are added or, on a failure such as an id already
  // taken, none.
  await db.transaction(async () => {
    for (let i = 0; i < n; i++) {
      const id = `${idPrefix}${String(i).padStart(5, '0')}`
      // A first draw of 0.597 times 20 surnames gives index 11, the twelfth surname.
      const name = SURNAMES[Math.floor(rnd() * SURNAMES.length)] + GIVEN[Math.floor(rnd() * GIVEN.length)]
      const pick = rnd()
      // About 35 in 100 become staff, 55 undergraduates and 10 graduates; a draw of 0.597 gives
      // role 1.
      const role = pick < 0.35 ? 2 : pick < 0.9 ? 1 : 3
      // Staff may be placed in any unit but the last, students in colleges only.
      const dept = role === 2 ? UNITS[Math.floor(rnd() * (UNITS.length - 1))] : COLLEGES[Math.floor(rnd() * COLLEGES.length)]
      const grade = role === 2 ? 0 : 2022 + Math.floor(rnd() * 4)
      // Two digits of the year and a class from 01 to 09: grade 2023 and a draw of 0.5 give 2305.
      // Staff and graduates have no class number.
      const classNo = role === 1 ? `${String(grade).slice(2)}${String(1 + Math.floor(rnd() * 9)).padStart(2, '0')}` : ''
      const className = role === 1 ? `${dept.slice(0, 2)}${classNo}` : role === 3 ? `${dept.slice(0, 2)}${grade}硕` : ''
      // 1, a digit from 3 to 8 and nine more digits: eleven in all, as MOBILE_RULE demands.
      const mobile = `1${3 + Math.floor(rnd() * 6)}${String(Math.floor(rnd() * 1e9)).padStart(9, '0')}`
      // numbers as the registry gives them; the seed number keeps two seeds apart
      const serial = `${String(seedNo).padStart(2, '0')}${String(i).padStart(5, '0')}`
      // Person 12 under seed number 7 has serial 0700012, so a staff account is T0700012 and an
      // undergraduate of 2023 gets 202310700012.
      const account = role === 2 ? `T${serial}` : `${grade}${role}${serial}`
      await insUser.run(id, account, name, role, `${id}@chengxi.edu.cn`, mobile, dept, className, `info-${id}`)
      await insPerson.run(id, 1 + Math.floor(rnd() * 2), '', grade, classNo, role === 2 ? `${dept.slice(0, 2)}楼 ${100 + i % 400}` : '', role === 2 ? '讲师' : '')
    }
  })
}

/**
 * Rows go in so that what they refer to is already there: units before sub-units, sub-units before
 * lines, users before their grants and number requests.
 */
async function seed(db: DB): Promise<void> {
  const insUnit = db.prepare('INSERT INTO mobile_units (yxsh, name, position) VALUES (?, ?, ?)')
  const insSub = db.prepare('INSERT INTO mobile_sub_units (yxsh, name, position) VALUES (?, ?, ?)')
  const insTel = db.prepare('INSERT INTO mobile_tels (sub_unit_id, tel_name, tel_no) VALUES (?, ?, ?)')
  const rooms = ['办公室', '综合科', '业务科', '值班室']
  await inOrder(UNITS, async (name, i) => {
    // Runs from 101 to 140 over the 40 units.
    const yxsh = String(101 + i)
    await insUnit.run(yxsh, name, i + 1)
    if (name === BARE_UNIT) return
    // Every third unit, starting with the first, has three sub-units, the others two.
    const subs = i % 3 === 0 ? 3 : 2
    for (let k = 0; k < subs; k++) {
      const subId = Number((await insSub.run(yxsh, k === 0 ? `${name}办公室` : `${name}${rooms[k]}`, k + 1)).lastInsertRowid)
      // Unit index 4 and sub-unit index 1 give 1000 + 40 + 1, so the number ends in 1041. The
      // factor 10 leaves room for the sub-units without two units sharing a number.
      await insTel.run(subId, '主任', `0571-8688${String(1000 + i * 10 + k).slice(-4)}`)
      await insTel.run(subId, '值班电话', `0571-8689${String(2000 + i * 10 + k).slice(-4)}`)
    }
  })
  // lines as the switchboard writes them: spaces, a country code, an extension note
  const front = Number((await insSub.run('101', '学院总机', 0)).lastInsertRowid)
  await insTel.run(front, '总机', '+86 571 8688 0100')
  await insTel.run(front, '传真', '0571-86880101 转 8')

  const insUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, mail, mobile, dept, class_name, division_id, info_id)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, '1', ?)`,
  )
  const insPerson = db.prepare('INSERT OR REPLACE INTO user_people (user_id, sex, grade, class_no) VALUES (?, ?, ?, ?)')
  // Hashed once and used for all the journey accounts, which share a password.
  const hash = hashPassword(MOBILE_TEST_PASSWORD)
  await inOrder(MOBILE_TEST_ACCOUNTS, async (a, i) => {
    await insUser.run(a.id, a.account, hash, a.name, a.role, a.mobile, a.dept, a.className, `info-${a.id}`)
    // A class name holding 2301 gives class 2301 and grade 2023; without four digits the class is
    // empty and the grade 0.
    const classNo = /\d{4}/.exec(a.className)?.[0] ?? ''
    await insPerson.run(a.id, (i % 2) + 1, classNo ? 2000 + Number(classNo.slice(0, 2)) : 0, classNo)
  })
  await seedPeople(db, 600)
  // one office large enough to page through
  const insStaff = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, mail, mobile, dept, class_name, division_id, info_id)
     VALUES (?, ?, 'locked', ?, 2, '', ?, '后勤管理处', '', '1', ?)`,
  )
  // Sixty staff in one office fill a page of 50 and leave a second one.
  for (let i = 0; i < 60; i++) {
    const id = `mh${String(i).padStart(3, '0')}`
    // The surname and given-name steps repeat together only after 120 people, so these sixty all
    // have different names.
    await insStaff.run(id, `TH${String(i).padStart(4, '0')}`, SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length], `1370571${String(i).padStart(4, '0')}`, `info-${id}`)
  }

  // Grants come after the accounts they belong to have been inserted.
  for (const g of GRANTS) await grantPrivilege(db, ...g)

  // A fixed time, not the clock, so the seeded requests have the same dates on every run; months
  // count from 0, so 11 is December.
  const now = Date.UTC(2026, 11, 20, 2, 0)
  const insReq = db.prepare('INSERT INTO mobile_requests (user_id, mobile, status, update_time) VALUES (?, ?, ?, ?)')
  const asked = await db.prepare("SELECT id FROM users WHERE id LIKE 'mp%' ORDER BY id LIMIT 12").all() as { id: string }[]
  // Statuses go 0, 1, 2 in turn, four of each over twelve people, and each request is an hour
  // older than the one before.
  await inOrder(asked, (u, i) => insReq.run(u.id, `1590000${String(1000 + i)}`, i % 3, now - i * 3600_000))
}

// ---- rights ---------------------------------------------------------------------------------

function member(user: Caller | null): Caller {
  // No user at all and role 9 are both treated as guests. refuse() does not return, so callers of
  // member() can rely on getting a real user.
  if (!user || user.role === 9) refuse('游客无权使用电话薄')
  return user
}

/**
 * Accepts a role list as an array, as JSON text such as "[1,3]", or as plain text such as "1,3",
 * where parsing fails and the text is split at the commas. What is not a whole number is dropped,
 * duplicates go, and the rest is sorted, so [3,1,3] becomes [1,3]. A value that still is no array
 * gives an empty list.
 */
function parseRoles(v: unknown): number[] {
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      list = v.split(',')
    }
  }
  if (!Array.isArray(list)) return []
  return [...new Set(list.map(Number).filter((n) => Number.isInteger(n)))].sort((a, b) => a - b)
}

/**
 * Compares position by position, which works as a comparison of sets only because parseRoles has
 * sorted the roles and removed duplicates.
 */
const same = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i])

// ---- people ---------------------------------------------------------------------------------

interface PersonRow {
  id: string
  realName: string
  userName: string
  unitName: string
  mobile: string
}

/**
 * The aliases must match the fields of PersonRow, since the rows are cast to it without a check.
 * Callers add their own WHERE to the end.
 */
const PERSON_SELECT = 'SELECT u.id, u.name AS realName, u.account AS userName, u.dept AS unitName, u.mobile FROM users u'

/**
 * Converting to pinyin is repeated for every listed name, so results are kept for the life of the
 * process. A key depends on the name alone and cannot go stale.
 */
const sortKeys = new Map<string, string>()
function sortKey(name: string): string {
  let k = sortKeys.get(name)
  if (k === undefined) {
    // The space between syllables makes names sort syllable by syllable: "li wei" comes before
    // "lin an", because a space sorts before a letter.
    k = pinyin(name, { toneType: 'none', separator: ' ', nonZh: 'consecutive' }).toLowerCase()
    sortKeys.set(name, k)
  }
  return k
}
const initialKeys = new Map<string, string>()
/**
 * Gives the first letter of each syllable, so a name read as wang zhi qiang becomes wzq. Cached
 * like the sort keys, in a map of its own because the same name has a different value there.
 */
function initials(name: string): string {
  let k = initialKeys.get(name)
  if (k === undefined) {
    k = pinyin(name, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive' }).toLowerCase()
    initialKeys.set(name, k)
  }
  return k
}

/** LIKE text that matches `typed` literally anywhere */
export function likeText(typed: string): string {
  // The backslash is escaped as well, so a typed one cannot swallow the character after it. This
  // works only in a query that names the backslash with ESCAPE, as people() does.
  return `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * People by role (and unit), filtered by the typed name: its characters literally, or, typed in
 * latin letters, the pinyin initials of the name; in pinyin order.
 */
async function people(db: DB, roles: number[], unitName: string | null, typed: unknown): Promise<PersonRow[]> {
  // Missing input becomes an empty string, which means no filter by name; longer input is cut to
  // 40 characters.
  const t = String(typed ?? '').trim().slice(0, 40)
  // One placeholder per role, so the roles must come first in the arguments. People without a
  // number are left out of every list.
  const where = [`u.role IN (${roles.map(() => '?').join(',')})`, "u.mobile <> ''"]
  const args: unknown[] = [...roles]
  // null means all units; an empty string would look for people whose unit is empty.
  if (unitName !== null) {
    where.push('u.dept = ?')
    args.push(unitName)
  }
  // Decides where the name filter runs: other text goes into the query, while latin letters wait
  // until the rows are loaded, because the database holds no pinyin.
  const byLetters = /^[a-z]+$/i.test(t)
  if (t && !byLetters) {
    where.push("u.name LIKE ? ESCAPE '\\'")
    args.push(likeText(t))
  }
  let rows = await db.prepare(`${PERSON_SELECT} WHERE ${where.join(' AND ')}`).all(...args) as PersonRow[]
  if (t && byLetters) {
    const want = t.toLowerCase()
    // Initials must match from the start: "wz" finds wzq, "zq" does not. The second test finds
    // names that are themselves written in latin letters, at any position.
    rows = rows.filter((r) => initials(r.realName).startsWith(want) || r.realName.toLowerCase().includes(want))
  }
  // People who share a name are ordered by id. Without that tie-break their order could differ
  // between requests, and someone could appear on two pages or on none.
  return rows
    .map((r) => ({ r, k: sortKey(r.realName) }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.r.id < b.r.id ? -1 : 1))
    .map((x) => x.r)
}

/**
 * The unit is added only for the list over all units; in a list for one unit the caller already
 * knows it.
 */
function personOut(r: PersonRow, withUnit: boolean) {
  return { userId: r.id, realName: r.realName, userName: r.userName, mobile: r.mobile, ...(withUnit ? { unitName: r.unitName } : {}) }
}

// ---- own number -----------------------------------------------------------------------------

async function lastRequest(db: DB, userId: string) {
  // Ids grow with each insert, so the highest is the newest request, decided or not.
  return await db.prepare('SELECT id, mobile, status FROM mobile_requests WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    | { id: number; mobile: string; status: number }
    | undefined
}

const MOBILE_RULE = /^1[3-9]\d{9}$/
/**
 * These names are also column names of user_contacts and are put into the update's SQL text, so
 * the list must hold nothing but real columns.
 */
const CONTACT_FIELDS = ['qq', 'tel', 'xqah'] as const
/**
 * All three rules accept an empty string, which is how a person clears a field. Otherwise qq takes
 * 5 to 12 digits not starting with 0, tel takes forms such as 0571-86880101-8, and xqah takes up
 * to 100 characters without angle brackets.
 */
const CONTACT_RULES: Record<(typeof CONTACT_FIELDS)[number], RegExp> = {
  qq: /^([1-9]\d{4,11})?$/,
  tel: /^((0\d{2,3}-?)?\d{7,8}(-\d{1,6})?)?$/,
  xqah: /^[^<>]{0,100}$/,
}

export const area: ServerArea = { name: 'mobile', schema, seed }

area.register = (ctx) => {
  ctx.route('GET', 'yxs/getBgdhYxsList.do', async ({ params, user, db }) => {
    member(user)
    const roles = parseRoles(params.roleList)
    const units = await db.prepare('SELECT yxsh, name AS yxsMc FROM mobile_units ORDER BY position, yxsh').all() as { yxsh: string; yxsMc: string }[]
    // Without a usable role list, every unit is returned, even those where nobody works.
    if (!roles.length) return { yxsList: units }
    // a role list asks for the units where such people are
    const depts = new Set(
      (await db.prepare(`SELECT DISTINCT dept FROM users WHERE role IN (${roles.map(() => '?').join(',')})`).all(...roles) as { dept: string }[]).map((d) => d.dept),
    )
    return { yxsList: units.filter((u) => depts.has(u.yxsMc)) }
  })

  ctx.route('GET', 'yxs/getYxsInfo.do', async ({ params, user, db }) => {
    member(user)
    const yxsh = String(params.yxsh ?? '').slice(0, 20)
    const unit = await db.prepare('SELECT yxsh, name FROM mobile_units WHERE yxsh = ?').get(yxsh) as { yxsh: string; name: string } | undefined
    if (!unit) refuse('该单位不存在')
    const subs = await db.prepare('SELECT id, name FROM mobile_sub_units WHERE yxsh = ? ORDER BY position, id').all(yxsh) as { id: number; name: string }[]
    // Prepared once and run for each sub-unit. A unit without sub-units never runs it and gets an
    // empty list.
    const tels = db.prepare('SELECT tel_name AS telName, tel_no AS telNo FROM mobile_tels WHERE sub_unit_id = ? ORDER BY id')
    return {
      yxsInfo: { yxsh: unit.yxsh, yxsMc: unit.name, lsDwList: await inOrder(subs, async (s) => ({ lsDwMc: s.name, telList: await tels.all(s.id) })) },
    }
  })

  ctx.route('POST', 'user/getMobileByYxsList.do', async ({ params, user, db }) => {
    const u = member(user)
    const roles = parseRoles(params.roleList)
    // The asked roles decide which rule applies: [2] is open to staff and administrators, [1, 3]
    // to administrators and holders of the students right. Since the list must equal one of these
    // exactly, the roles passed on to people() are never wider than the right that was checked.
    const staff = same(roles, [2]) && (u.role === 2 || u.role === 4)
    const students = same(roles, [1, 3]) && (u.role === 4 || await holdsPrivilege(db, u, DIRECTORY_APP, RIGHT.students))
    if (!staff && !students) refuse('无权查看这些号码')
    // Turns the unit code into its name, because people are stored under the name.
    const unit = await db.prepare('SELECT name FROM mobile_units WHERE yxsh = ?').get(String(params.dwh ?? '').slice(0, 20)) as { name: string } | undefined
    if (!unit) refuse('请先选择单位')
    // The whole filtered list is built before it is cut, as the pinyin order is not known to the
    // database.
    const p = page(await people(db, roles, unit.name, params.realName), params.offset, PAGE_SIZE)
    return { mobileList: p.list.map((r) => personOut(r, false)), totalPages: p.totalPages, offset: p.offset }
  })

  ctx.route('POST', 'user/getMyClassMobileList.do', async ({ user, db }) => {
    const u = member(user)
    if (![1, 3, 4].includes(u.role)) refuse('无权查看同学号码')
    const me = await db.prepare('SELECT class_name AS className FROM users WHERE id = ?').get(u.userId) as { className: string } | undefined
    // Stops here when the caller has no class; the query would otherwise match others whose class
    // is empty too and show them as classmates.
    if (!me?.className) return { mobileList: [] }
    const rows = await db
      .prepare(`${PERSON_SELECT} WHERE u.class_name = ? AND u.role IN (1, 3, 5, 6) AND u.id <> ? AND u.mobile <> '' ORDER BY u.account`)
      .all(me.className, u.userId) as PersonRow[]
    return { mobileList: rows.map((r) => ({ userId: r.id, realName: r.realName, mobile: r.mobile })) }
  })

  ctx.route('POST', 'user/getAllMobileList.do', async ({ params, user, db }) => {
    const u = member(user)
    if (u.role !== 4 && !await holdsPrivilege(db, u, DIRECTORY_APP, RIGHT.everyone)) refuse('无权查看全部号码')
    // Roles beyond 1 to 6, such as the parent account's 23, are not listed even for those who may
    // see all numbers.
    const p = page(await people(db, [1, 2, 3, 4, 5, 6], null, params.realName), params.offset, PAGE_SIZE)
    return { mobileList: p.list.map((r) => personOut(r, true)), totalPages: p.totalPages, offset: p.offset }
  })

  // Puts the newest request beside the number in force. With number A in force and B asked for,
  // mobile is B and oldMobile is A while the request waits and after a rejection; after approval
  // both are B. Someone who never asked gets A twice and status 1.
  async function mobileInfo(db: DB, userId: string) {
    const me = await db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string } | undefined
    const last = await lastRequest(db, userId)
    const inForce = me?.mobile ?? ''
    return { mobile: last ? last.mobile : inForce, oldMobile: inForce, status: last ? last.status : 1 }
  }

  ctx.route('POST', 'user/getMyMobileInfo.do', async ({ user, db }) => ({ mobileInfo: await mobileInfo(db, member(user).userId) }))

  // Changes the caller's own record only; there is no user id among the parameters it reads. All
  // fields are checked before the first write, so one bad value leaves everything as it was. The
  // once option covers a client that repeats a send under the same request id.
  ctx.route('POST', 'user/updateUserBaseInfo.do', async ({ params, user, db }) => {
    const u = member(user)
    const info = params.userInfo
    // An array is an object to typeof, so it needs its own test.
    if (!info || typeof info !== 'object' || Array.isArray(info)) refuse('请填写要修改的信息')
    const contacts: Partial<Record<(typeof CONTACT_FIELDS)[number], string>> = {}
    for (const f of CONTACT_FIELDS) {
      // A field left out or null stays unchanged, while an empty string goes on to the rule and
      // clears it.
      if (info[f] === undefined || info[f] === null) continue
      const v = String(info[f]).trim()
      if (!CONTACT_RULES[f].test(v)) refuse(`${f === 'qq' ? 'QQ号' : f === 'tel' ? '电话' : '兴趣爱好'}格式不正确!`)
      contacts[f] = v
    }
    // Stays null when no number was sent, which later keeps a plain contact change away from the
    // requests.
    let mobile: string | null = null
    if (info.mobile !== undefined && info.mobile !== null) {
      mobile = String(info.mobile).trim()
      if (!MOBILE_RULE.test(mobile)) refuse('手机号格式不正确!')
    }
    if (mobile === null && !Object.keys(contacts).length) refuse('请填写要修改的信息')
    const inForce = (await db.prepare('SELECT mobile FROM users WHERE id = ?').get(u.userId) as { mobile: string } | undefined)?.mobile ?? ''
    // a number change that changes nothing would be reported as sent and then vanish
    if (mobile === inForce && !Object.keys(contacts).length) refuse('新号码与当前号码相同!')
    // Contact fields and the number request are written together or not at all.
    await db.transaction(async () => {
      if (Object.keys(contacts).length) {
        // The updates that follow need a row to work on; an existing row and its other fields are
        // kept.
        await db.prepare('INSERT OR IGNORE INTO user_contacts (user_id) VALUES (?)').run(u.userId)
        for (const [f, v] of Object.entries(contacts)) await db.prepare(`UPDATE user_contacts SET ${f} = ? WHERE user_id = ?`).run(v, u.userId)
      }
      // the number in force sent beside other fields asks for no change, and leaves a waiting request be
      if (mobile === null || mobile === inForce) return
      const last = await lastRequest(db, u.userId)
      // one waiting request per person: a new number replaces the one still waiting
      if (last && last.status === 0) {
        // Keeps the request's id, so a reviewer who has the list open decides on the number stored
        // at that moment.
        await db.prepare('UPDATE mobile_requests SET mobile = ?, update_time = ? WHERE id = ?').run(mobile, Date.now(), last.id)
      } else if (mobile !== inForce) {
        await db.prepare('INSERT INTO mobile_requests (user_id, mobile, status, update_time) VALUES (?, ?, 0, ?)').run(u.userId, mobile, Date.now())
      }
    })
    // the caller learns whether a number now waits for review
    return { mobileInfo: await mobileInfo(db, u.userId) }
  }, { once: true })

  ctx.route('POST', 'user/getUserMobileList.do', async ({ params, user, db }) => {
    const u = member(user)
    if (!await holdsPrivilege(db, u, DIRECTORY_APP, RIGHT.admin)) refuse('无权审核号码')
    // Checked for the empty cases first because Number(null) and Number('') are both 0, which
    // would silently mean waiting requests only.
    const status = params.status === null || params.status === undefined || params.status === '' ? null : Number(params.status)
    // The comparison r.status = 0 yields 1 or 0, so sorting it downwards puts waiting requests
    // first; within each group the latest change leads, and the id settles equal times.
    const rows = await db
      .prepare(
        `SELECT r.id, u.name AS realName, r.mobile, r.status, r.update_time AS updateTime FROM mobile_requests r JOIN users u ON u.id = r.user_id
         ${status === null ? '' : 'WHERE r.status = ?'} ORDER BY r.status = 0 DESC, r.update_time DESC, r.id DESC`,
      )
      .all(...(status === null ? [] : [status]))
    const p = page(rows, params.offset, PAGE_SIZE)
    return { mobileRecordList: p.list, totalPages: p.totalPages, offset: p.offset }
  })

  ctx.route('POST', 'user/updateMobileStatus.do', async ({ params, user, db }) => {
    const u = member(user)
    if (!await holdsPrivilege(db, u, DIRECTORY_APP, RIGHT.admin)) refuse('无权审核号码')
    const status = Number(params.status)
    // Only 1 and 2 are decisions. Setting a request back to 0 is refused like any other value.
    if (status !== 1 && status !== 2) refuse('审核结果不正确')
    const id = Number(params.id)
    // An id that is not a whole number skips the query and ends in the same refusal as an unknown
    // one.
    const row = Number.isInteger(id) ? (await db.prepare('SELECT id, user_id AS userId, mobile, status FROM mobile_requests WHERE id = ?').get(id) as { id: number; userId: string; mobile: string; status: number } | undefined) : undefined
    if (!row) refuse('该申请不存在')
    if (row.status !== 0) refuse('该申请已审核过了')
    // The decision and the new number are saved in one transaction, so a request cannot stand as
    // approved while the old number stays in force.
    await db.transaction(async () => {
      await db.prepare('UPDATE mobile_requests SET status = ?, update_time = ? WHERE id = ? AND status = 0').run(status, Date.now(), row.id)
      // The one place in these routes that changes the number in force; a rejection leaves it
      // alone.
      if (status === 1) await db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(row.mobile, row.userId)
    })
  })
}
