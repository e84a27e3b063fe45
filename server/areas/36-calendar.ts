/*
 * Keeps calendar entries in one table and answers the routes that list, add, change and delete
 * them. A listing merges stored rows, notices delivered to the user and lessons worked out from
 * the timetable into one entry shape, over the same time window and under one cap. A write passes
 * through fields for its content, a check of the caller's rights and ownerFor for its owner;
 * changes and deletions first load the stored row and judge that. The checks rely on refuse not
 * returning, since the code after them uses the values they guard.
 */
import { hashPassword } from '../auth'
import { hasTable, refuse, type Caller, type DB, type ServerArea } from '../framework'
import { campusDate, campusTime } from '../campusTime'
import { APP_IDS, PRIVILEGES, grantPrivilege, holdsPrivilege, requireApp } from './00-core'
import { lessonsOf } from './30-timetable'

// Schedules: a user's own entries (2 personal, 4 work log, 5 related), official ones for everybody (3),
// a unit's (7, owned by the unit's name), and lessons of the timetable laid out as entries (1).

const schema = `
CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY,
  owner_id TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (2, 3, 4, 5, 7)),
  summary TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  week_days TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS schedules_owner ON schedules(owner_id, start_time);
`

const CAL = APP_IDS.calendar
const P = PRIVILEGES.calendar
const DAY_MS = 86_400_000
const MIN_TIME = Date.UTC(2000, 0, 1)
/**
 * Both bounds are UTC instants; the month argument counts from zero, so 11 is December.
 */
const MAX_TIME = Date.UTC(2100, 11, 31, 23, 59)
const MAX_REPEAT_DAYS = 400
/**
 * fields checks 100 with a literal of its own, so the two must change together.
 */
const LIMITS_SUMMARY = 100

/** Accounts of the calendar's own journeys, apart from every other area's. */
export const CALENDAR_TEST_ACCOUNTS = [
  { id: 'u16001', account: 'CAL2027001', password: 'calendar123', name: '宋雨桐', role: 1, dept: '计算机科学与技术学院', className: '计科2501' },
  { id: 'u16002', account: 'CALT2027', password: 'calendar123', name: '何振宇', role: 2, dept: '教务处', className: '' },
]

// lesson slots, as the timetable shows them
const SLOTS: Record<number, [number, number, number, number]> = {
  1: [8, 0, 9, 50], 2: [10, 10, 12, 0], 3: [12, 10, 14, 0], 4: [14, 10, 16, 0], 5: [16, 20, 18, 0], 6: [19, 10, 21, 0], 7: [21, 0, 21, 50],
}

interface Row {
  id: number
  owner_id: string
  type: number
  summary: string
  detail: string
  start_time: number
  end_time: number
  /**
   * JSON text of an array of weekdays, 0 to 6 with 1 as Monday; an empty array means no repeat.
   */
  week_days: string
}

async function unitOf(db: DB, user: Caller): Promise<string> {
  return (await db.prepare('SELECT dept FROM users WHERE id = ?').get(user.userId) as { dept: string } | undefined)?.dept ?? ''
}

/**
 * Stored ids leave as plain numbers in text, while lessons and notices get ids starting with c or
 * n, which keeps the three kinds apart in one list.
 */
function toEntry(r: Row) {
  let weekDayList: number[] = []
  try {
    // Unreadable text counts as no repeat, so one such row does not fail the whole month.
    weekDayList = JSON.parse(r.week_days)
  } catch {
    weekDayList = []
  }
  return {
    scheduleId: String(r.id), scheduleType: r.type, summary: r.summary, detail: r.detail,
    startTime: r.start_time, endTime: r.end_time, weekDayList, ownerId: r.owner_id, alertTime: 0,
  }
}

/**
 * Turns weekly lessons into single dated entries, one per week held, by counting from the first
 * day of the term. Without the timetable's table, or for a role outside the four listed, the
 * result is empty.
 */
export async function lessonEntries(db: DB, user: Caller, from: number, to: number) {
  if (!await hasTable(db, 'tt_periods') || ![1, 2, 3, 5].includes(user.role)) return []
  const who = user.role === 2 ? { teacherNumber: user.account } : { userId: user.userId }
  // Picks the terms that touch the window. The dates are year-month-day text, so comparing them as
  // text follows the calendar.
  const terms = await db
    .prepare('SELECT id, start_date, end_date FROM tt_periods WHERE date_type = 1 AND start_date <= ? AND end_date >= ?')
    .all(campusDate(to), campusDate(from)) as { id: number; start_date: string; end_date: string }[]
  const out: ReturnType<typeof toEntry>[] = []
  for (const t of terms) {
    const [y, m, d] = t.start_date.split('-').map(Number)
    const breaks = await db.prepare('SELECT start_date AS s, end_date AS e FROM tt_breaks WHERE term_id = ?').all(t.id) as { s: string; e: string }[]
    (await lessonsOf(db, t.id, who)).forEach((l, li) => {
      const slot = SLOTS[l.skjc]
      // A lesson covers cxjc slots from slot skjc on and ends with the last of them: skjc 3 and
      // cxjc 2 run from 12:10 to 16:00. A count below 1 is taken as 1, and the end is held at slot
      // 7.
      const last = SLOTS[Math.min(7, l.skjc + Math.max(1, l.cxjc) - 1)]
      if (!slot || !last) return
      for (let w = 1; w <= l.skzc.length; w++) {
        // skzc has one character per week: 1011 means weeks 1, 3 and 4.
        if (l.skzc[w - 1] !== '1') continue
        // Weekday 1 falls on the term's first day. With a start on 1 March, week 6 and weekday 3
        // give day 1 + 35 + 2 = 38, which campusTime has to carry over to 7 April.
        const day = d + 7 * (w - 1) + (l.skxq - 1)
        const start = campusTime(y, m, day, slot[0], slot[1])
        if (start < from || start >= to) continue
        const date = campusDate(start)
        if (date > t.end_date || breaks.some((b) => b.s <= date && date <= b.e)) continue
        // li is the lesson's place in what lessonsOf returned, so the id stays the same only while
        // that order does.
        out.push({
          scheduleId: `c${t.id}-${li}-${w}`, scheduleType: 1, summary: l.kcmc,
          detail: JSON.stringify({ summary: l.kcmc, courseClassName: l.kcmc, buildingName: l.jxlMc, roomId: l.jash }),
          startTime: start, endTime: campusTime(y, m, day, last[2], last[3]), weekDayList: [], ownerId: user.userId, alertTime: 0,
        })
      }
    })
  }
  return out
}

export async function noticeEntries(db: DB, user: Caller, from: number, to: number) {
  if (!await hasTable(db, 'notices') || !await hasTable(db, 'notice_deliveries')) return []
  // DISTINCT folds several deliveries of one notice to the same user into one entry. The window's
  // end is bound before its start, as overlap means starting before to and ending after from.
  const rows = await db
    .prepare(
      `SELECT DISTINCT n.message_id AS id, n.theme, n.content, n.start_time AS s, n.end_time AS e FROM notices n
       JOIN notice_deliveries d ON d.message_id = n.message_id
       WHERE d.user_id = ? AND d.deleted = 0 AND n.create_schedule = 1 AND n.start_time IS NOT NULL AND n.end_time IS NOT NULL
         AND n.start_time < ? AND n.end_time > ?`,
    )
    .all(user.userId, to, from) as { id: number; theme: string; content: string; s: number; e: number }[]
  return rows.map((n) => ({
    scheduleId: `n${n.id}`, scheduleType: 5, summary: n.theme, detail: n.content, startTime: n.s, endTime: n.e,
    weekDayList: [], ownerId: user.userId, alertTime: 0, readOnly: true,
  }))
}

/** entries one month's reply holds at most; a month past it is refused rather than sent in megabytes */
export const MONTH_ENTRY_CAP = 1000
export const TOO_MANY_ENTRIES_TEXT = `本月日程超过${MONTH_ENTRY_CAP}条，无法一次显示，请删除部分日程后再试`

export async function scheduleList(db: DB, user: Caller, month: number, year: number, courses: boolean) {
  // a day more each side: an entry of the month's edge in another zone is still delivered
  const from = campusTime(year, month, 1) - DAY_MS
  // In December this asks for month 13, which campusTime must carry into January.
  const to = campusTime(year, month + 1, 1) + DAY_MS
  const unit = await unitOf(db, user)
  // The limit reads one row past the cap: 1000 rows pass, and a 1001st proves the month too full
  // without loading the rest.
  const own = await db
    .prepare(
      `SELECT * FROM schedules WHERE start_time < ? AND end_time > ?
         AND ((type IN (2, 4, 5) AND owner_id = ?) OR type = 3 OR (type = 7 AND owner_id = ? AND owner_id <> ''))
       ORDER BY start_time, id LIMIT ?`,
    )
    .all(to, from, user.userId, unit, MONTH_ENTRY_CAP + 1) as Row[]
  if (own.length > MONTH_ENTRY_CAP) refuse(TOO_MANY_ENTRIES_TEXT)
  const list = [...own.map(toEntry), ...await noticeEntries(db, user, from, to), ...(courses ? await lessonEntries(db, user, from, to) : [])]
  // The sources can pass the cap together: 990 rows and 20 lessons make 1010.
  if (list.length > MONTH_ENTRY_CAP) refuse(TOO_MANY_ENTRIES_TEXT)
  return list
}

/**
 * Takes milliseconds as a number or as numeric text. A missing value becomes NaN and null becomes
 * 0, and both are refused.
 */
function time(v: unknown): number {
  const n = Number(v)
  if (!Number.isInteger(n) || n < MIN_TIME || n > MAX_TIME) refuse('日程时间不正确')
  return n
}

/** The fields of a sent entry, checked; the owner is never taken from the request. */
function fields(info: any) {
  if (!info || typeof info !== 'object') refuse('日程内容不正确')
  const summary = typeof info.summary === 'string' ? info.summary.trim() : ''
  if (!summary) refuse('请填写日程标题')
  if (summary.length > 100) refuse('日程标题不能超过100字')
  const detail = info.detail == null ? '' : String(info.detail)
  if (detail.length > 2000) refuse('详细内容不能超过2000字')
  const start = time(info.startTime)
  const end = time(info.endTime)
  // An entry whose start equals its end is allowed.
  if (start > end) refuse('结束时间不能早于开始时间')
  const raw = info.weekDayList == null || info.weekDayList === '' ? [] : info.weekDayList
  if (!Array.isArray(raw)) refuse('重复日不正确')
  const days = raw.map(Number)
  // The set drops duplicates, so [1, 1] gives size 1 against length 2. Converting to numbers first
  // makes 1 and its text form count as the same day.
  if (days.some((d) => !Number.isInteger(d) || d < 0 || d > 6) || new Set(days).size !== days.length) refuse('重复日不正确')
  // The limit binds repeating entries alone, as their start and end span the whole series.
  if (days.length && end - start > MAX_REPEAT_DAYS * DAY_MS) refuse('重复日程的范围不能超过400天')
  // The type is handed on unchecked and may be NaN, so callers must put it to mayWriteType unless
  // it equals the stored one.
  return { summary, detail, start, end, weekDays: JSON.stringify([...days].sort()), type: Number(info.scheduleType) }
}

/** Whether the caller may write an entry of this type at all (a new one, or as the new type of a change). */
async function mayWriteType(db: DB, user: Caller, type: number): Promise<boolean> {
  if (type === 2) return true
  if (type === 7) return holdsPrivilege(db, user, CAL, P.department)
  if (type === 4) return holdsPrivilege(db, user, CAL, P.full)
  // Types 3 and 5 and a NaN are refused to everybody, so the routes create no such entries.
  return false
}

/** Changing or deleting judges the stored entry, never what the request claims about it. */
async function mayChange(db: DB, user: Caller, stored: Row): Promise<boolean> {
  // A personal entry is open to its owner alone, and even the full right does not change that. A
  // unit's entry takes both rights and a matching unit, while types 3, 4 and 5 take the full
  // right, whoever owns them.
  if (stored.type === 2) return stored.owner_id === user.userId
  const full = await holdsPrivilege(db, user, CAL, P.full)
  if (stored.type === 7) return full && await holdsPrivilege(db, user, CAL, P.department) && stored.owner_id === await unitOf(db, user)
  return full
}

async function storedEntry(db: DB, id: unknown): Promise<Row> {
  const n = Number(id)
  // Ids of lessons and notices, such as c1-0-3, become NaN here and are answered like a missing
  // row, so those entries cannot be changed or deleted.
  const row = Number.isInteger(n) && n > 0 ? (await db.prepare('SELECT * FROM schedules WHERE id = ?').get(n) as Row | undefined) : undefined
  if (!row) refuse('该日程不存在或不能修改')
  return row
}

async function ownerFor(db: DB, user: Caller, type: number, stored?: Row): Promise<string> {
  if (type === 7) return unitOf(db, user)
  // Someone with the full right who edits an official or work log entry does not take it over, as
  // long as its type is kept.
  if (stored && stored.type === type && type !== 2) return stored.owner_id
  return user.userId
}

/** ms of a campus-local date and time, for the seed */
const at = (date: string, hm = '00:00') => {
  const [y, m, d] = date.split('-').map(Number)
  const [h, min] = hm.split(':').map(Number)
  return campusTime(y, m, d, h, min)
}

/**
 * Expects to run once per database: accounts already present are skipped, but the entries have no
 * such guard and would be doubled.
 */
async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, class_name, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  for (const a of CALENDAR_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, a.className, `info-${a.id}`)
  await grantPrivilege(db, 'u16002', CAL, P.department)
  const ins = db.prepare('INSERT INTO schedules (owner_id, type, summary, detail, start_time, end_time, week_days) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const add = (owner: string, type: number, summary: string, start: [string, string], end: [string, string], detail = '', days: number[] = []) =>
    ins.run(owner, type, summary, detail, at(...start), at(...end), JSON.stringify(days))
  const S = 'u1001'
  const long = '本学期数据结构课程设计分组名单已经公布, 请各组组长在周五前提交选题报告和进度计划, 逾期未交的小组将由任课教师统一分配题目。'.repeat(3)
  await add(S, 2, '通宵自习', ['2026-12-18', '22:00'], ['2026-12-19', '02:00'], '图书馆24小时自习室')
  await add(S, 2, '跨年晚会彩排', ['2026-12-31', '19:00'], ['2027-01-01', '00:30'])
  await add(S, 2, '寒假返乡', ['2027-01-30', '09:00'], ['2027-02-03', '18:00'], '火车票已购')
  // One row holds the whole series: its dates bound the repeat to 1 to 26 March, its times give
  // 06:30 to 07:10, and the list picks Mondays and Wednesdays.
  await add(S, 2, '晨跑打卡', ['2027-03-01', '06:30'], ['2027-03-26', '07:10'], '', [1, 3])
  await add(S, 2, '小组讨论', ['2027-03-10', '09:00'], ['2027-03-10', '10:00'])
  await add(S, 2, '导师面谈', ['2027-03-10', '09:30'], ['2027-03-10', '11:00'])
  await add(S, 2, '课程设计说明', ['2027-03-12', '15:00'], ['2027-03-12', '16:00'], long)
  await add(S, 2, '<b>社团招新</b>宣讲', ['2027-03-18', '19:00'], ['2027-03-18', '20:30'], '<script>x</script>地点: 学生活动中心')
  for (let i = 0; i < 11; i++) {
    await add(S, 2, `期中复习第${i + 1}项`, ['2027-04-20', `${String(8 + i).padStart(2, '0')}:00`], ['2027-04-20', `${String(8 + i).padStart(2, '0')}:45`])
  }
  await add(S, 2, '五一出游', ['2027-05-01', '08:00'], ['2027-05-03', '20:00'])
  await add(S, 5, '毕业设计开题答辩旁听', ['2027-05-12', '14:00'], ['2027-05-12', '17:00'])
  await add('u4001', 4, '服务器例行维护', ['2027-03-20', '22:00'], ['2027-03-21', '01:00'])
  await add('u2001', 2, '备课', ['2027-03-09', '14:00'], ['2027-03-09', '16:00'])
  await add('u16002', 2, '教学检查准备', ['2027-03-15', '09:00'], ['2027-03-15', '11:00'])
  await add('', 3, '春季学期开学', ['2027-03-01', '00:00'], ['2027-03-02', '00:00'], '全体学生报到注册')
  await add('', 3, '校运动会', ['2027-04-15', '08:00'], ['2027-04-16', '17:00'])
  await add('', 3, '元旦放假', ['2027-01-01', '00:00'], ['2027-01-04', '00:00'])
  // The owner must equal the dept of the accounts letter for letter, as the listing compares the
  // two.
  await add('计算机科学与技术学院', 7, '学院教职工大会', ['2027-03-11', '14:30'], ['2027-03-11', '16:30'])
  await add('教务处', 7, '期中教学检查', ['2027-04-26', '08:00'], ['2027-04-30', '17:00'])
}

export const area: ServerArea = { name: 'calendar', schema, seed }

area.register = (ctx) => {
  ctx.route('GET', 'schedule/getScheduleList.do', async ({ db, user, params }) => {
    const me = await requireApp(db, user, CAL)
    if (params.ownerId != null && String(params.ownerId) !== me.userId) refuse('只能查看自己的日程')
    const month = Number(params.month)
    const year = Number(params.year)
    if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year) || year < 2000 || year > 2100) refuse('月份不正确')
    // The flag arrives as text in a query, so it is compared as text.
    return { scheduleList: await scheduleList(db, me, month, year, String(params.courseFlg) === 'true') }
  })

  const limits = { summary: LIMITS_SUMMARY, detail: 2000 }
  ctx.route('POST', 'schedule/addSchedule.do', async ({ db, user, params }) => {
    const me = await requireApp(db, user, CAL)
    const f = fields(params.scheduleInfo)
    if (!await mayWriteType(db, me, f.type)) refuse('您没有添加该类型日程的权限')
    const id = (await db
      .prepare('INSERT INTO schedules (owner_id, type, summary, detail, start_time, end_time, week_days) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(await ownerFor(db, me, f.type), f.type, f.summary, f.detail, f.start, f.end, f.weekDays)).lastInsertRowid
    return { scheduleId: String(id) }
  }, { once: true, limits })

  ctx.route('POST', 'schedule/modifySchedule.do', async ({ db, user, params }) => {
    const me = await requireApp(db, user, CAL)
    const stored = await storedEntry(db, params.scheduleInfo?.scheduleId)
    // Comes before the sent fields are checked, so a caller without the right is refused for that,
    // whatever else is wrong with the request.
    if (!await mayChange(db, me, stored)) refuse('您没有修改该日程的权限')
    const f = fields(params.scheduleInfo)
    // A kept type needs no right to write it. Otherwise nobody could change an official entry, as
    // mayWriteType refuses 3.
    if (f.type !== stored.type && !await mayWriteType(db, me, f.type)) refuse('您没有添加该类型日程的权限')
    await db.prepare('UPDATE schedules SET owner_id = ?, type = ?, summary = ?, detail = ?, start_time = ?, end_time = ?, week_days = ? WHERE id = ?').run(
      await ownerFor(db, me, f.type, stored), f.type, f.summary, f.detail, f.start, f.end, f.weekDays, stored.id,
    )
  }, { limits })

  ctx.route('POST', 'schedule/delSchedule.do', async ({ db, user, params }) => {
    const me = await requireApp(db, user, CAL)
    const stored = await storedEntry(db, params.scheduleInfo?.scheduleId)
    if (!await mayChange(db, me, stored)) refuse('您没有删除该日程的权限')
    await db.prepare('DELETE FROM schedules WHERE id = ?').run(stored.id)
  })
}
