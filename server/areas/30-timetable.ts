import { hashPassword } from '../auth'
import { refuse, type DB, type ServerArea } from '../framework'
import { timeValue } from '../limits'
import { campusDate } from '../campusTime'

// every week is computed from the moment the app asks about, never from the server's own clock
const DAY_MS = 86_400_000

const schema = `
-- one row per span of the school calendar: a term, a short term or a holiday
CREATE TABLE IF NOT EXISTS tt_periods (
  id INTEGER PRIMARY KEY,
  xn TEXT NOT NULL,
  xq INTEGER NOT NULL,
  date_type INTEGER NOT NULL,          -- 1 term, 2 short term, 3 holiday
  start_date TEXT NOT NULL,            -- yyyy-MM-dd; terms start on a Monday
  end_date TEXT NOT NULL,
  main_term_id INTEGER REFERENCES tt_periods(id)  -- short term: the term its week patterns continue
);
-- days off inside a term; a week whose Monday to Friday are all off has no teaching
CREATE TABLE IF NOT EXISTS tt_breaks (
  term_id INTEGER NOT NULL REFERENCES tt_periods(id),
  name TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tt_courses (
  id INTEGER PRIMARY KEY,
  term_id INTEGER NOT NULL REFERENCES tt_periods(id),
  code TEXT NOT NULL,
  kcmc TEXT NOT NULL,
  teacher_number TEXT NOT NULL,
  jgmc TEXT NOT NULL,
  credit REAL NOT NULL DEFAULT 0,
  elective INTEGER NOT NULL DEFAULT 0
);
-- skzc: one character per teaching week of the term (a short term's weeks follow the main term's)
CREATE TABLE IF NOT EXISTS tt_lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES tt_courses(id),
  skxq INTEGER NOT NULL CHECK (skxq BETWEEN 1 AND 7),
  skjc INTEGER NOT NULL CHECK (skjc BETWEEN 1 AND 7),
  cxjc INTEGER NOT NULL DEFAULT 0,
  skzc TEXT NOT NULL,
  jxl_mc TEXT NOT NULL DEFAULT '',
  jash TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS tt_enrolments (
  course_id INTEGER NOT NULL REFERENCES tt_courses(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  chosen INTEGER NOT NULL DEFAULT 0,   -- 1: picked in the course selection
  PRIMARY KEY (course_id, user_id)
);
CREATE INDEX IF NOT EXISTS tt_enrolments_user ON tt_enrolments(user_id);
CREATE INDEX IF NOT EXISTS tt_courses_teacher ON tt_courses(teacher_number, term_id);
`

interface Period {
  id: number
  xn: string
  xq: number
  date_type: number
  start_date: string
  end_date: string
  main_term_id: number | null
}

export interface LessonRow {
  kcmc: string
  jgmc: string
  skxq: number
  skjc: number
  cxjc: number
  skzc: string
  jxlMc: string
  jash: string
}

export { campusDate }

/** Whole days from a to b (both yyyy-MM-dd). */
function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / DAY_MS)
}

function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

function weeksOf(p: Period): number {
  return Math.floor(daysBetween(p.start_date, p.end_date) / 7) + 1
}

async function periodAt(db: DB, date: string): Promise<Period | undefined> {
  return (
    (await db.prepare('SELECT * FROM tt_periods WHERE start_date <= ? AND end_date >= ? ORDER BY date_type LIMIT 1').get(date, date) as Period | undefined) ??
    // outside the laid-out calendar: treat it as the holiday after the last known span
    (await db.prepare('SELECT * FROM tt_periods WHERE start_date <= ? ORDER BY start_date DESC LIMIT 1').get(date) as Period | undefined)
  )
}

async function isFreeWeek(db: DB, termId: number, monday: string): Promise<boolean> {
  const friday = addDays(monday, 4)
  return !!await db.prepare('SELECT 1 FROM tt_breaks WHERE term_id = ? AND start_date <= ? AND end_date >= ?').get(termId, monday, friday)
}

export async function lessonsOf(db: DB, termId: number, who: { userId?: string; teacherNumber?: string }): Promise<LessonRow[]> {
  const cols = 'c.kcmc, c.jgmc, l.skxq, l.skjc, l.cxjc, l.skzc, l.jxl_mc AS jxlMc, l.jash'
  if (who.teacherNumber) {
    return await db
      .prepare(`SELECT ${cols} FROM tt_lessons l JOIN tt_courses c ON c.id = l.course_id WHERE c.term_id = ? AND c.teacher_number = ? ORDER BY l.skxq, l.skjc, l.id`)
      .all(termId, who.teacherNumber) as LessonRow[]
  }
  return await db
    .prepare(
      `SELECT ${cols} FROM tt_lessons l JOIN tt_courses c ON c.id = l.course_id JOIN tt_enrolments e ON e.course_id = c.id
       WHERE c.term_id = ? AND e.user_id = ? ORDER BY l.skxq, l.skjc, l.id`,
    )
    .all(termId, who.userId ?? '') as LessonRow[]
}

/** The course reply for the week holding `ms`. */
export async function courseWeek(db: DB, ms: number, who: { userId?: string; teacherNumber?: string }) {
  const date = campusDate(ms)
  const p = await periodAt(db, date)
  if (!p) return { curWeek: 0, dateType: 3, xn: '', xq: '', courseList: [] }
  const inside = p.start_date <= date && date <= p.end_date
  if (!inside || p.date_type === 3) return { curWeek: 0, dateType: 3, xn: p.xn, xq: p.xq, courseList: [] }
  const week = Math.floor(daysBetween(p.start_date, date) / 7) + 1
  if (p.date_type === 2 && p.main_term_id) {
    const main = await db.prepare('SELECT * FROM tt_periods WHERE id = ?').get(p.main_term_id) as Period
    const totalWeek = weeksOf(main)
    const courseList = (await lessonsOf(db, main.id, who)).filter((l) => l.skzc.slice(totalWeek).includes('1'))
    return { curWeek: week, dateType: 2, totalWeek, xn: p.xn, xq: p.xq, courseList }
  }
  const monday = addDays(p.start_date, (week - 1) * 7)
  const terms = weeksOf(p)
  const courseList = (await lessonsOf(db, p.id, who)).filter((l) => l.skzc.slice(0, terms).includes('1'))
  return { curWeek: await isFreeWeek(db, p.id, monday) ? -1 : week, dateType: 1, xn: p.xn, xq: p.xq, courseList }
}

/** The caller's chosen courses of the latest term that has any (the current one on a live calendar). */
export async function chosenCourses(db: DB, userId: string, now: number) {
  const today = campusDate(now)
  const terms = await db
    .prepare(
      `SELECT DISTINCT c.term_id AS id, p.start_date FROM tt_enrolments e JOIN tt_courses c ON c.id = e.course_id
       JOIN tt_periods p ON p.id = c.term_id WHERE e.user_id = ? AND e.chosen = 1 ORDER BY p.start_date DESC`,
    )
    .all(userId) as { id: number; start_date: string }[]
  const term = terms.find((t) => t.start_date <= today) ?? terms[terms.length - 1]
  if (!term) return []
  const rows = await db
    .prepare(
      `SELECT c.id, c.code, c.kcmc, c.jgmc, c.credit, l.skzc FROM tt_enrolments e JOIN tt_courses c ON c.id = e.course_id
       JOIN tt_lessons l ON l.course_id = c.id WHERE e.user_id = ? AND e.chosen = 1 AND c.term_id = ? ORDER BY c.id, l.id`,
    )
    .all(userId, term.id) as { id: number; code: string; kcmc: string; jgmc: string; credit: number; skzc: string }[]
  const byCourse = new Map<number, { courseCode: string; name: string; teacher: string; credit: number; skzc: string }>()
  for (const r of rows) {
    const c = byCourse.get(r.id)
    if (!c) {
      byCourse.set(r.id, { courseCode: r.code, name: r.kcmc, teacher: r.jgmc, credit: r.credit, skzc: r.skzc })
      continue
    }
    // a course held twice a week runs in every week either of its lessons does
    const len = Math.max(c.skzc.length, r.skzc.length)
    let merged = ''
    for (let i = 0; i < len; i++) merged += c.skzc[i] === '1' || r.skzc[i] === '1' ? '1' : '0'
    c.skzc = merged
  }
  return [...byCourse.values()]
}

// ---- demo data ----

const rep = (s: string, n: number) => s.repeat(n)
/** every week but the National Day week (4) */
const FULL = '111' + '0' + rep('1', 14)
const ODD = rep('10', 9)
const EVEN = rep('01', 9)
const TO16 = '111' + '0' + rep('1', 12) + '00'
const FIRST_HALF = '111' + '0' + rep('1', 4) + rep('0', 10)
const SPRING = rep('1', 18)
const SHORT_ONLY = rep('0', 18) + '1111'
const INTO_SHORT = rep('1', 18) + '11'

type L = [skxq: number, skjc: number, cxjc: number, skzc: string, building: string, room: string]
interface CourseSeed {
  term: 'autumn' | 'spring'
  code: string
  name: string
  teacher: [number: string, name: string]
  credit: number
  elective?: boolean
  lessons: L[]
  /** user ids; a trailing "*" marks a chosen course */
  students: string[]
}

const CHEN: [string, string] = ['T20051', '陈明远']
/** accounts of the timetable's own end-to-end journeys, so their logins disturb no one else */
export const TIMETABLE_TEST_ACCOUNTS = [
  { id: 'u1091', account: '2023019901', password: 'timetable123', role: 1, name: '课表测试学生', dept: '计算机科学与技术学院', className: '计科2301' },
  { id: 'u2091', account: 'T29001', password: 'timetable123', role: 2, name: '课表测试教师', dept: '计算机科学与技术学院', className: '' },
]
const CS = ['u1001', 'u1002', 'u1091']

const COURSES: CourseSeed[] = [
  { term: 'autumn', code: 'MA1001', name: '高等数学A', teacher: ['T20012', '李建华'], credit: 5, students: CS,
    lessons: [[1, 1, 2, FULL, '教学楼A', '101'], [4, 1, 0, ODD, '教学楼A', '101']] },
  { term: 'autumn', code: 'CS2001', name: '数据结构', teacher: CHEN, credit: 4, students: CS,
    lessons: [[2, 2, 0, FULL, '信息楼', '305'], [4, 4, 0, EVEN, '信息楼', '机房2']] },
  { term: 'autumn', code: 'EN1001', name: '大学英语', teacher: ['T20033', '苏婉清'], credit: 3, students: CS,
    lessons: [[3, 1, 0, FULL, '外语楼', '204']] },
  { term: 'autumn', code: 'MA1002', name: '线性代数', teacher: ['T20018', '郭志强'], credit: 3, students: CS,
    lessons: [[3, 2, 0, TO16, '教学楼A', '203']] },
  { term: 'autumn', code: 'CS2002', name: '操作系统', teacher: CHEN, credit: 4, students: CS,
    lessons: [[5, 3, 2, FULL, '信息楼', '402']] },
  { term: 'autumn', code: 'PE1001', name: '体育', teacher: ['T20060', '何勇'], credit: 1, students: CS,
    lessons: [[5, 1, 0, TO16, '体育馆', '篮球场']] },
  { term: 'autumn', code: 'PO1001', name: '思想道德与法治', teacher: ['T20071', '孙立'], credit: 2, students: [...CS, 'u3001'],
    lessons: [[1, 4, 0, FIRST_HALF, '教学楼B', '101']] },
  { term: 'autumn', code: 'AR3001', name: '电影赏析', teacher: ['T20090', '罗兰'], credit: 2, elective: true, students: ['u1001*', 'u1091*'],
    lessons: [[7, 6, 0, TO16, '艺术楼', '放映厅']] },
  { term: 'autumn', code: 'CS3009', name: '创新创业基础', teacher: CHEN, credit: 1, elective: true, students: ['u1001*', 'u1091*'],
    lessons: [[3, 2, 0, ODD, '信息楼', '报告厅']] },
  { term: 'autumn', code: 'AR3002', name: '音乐鉴赏', teacher: ['T20091', '钱韵'], credit: 2, elective: true, students: ['u1002*'],
    lessons: [[2, 6, 0, FULL, '艺术楼', '音乐厅']] },
  { term: 'autumn', code: 'CS1003', name: '程序设计基础', teacher: CHEN, credit: 4, students: [],
    lessons: [[1, 3, 0, FULL, '信息楼', '机房1']] },
  { term: 'autumn', code: 'CS1004', name: '离散数学', teacher: ['T29001', '课表测试教师'], credit: 3, students: [],
    lessons: [[1, 2, 0, FULL, '信息楼', '201'], [3, 4, 2, ODD, '信息楼', '202'], [5, 5, 0, EVEN, '信息楼', '203']] },
  // graduate courses
  { term: 'autumn', code: 'GM5001', name: '矩阵分析', teacher: ['T20105', '黄启明'], credit: 3, students: ['u3001'],
    lessons: [[1, 2, 0, FULL, '理学楼', '301']] },
  { term: 'autumn', code: 'GM5002', name: '数值分析', teacher: ['T20106', '吴静'], credit: 3, students: ['u3001'],
    lessons: [[2, 1, 2, FULL, '理学楼', '305']] },
  { term: 'autumn', code: 'GE5001', name: '学术英语', teacher: ['T20033', '苏婉清'], credit: 2, students: ['u3001'],
    lessons: [[3, 3, 0, FULL, '外语楼', '408']] },
  { term: 'autumn', code: 'GM5003', name: '随机过程', teacher: ['T20107', '冯涛'], credit: 3, students: ['u3001'],
    lessons: [[4, 2, 0, FULL, '理学楼', '210']] },
  { term: 'autumn', code: 'GM5004', name: '论文写作', teacher: ['T20108', '邓华'], credit: 1, students: ['u3001'],
    lessons: [[5, 2, 0, EVEN, '图书馆', '研讨室3']] },
  { term: 'autumn', code: 'GM5005', name: '学术报告', teacher: ['T20105', '黄启明'], credit: 1, students: ['u3001'],
    lessons: [[5, 6, 0, ODD, '理学楼', '报告厅']] },
  { term: 'autumn', code: 'GM5101', name: '最优化方法', teacher: ['T20109', '曹宁'], credit: 2, elective: true, students: ['u3001*'],
    lessons: [[4, 5, 0, TO16, '理学楼', '305']] },
  // next spring and its short term
  { term: 'spring', code: 'CS2101', name: '计算机网络', teacher: CHEN, credit: 4, students: CS,
    lessons: [[1, 2, 0, SPRING, '信息楼', '305']] },
  { term: 'spring', code: 'MA2101', name: '概率论与数理统计', teacher: ['T20018', '郭志强'], credit: 3, students: CS,
    lessons: [[2, 1, 0, SPRING, '教学楼A', '201']] },
  { term: 'spring', code: 'CS2102', name: '算法设计', teacher: CHEN, credit: 3, students: CS,
    lessons: [[3, 3, 0, INTO_SHORT, '信息楼', '402']] },
  { term: 'spring', code: 'CS2199', name: '专业实习', teacher: CHEN, credit: 2, students: CS,
    lessons: [[1, 1, 2, SHORT_ONLY, '信息楼', '实训室'], [3, 1, 2, SHORT_ONLY, '信息楼', '实训室']] },
]

async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, dept, class_name, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  for (const a of TIMETABLE_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, a.className, `info-${a.id}`)
  const insPeriod = db.prepare(
    'INSERT INTO tt_periods (id, xn, xq, date_type, start_date, end_date, main_term_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // 2025-2026 and 2026-2027: autumn term, winter holiday, spring term, short term, summer holiday
  await insPeriod.run(1, '2025-2026', 1, 1, '2025-09-08', '2026-01-11', null)
  await insPeriod.run(2, '2025-2026', 1, 3, '2026-01-12', '2026-03-01', null)
  await insPeriod.run(3, '2025-2026', 2, 1, '2026-03-02', '2026-07-05', null)
  await insPeriod.run(4, '2025-2026', 3, 2, '2026-07-06', '2026-08-02', 3)
  await insPeriod.run(5, '2025-2026', 3, 3, '2026-08-03', '2026-09-06', null)
  await insPeriod.run(6, '2026-2027', 1, 1, '2026-09-07', '2027-01-10', null)
  await insPeriod.run(7, '2026-2027', 1, 3, '2027-01-11', '2027-02-28', null)
  await insPeriod.run(8, '2026-2027', 2, 1, '2027-03-01', '2027-07-04', null)
  await insPeriod.run(9, '2026-2027', 3, 2, '2027-07-05', '2027-08-01', 8)
  await insPeriod.run(10, '2026-2027', 3, 3, '2027-08-02', '2027-09-05', null)
  const insBreak = db.prepare('INSERT INTO tt_breaks (term_id, name, start_date, end_date) VALUES (?, ?, ?, ?)')
  await insBreak.run(1, '国庆假期', '2025-09-29', '2025-10-05')
  await insBreak.run(6, '国庆假期', '2026-09-28', '2026-10-04')
  await insBreak.run(8, '劳动节假期', '2027-05-03', '2027-05-07')

  const insCourse = db.prepare(
    'INSERT INTO tt_courses (term_id, code, kcmc, teacher_number, jgmc, credit, elective) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insLesson = db.prepare(
    'INSERT INTO tt_lessons (course_id, skxq, skjc, cxjc, skzc, jxl_mc, jash) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insEnrol = db.prepare('INSERT INTO tt_enrolments (course_id, user_id, chosen) VALUES (?, ?, ?)')
  for (const c of COURSES) {
    const termId = c.term === 'autumn' ? 6 : 8
    const id = Number((await insCourse.run(termId, c.code, c.name, c.teacher[0], c.teacher[1], c.credit, c.elective ? 1 : 0)).lastInsertRowid)
    for (const l of c.lessons) await insLesson.run(id, ...l)
    for (const s of c.students) await insEnrol.run(id, s.replace('*', ''), s.endsWith('*') ? 1 : 0)
  }
}

export const area: ServerArea = { name: 'timetable', schema, seed }

area.register = (ctx) => {
  ctx.route('BOTH', 'course/getCourse.do', ({ params, user, db }) => {
    const curTime = timeValue(params.curTime ?? Date.now(), '查询日期不正确')
    if (curTime <= 0) refuse('查询日期不正确')
    const teacherNumber = params.teacherNumber ? String(params.teacherNumber) : ''
    if (teacherNumber && teacherNumber !== user!.account && user!.role !== 4) refuse('无权查看其他教师的课表')
    const who = teacherNumber || user!.role === 2 ? { teacherNumber: teacherNumber || user!.account } : { userId: user!.userId }
    return courseWeek(db, curTime, who)
  })
  ctx.route('BOTH', 'course/getMyCourse.do', async ({ user, db }) => ({ chosenList: await chosenCourses(db, user!.userId, Date.now()) }))
}
