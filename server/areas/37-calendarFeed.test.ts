/*
 * Checks the calendar feed from the outside: a key is fetched with a session token, the .ics
 * address built from it is read without one, and the text is parsed back into events to compare
 * with known entries. One server and one database serve the whole run. A reset replaces the user's
 * key, so an address taken earlier stops working as soon as newKey is called again for the same
 * user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createServer } from '../app'
import { createSession } from '../auth'
import type { DB } from '../framework'
import { foldLines } from './37-calendarFeed'
import { testDatabase } from '../testStore'

let app: FastifyInstance
let db: DB
const tokens: Record<string, string> = {}
beforeAll(async () => {
  const s = await createServer({ ...(await testDatabase()), picDir: join(mkdtempSync(join(tmpdir(), 'feed-')), 'pic') })
  app = s.app
  db = s.db
  for (const id of ['u1001', 'u2001']) tokens[id] = (await createSession(s.db, id, 'test')).join('_')
})
afterAll(() => app.close())

const ask = async (path: string, who: string) => (await app.inject({ method: 'POST', url: `/api/schedule/${path}`, headers: { token: tokens[who] }, payload: {} })).json()
const newKey = async (who: string) => (await ask('resetFeedKey.do', who)).feedKey as string
/**
 * No token goes along: the key in the address alone tells whose entries are wanted.
 */
const feed = (key: string) => app.inject({ method: 'GET', url: `/api/calendar/feed/${key}.ics` })

/** unfolded content lines, and the components they open and close in order */
function parse(text: string) {
  // Joining folded lines has to come before splitting, and takes out the line break with the one
  // blank after it.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n').filter(Boolean)
  // Holds the open components, innermost last. An END has to close the latest BEGIN, and
  // properties go to an event only while VEVENT is innermost, so those of a component nested in it
  // stay out.
  const stack: string[] = []
  const events: Record<string, string>[] = []
  for (const l of lines) {
    const [name, ...rest] = l.split(':')
    // Values may hold colons themselves, so the pieces are joined again.
    const value = rest.join(':')
    if (name === 'BEGIN') {
      stack.push(value)
      if (value === 'VEVENT') events.push({})
    } else if (name === 'END') expect(stack.pop()).toBe(value)
    else if (stack.at(-1) === 'VEVENT') events.at(-1)![name.split(';')[0]] = value
  }
  expect(stack).toEqual([])
  return { lines, events }
}

describe('calendar feed', () => {
  it('parses back into the user’s entries, a repeat as a weekly rule and lessons with their rooms', async () => {
    const res = await feed(await newKey('u1001'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/calendar/)
    const { lines, events } = parse(res.body)
    expect(lines[0]).toBe('BEGIN:VCALENDAR')
    expect(lines).toContain('X-WR-TIMEZONE:Asia/Shanghai')
    for (const e of events) expect(Object.keys(e)).toEqual(expect.arrayContaining(['UID', 'DTSTART', 'DTEND', 'SUMMARY']))
    // 06:30 campus time on Mondays and Wednesdays is 22:30 UTC on Sundays and Tuesdays
    const run = events.find((e) => e.SUMMARY === '晨跑打卡')!
    // UNTIL is the end of the range, 07:10 on 26 March campus time, written as 23:10 UTC of the
    // day before.
    expect(run.RRULE).toBe('FREQ=WEEKLY;BYDAY=SU,TU;UNTIL=20270325T231000Z')
    expect(run.DTSTART).toBe('20270228T223000Z')
    // Moved eight hours back, 22:00 to 02:00 across midnight becomes 14:00 to 18:00 within one UTC
    // day.
    expect(events.find((e) => e.SUMMARY === '通宵自习')).toMatchObject({ DTSTART: '20261218T140000Z', DTEND: '20261218T180000Z' })
    expect(events.some((e) => e.UID.startsWith('lesson-') && e.LOCATION)).toBe(true)
    expect(events.some((e) => e.SUMMARY === '备课')).toBe(false)
  })

  it('answers 404 to a replaced key and to an unknown one, and never mixes users', async () => {
    const old = await newKey('u2001')
    expect((await feed(old)).statusCode).toBe(200)
    const fresh = await newKey('u2001')
    expect((await feed(old)).statusCode).toBe(404)
    expect((await feed('x'.repeat(32))).statusCode).toBe(404)
    // Encoded slashes must end in the same 404 as an unknown key, not lead to another path.
    expect((await feed('..%2F..%2Fetc')).statusCode).toBe(404)
    const body = (await feed(fresh)).body
    expect(body).toContain('备课')
    expect(body).not.toContain('通宵自习')
  })

  it('shows the address in use again on a later ask; only a reset replaces it', async () => {
    const got = (await ask('getFeedKey.do', 'u1001')).feedKey
    expect((await ask('getFeedKey.do', 'u1001')).feedKey).toBe(got)
    expect((await feed(got)).statusCode).toBe(200)
    const reset = await newKey('u1001')
    expect(reset).not.toBe(got)
    expect((await feed(got)).statusCode).toBe(404)
    expect((await ask('getFeedKey.do', 'u1001')).feedKey).toBe(reset)
    // nothing in the database gives the address away
    expect(JSON.stringify(await db.prepare('SELECT * FROM calendar_feeds').all())).not.toContain(reset)
  })

  it('folds long lines at 75 octets without splitting a character, and carries entries from notices', async () => {
    // The theme is 48 characters of three octets, 144 in all, so its line must be folded. The
    // times make a one-hour entry that starts a day from now.
    const id = Number(
      (await db.prepare('INSERT INTO notices (sender_id, theme, content, create_time, create_schedule, start_time, end_time) VALUES (?, ?, ?, ?, 1, ?, ?)')
        .run('u2002', '期末考试安排'.repeat(8), '考场见通知', Date.now(), Date.now() + 86_400_000, Date.now() + 90_000_000)).lastInsertRowid,
    )
    // Entries from notices are found through their deliveries, so without this row u1001 would not
    // get it.
    await db.prepare('INSERT INTO notice_deliveries (message_id, user_id, tag_id) VALUES (?, ?, 1)').run(id, 'u1001')
    const res = await feed(await newKey('u1001'))
    for (const l of res.body.split('\r\n')) expect(Buffer.byteLength(l)).toBeLessThanOrEqual(75)
    // The replacement character would appear if a fold had cut a character's octets apart.
    expect(res.body).not.toContain('\uFFFD')
    const { events } = parse(res.body)
    expect(events.find((e) => e.UID === `notice-${id}@portal`)?.SUMMARY).toBe('期末考试安排'.repeat(8))
  })

  // The blank that opens a continued line is not part of the content. In the last case S: and 24
  // characters make 2 + 72 = 74 octets; a 25th would reach 77, so the line breaks one octet early.
  it.each([
    ['a short line', 'SUMMARY:a', ['SUMMARY:a']],
    ['76 ASCII octets', 'X'.repeat(76), ['X'.repeat(75), ' X']],
    ['three-octet characters', 'S:' + '中'.repeat(30), ['S:' + '中'.repeat(24), ' ' + '中'.repeat(6)]],
  ])('folds %s', (_n, line, want) => expect(foldLines(line).split('\r\n')).toEqual(want))
})
