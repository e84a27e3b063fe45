import { createHash, createHmac, randomBytes } from 'node:crypto'
import { createEvents, type EventAttributes } from 'ics'
import type { Caller, DB, ServerArea } from '../framework'
import { CAMPUS_TZ, campusDate } from '../campusTime'
import { APP_IDS, requireApp } from './00-core'
import { lessonEntries, noticeEntries } from './36-calendar'

// A personal calendar feed any phone calendar can subscribe to. The key in its address is apart from
// the login token and never stored: it is derived from a server secret and the feed's start, so the
// same address can be shown again, and it changes (so the old one is revoked) only on a reset.

const schema = `
CREATE TABLE IF NOT EXISTS calendar_feeds (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  key_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS calendar_feed_secret (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  secret TEXT NOT NULL
);
`
const DAY_MS = 86_400_000
const hash = (key: string) => createHash('sha256').update(key).digest('hex')

/** FEED_SECRET when set (keep it out of the database in production), else one made once per database. */
async function feedSecret(db: DB): Promise<string> {
  if (process.env.FEED_SECRET) return process.env.FEED_SECRET
  await db.prepare('INSERT OR IGNORE INTO calendar_feed_secret (id, secret) VALUES (1, ?)').run(randomBytes(32).toString('hex'))
  return (await db.prepare('SELECT secret FROM calendar_feed_secret WHERE id = 1').get() as { secret: string }).secret
}
const feedKey = async (db: DB, userId: string, createdAt: number) => createHmac('sha256', await feedSecret(db)).update(`${userId}:${createdAt}`).digest('base64url').slice(0, 32)

/** Content lines folded at 75 octets, never inside a character, as calendar files require. */
export function foldLines(text: string): string {
  const out: string[] = []
  for (const line of text.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    let rest = line
    let limit = 75
    while (Buffer.byteLength(rest) > limit) {
      let cut = 0
      let bytes = 0
      for (const ch of rest) {
        const n = Buffer.byteLength(ch)
        if (bytes + n > limit) break
        bytes += n
        cut += ch.length
      }
      out.push((limit === 75 ? '' : ' ') + rest.slice(0, cut))
      rest = rest.slice(cut)
      // a continuation line's leading blank counts among its 75
      limit = 74
    }
    out.push((limit === 75 ? '' : ' ') + rest)
  }
  return out.join('\r\n')
}
const utc = (ms: number): [number, number, number, number, number] => {
  const d = new Date(ms)
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]
}
const BYDAY = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA']
const campusDay = (ms: number) => new Date(`${campusDate(ms)}T00:00:00Z`).getUTCDay()

interface Row {
  id: number
  type: number
  summary: string
  detail: string
  start_time: number
  end_time: number
  week_days: string
}

/** A repeating entry as one weekly rule from its first occurrence; its weekdays are campus weekdays. */
function repeatEvent(r: Row, days: number[]): EventAttributes | null {
  // Length of one occurrence, not of the whole range: a range from 06:30 to 07:10 weeks later
  // gives 40 minutes, and 22:00 to 02:00 gives four hours. The second modulo keeps the result from
  // going negative.
  const dayLength = ((r.end_time - r.start_time) % DAY_MS + DAY_MS) % DAY_MS
  const startClock = r.start_time
  // the first day of the range on one of the weekdays, at the entry's start time
  let first = -1
  for (let t = startClock; t <= r.end_time; t += DAY_MS) {
    if (days.includes(campusDay(t))) {
      first = t
      break
    }
  }
  // A range shorter than a week may contain none of the weekdays, and then there is no event.
  if (first < 0) return null
  // the rule is read in UTC: a weekday shifts when the start lies on another UTC date
  const shift = (new Date(first).getUTCDay() - campusDay(first) + 7) % 7
  const byday = days.map((d) => BYDAY[(d + shift) % 7]).join(',')
  const end = first + (dayLength || 0)
  const u = utc(r.end_time)
  // UNTIL is inclusive and compared with occurrence starts, so the range's end still admits an
  // occurrence starting on the last day.
  const until = `${u[0]}${String(u[1]).padStart(2, '0')}${String(u[2]).padStart(2, '0')}T${String(u[3]).padStart(2, '0')}${String(u[4]).padStart(2, '0')}00Z`
  return {
    uid: `schedule-${r.id}@portal`, title: r.summary, description: r.detail || undefined,
    start: utc(first), startInputType: 'utc', startOutputType: 'utc', end: utc(Math.max(end, first)), endInputType: 'utc', endOutputType: 'utc',
    recurrenceRule: `FREQ=WEEKLY;BYDAY=${byday};UNTIL=${until}`,
  }
}

export async function feedFile(db: DB, user: Caller, now = Date.now()): Promise<string> {
  const unit = (await db.prepare('SELECT dept FROM users WHERE id = ?').get(user.userId) as { dept: string } | undefined)?.dept ?? ''
  const rows = await db
    .prepare(
      `SELECT id, type, summary, detail, start_time, end_time, week_days FROM schedules
       WHERE ((type IN (2, 4, 5) AND owner_id = ?) OR type = 3 OR (type = 7 AND owner_id = ? AND owner_id <> ''))
         AND end_time > ? ORDER BY start_time, id`,
    )
    .all(user.userId, unit, now - 366 * DAY_MS) as Row[]
  const events: EventAttributes[] = []
  for (const r of rows) {
    let days: number[] = []
    try {
      days = JSON.parse(r.week_days)
    } catch {
      days = []
    }
    if (days.length) {
      const e = repeatEvent(r, days)
      if (e) events.push(e)
      continue
    }
    events.push({
      uid: `schedule-${r.id}@portal`, title: r.summary, description: r.detail || undefined,
      start: utc(r.start_time), startInputType: 'utc', startOutputType: 'utc', end: utc(Math.max(r.end_time, r.start_time)), endInputType: 'utc', endOutputType: 'utc',
    })
  }
  // entries a received notice put into the calendar are the user's too
  for (const n of await noticeEntries(db, user, now - 366 * DAY_MS, now + 366 * DAY_MS)) {
    events.push({
      uid: `notice-${String(n.scheduleId).slice(1)}@portal`, title: n.summary, description: n.detail || undefined,
      start: utc(n.startTime), startInputType: 'utc', startOutputType: 'utc', end: utc(Math.max(n.endTime, n.startTime)), endInputType: 'utc', endOutputType: 'utc',
    })
  }
  for (const l of await lessonEntries(db, user, now - 180 * DAY_MS, now + 180 * DAY_MS)) {
    const c = JSON.parse(String(l.detail))
    events.push({
      uid: `lesson-${l.scheduleId}@portal`, title: l.summary, location: [c.buildingName, c.roomId].filter(Boolean).join(' ') || undefined,
      start: utc(l.startTime), startInputType: 'utc', startOutputType: 'utc', end: utc(l.endTime), endInputType: 'utc', endOutputType: 'utc',
    })
  }
  const { error, value } = createEvents(events, { calName: '澄溪大学日程', productId: 'chengxi-portal' })
  if (error || !value) throw error ?? new Error('calendar feed')
  // calendars that read it show the campus zone as the feed's own
  return foldLines(value.replace('BEGIN:VCALENDAR\r\n', `BEGIN:VCALENDAR\r\nX-WR-TIMEZONE:${CAMPUS_TZ}\r\n`))
}

export const area: ServerArea = { name: 'calendarFeed', schema }

area.register = (ctx) => {
  /** Starts the user's feed anew: a fresh address, the one before no longer answers. */
  async function startFeed(db: DB, userId: string): Promise<string> {
    const before = (await db.prepare('SELECT created_at FROM calendar_feeds WHERE user_id = ?').get(userId) as { created_at: number } | undefined)?.created_at ?? 0
    const createdAt = Math.max(Date.now(), before + 1)
    const key = await feedKey(db, userId, createdAt)
    await db.prepare('INSERT INTO calendar_feeds (user_id, key_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET key_hash = excluded.key_hash, created_at = excluded.created_at').run(
      userId, hash(key), createdAt,
    )
    return key
  }

  // the address in use, made on the first ask; asking again never revokes it
  ctx.route('POST', 'schedule/getFeedKey.do', async ({ db, user }) => {
    const me = await requireApp(db, user, APP_IDS.calendar)
    const row = await db.prepare('SELECT key_hash, created_at FROM calendar_feeds WHERE user_id = ?').get(me.userId) as { key_hash: string; created_at: number } | undefined
    if (!row) return { feedKey: await startFeed(db, me.userId) }
    const key = await feedKey(db, me.userId, row.created_at)
    // an address made under another secret cannot be shown again; only a reset replaces it
    return hash(key) === row.key_hash ? { feedKey: key } : { feedKey: '', feedLost: 1 }
  })

  ctx.route('POST', 'schedule/resetFeedKey.do', async ({ db, user }) => {
    const me = await requireApp(db, user, APP_IDS.calendar)
    return { feedKey: await startFeed(db, me.userId) }
  })
  ctx.app.get<{ Params: { file: string } }>('/api/calendar/feed/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{20,64})\.ics$/.exec(req.params.file)
    const row = m ? (await ctx.db.prepare('SELECT u.id, u.account, u.role FROM calendar_feeds f JOIN users u ON u.id = f.user_id WHERE f.key_hash = ? AND u.is_active = 1').get(hash(m[1])) as { id: string; account: string; role: number } | undefined) : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const body = await feedFile(ctx.db, { userId: row.id, account: row.account, role: row.role, token: '' })
    return reply.type('text/calendar; charset=utf-8').header('Cache-Control', 'private, no-store').send(body)
  })
}
