/*
 * Stores and serves a logged-in user's course scores, yearly ratings, pay, campus card and network
 * account, and takes applications for a dormitory network port. A request passes the caller check
 * first, then small parsers that turn raw parameters into checked values or refuse, then SQL that
 * in the personal routes is bound to the caller's id. The rating route can also read a linked
 * student, while canteens, bathhouse and free ports are shared data. The port application is the
 * one route that writes, and it does so in a transaction. The seed dates scores, pay and spending
 * relative to today, so they fall inside the accepted years.
 */
import { hashPassword } from '../auth'
import { APP_IDS, PRIVILEGES, requirePrivilege } from './00-core'
import { inOrder, refuse, type Caller, type DB, type ServerArea } from '../framework'
import { pageNumber } from '../limits'
import { campusDate, campusDateTime, campusTime } from '../campusTime'

// Personal records: course scores and ratings, pay, campus card, campus network account.
// Every record is the caller's own; a parent reads the rating of a linked student only.

export const NOT_OWN_TEXT = '无权查询他人信息'
const LOGIN_TEXT = '请先登录'
/**
 * A plain 24-hour length in milliseconds, used to date seed rows back from now and to cap the span
 * of a card query.
 */
const DAY = 24 * 3600_000

/** Journey accounts of the network application: each one applies once, a retried journey takes the next. */
export const RECORDS_TEST_ACCOUNTS = [
  { id: 'k1001', account: 'K2025001', password: 'net12345', role: 1, name: '程亦凡', dept: '电子信息学院' },
  { id: 'k1002', account: 'K2025002', password: 'net12345', role: 1, name: '许星辰', dept: '电子信息学院' },
  { id: 'k1003', account: 'K2025003', password: 'net12345', role: 1, name: '孟书语', dept: '电子信息学院' },
]

/**
 * Pay amounts, network balances and traffic figures are TEXT because they may hold an empty value
 * or a word such as 未知 instead of a number; card sums are integers. No constraint limits a user to
 * one open row in net_applications: that rule is kept by the check inside the setNetInfo
 * transaction, so another writer of this table would have to repeat it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS course_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  xn TEXT NOT NULL,
  xq INTEGER NOT NULL,
  kcmc TEXT NOT NULL,
  kslb TEXT NOT NULL,
  xf TEXT NOT NULL,
  cj TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS course_scores_user ON course_scores(user_id, xn, xq);
CREATE TABLE IF NOT EXISTS rating_years (
  user_id TEXT NOT NULL,
  year INTEGER NOT NULL,
  PRIMARY KEY (user_id, year)
);
CREATE TABLE IF NOT EXISTS rating_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  year INTEGER NOT NULL,
  name TEXT NOT NULL,
  score TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS parent_links (
  parent_id TEXT NOT NULL,
  student_id TEXT NOT NULL,
  PRIMARY KEY (parent_id, student_id)
);
CREATE TABLE IF NOT EXISTS pay_items (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_months (
  user_id TEXT NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  df REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, year, month)
);
CREATE TABLE IF NOT EXISTS pay_amounts (
  user_id TEXT NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  item_id INTEGER NOT NULL REFERENCES pay_items(id),
  position INTEGER NOT NULL,
  je TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pay_amounts_user ON pay_amounts(user_id, year, month);
CREATE TABLE IF NOT EXISTS card_accounts (
  user_id TEXT PRIMARY KEY,
  ye INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS card_spending (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  time_ms INTEGER NOT NULL,
  xfje INTEGER NOT NULL,
  ye INTEGER NOT NULL,
  xfzh TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS card_spending_user ON card_spending(user_id, time_ms);
CREATE TABLE IF NOT EXISTS canteens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  count INTEGER NOT NULL,
  account TEXT NOT NULL,
  yjd TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bathhouse (
  id INTEGER PRIMARY KEY,
  fper TEXT NOT NULL, mper TEXT NOT NULL,
  flys INTEGER NOT NULL, mlys INTEGER NOT NULL,
  fsk INTEGER NOT NULL, msk INTEGER NOT NULL,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS net_ips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  ip TEXT NOT NULL, mac TEXT NOT NULL, gateway TEXT NOT NULL, mask TEXT NOT NULL,
  expire_date TEXT NOT NULL, uxm TEXT NOT NULL, cxm TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS net_balances (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  ye TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS net_connections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  host_name TEXT NOT NULL, start_time TEXT NOT NULL, longer TEXT NOT NULL,
  down_flow TEXT NOT NULL, up_flow TEXT NOT NULL, ip TEXT NOT NULL, mac TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS net_ports (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS net_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  mac TEXT NOT NULL,
  port_id INTEGER NOT NULL REFERENCES net_ports(id),
  create_time INTEGER NOT NULL,
  -- 0 open, 1 done
  state INTEGER NOT NULL DEFAULT 0
);
`

// ---- checks -------------------------------------------------------------------------------------

function member(user: Caller | null): Caller {
  // The null check has to come first, since the next line reads user.role. refuse does not return,
  // which is why the value handed back is a Caller without null and the routes can use it
  // directly.
  if (!user) refuse(LOGIN_TEXT)
  if (user.role === 9) refuse('游客不能查询个人信息，请先登录')
  return user
}

/**
 * Read on each call and not once at start, so the accepted years move on at new year while the
 * server keeps running. It follows the server's local time zone.
 */
const thisYear = () => new Date().getFullYear()

/** a calendar year within the last ten and the next one */
function yearOf(v: unknown): number {
  // Number turns null and blank text into 0, which the range refuses, and undefined into NaN,
  // which isInteger refuses. In 2026 the years 2016 to 2027 pass.
  const y = Number(v)
  if (!Number.isInteger(y) || y < thisYear() - 10 || y > thisYear() + 1) refuse('年份不正确')
  return y
}

function academicYear(v: unknown): string {
  // The second year must follow the first: 2024-2025 passes, 2024-2026 is refused. Only the first
  // year needs the range check, as the second is then fixed. The matched text itself is returned
  // because the xn column stores this very form.
  const m = /^(\d{4})-(\d{4})$/.exec(String(v ?? ''))
  if (!m || Number(m[2]) !== Number(m[1]) + 1) refuse('学年格式不正确')
  yearOf(m[1])
  return m[0]
}

function termOf(v: unknown): number {
  // Form input may arrive as the text "1", so the value is converted before the strict comparison
  // and the query gets a number. A missing value becomes NaN and is refused.
  const t = Number(v)
  if (t !== 1 && t !== 2) refuse('学期不正确')
  return t
}

function monthOf(v: unknown): number {
  // A null or blank value converts to 0 and fails the lower bound; 2.5 fails the integer test.
  const m = Number(v)
  if (!Number.isInteger(m) || m < 1 || m > 12) refuse('月份不正确')
  return m
}

/** "yyyyMMdd" → start of that campus day */
function dayOf(v: unknown): number {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(String(v ?? ''))
  if (!m) refuse('日期格式不正确')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = campusTime(y, mo, d)
  // A date such as 20250230 has the right shape but does not exist. Turning it into a moment and
  // back cannot give the same eight digits, so the comparison catches what the pattern lets
  // through.
  if (ymd(t) !== m[0]) refuse('日期格式不正确')
  return t
}

/** the campus day of a moment as "yyyyMMdd" */
function ymd(ms: number): string {
  // dayOf compares this result with its input digit by digit, so the output must stay zero-padded
  // and without separators.
  return campusDate(ms).replace(/-/g, '')
}

/**
 * The first separator is captured and \1 demands the same one throughout, so 3C-97-0E-12-AB-01
 * matches but a mix of "-" and ":" does not. Two pairs plus four make six; the optional tail
 * allows exactly eight, never seven.
 */
export const MAC_PATTERN = /^[0-9A-Fa-f]{2}([-:])[0-9A-Fa-f]{2}(\1[0-9A-Fa-f]{2}){4}((\1[0-9A-Fa-f]{2}){2})?$/

/**
 * Decides who may ask for pay at all; payCaller then narrows this to the caller's own account.
 */
function isStaff(user: Caller): boolean {
  return user.role === 2 || user.role === 4
}

// ---- seed ---------------------------------------------------------------------------------------

const COURSES: [string, string, string][] = [
  ['高等数学', '考试', '5'],
  ['大学英语', '考试', '4'],
  ['程序设计基础', '考查', '3'],
  ['线性代数', '考试', '3'],
  ['大学物理', '考试', '4'],
  ['思想道德与法治', '考查', '2'],
]

/** pay items; 57 and 15 are the two the year screen compares */
const PAY_ITEMS: [number, string][] = [
  [1, '岗位工资'],
  [2, '薪级工资'],
  [57, '绩效工资'],
  [15, '课时津贴'],
  [4, '应发合计'],
  [5, '应发工资'],
  [6, '实发合计'],
  [7, '扣款合计'],
  [8, '实发工资'],
  [9, '应纳税所得额'],
  [10, '住房公积金'],
  [11, '交通补贴'],
  [12, '独生子女费'],
]

async function seedScores(db: DB, Y: number): Promise<void> {
  // The id is left to the database, and the score route sorts by it, so the order of insertion
  // here is the order in which courses are listed.
  const ins = db.prepare('INSERT INTO course_scores (user_id, xn, xq, kcmc, kslb, xf, cj) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // 2023010101: every term of the last three academic years but one
  for (let start = Y - 3; start <= Y; start++) {
    for (const xq of [1, 2]) {
      const xn = `${start}-${start + 1}`
      // the newest term has no scores yet
      if (start === Y) continue
      await inOrder(COURSES, async ([kcmc, kslb, xf], i) => {
        // Drops some courses so that terms differ. For start 2025 and term 1, index 2 gives 2 +
        // 2025 + 1 = 2028, which divides by 4, so 程序设计基础 is left out.
        if ((i + start + xq) % 4 === 0) return
        // The remainder keeps scores between 60 and 99. For index 0, start 2025 and term 1 it is
        // 2028 % 40 = 28, so the stored score is "88".
        await ins.run('u1001', xn, xq, kcmc, kslb, xf, String(60 + ((i * 7 + start + xq * 3) % 40)))
      })
    }
  }
  // a course graded by level, and a name that must stay text
  await ins.run('u1001', `${Y - 1}-${Y}`, 1, '<b>体育</b>', '考查', '1', '优秀')
  await ins.run('u1002', `${Y - 1}-${Y}`, 1, '高等数学', '考试', '5', '88')
  await ins.run('u3001', `${Y - 1}-${Y}`, 1, '泛函分析', '考试', '3', '91')
  const year = db.prepare('INSERT INTO rating_years (user_id, year) VALUES (?, ?)')
  const item = db.prepare('INSERT INTO rating_items (user_id, year, name, score) VALUES (?, ?, ?, ?)')
  for (const [y, items] of [
    [Y, [['德育', '85'], ['智育', '90.5'], ['体育', '78'], ['综合', '86.2']]],
    [Y - 1, [['德育', '82'], ['智育', '88'], ['综合', '84']]],
  ] as [number, [string, string][]][]) {
    // The year row records that a rating exists, separately from its items, so a rated year can
    // have no items at all.
    await year.run('u1001', y)
    for (const [n, s] of items) await item.run('u1001', y, n, s)
  }
  // a year that was rated without any rating item
  await year.run('u1001', Y - 2)
  await year.run('u1002', Y)
  await item.run('u1002', Y, '综合', '79')
  // This link is what lets u2301 read the rating of u1001. The pair is the primary key, so OR
  // IGNORE leaves an existing link alone instead of failing.
  await db.prepare('INSERT OR IGNORE INTO parent_links (parent_id, student_id) VALUES (?, ?)').run('u2301', 'u1001')
}

async function seedPay(db: DB, Y: number): Promise<void> {
  const insItem = db.prepare('INSERT OR IGNORE INTO pay_items (id, name) VALUES (?, ?)')
  // Items go in before any amount, because pay_amounts.item_id refers to them and the pay list
  // joins on them for the name.
  for (const [id, name] of PAY_ITEMS) await insItem.run(id, name)
  const insMonth = db.prepare('INSERT INTO pay_months (user_id, year, month, df) VALUES (?, ?, ?, ?)')
  const insAmt = db.prepare('INSERT INTO pay_amounts (user_id, year, month, item_id, position, je) VALUES (?, ?, ?, ?, ?, ?)')
  // getMonth counts from 0, while the tables and monthOf count from 1.
  const nowMonth = new Date().getMonth() + 1
  for (let y = Y - 5; y <= Y; y++) {
    for (let m = 1; m <= 12; m++) {
      // Months still to come in the current year get no rows, so asking for one gives an empty pay
      // list.
      if (y === Y && m > nowMonth) break
      // Pay drops by 150 for each year back and rises by 10 a month: last year's March gives 5200
      // - 150 + 30 = 5080.
      const base = 5200 + (Y - y) * -150 + m * 10
      // some months pay only the teaching allowance
      if (m === 2 || m === 8) {
        // These months hold a single amount, so a year query for item 57 returns no entry for
        // February or August, and its month list has gaps.
        await insMonth.run('u2001', y, m, 1.5)
        await insAmt.run('u2001', y, m, 15, 1, String(3200 + m * 20))
        continue
      }
      await insMonth.run('u2001', y, m, 12.3456)
      // server order puts the totals first: the list must move them to its end
      const rows: [number, string | number][] = [
        [7, '1286.40'],
        [9, (base + 3400 - 5000).toFixed(2)],
        [8, (base + 3400 - 1286.4).toFixed(2)],
        [1, String(base)],
        [2, 1800],
        [57, (3400 + m * 15).toFixed(2)],
        [15, m % 3 === 0 ? '0' : (3100 + m * 25).toFixed(2)],
        [4, (base + 5200).toFixed(2)],
        [5, (base + 5200).toFixed(2)],
        [6, (base + 3913.6).toFixed(2)],
        [10, '0.00'],
        [11, 0],
        [12, ''],
      ]
      // The position i + 1 saves the order of the array, and getGzList sorts by it, so item 7
      // comes first. String is needed because the column is text and some amounts are given as
      // numbers: 1800 becomes "1800".
      await inOrder(rows, ([id, je], i) => insAmt.run('u2001', y, m, id, i + 1, String(je)))
    }
  }
  // last month paid, this month not yet
  const prevY = nowMonth === 1 ? Y - 1 : Y
  // In January the month before is December, and the line above has already stepped the year back
  // to match; in June this gives 5.
  const prevM = nowMonth === 1 ? 12 : nowMonth - 1
  await insMonth.run('u2002', prevY, prevM, 3)
  await insAmt.run('u2002', prevY, prevM, 1, 1, '4800.00')
  await insAmt.run('u2002', prevY, prevM, 8, 2, '4100.00')
}

async function seedCard(db: DB, now: number): Promise<void> {
  const acc = db.prepare('INSERT INTO card_accounts (user_id, ye) VALUES (?, ?)')
  // The same figure starts the running balance of the spending rows below, so the newest row
  // agrees with the account. Change both together.
  await acc.run('u1001', 23260)
  await acc.run('u1002', 1050)
  await acc.run('u2001', 88000)
  // u3001 holds a card that was never used
  await acc.run('u3001', 0)
  const sp = db.prepare('INSERT INTO card_spending (user_id, time_ms, xfje, ye, xfzh) VALUES (?, ?, ?, ?, ?)')
  const places = ['第一食堂', '第二食堂', '浴室', '超市', '图书馆打印']
  let ye = 23260
  // a week of spending over three pages (23 records), and older months
  for (let i = 0; i < 23; i++) {
    // The newest record is one hour old and each next one 6.5 hours older, so the last, at i = 22,
    // lies 144 hours or six days back.
    const t = now - 3600_000 - i * 6.5 * 3600_000
    const xfje = -(300 + ((i * 137) % 1700))
    await sp.run('u1001', t, xfje, ye, places[i % places.length])
    // The loop walks back in time and spending is negative, so subtracting it raises the balance:
    // 23260 after the newest record becomes 23560 for the one before it.
    ye -= xfje
  }
  // With this row the past week holds 24 records for u1001, still three pages of ten.
  await sp.run('u1001', now - DAY / 2, -800, 22460, '第三食堂')
  // Twelve rows from 20 to 75 days back, which a query for the last week does not reach but a
  // longer one does.
  for (let i = 0; i < 12; i++) await sp.run('u1001', now - (20 + i * 5) * DAY, -(500 + i * 40), 30000 + i * 500, places[i % places.length])
  await sp.run('u1002', now - 2 * DAY, -650, 1050, '第一食堂')
  await sp.run('u2001', now - 3 * DAY, -1200, 88000, '教工餐厅')
  const ct = db.prepare('INSERT INTO canteens (name, count, account, yjd) VALUES (?, ?, ?, ?)')
  for (const [n, c, a, r] of [
    ['第一食堂', 120, '10001', '0.2'],
    ['第二食堂', 260, '10002', '0.65'],
    ['第三食堂', 310, '10003', '0.7'],
    ['教工餐厅', 480, '10004', '0.95'],
    ['清真餐厅', 0, '10005', '未统计'],
  ] as [string, number, string, string][]) await ct.run(n, c, a, r)
  // The bathhouse route reads the row with id 1, so the id is fixed here.
  await db.prepare('INSERT INTO bathhouse (id, fper, mper, flys, mlys, fsk, msk, title) VALUES (1, ?, ?, ?, ?, ?, ?, ?)').run('0.65', '0.25', 100, 120, 65, 30, '学生浴室（近5分钟）')
}

async function seedNet(db: DB, now: number): Promise<void> {
  const ip = db.prepare('INSERT INTO net_ips (user_id, ip, mac, gateway, mask, expire_date, uxm, cxm, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  await ip.run('u1001', '10.20.3.15', '3C-97-0E-12-AB-01', '10.20.3.1', '255.255.255.0', '2027-07-01', '林晓雨', '林晓雨', now - 400 * DAY)
  await ip.run('u1001', '10.20.3.88', '3C-97-0E-12-AB-02', '10.20.3.1', '255.255.255.0', '2027-07-01', '林晓雨', '林晓雨', now - 30 * DAY)
  await ip.run('u1001', '10.20.3.120', '3C-97-0E-12-AB-03', '10.20.3.1', '255.255.255.0', '2026-07-01', '<img src=x onerror=alert(1)>', '林晓雨', now - 200 * DAY)
  await ip.run('u2001', '10.1.8.20', '00-1A-2B-3C-4D-5E', '10.1.8.1', '255.255.255.0', '2030-12-31', '陈明远', '计算机学院', now - 800 * DAY)
  const bal = db.prepare('INSERT INTO net_balances (user_id, ye, create_time) VALUES (?, ?, ?)')
  await bal.run('u1001', '0', now - 40 * DAY)
  // Balances are inserted out of time order. The route sorts by create_time, so this two-day-old
  // one is returned first, then 12, then 0.
  await bal.run('u1001', '35.50', now - 2 * DAY)
  await bal.run('u1001', '12', now - 20 * DAY)
  await bal.run('u1002', '8.00', now - 5 * DAY)
  await bal.run('u2001', '', now - 9 * DAY)
  const con = db.prepare('INSERT INTO net_connections (user_id, host_name, start_time, longer, down_flow, up_flow, ip, mac) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // start_time is a text column, so the moment is formatted when stored and the traffic route
  // passes it on unchanged.
  const start = (ago: number) => campusDateTime(now - ago)
  await con.run('u1001', 'LINXY-PC', start(95 * 60_000), '95.6', '2048.7', '312.2', '10.20.3.15', '3C-97-0E-12-AB-01')
  await con.run('u1001', 'linxy-phone', start(12 * 60_000), '12', '未知', '40.9', '10.20.3.88', '3C-97-0E-12-AB-02')
  await con.run('u4001', 'ADMIN-WS', start(300 * 60_000), '300', '102400', '20480', '10.0.0.2', '00-00-5E-00-53-01')
  const port = db.prepare('INSERT INTO net_ports (id, name, taken) VALUES (?, ?, ?)')
  // Creates ports 301 to 308, four to a building. Every third is already taken, 303 and 306, which
  // leaves six to choose from.
  for (let i = 1; i <= 8; i++) await port.run(300 + i, `学生宿舍${Math.ceil(i / 4)}号楼-交换机端口${String(i).padStart(2, '0')}`, i % 3 === 0 ? 1 : 0)
}

async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  // The three accounts share one password, so it is hashed once and reused. An account with a
  // different password would need a hash of its own.
  const hash = hashPassword(RECORDS_TEST_ACCOUNTS[0].password)
  // OR IGNORE keeps a user that already exists, with its present password and name.
  for (const a of RECORDS_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hash, a.name, a.role, a.dept, `info-${a.id}`)
  // Taken once, so that card and network rows are dated back from the same moment.
  const now = Date.now()
  const Y = thisYear()
  await seedScores(db, Y)
  await seedPay(db, Y)
  await seedCard(db, now)
  await seedNet(db, now)
}

// ---- routes -------------------------------------------------------------------------------------

export const area: ServerArea = { name: 'records', schema, seed }

// Handlers call member or payCaller before they look at a parameter, so a caller who is not logged
// in gets the login text whatever else is wrong with the request.
area.register = (ctx) => {
  const { db } = ctx

  ctx.route('POST', 'score/getScoreInfo.do', async ({ user, params }) => {
    const me = member(user)
    const xn = academicYear(params.xn)
    const xq = termOf(params.xq)
    // A term without scores gives an empty list, not a refusal.
    const bkscjList = await db
      .prepare('SELECT kcmc, kslb, xf, cj FROM course_scores WHERE user_id = ? AND xn = ? AND xq = ? ORDER BY id')
      .all(me.userId, xn, xq)
    return { bkscjList }
  })

  ctx.route('GET', 'parent/getStuColligationScore.do', async ({ user, params }) => {
    const me = member(user)
    const year = yearOf(params.year)
    // Leaving xgh out, or sending it blank, asks for the caller's own rating.
    const xgh = params.xgh === undefined || params.xgh === '' ? me.userId : String(params.xgh)
    // The link is looked up only for an id other than the caller's. With the seeded link u2301 may
    // read u1001, but u1001 asking for u1002 is refused.
    if (xgh !== me.userId && !await db.prepare('SELECT 1 FROM parent_links WHERE parent_id = ? AND student_id = ?').get(me.userId, xgh)) refuse(NOT_OWN_TEXT)
    if (!await db.prepare('SELECT 1 FROM rating_years WHERE user_id = ? AND year = ?').get(xgh, year)) return { rsp: {} }
    const list = await db.prepare('SELECT name, score FROM rating_items WHERE user_id = ? AND year = ? ORDER BY id').all(xgh, year)
    // A rated year without items gives the same empty rsp as an unrated one; overAllRate is never
    // sent with an empty list.
    return { rsp: list.length ? { overAllRate: { list } } : {} }
  })

  ctx.route('POST', 'parent/getStuList.do', async ({ user }) => {
    const me = member(user)
    // The id is returned as xgh, the same value the rating route accepts under that name. A parent
    // without links gets an empty list.
    const list = await db
      .prepare('SELECT u.id AS xgh, u.name AS xm FROM parent_links p JOIN users u ON u.id = p.student_id WHERE p.parent_id = ? ORDER BY u.account')
      .all(me.userId)
    return { list }
  })

  // Gate for both pay routes. jgh is compared with the account, not the user id, ignoring case and
  // outer spaces, and the Caller returned supplies the id for the queries, so the request's text
  // never selects whose pay is read.
  function payCaller(user: Caller | null, jgh: unknown): Caller {
    const me = member(user)
    if (!isStaff(me)) refuse('只有教职工可以查询工资信息')
    if (String(jgh ?? '').trim().toUpperCase() !== me.account.toUpperCase()) refuse(NOT_OWN_TEXT)
    return me
  }

  ctx.route('POST', 'gzxm/getGzList.do', async ({ user, params }) => {
    const me = payCaller(user, params.jgh)
    const year = yearOf(params.year)
    const month = monthOf(params.month)
    const head = await db.prepare('SELECT df FROM pay_months WHERE user_id = ? AND year = ? AND month = ?').get(me.userId, year, month) as { df: number } | undefined
    const gzList = await db
      .prepare('SELECT i.name AS xmmc, a.je FROM pay_amounts a JOIN pay_items i ON i.id = a.item_id WHERE a.user_id = ? AND a.year = ? AND a.month = ? ORDER BY a.position')
      .all(me.userId, year, month)
    // A month without a pay_months row is answered with df 0 and an empty list, so "not paid yet"
    // is a normal result.
    return { df: head?.df ?? 0, gzList }
  })

  ctx.route('POST', 'gzxm/getAllMonthGzInfo.do', async ({ user, params }) => {
    const me = payCaller(user, params.jgh)
    const year = yearOf(params.year)
    // Anything but an array counts as empty and is refused below. The cap of ten also bounds the
    // work, since each id costs up to two queries.
    const raw: unknown[] = Array.isArray(params.xmidList) ? params.xmidList : []
    if (!raw.length || raw.length > 10) refuse('工资项目不正确')
    const ids = raw.map(Number)
    if (ids.some((n) => !Number.isInteger(n))) refuse('工资项目不正确')
    // Each id yields a list of one group or none, and flat joins them, so an unknown item or one
    // without amounts this year disappears silently. Asking for 57 and 99 returns just the group
    // for 57. A repeated id is answered twice.
    const gzList = (await inOrder(ids, async (id) => {
      const it = await db.prepare('SELECT name FROM pay_items WHERE id = ?').get(id) as { name: string } | undefined
      if (!it) return []
      const xmgzList = await db
        .prepare('SELECT month, je FROM pay_amounts WHERE user_id = ? AND year = ? AND item_id = ? ORDER BY month')
        .all(me.userId, year, id)
      return xmgzList.length ? [{ xmmc: it.name, xmgzList }] : []
    })).flat()
    return { gzList }
  })

  ctx.route('GET', 'ykt/getYktYe.do', async ({ user }) => {
    const me = member(user)
    const acc = await db.prepare('SELECT ye FROM card_accounts WHERE user_id = ?').get(me.userId) as { ye: number } | undefined
    // Tests for the row and not the amount: u3001 with a balance of 0 gets 0, while a user without
    // a card is refused.
    if (!acc) refuse('没有查询到一卡通账户')
    return { ye: acc.ye }
  })

  ctx.route('GET', 'ykt/getYktXfMx.do', async ({ user, params }) => {
    const me = member(user)
    // Unlike in the rating route, xgh has no default here and no parent link is considered.
    if (String(params.xgh ?? '') !== me.userId) refuse(NOT_OWN_TEXT)
    const from = dayOf(params.from)
    const to = dayOf(params.to)
    if (from > to) refuse('开始日期不能晚于结束日期')
    // Measured between the starts of the two days, so the same date a year later still passes in a
    // leap year. Equal dates are allowed and cover one day.
    if (to - from > 366 * DAY) refuse('查询时间段不能超过一年')
    const limit = Number(params.limit ?? 10)
    if (!Number.isInteger(limit) || limit < 1 || limit > 10) refuse('每页条数不正确')
    // offset is a page number counted from 1, not a number of rows: page 3 with limit 10 skips 20
    // rows.
    const offset = pageNumber(params.offset)
    // Shared by the count and the page query, so totalPages describes the same rows that are
    // listed.
    const where = 'WHERE user_id = ? AND time_ms >= ? AND time_ms < ?'
    const [ty, tm, td] = campusDate(to).split('-').map(Number)
    // The upper bound is exclusive and lies at the start of the day after "to", so the whole last
    // day is included. At a month's end td + 1 is past the last day, as in January 32, and
    // campusTime has to carry it into the next month.
    const args = [me.userId, from, campusTime(ty, tm, td + 1)]
    const total = (await db.prepare(`SELECT COUNT(*) AS n FROM card_spending ${where}`).get(...args) as { n: number }).n
    // The id settles the order of records with equal times; without it a record could show on two
    // pages or on none.
    const rows = await db
      .prepare(`SELECT xfje, ye, time_ms, xfzh FROM card_spending ${where} ORDER BY time_ms DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, (offset - 1) * limit) as { xfje: number; ye: number; time_ms: number; xfzh: string }[]
    // An empty result still reports one page. 24 records with limit 10 give three. The exact time
    // goes out as text, next to the campus day.
    return {
      xfmxList: rows.map((r) => ({ xfje: r.xfje, ye: r.ye, xfsj: ymd(r.time_ms), xfsssj: String(r.time_ms), xfzh: r.xfzh })),
      totalPages: Math.max(1, Math.ceil(total / limit)),
      offset,
    }
  })

  function minutes(v: unknown): number {
    // A missing value becomes NaN and is refused, so the parameter has to be sent.
    const m = Number(v)
    if (!Number.isInteger(m) || m < 1 || m > 60) refuse('统计时长不正确')
    return m
  }

  ctx.route('GET', 'ykt/getYktSTCount.do', async ({ user, params }) => {
    // Called for its refusal alone; the canteen rows belong to no user, so the result is not
    // needed.
    member(user)
    minutes(params.minutes)
    return { skList: await db.prepare('SELECT name AS xfzh, count, account, yjd FROM canteens ORDER BY id').all() }
  })

  ctx.route('GET', 'ykt/getYushiInfo.do', async ({ user, params }) => {
    member(user)
    minutes(params.minutes)
    const b = await db.prepare('SELECT fper, mper, flys, mlys, fsk, msk, title FROM bathhouse WHERE id = 1').get() as Record<string, any>
    // skzs is added up on reading and has no column: the seeded 65 and 30 give 95.
    return { ...b, skzs: b.fsk + b.msk }
  })

  ctx.route('POST', 'net/getNetIpList.do', async ({ user }) => {
    const me = member(user)
    const netIpList = await db
      .prepare(
        `SELECT ip, mac, gateway AS gateWay, mask, expire_date AS expire_Date, uxm, cxm, create_time AS createTime
         FROM net_ips WHERE user_id = ? ORDER BY create_time DESC, id DESC`,
      )
      .all(me.userId)
    return { netIpList }
  })

  ctx.route('POST', 'net/getNetAccountInfo.do', async ({ user }) => {
    const me = member(user)
    return { netAccountList: await db.prepare('SELECT ye, create_time AS createTime FROM net_balances WHERE user_id = ? ORDER BY create_time DESC, id DESC').all(me.userId) }
  })

  ctx.route('POST', 'net/getNetTraffic.do', async ({ user }) => {
    // member runs first, as an argument, so guests are turned away before the privilege is looked
    // at.
    const me = await requirePrivilege(db, member(user), APP_IDS.net, PRIVILEGES.net.traffic)
    const list = await db
      .prepare(
        `SELECT host_name AS hostName, start_time AS startTime, longer, down_flow AS downwardFlow, up_flow AS upstreamFlow, ip AS iP, mac
         FROM net_connections WHERE user_id = ? ORDER BY id`,
      )
      .all(me.userId)
    return { list }
  })

  ctx.route('POST', 'net/getNetPort.do', async ({ user }) => {
    member(user)
    // A port listed here can be taken by someone else before the user applies, so setNetInfo
    // checks it again.
    return { portList: await db.prepare('SELECT id, name FROM net_ports WHERE taken = 0 ORDER BY id').all() }
  })

  ctx.route(
    'POST',
    'net/setNetInfo.do',
    async ({ user, params }) => {
      const me = member(user)
      if (me.role !== 1 && me.role !== 3) refuse('只有学生可以申请宿舍区入网')
      const mac = String(params.mac ?? '').trim()
      if (!MAC_PATTERN.test(mac)) refuse('网卡地址格式不正确')
      const port = Number(params.port)
      // Only the form is checked here; an integer that is no port's id is stopped by the update
      // below, which then changes no row.
      if (!Number.isInteger(port)) refuse('请选择端口号')
      // The open-application check, the port claim and the new row belong together: if the insert
      // fails, the port must not stay taken.
      await db.transaction(async () => {
        if (await db.prepare('SELECT 1 FROM net_applications WHERE user_id = ? AND state = 0').get(me.userId)) refuse('您已有一个待处理的入网申请')
        // Testing and claiming in one statement means that of two applicants for a port only one
        // changes a row; the other sees changes 0 and is refused.
        const free = await db.prepare('UPDATE net_ports SET taken = 1 WHERE id = ? AND taken = 0').run(port)
        if (!free.changes) refuse('该端口号已被占用，请重新选择')
        // Stored in upper case with the separator as sent. state falls back to 0, open, which
        // blocks a further application by this user until it changes.
        await db.prepare('INSERT INTO net_applications (user_id, mac, port_id, create_time) VALUES (?, ?, ?, ?)').run(me.userId, mac.toUpperCase(), port, Date.now())
      })
      return {}
    },
    { once: true, limits: { mac: 40 } },
  )
}
