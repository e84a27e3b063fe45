import { hashPassword } from '../auth'
import { hasColumn } from '../migrations'
import { inOrder, refuse, type Caller, type DB, type ServerArea } from '../framework'

/** Demo accounts printed by `npm start`; the guest password is also the app's default setting. */
export const DEMO_ACCOUNTS = [
  { id: 'u1001', account: '2023010101', password: 'student123', role: 1, roleName: '本科生', name: '林晓雨', mail: 'linxy@stu.chengxi.edu.cn', mobile: '13800001001', dept: '计算机科学与技术学院', className: '计科2301' },
  { id: 'u1002', account: '2023010102', password: 'student123', role: 1, roleName: '本科生', name: '周子航', mail: '', mobile: '13800001002', dept: '计算机科学与技术学院', className: '计科2301' },
  { id: 'u2001', account: 'T20051', password: 'teacher123', role: 2, roleName: '教职工', name: '陈明远', mail: 'chenmy@chengxi.edu.cn', mobile: '13900002001', dept: '计算机科学与技术学院', className: '' },
  { id: 'u2002', account: 'T20077', password: 'teacher123', role: 2, roleName: '教职工', name: '王秀兰', mail: 'wangxl@chengxi.edu.cn', mobile: '13900002002', dept: '教务处', className: '' },
  { id: 'u3001', account: 'G2024001', password: 'graduate123', role: 3, roleName: '研究生', name: '赵一鸣', mail: 'zhaoym@stu.chengxi.edu.cn', mobile: '13700003001', dept: '数学与统计学院', className: '数学2024硕' },
  { id: 'u4001', account: 'admin', password: 'admin123', role: 4, roleName: '管理员', name: '系统管理员', mail: 'admin@chengxi.edu.cn', mobile: '13600004001', dept: '信息化建设与管理中心', className: '' },
  { id: 'u5001', account: '2026050001', password: 'fresher123', role: 5, roleName: '新生', name: '刘思琪', mail: '', mobile: '13500005001', dept: '外国语学院', className: '英语2601' },
  { id: 'u2301', account: 'P13800001001', password: 'parent123', role: 23, roleName: '家长', name: '林建国', mail: '', mobile: '13800009001', dept: '', className: '' },
  { id: 'u9001', account: 'guest', password: 'guest123', role: 9, roleName: '游客', name: '游客', mail: '', mobile: '', dept: '', className: '' },
]

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  role INTEGER NOT NULL,
  mail TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  dept TEXT NOT NULL DEFAULT '',
  class_name TEXT NOT NULL DEFAULT '',
  division_id TEXT NOT NULL DEFAULT '',
  info_id TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, created_at);
CREATE TABLE IF NOT EXISTS apps (
  app_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  visit_url TEXT NOT NULL DEFAULT '',
  integrate INTEGER NOT NULL DEFAULT 1,
  need_login INTEGER NOT NULL DEFAULT 1,
  integrate_name TEXT NOT NULL DEFAULT '应用',
  parent_name TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  place INTEGER NOT NULL DEFAULT 0
);
-- which roles see an application, and the privileges they hold in it
CREATE TABLE IF NOT EXISTS app_roles (
  app_id INTEGER NOT NULL REFERENCES apps(app_id),
  role INTEGER NOT NULL,
  privileges TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (app_id, role)
);
-- privileges held by one user beyond the role's (e.g. the right to publish notices)
CREATE TABLE IF NOT EXISTS user_privileges (
  user_id TEXT NOT NULL REFERENCES users(id),
  app_id INTEGER NOT NULL,
  privilege INTEGER NOT NULL,
  PRIMARY KEY (user_id, app_id, privilege)
);
`

const ALL = [1, 2, 3, 4, 5, 6, 23, 9]
const MEMBERS = [1, 2, 3, 4, 5, 6, 23]

/** Application ids; the app asks for privileges by these numbers, so they never change. */
export const APP_IDS = {
  notice: 2,
  news: 3,
  calendar: 4,
  map: 5,
  timetable: 6,
  sms: 7,
  feedback: 8,
  giveMeHand: 9,
  activity: 10,
  net: 11,
  lostArticle: 12,
  school: 13,
  resultsInquiry: 15,
  salary: 16,
  card: 17,
  personnelInfo: 19,
  schoolCalendar: 20,
  busTime: 21,
  jobs: 22,
  about: 23,
  prexMailbox: 24,
  newBie: 25,
  livingGuide: 26,
  academyMajor: 27,
  response: 28,
  chosenLesson: 29,
  league: 30,
  mobile: 110,
  vote: 115,
  questionnair: 117,
  faultRepair: 122,
  // the briefings and the announcement entry
  briefing: 31,
  announcement: 32,
  // the parents' entry to their children's ratings
  parentService: 33,
  // the school's own profile pages, shipped with the app
  schoolProfiles: 34,
  // the user screen's rows
  sentNotices: 141,
  lessonAlarm: 142,
  // featured on the discover screen
  discoverMap: 151,
  discoverLibrary: 152,
  discoverCourse: 153,
  discoverCalendar: 154,
  discoverOffer: 155,
  // developer mode and its sub-entries (parent `morViDev`)
  dev: 160,
  devTestUser: 161,
} as const

/** Privilege numbers within an application, as the screens ask for them. */
export const PRIVILEGES = {
  notice: { publish: 1 },
  news: { customize: 1, pin: 2 },
  calendar: { full: 3, department: 4 },
  map: { layers: 2 },
  net: { traffic: 1 },
  school: { photoManager: 1 },
  personnelInfo: { undergraduates: 3, graduates: 4, staff: 5 },
  prexMailbox: { reply: 1, remove: 2 },
  league: { admin: 1 },
  mobile: { admin: 1, everyone: 2, students: 3 },
  vote: { start: 1 },
  questionnair: { create: 1 },
  faultRepair: { repairer: 1 },
} as const

export interface AppRecord {
  id: number
  name: string
  /** the entry's visit address */
  route: string
  icon: string
  color: string
  /** roles that see the entry */
  roles: number[]
  /** 1: not for guests */
  needLogin: 0 | 1
  /** 0 home grid, 8 user screen, 9 settings screen, 10 discover screen */
  place?: 0 | 8 | 9 | 10
  /** privileges a role holds in the application; a role not named holds none */
  rolePrivileges?: Partial<Record<number, number[]>>
  /** 1 in-app route (default), 2 another app, 3 the system browser */
  integrate?: 1 | 2 | 3
  /** the application whose screen lists this sub-entry */
  parentName?: string
}

const P = PRIVILEGES
const app = (
  id: number, name: string, route: string, icon: string, color: string, roles: number[], needLogin: 0 | 1,
  extra: Pick<AppRecord, 'place' | 'rolePrivileges' | 'integrate' | 'parentName'> = {},
): AppRecord => ({ id, name, route, icon, color, roles, needLogin, ...extra })

/** The application list, in home-grid order; the home area's grid shows what a role sees here. */
export const APPLICATIONS: AppRecord[] = [
  app(APP_IDS.notice, '校园通知', '/notice', 'bell', 'c-blue', MEMBERS, 1),
  app(APP_IDS.sms, '短信', '/sms', 'chat-o', 'c-green', MEMBERS, 1),
  app(APP_IDS.timetable, '课程表', '/timetable', 'calendar-o', 'c-orange', [1, 2, 3, 4, 5, 6], 1),
  app(APP_IDS.chosenLesson, '我的选课', '/chosenlesson', 'todo-list-o', 'c-purple', [1, 3, 4], 1),
  // subscribing to categories is every member's; pinning is the administrator's
  app(APP_IDS.news, '新闻资讯', '/news', 'newspaper-o', 'c-red', ALL, 0, {
    rolePrivileges: { ...Object.fromEntries(MEMBERS.map((r) => [r, [P.news.customize]])), 4: [P.news.customize, P.news.pin] },
  }),
  app(APP_IDS.calendar, '日程', '/calendar', 'notes-o', 'c-cyan', MEMBERS, 1, { rolePrivileges: { 4: [P.calendar.full, P.calendar.department] } }),
  app(APP_IDS.mobile, '电话薄', '/mobile/list', 'phone-o', 'c-green', MEMBERS, 1, {
    rolePrivileges: { 4: [P.mobile.admin, P.mobile.everyone, P.mobile.students] },
  }),
  app(APP_IDS.map, '校园地图', '/map', 'location-o', 'c-blue', ALL, 0),
  app(APP_IDS.league, '社团', '/league', 'friends-o', 'c-pink', [1, 3, 4, 5, 6], 1),
  app(APP_IDS.activity, '校园活动', '/activity', 'flag-o', 'c-orange', ALL, 0),
  app(APP_IDS.giveMeHand, '学长帮帮忙', '/give_me_help/list', 'question-o', 'c-cyan', [1, 3, 4, 5, 6], 1),
  app(APP_IDS.lostArticle, '失物招领', '/lost-article', 'search', 'c-purple', MEMBERS, 1),
  app(APP_IDS.feedback, '意见反馈', '/feedback', 'comment-o', 'c-red', MEMBERS, 1),
  app(APP_IDS.faultRepair, '故障报修', '/fault-repair', 'setting-o', 'c-orange', [1, 2, 3, 4], 1, { rolePrivileges: { 4: [P.faultRepair.repairer] } }),
  app(APP_IDS.resultsInquiry, '成绩查询', '/results_inquiry', 'medal-o', 'c-green', [1, 3, 4], 1),
  app(APP_IDS.parentService, '家长服务', '/parent_service', 'medal-o', 'c-green', [23], 1),
  app(APP_IDS.salary, '工资财务', '/finance/salary', 'gold-coin-o', 'c-orange', [2, 4], 1),
  app(APP_IDS.card, '一卡通', '/card', 'credit-pay', 'c-blue', [1, 2, 3, 4], 1),
  // live traffic: the administrator, and single accounts the network centre meters
  app(APP_IDS.net, '校园网', '/net/1', 'cluster-o', 'c-cyan', [1, 2, 3, 4], 1, { rolePrivileges: { 4: [P.net.traffic] } }),
  // staff look up students; the administrator every record
  app(APP_IDS.personnelInfo, '人员查询', '/personnelInfo', 'contact-o', 'c-purple', [2, 4], 1, {
    rolePrivileges: {
      2: [P.personnelInfo.undergraduates, P.personnelInfo.graduates],
      4: [P.personnelInfo.undergraduates, P.personnelInfo.graduates, P.personnelInfo.staff],
    },
  }),
  app(APP_IDS.schoolCalendar, '校历', '/schoolCalendar', 'calendar-o', 'c-red', ALL, 0),
  app(APP_IDS.busTime, '校车时刻', '/busTime', 'logistics', 'c-green', ALL, 0),
  app(APP_IDS.jobs, '就业招聘', '/jobs', 'bag-o', 'c-blue', [1, 3, 4, 9], 0),
  // creating surveys and starting votes belong to staff
  app(APP_IDS.questionnair, '问卷调查', '/questionnair', 'records-o', 'c-pink', MEMBERS, 1, {
    rolePrivileges: { 2: [P.questionnair.create], 4: [P.questionnair.create] },
  }),
  app(APP_IDS.vote, '投票', '/vote', 'like-o', 'c-orange', MEMBERS, 1, { rolePrivileges: { 2: [P.vote.start], 4: [P.vote.start] } }),
  app(APP_IDS.school, '校园风光', '/school', 'photo-o', 'c-cyan', ALL, 0),
  app(APP_IDS.newBie, '新生指南', '/newBie/info', 'guide-o', 'c-green', [5, 6, 9, 4], 0),
  app(APP_IDS.livingGuide, '生活指南', '/livingGuide', 'shop-o', 'c-blue', ALL, 0),
  app(APP_IDS.schoolProfiles, '学校概况', '/schoolProfiles', 'hotel-o', 'c-purple', ALL, 0),
  app(APP_IDS.academyMajor, '学院介绍', '/academy_major', 'hotel-o', 'c-purple', ALL, 0),
  app(APP_IDS.briefing, '简报', '/briefing-0', 'description', 'c-orange', MEMBERS, 1),
  app(APP_IDS.announcement, '全部公告', '/announcement', 'volume-o', 'c-blue', MEMBERS, 1),
  app(APP_IDS.prexMailbox, '校长信箱', '/prexMailbox', 'envelop-o', 'c-red', MEMBERS, 1, {
    rolePrivileges: { 4: [P.prexMailbox.reply, P.prexMailbox.remove] },
  }),
  // the settings screen's own rows
  app(APP_IDS.response, 'APP反馈', '/response', 'comment-circle-o', 'c-blue', MEMBERS, 1, { place: 9 }),
  app(APP_IDS.about, '关于', '/about', 'info-o', 'c-cyan', ALL, 0, { place: 9 }),
  // the user screen's rows
  app(APP_IDS.sentNotices, '已发通知', '/notice/send-list', 'sign', 'c-blue', [2, 4], 1, { place: 8 }),
  app(APP_IDS.lessonAlarm, '课程提醒', '/timetable/alarm', 'clock-o', 'c-orange', [1, 2, 3, 4, 5, 6], 1, { place: 8 }),
  // the discover screen's featured entries, one of each kind, one without an address, one hostile
  app(APP_IDS.discoverMap, '校园地图全新上线', '/map?from=discover', 'location-o', 'c-blue', ALL, 0, { place: 10 }),
  app(APP_IDS.discoverLibrary, '图书馆座位预约', 'https://lib.chengxi.edu.cn/seat', 'bookmark-o', 'c-green', ALL, 0, { place: 10, integrate: 3 }),
  app(APP_IDS.discoverCourse, '澄溪云课堂', 'https://course.chengxi.edu.cn/app', 'tv-o', 'c-purple', ALL, 0, { place: 10, integrate: 2 }),
  app(APP_IDS.discoverCalendar, '十二月校园月历', '', 'calendar-o', 'c-red', ALL, 0, { place: 10 }),
  app(APP_IDS.discoverOffer, '限时福利', 'javascript:alert(document.cookie)', 'gift-o', 'c-orange', ALL, 0, { place: 10 }),
  // developer mode is the administrators'
  app(APP_IDS.dev, '开发者模式', '/morvi_dev', 'setting-o', 'c-cyan', [4], 1),
  app(APP_IDS.devTestUser, '测试账号', '/morvi_dev/test_user', 'manager-o', 'c-cyan', [4], 1, { parentName: 'morViDev' }),
]

/** Privileges single demo accounts hold beyond their role's. */
export const ACCOUNT_PRIVILEGES: [userId: string, appId: number, privileges: number[]][] = [
  ['u2001', APP_IDS.notice, [P.notice.publish]],
  ['u2002', APP_IDS.notice, [P.notice.publish]],
  ['u4001', APP_IDS.notice, [P.notice.publish]],
  // the teaching office pins news, keeps department calendars and answers the principal's mail
  ['u2002', APP_IDS.news, [P.news.pin]],
  ['u2002', APP_IDS.calendar, [P.calendar.department]],
  ['u2002', APP_IDS.prexMailbox, [P.prexMailbox.reply]],
  ['u2002', APP_IDS.personnelInfo, [P.personnelInfo.staff]],
  // a class adviser sees the students' numbers in the directory
  ['u2001', APP_IDS.mobile, [P.mobile.students]],
  // the map's building layers: a teacher who keeps the campus plan, and the administrator
  ['u2001', APP_IDS.map, [P.map.layers]],
  ['u4001', APP_IDS.map, [P.map.layers]],
  // the publicity office reviews campus photos (administrators review by their role)
  ['u2002', APP_IDS.school, [P.school.photoManager]],
  ['u1001', APP_IDS.net, [P.net.traffic]],
  // the club administrator is one account, not the whole role
  ['u4001', APP_IDS.league, [P.league.admin]],
]

/** Gives one account a privilege beyond its role's; areas seed their own test accounts with it. */
export async function grantPrivilege(db: DB, userId: string, appId: number, privilege: number): Promise<void> {
  await db.prepare('INSERT OR IGNORE INTO user_privileges (user_id, app_id, privilege) VALUES (?, ?, ?)').run(userId, appId, privilege)
}

/** Whether the caller holds `privilege` of `appId`, through the role or the account. */
export async function holdsPrivilege(db: DB, user: Caller | null, appId: number, privilege: number): Promise<boolean> {
  if (!user) return false
  const own = await db.prepare('SELECT 1 FROM user_privileges WHERE user_id = ? AND app_id = ? AND privilege = ?').get(user.userId, appId, privilege)
  if (own) return true
  const byRole = await db.prepare('SELECT privileges FROM app_roles WHERE app_id = ? AND role = ?').get(appId, user.role) as { privileges: string } | undefined
  if (!byRole) return false
  try {
    const list: unknown = JSON.parse(byRole.privileges)
    return Array.isArray(list) && list.map(Number).includes(privilege)
  } catch {
    return false
  }
}

/** Refuses the request unless the caller holds the privilege the app gates the same action with. */
export async function requirePrivilege(db: DB, user: Caller | null, appId: number, privilege: number, msg = '您没有此操作的权限'): Promise<Caller> {
  if (!user) refuse('请先登录')
  if (!await holdsPrivilege(db, user, appId, privilege)) refuse(msg)
  return user
}

/** Refuses the request unless the caller's role has the application at all (guests hold few). */
export async function requireApp(db: DB, user: Caller | null, appId: number, msg = '您没有使用该应用的权限'): Promise<Caller> {
  if (!user) refuse('请先登录')
  if (!await db.prepare('SELECT 1 FROM app_roles WHERE app_id = ? AND role = ?').get(appId, user.role)) refuse(msg)
  return user
}

async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, mail, mobile, dept, class_name, division_id, info_id)
     VALUES (@id, @account, @hash, @name, @role, @mail, @mobile, @dept, @className, @division, @infoId)`,
  )
  for (const a of DEMO_ACCOUNTS) {
    await insUser.run({ ...a, hash: hashPassword(a.password), division: a.role === 9 ? '' : '1', infoId: `info-${a.id}` })
  }
  const insApp = db.prepare(
    'INSERT INTO apps (app_id, name, icon, color, visit_url, integrate, need_login, integrate_name, parent_name, position, place) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insRole = db.prepare('INSERT INTO app_roles (app_id, role, privileges) VALUES (?, ?, ?)')
  await inOrder(APPLICATIONS, async (a, i) => {
    await insApp.run(a.id, a.name, a.icon, a.color, a.route, a.integrate ?? 1, a.needLogin, '应用', a.parentName ?? '', i + 1, a.place ?? 0)
    for (const r of a.roles) await insRole.run(a.id, r, JSON.stringify(a.rolePrivileges?.[r] ?? []))
  })
  for (const [userId, appId, list] of ACCOUNT_PRIVILEGES) for (const p of list) await grantPrivilege(db, userId, appId, p)
}

// a session's last use
const sessionsLastSeen = async (db: DB) => {
  if (!(await hasColumn(db, 'sessions', 'last_seen'))) await db.exec('ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0')
}

export const area: ServerArea = { name: 'core', schema, migrations: [sessionsLastSeen], seed }

area.register = (ctx) => {
  ctx.route('GET', 'health', () => ({ ok: 1 }), { public: true })
}
