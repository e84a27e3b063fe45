import { hashPassword } from '../auth'
import type { DB, ServerArea } from '../framework'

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

type AppSeed = [id: number, name: string, icon: string, color: string, url: string, roles: number[], needLogin?: number]

const ALL = [1, 2, 3, 4, 5, 6, 23, 9]
const MEMBERS = [1, 2, 3, 4, 5, 6, 23]
/** The application list; the home area's grid shows what a role sees here. */
export const APPS: AppSeed[] = [
  [2, '校园通知', 'bell', 'c-blue', '/notice', MEMBERS],
  [3, '短信', 'chat-o', 'c-green', '/sms', MEMBERS],
  [4, '课程表', 'calendar-o', 'c-orange', '/timetable', [1, 2, 3, 4, 5, 6]],
  [29, '我的选课', 'todo-list-o', 'c-purple', '/chosenlesson', [1, 3, 4]],
  [5, '新闻资讯', 'newspaper-o', 'c-red', '/news', ALL, 0],
  [6, '日程', 'notes-o', 'c-cyan', '/calendar', MEMBERS],
  [7, '电话薄', 'phone-o', 'c-green', '/mobile/list', MEMBERS],
  [8, '校园地图', 'location-o', 'c-blue', '/map', ALL, 0],
  [9, '社团', 'friends-o', 'c-pink', '/league/list', [1, 3, 4, 5, 6]],
  [10, '校园活动', 'flag-o', 'c-orange', '/activity', ALL, 0],
  [11, '学长帮帮忙', 'question-o', 'c-cyan', '/give_me_help/list', [1, 3, 4, 5, 6]],
  [12, '失物招领', 'search', 'c-purple', '/lost-article', MEMBERS],
  [13, '意见反馈', 'comment-o', 'c-red', '/feedback', MEMBERS],
  [14, '故障报修', 'setting-o', 'c-orange', '/fault-repair', [1, 2, 3, 4]],
  [15, '成绩查询', 'medal-o', 'c-green', '/results_inquiry', [1, 3, 4, 23]],
  [16, '工资财务', 'gold-coin-o', 'c-orange', '/finance/salary', [2, 4]],
  [17, '一卡通', 'credit-pay', 'c-blue', '/card', [1, 2, 3, 4]],
  [18, '校园网', 'cluster-o', 'c-cyan', '/net/1', [1, 2, 3, 4]],
  [19, '人员查询', 'contact-o', 'c-purple', '/personnelInfo', [2, 4]],
  [20, '校历', 'calendar-o', 'c-red', '/schoolCalendar', ALL, 0],
  [21, '校车时刻', 'logistics', 'c-green', '/busTime', ALL, 0],
  [22, '就业招聘', 'bag-o', 'c-blue', '/jobs', [1, 3, 4, 9], 0],
  [117, '问卷调查', 'records-o', 'c-pink', '/questionnair', MEMBERS],
  [115, '投票', 'like-o', 'c-orange', '/vote', MEMBERS],
  [24, '校园风光', 'photo-o', 'c-cyan', '/school', ALL, 0],
  [25, '新生指南', 'guide-o', 'c-green', '/newBie/info', [5, 6, 9, 4], 0],
  [26, '生活指南', 'shop-o', 'c-blue', '/livingGuide', ALL, 0],
  [27, '学院介绍', 'hotel-o', 'c-purple', '/academy_major', ALL, 0],
  [28, '校长信箱', 'envelop-o', 'c-red', '/prexMailbox', MEMBERS],
]

function seed(db: DB): void {
  const insUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, mail, mobile, dept, class_name, division_id, info_id)
     VALUES (@id, @account, @hash, @name, @role, @mail, @mobile, @dept, @className, @division, @infoId)`,
  )
  for (const a of DEMO_ACCOUNTS) {
    insUser.run({ ...a, hash: hashPassword(a.password), division: a.role === 9 ? '' : '1', infoId: `info-${a.id}` })
  }
  const insApp = db.prepare(
    'INSERT INTO apps (app_id, name, icon, color, visit_url, integrate, need_login, integrate_name, position) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)',
  )
  const insRole = db.prepare('INSERT INTO app_roles (app_id, role, privileges) VALUES (?, ?, ?)')
  APPS.forEach(([id, name, icon, color, url, roles, needLogin = 1], i) => {
    insApp.run(id, name, icon, color, url, needLogin, '应用', i + 1)
    for (const r of roles) insRole.run(id, r, JSON.stringify(r === 2 || r === 4 ? [1, 2, 3, 4, 5] : [3]))
  })
}

export const area: ServerArea = { name: 'core', schema, seed }

area.register = (ctx) => {
  ctx.route('GET', 'health', () => ({ ok: 1 }), { public: true })
}
