/*
 * Serves the list of known terms and the week-by-week layout of one term. Dates come from
 * tt_periods, while this area's own table holds only the event text of a week. A request is
 * checked for form first, then schoolTime reads the term's spans, cuts each into weeks and joins
 * the events on by type and week number. A week without a stored event still appears, with an
 * empty text.
 */
import { refuse, type DB, type ServerArea } from '../framework'

// The school calendar week by week, laid out from the timetable's spans: a term's teaching weeks
// (its term or short term) and then the holiday that follows it, each week one period.

const schema = `
CREATE TABLE IF NOT EXISTS sc_week_events (
  xn TEXT NOT NULL,
  xq INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),  -- 1 teaching week, 2 holiday week
  zc INTEGER NOT NULL,
  event TEXT NOT NULL,
  PRIMARY KEY (xn, xq, type, zc)
);
`

interface Span {
  xn: string
  xq: number
  date_type: number
  start_date: string
  end_date: string
}

const DAY_MS = 86_400_000
/**
 * Counting in UTC keeps a day at exactly 24 hours, so a local clock change cannot move the date:
 * 2026-09-07 shifted by 6 gives 2026-09-13.
 */
const shift = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)

/** One period per week of a span; the last week ends with the span. */
function weeks(s: Span, type: 1 | 2): { type: number; zc: number; startTime: string; endTime: string }[] {
  const out = []
  // ISO dates compare correctly as plain strings. A span from 2027-01-11 to 2027-01-20 gives week
  // 1 as the 11th to the 17th and week 2 as the 18th to the 20th; a span that ends before it
  // starts gives no rows.
  for (let zc = 1, start = s.start_date; start <= s.end_date; zc++, start = shift(start, 7)) {
    const end = shift(start, 6)
    out.push({ type, zc, startTime: start, endTime: end < s.end_date ? end : s.end_date })
  }
  return out
}

export async function schoolTime(db: DB, xn: string, xq: number) {
  const spans = await db.prepare('SELECT xn, xq, date_type, start_date, end_date FROM tt_periods WHERE xn = ? AND xq = ? ORDER BY start_date').all(xn, xq) as Span[]
  if (!spans.length) refuse('没有这个学期的校历')
  // Week numbers restart at 1 in each span, so the key needs the type as well: 1-2 is the second
  // teaching week and 2-2 the second holiday week.
  const events = new Map(
    (await db.prepare('SELECT type, zc, event FROM sc_week_events WHERE xn = ? AND xq = ?').all(xn, xq) as { type: number; zc: number; event: string }[]).map(
      (e) => [`${e.type}-${e.zc}`, e.event],
    ),
  )
  // The start_date order of the query carries through to the rows, and date_type 3 alone counts as
  // holiday.
  return spans
    .flatMap((s) => weeks(s, s.date_type === 3 ? 2 : 1))
    .map((p) => ({ ...p, event: events.get(`${p.type}-${p.zc}`) ?? '' }))
}

async function seed(db: DB): Promise<void> {
  // The primary key together with OR IGNORE leaves an event that is already stored unchanged when
  // the seed runs again.
  const ins = db.prepare('INSERT OR IGNORE INTO sc_week_events (xn, xq, type, zc, event) VALUES (?, ?, ?, ?, ?)')
  const rows: [string, number, number, number, string][] = [
    ['2025-2026', 1, 1, 1, '新生报到、开学典礼'],
    ['2025-2026', 1, 1, 4, '国庆假期(9月29日至10月5日)'],
    ['2025-2026', 2, 1, 1, '学生报到注册, 正式上课'],
    ['2026-2027', 1, 1, 1, '新生报到、开学典礼'],
    ['2026-2027', 1, 1, 4, '国庆假期(9月28日至10月4日)'],
    ['2026-2027', 1, 1, 10, '秋季运动会'],
    ['2026-2027', 1, 1, 18, '期末考试'],
    ['2026-2027', 1, 2, 1, '寒假开始'],
    ['2026-2027', 1, 2, 2, '寒假值班安排见学校办公室通知'],
    ['2026-2027', 2, 1, 1, '学生报到注册, 正式上课'],
    // fourteen characters: shown cut to thirteen until tapped
    ['2026-2027', 2, 1, 3, '学术报告周开幕式在大礼堂举行'],
    ['2026-2027', 2, 1, 9, '期中教学检查: 各学院组织学生座谈会、教师听课评课, 教务处汇总检查结果并在第十一周前通报各学院'],
    ['2026-2027', 2, 1, 10, '劳动节假期(5月3日至5月7日)'],
    ['2026-2027', 2, 1, 18, '期末考试'],
    ['2026-2027', 2, 2, 1, '暑假开始'],
    ['2026-2027', 3, 1, 1, '小学期开始'],
  ]
  for (const r of rows) await ins.run(...r)
}

export const area: ServerArea = { name: 'schoolCalendar', schema, seed }

area.register = (ctx) => {
  // A term can own several spans, so grouping reduces it to one entry, placed by its earliest
  // start.
  ctx.route('GET', 'school/getXnXq.do', async ({ db }) => ({
    xnXqList: await db.prepare('SELECT xn, xq FROM tt_periods GROUP BY xn, xq ORDER BY MIN(start_date)').all(),
  }))
  ctx.route('GET', 'school/getSchoolTime.do', async ({ db, params }) => {
    const xn = String(params.xn ?? '')
    const xq = Number(params.xq)
    // A missing year becomes an empty string and a missing term NaN, and both are refused here
    // before any query runs.
    if (!/^\d{4}-\d{4}$/.test(xn) || !Number.isInteger(xq)) refuse('学年学期不正确')
    return { schoolTimeList: await schoolTime(db, xn, xq) }
  })
}
