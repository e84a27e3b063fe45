/*
 * Serves the club part of the API: tables for clubs, memberships, activities, enrolments and
 * photos, their seed rows, and the routes on them. The membership row is central: its status and
 * role decide who counts as in the club, who may enrol and who manages, while the administrator's
 * right comes from the core privileges. A writing route usually identifies the caller through
 * writer, loads the club or activity, checks the right, then the input, and writes last; refuse
 * ends the request at the first failure. Lists are cut into pages of ten. Publishing an activity
 * can also deliver a notice inside the same transaction.
 */
import { hashPassword } from '../auth'
import { inOrder, hasTable, page, refuse, type AreaContext, type Caller, type DB, type ServerArea } from '../framework'
import { LIMITS, timeValue } from '../limits'
import { boundedText, idOf, likeAnywhere, objectOf } from '../posting'
import { APP_IDS, PRIVILEGES, holdsPrivilege } from './00-core'
import { deliverNotice } from './20-notice'

// Clubs, their members, activities, enrolments and activity photos.

/** Accounts of the club journeys; l1001 has no mobile number on purpose. */
export const LEAGUE_TEST_ACCOUNTS = Array.from({ length: 16 }, (_, i) => {
  // i starts at 0 and the ids at 001, so l1002 is i = 1 and its mobile number ends in 1001.
  const n = String(i + 1).padStart(3, '0')
  return { id: `l1${n}`, account: `L2023${n}`, password: 'league123', name: `社团测试${n}`, mobile: i === 0 ? '' : `1370000${String(1000 + i)}` }
})

/** Membership states; 1 and 4 are waiting for a manager. */
export const S = { joinWaiting: 1, member: 2, joinRefused: 3, quitWaiting: 4, left: 5, quitRefused: 6 } as const
/** states in which a person belongs to the club */
const IN_CLUB = [S.member, S.quitWaiting, S.quitRefused]
/** states the own club list shows */
const OWN = [S.joinWaiting, S.member, S.quitWaiting, S.quitRefused]

/**
 * Lengths in characters, except count, which is the highest number of places an activity may set.
 * The introduction limit also serves for conditions, activity texts and the pushed notice's
 * content.
 */
export const LEAGUE_LIMITS = { name: 30, place: 30, message: 199, introduction: 1000, caption: 10, count: 10000 } as const
const PAGE = 10
/** notice group of club 1's members */
export const LEAGUE_TAG_ID = 20
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * The primary key on league and user allows one membership row per person and club, so a new
 * application replaces the old row instead of adding one. UNIQUE does the same for enrolments. The
 * references carry no cascade, so the deleting routes must remove dependent rows first. An
 * activity's count of 0 means no limit, and times are in milliseconds.
 */
const schema = `
CREATE TABLE IF NOT EXISTS leagues (
  league_id INTEGER PRIMARY KEY AUTOINCREMENT,
  league_name TEXT NOT NULL,
  word TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  condition_text TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  zx INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS league_members (
  league_id INTEGER NOT NULL REFERENCES leagues(league_id),
  user_id TEXT NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL,
  league_role INTEGER NOT NULL DEFAULT 0,
  position TEXT NOT NULL DEFAULT '',
  word TEXT NOT NULL DEFAULT '',
  apply_time INTEGER NOT NULL,
  PRIMARY KEY (league_id, user_id)
);
CREATE TABLE IF NOT EXISTS league_acts (
  act_id INTEGER PRIMARY KEY AUTOINCREMENT,
  league_id INTEGER NOT NULL REFERENCES leagues(league_id),
  creator_id TEXT NOT NULL,
  act_name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  count INTEGER NOT NULL DEFAULT 0,
  pic TEXT NOT NULL DEFAULT '',
  bm_start INTEGER NOT NULL,
  bm_end INTEGER NOT NULL,
  act_start INTEGER NOT NULL,
  act_end INTEGER NOT NULL,
  result TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS league_act_members (
  act_id INTEGER NOT NULL REFERENCES league_acts(act_id),
  user_id TEXT NOT NULL REFERENCES users(id),
  apply_time INTEGER NOT NULL,
  UNIQUE (act_id, user_id)
);
CREATE TABLE IF NOT EXISTS league_act_imgs (
  img_id INTEGER PRIMARY KEY AUTOINCREMENT,
  act_id INTEGER NOT NULL REFERENCES league_acts(act_id),
  image_str TEXT NOT NULL,
  img_desc TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL
);
`

/**
 * Position matters: on an empty table the first row becomes club 1, and seed refers to clubs 1, 2,
 * 3, 4 and 14 by number. Club 6 is the one closed to new members (zx 0). Reordering would attach
 * memberships and activities to other clubs.
 */
const CLUBS: [name: string, word: string, zx: number, logo: string][] = [
  ['计算机协会', '代码改变世界', 1, 'seed/league/logo-1.png'],
  ['摄影协会', '用镜头记录校园', 1, 'seed/league/logo-2.png'],
  ['街舞社', '舞动青春', 1, 'seed/league/logo-3.png'],
  ['书法协会', '笔墨传情', 1, 'seed/league/logo-4.png'],
  ['羽毛球协会', '挥拍就是快乐', 1, 'seed/league/logo-5.png'],
  ['话剧社', '人生如戏', 0, 'seed/league/logo-6.png'],
  ['志愿者协会', '奉献友爱互助进步', 1, 'seed/league/logo-7.png'],
  ['吉他社', '弦上青春', 1, 'seed/league/logo-8.png'],
  ['天文爱好者协会', '仰望星空', 1, ''],
  ['辩论队', '以理服人', 1, 'seed/league/logo-10.png'],
  ['动漫社', '二次元的家', 1, 'seed/league/logo-11.png'],
  ['围棋社', '方寸之间', 1, 'seed/league/logo-12.png'],
  ['英语角', 'Speak up', 1, 'seed/league/logo-13.png'],
  ['<img src=x onerror=alert(1)>安全测试社', '<img src=x onerror=alert(2)>', 1, 'javascript:alert(3)'],
]

/**
 * Rows go in by dependency: users and clubs before memberships, activities before enrolments and
 * photos. The notice group comes last because it is filled from the memberships.
 */
async function seed(db: DB): Promise<void> {
  // OR IGNORE leaves an account that is already present untouched.
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, mobile, dept, division_id, info_id) VALUES (?, ?, ?, ?, 1, ?, '计算机科学与技术学院', '1', ?)`,
  )
  // The accounts share one password, so one hash is computed and reused for the sixteen rows.
  const hash = hashPassword('league123')
  for (const a of LEAGUE_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hash, a.name, a.mobile, `info-${a.id}`)

  // Date.UTC counts months from zero, so 2 is March. Founding and joining times hang on this fixed
  // moment, unlike the activity times below.
  const base = Date.UTC(2026, 2, 1, 2, 0, 0)
  const insClub = db.prepare('INSERT INTO leagues (league_name, word, intro, condition_text, create_time, logo, zx) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // padEnd repeats the sentence and cuts it to exactly 900 characters, a long text that still fits
  // the limit of 1000.
  const longIntro = '书法协会成立于二〇一〇年，'.padEnd(900, '以传承中华书法艺术为宗旨，定期举办临帖、讲座与展览。')
  // Inserted one after another, since the automatic ids must follow the order of CLUBS.
  await inOrder(CLUBS, async ([name, word, zx, logo], i) => {
    const intro = i === 3 ? longIntro : i === 13 ? '<img src=x onerror=alert(4)>简介' : `${name}欢迎热爱${word}的同学加入。`
    // Each club is 30 days older than the one before: club 1 is founded at base, club 14 is 390
    // days earlier.
    await insClub.run(name, word, intro, i === 13 ? '<b onmouseover=alert(5)>条件</b>' : '热爱即可，每周参加一次活动', base - i * 30 * DAY, logo, zx)
  })

  // Activity windows are offsets from the moment of seeding, so right after it there is one not
  // yet open, some open and one past.
  const now = Date.now()
  const insMember = db.prepare('INSERT OR REPLACE INTO league_members (league_id, user_id, status, league_role, word, apply_time) VALUES (?, ?, ?, ?, ?, ?)')
  // Members of one club share the same apply time, so member lists fall back to the user id for
  // their order.
  const join = (club: number, user: string, status: number, role = 0) => insMember.run(club, user, status, role, '希望加入', base + club * HOUR)
  // club 1: the manager, the graduate, twelve members in all, two joins and one quit waiting
  await join(1, 'u1001', S.member, 1)
  await join(1, 'u3001', S.member)
  for (let i = 1; i <= 10; i++) await join(1, `l1${String(i).padStart(3, '0')}`, S.member)
  await join(1, 'l1011', S.joinWaiting)
  await join(1, 'l1012', S.joinWaiting)
  // Still counted as in the club, like l1014 below: asking to quit does not end membership. With
  // the twelve plain members that makes 14.
  await join(1, 'l1013', S.quitWaiting)
  await join(1, 'l1014', S.quitRefused)
  await join(1, 'l1015', S.joinRefused)
  // the manager elsewhere: member, waiting to join, refused to leave
  await join(2, 'u1001', S.member)
  await join(3, 'u1001', S.joinWaiting)
  await join(4, 'u1001', S.quitRefused)
  // l1016 manages clubs 2, 3, 4 and 14; those not named here start without a manager.
  await join(2, 'l1016', S.member, 1)
  await join(4, 'l1016', S.member, 1)
  await join(3, 'l1016', S.member, 1)
  await join(14, 'l1016', S.member, 1)

  const insAct = db.prepare(
    `INSERT INTO league_acts (league_id, creator_id, act_name, address, content, remark, count, pic, bm_start, bm_end, act_start, act_end, result)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // bm is the enrolment window and at the activity itself, both as offsets from now in
  // milliseconds. Returns the new id so that enrolments and photos can refer to it.
  const act = async (club: number, name: string, count: number, bm: [number, number], at: [number, number], result = '', content = `${name}，欢迎参加。`) =>
    Number((await insAct.run(club, 'u1001', name, '图书馆报告厅', content, '请准时到场', count, '', now + bm[0], now + bm[1], now + at[0], now + at[1], result)).lastInsertRowid)
  const enrol = db.prepare('INSERT OR IGNORE INTO league_act_members (act_id, user_id, apply_time) VALUES (?, ?, ?)')
  // Starts at l1002: members(8) gives l1002 to l1009. l1001 is therefore left without seeded
  // enrolments.
  const members = (n: number) => Array.from({ length: n }, (_, i) => `l1${String(i + 2).padStart(3, '0')}`)
  await act(1, '算法竞赛培训（未开始报名）', 50, [3 * DAY, 6 * DAY], [7 * DAY, 7 * DAY + 3 * HOUR])
  const nine = await act(1, '编程马拉松', 10, [-DAY, 3 * DAY], [4 * DAY, 4 * DAY + 8 * HOUR])
  // Eight members and u3001 fill nine of ten places, leaving exactly one.
  for (const u of [...members(8), 'u3001']) await enrol.run(nine, u, now - HOUR)
  const full = await act(1, '开源分享会', 10, [-DAY, 2 * DAY], [3 * DAY, 3 * DAY + 2 * HOUR])
  // Nine members and u3001 make ten of ten, a full activity.
  for (const u of [...members(9), 'u3001']) await enrol.run(full, u, now - HOUR)
  await act(1, '新生编程入门', 0, [-DAY, 5 * DAY], [6 * DAY, 6 * DAY + 2 * HOUR])
  const past = await act(1, '秋季技术沙龙', 30, [-30 * DAY, -25 * DAY], [-24 * DAY, -24 * DAY + 3 * HOUR], '本次沙龙共有三十位同学参加，交流热烈。')
  // 26 days back lies inside this activity's enrolment window, which ran from 30 to 25 days ago.
  for (const u of members(5)) await enrol.run(past, u, now - 26 * DAY)
  const img = db.prepare('INSERT INTO league_act_imgs (act_id, image_str, img_desc, update_time) VALUES (?, ?, ?, ?)')
  await img.run(past, 'seed/league/act-1.png', '合影', now - 24 * DAY)
  await img.run(past, 'seed/league/act-2.png', '分享现场', now - 23 * DAY)
  await act(2, '春季外拍', 0, [-DAY, 4 * DAY], [5 * DAY, 5 * DAY + 4 * HOUR])
  await act(3, '街舞快闪', 20, [-2 * DAY, 2 * DAY], [3 * DAY, 3 * DAY + HOUR])
  await act(14, '<img src=x onerror=alert(6)>活动', 0, [-DAY, 2 * DAY], [3 * DAY, 3 * DAY + HOUR], '', '<img src=x onerror=alert(7)>内容')
  await db.prepare("UPDATE league_acts SET pic = 'javascript:alert(8)' WHERE league_id = 14").run()
  // act inserts an empty pic, so posters are set afterwards.
  await db.prepare("UPDATE league_acts SET pic = 'seed/league/act-2.png' WHERE act_id = ?").run(nine)

  // the manager tells the club's members through a notice group of its own
  if (await hasTable(db, 'notice_tags')) {
    await db.prepare('INSERT OR IGNORE INTO notice_tags (tag_id, tag_name) VALUES (?, ?)').run(LEAGUE_TAG_ID, '计算机协会会员')
    await db.prepare('INSERT OR IGNORE INTO notice_tag_publishers (tag_id, user_id) VALUES (?, ?)').run(LEAGUE_TAG_ID, 'u1001')
    // IN_CLUB is an array of constants, and the template turns it into 2,4,6, a valid SQL list.
    // The same trick is used in the queries below; it suits fixed numbers, not request values,
    // which are bound as parameters.
    await db.prepare(`INSERT OR IGNORE INTO notice_tag_members (tag_id, user_id) SELECT ?, user_id FROM league_members WHERE league_id = 1 AND status IN (${IN_CLUB})`).run(LEAGUE_TAG_ID)
  }
}

// ---- reading ---------------------------------------------------------------------------------

interface ClubRow {
  leagueId: number
  leagueName: string
  word: string
  desc: string
  condition: string
  createTime: number
  logo: string
  /**
   * 1 while the club takes applications; with 0 applyLeague refuses them.
   */
  zx: number
}
/**
 * For queries that name leagues l. desc is quoted because it is an SQL keyword.
 */
const CLUB_COLS = `l.league_id AS leagueId, l.league_name AS leagueName, l.word, l.intro AS "desc", l.condition_text AS condition,
  l.create_time AS createTime, l.logo, l.zx`

/**
 * Adds the live member count, activity count and managers to a club row. Counts are computed on
 * each read, so no stored total has to follow the changes of membership.
 */
async function clubOut(db: DB, c: ClubRow) {
  const count = await db.prepare(`SELECT COUNT(*) AS n FROM league_members WHERE league_id = ? AND status IN (${IN_CLUB})`).get(c.leagueId) as { n: number }
  const acts = await db.prepare('SELECT COUNT(*) AS n FROM league_acts WHERE league_id = ?').get(c.leagueId) as { n: number }
  const managerList = await db
    .prepare(`SELECT u.id AS userId, u.name AS realName FROM league_members m JOIN users u ON u.id = m.user_id
      WHERE m.league_id = ? AND m.league_role = 1 AND m.status IN (${IN_CLUB}) ORDER BY m.apply_time, u.id`)
    .all(c.leagueId)
  // c is spread first, so extra columns of the caller's row survive; getMyLeague relies on this
  // for status and leagueRole.
  return { ...c, count: count.n, actCount: acts.n, managerList }
}

/**
 * Also called just for its refusal, by routes that need the club to exist and ignore the row. The
 * return relies on refuse not coming back.
 */
async function club(db: DB, leagueId: number): Promise<ClubRow> {
  const c = await db.prepare(`SELECT ${CLUB_COLS} FROM leagues l WHERE l.league_id = ?`).get(leagueId) as ClubRow | undefined
  if (!c) refuse('该社团不存在')
  return c
}

interface Membership {
  status: number
  leagueRole: number
}
/**
 * Returns the row in whatever state it is, including refused and left, so a caller must look at
 * status before treating the person as a member.
 */
async function membership(db: DB, leagueId: number, userId: string): Promise<Membership | undefined> {
  return await db.prepare('SELECT status, league_role AS leagueRole FROM league_members WHERE league_id = ? AND user_id = ?').get(leagueId, userId) as
    | Membership
    | undefined
}

/**
 * Holds for all clubs at once and needs no membership in any of them.
 */
async function isAdmin(db: DB, user: Caller): Promise<boolean> {
  return holdsPrivilege(db, user, APP_IDS.league, PRIVILEGES.league.admin)
}
/**
 * The role alone is not enough: the person must also be in the club at present, by status 2, 4 or
 * 6.
 */
async function isManager(db: DB, leagueId: number, user: Caller): Promise<boolean> {
  const m = await membership(db, leagueId, user.userId)
  return !!m && m.leagueRole === 1 && (IN_CLUB as readonly number[]).includes(m.status)
}

/** Guests read; every write needs a login of one's own. */
function writer(user: Caller | null): Caller {
  // Role 9 is the guest, who has a session and so arrives as a user; both cases get the same
  // refusal.
  if (!user || user.role === 9) refuse('游客无权进行此操作，请先登录')
  return user
}

interface ActRow {
  actId: number
  leagueId: number
  leagueName: string
  actName: string
  address: string
  content: string
  remark: string
  /**
   * Places on offer; 0 means no limit.
   */
  count: number
  pic: string
  /**
   * The logo of the club, read through the join; the activity's own picture is pic.
   */
  logo: string
  bmStartTime: number
  bmEndTime: number
  actStartTime: number
  actEndTime: number
  result: string
  /**
   * Counted from the enrolment rows at the time of the query, so it is as current as the read
   * itself.
   */
  appCount: number
}
/**
 * Needs league_acts as a and leagues as l in the query. The subselect counts enrolments per
 * activity without a GROUP BY.
 */
const ACT_COLS = `a.act_id AS actId, a.league_id AS leagueId, l.league_name AS leagueName, a.act_name AS actName, a.address, a.content,
  a.remark, a.count, a.pic, l.logo, a.bm_start AS bmStartTime, a.bm_end AS bmEndTime, a.act_start AS actStartTime, a.act_end AS actEndTime,
  a.result, (SELECT COUNT(*) FROM league_act_members e WHERE e.act_id = a.act_id) AS appCount`

async function actRow(db: DB, actId: number): Promise<ActRow> {
  const a = await db.prepare(`SELECT ${ACT_COLS} FROM league_acts a JOIN leagues l ON l.league_id = a.league_id WHERE a.act_id = ?`).get(actId) as
    | ActRow
    | undefined
  if (!a) refuse('该活动不存在')
  return a
}

/**
 * Gathers contact data without asking who wants it; the caller must blank what the viewer may not
 * see. The account's own number comes first, and a pending request is consulted when that is
 * empty.
 */
async function contactOf(db: DB, userId: string): Promise<{ mobile: string; tel: string; qq: string; xqah: string }> {
  const u = await db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string } | undefined
  let mobile = u?.mobile ?? ''
  let extra = { qq: '', tel: '', xqah: '' }
  try {
    // With no row for the person, the right side of ?? keeps the blank values.
    extra = (await db.prepare('SELECT qq, tel, xqah FROM user_contacts WHERE user_id = ?').get(userId) as typeof extra | undefined) ?? extra
    // a number waiting for the directory's review is still the one the person gave
    if (!mobile) {
      // The highest id is the latest pending request.
      const r = await db.prepare('SELECT mobile FROM mobile_requests WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(userId) as { mobile: string } | undefined
      mobile = r?.mobile ?? ''
    }
  } catch {
    // the directory's tables are absent when this area is loaded alone
  }
  return { mobile, ...extra }
}

/**
 * 0 covers both a person without a row and an absent table.
 */
async function sexOf(db: DB, userId: string): Promise<number> {
  try {
    return (await db.prepare('SELECT sex FROM user_people WHERE user_id = ?').get(userId) as { sex: number } | undefined)?.sex ?? 0
  } catch {
    return 0
  }
}

// ---- checks ----------------------------------------------------------------------------------

function text(v: unknown, label: string, max: number, required = true): string {
  // An optional text has minimum length 0, a required one 1. The label names the field in the
  // refusal.
  return boundedText(v, label, required ? 1 : 0, max)
}

function wholeCount(v: unknown): number {
  // Number turns '' and null into 0, which would silently mean no limit, so the empty values are
  // refused by name below. The string '12' gives 12, while 1.5 and 10001 are refused.
  const n = Number(v)
  if (v === '' || v === null || v === undefined || !Number.isInteger(n) || n < 0 || n > LEAGUE_LIMITS.count) refuse('人数限制需要填写0到10000之间的整数')
  return n
}

/** A picture of a write: a raster data URL is stored, the record's own issued name is kept, '' clears. */
async function picture(ctx: AreaContext, value: unknown, issued: string, owner: string): Promise<string> {
  // Anything but a string counts as empty and so clears the picture.
  const v = typeof value === 'string' ? value.trim() : ''
  if (!v) return ''
  if (v.startsWith('data:')) {
    // Goes by the type the data URL declares, so an SVG is refused here before anything is stored.
    if (!/^data:image\/(png|jpe?g|gif|webp);base64,/.test(v)) refuse('只能上传图片')
    return ctx.savePicture(v, owner)
  }
  // A client may send back a path ending in the stored name, as pic/a.png for a.png; the stored
  // form is returned, not the one sent. Without the test for a non-empty issued, a record without
  // a picture would accept any value ending in a slash.
  if (issued && (v === issued || v.endsWith('/' + issued))) return issued
  refuse('图片格式不正确')
}

/**
 * For the routes whose body carries a picture as text, which needs far more room than ordinary
 * fields. The keys are the field names those bodies use: logo for clubs, pic for activities,
 * imageStr for photos.
 */
const PICTURE_ROUTE = { bodyLimit: LIMITS.pictureBody, limits: { logo: LIMITS.pictureChars, pic: LIMITS.pictureChars, imageStr: LIMITS.pictureChars } }

// ---- routes ----------------------------------------------------------------------------------

function register(ctx: AreaContext): void {
  const { route } = ctx

  route('GET', 'league/getMyLeague.do', async ({ db, user }) => {
    const u = user!
    const own = (await db
      .prepare(`SELECT ${CLUB_COLS}, m.status, m.league_role AS leagueRole FROM league_members m JOIN leagues l ON l.league_id = m.league_id
          WHERE m.user_id = ? AND m.status IN (${OWN}) ORDER BY l.league_id`)
      .all(u.userId)) as (ClubRow & { status: number; leagueRole: number })[]
    // The queries of clubOut run club by club, and the list keeps its order by club id.
    const leagueList = await inOrder(own, (c) => clubOut(db, c))
    const now = Date.now()
    // The five activities next to start or still running, from all clubs, not just the caller's.
    const actList = await db
      .prepare(`SELECT ${ACT_COLS} FROM league_acts a JOIN leagues l ON l.league_id = a.league_id WHERE a.act_end >= ? ORDER BY a.act_start, a.act_id LIMIT 5`)
      .all(now)
    // The caller's own enrolments, past ones included, latest start first.
    const myActList = await db
      .prepare(`SELECT ${ACT_COLS} FROM league_act_members e JOIN league_acts a ON a.act_id = e.act_id JOIN leagues l ON l.league_id = a.league_id
        WHERE e.user_id = ? ORDER BY a.act_start DESC, a.act_id DESC LIMIT 10`)
      .all(u.userId)
    return { leagueList, actList, myActList }
  })

  route('POST', 'league/getLeagueList.do', async ({ db, params }) => {
    // Any value other than 1 leaves the filter off and lists closed clubs too.
    const zx = Number(params.zx) === 1
    const rows = await db.prepare(`SELECT ${CLUB_COLS} FROM leagues l ${zx ? 'WHERE l.zx = 1' : ''} ORDER BY l.league_id`).all() as ClubRow[]
    // Paging happens before clubOut, so the counting queries run for at most ten clubs.
    const p = page(rows, params.offset, PAGE)
    return { leagueList: await inOrder(p.list, (c) => clubOut(db, c)), totalPages: p.totalPages, offset: p.offset }
  })

  route('GET', 'league/getLeagueInfo.do', async ({ db, params }) => ({ leagueInfo: await clubOut(db, await club(db, idOf(params.leagueId, '该社团不存在'))) }))

  // flg 1 asks to join and 2 to quit. Both only record a request; checkMembers settles it later. A
  // message of 1 to 199 characters is required either way.
  route('POST', 'league/applyLeague.do', async ({ db, user, params }) => {
    const u = writer(user)
    const leagueId = idOf(params.leagueId, '该社团不存在')
    const c = await club(db, leagueId)
    const word = text(params.word, '留言信息', LEAGUE_LIMITS.message)
    const m = await membership(db, leagueId, u.userId)
    const flg = String(params.flg)
    if (flg === '1') {
      // Comes before the look at the caller's row, so a closed club gives this answer to its
      // members as well.
      if (!c.zx) refuse('该社团暂未招新')
      // Someone turned down earlier or who has left may apply again; a row in another state blocks
      // a second application.
      if (m && m.status !== S.joinRefused && m.status !== S.left) refuse(m.status === S.joinWaiting ? '你的入团申请正在审核中' : '你已经是该社团成员')
      // Replaces an old refused or left row under the same key. Role 0 is written out, so a former
      // manager does not return with the role.
      await db.prepare('INSERT OR REPLACE INTO league_members (league_id, user_id, status, league_role, word, apply_time) VALUES (?, ?, ?, 0, ?, ?)').run(
        leagueId, u.userId, S.joinWaiting, word, Date.now(),
      )
      return
    }
    if (flg !== '2') refuse('参数错误')
    // A refused quit may be asked again. While a request is waiting, the answer differs from the
    // one for outsiders.
    if (!m || (m.status !== S.member && m.status !== S.quitRefused)) refuse(m?.status === S.quitWaiting ? '你的退出申请正在审核中' : '你不是该社团成员')
    // The role must be taken away first, by another manager or the administrator.
    if (m.leagueRole === 1) refuse('管理员无法退团!')
    // Status 4 still counts as in the club until a manager decides. apply_time now holds the time
    // of this request.
    await db.prepare('UPDATE league_members SET status = ?, word = ?, apply_time = ? WHERE league_id = ? AND user_id = ?').run(S.quitWaiting, word, Date.now(), leagueId, u.userId)
  })

  route('POST', 'league/saveLeague.do', async ({ db, user, params }) => {
    const u = writer(user)
    const info = objectOf(params.leagueInfo)
    // 0 or no id means a new club.
    const leagueId = Number(info.leagueId ?? 0)
    if (!Number.isInteger(leagueId) || leagueId < 0) refuse('参数错误')
    const admin = await isAdmin(db, u)
    const old = leagueId ? await club(db, leagueId) : null
    // Rights are settled before the fields are read, so nobody without them gets a picture stored.
    if (!old && !admin) refuse('只有社团管理员可以添加社团')
    if (old && !admin && !await isManager(db, leagueId, u)) refuse('只有该社团的管理员可以修改社团资料')
    // The fields are evaluated in order, so the logo is stored after the texts and the time have
    // passed. Without zx in the request an edit keeps the old value and a new club starts at 1; a
    // value other than 1 becomes 0.
    const rec = {
      name: text(info.leagueName, '社团名称', LEAGUE_LIMITS.name),
      word: text(info.word, '社团口号', LEAGUE_LIMITS.name * 2),
      intro: text(info.desc, '社团简介', LEAGUE_LIMITS.introduction),
      condition: text(info.condition, '社团招新条件', LEAGUE_LIMITS.introduction),
      createTime: timeValue(info.createTime, '请选择社团成立时间!'),
      logo: await picture(ctx, info.logo, old?.logo ?? '', u.userId),
      zx: Number(info.zx ?? old?.zx ?? 1) === 1 ? 1 : 0,
    }
    if (old) {
      await db.prepare('UPDATE leagues SET league_name = ?, word = ?, intro = ?, condition_text = ?, create_time = ?, logo = ?, zx = ? WHERE league_id = ?').run(
        rec.name, rec.word, rec.intro, rec.condition, rec.createTime, rec.logo, rec.zx, leagueId,
      )
      return { leagueInfo: await clubOut(db, await club(db, leagueId)) }
    }
    const id = Number(
      (await db.prepare('INSERT INTO leagues (league_name, word, intro, condition_text, create_time, logo, zx) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        rec.name, rec.word, rec.intro, rec.condition, rec.createTime, rec.logo, rec.zx,
      )).lastInsertRowid,
    )
    // No membership is added for the creator. A first manager comes about when someone joins and
    // the administrator gives that person the role through checkMembers.
    return { leagueInfo: await clubOut(db, await club(db, id)) }
  }, { ...PICTURE_ROUTE, once: true })

  route('POST', 'league/delLeague.do', async ({ db, user, params }) => {
    const u = writer(user)
    const leagueId = idOf(params.leagueId, '该社团不存在')
    await club(db, leagueId)
    if (!await isAdmin(db, u) && !await isManager(db, leagueId, u)) refuse('只有该社团的管理员可以删除社团')
    // Photos and enrolments find their activities through league_acts, so they must go before the
    // activities do, and the club goes last because the others refer to it. The transaction keeps
    // a failure midway from leaving half a club.
    await db.transaction(async () => {
      const acts = `SELECT act_id FROM league_acts WHERE league_id = ?`
      await db.prepare(`DELETE FROM league_act_imgs WHERE act_id IN (${acts})`).run(leagueId)
      await db.prepare(`DELETE FROM league_act_members WHERE act_id IN (${acts})`).run(leagueId)
      await db.prepare('DELETE FROM league_acts WHERE league_id = ?').run(leagueId)
      await db.prepare('DELETE FROM league_members WHERE league_id = ?').run(leagueId)
      await db.prepare('DELETE FROM leagues WHERE league_id = ?').run(leagueId)
    })
  })

  route('POST', 'league/getLeagueMembers.do', async ({ db, user, params }) => {
    const leagueId = idOf(params.leagueId, '该社团不存在')
    await club(db, leagueId)
    // Without either flag this is the plain member list, open to guests too.
    const queue = Number(params.isQuit) === 1 || Number(params.isRequest) === 1
    // applications to join or quit are the managers' work list, not the public's
    if (queue && !(user && ((await isManager(db, leagueId, user)) || (await isAdmin(db, user))))) refuse('只有该社团的管理员可以查看申请')
    // isQuit wins when both flags are set. Each queue also holds settled cases, so it shows the
    // outcome next to what is still waiting.
    const states = Number(params.isQuit) === 1 ? [S.quitWaiting, S.left, S.quitRefused] : Number(params.isRequest) === 1 ? [S.joinWaiting, S.member, S.joinRefused] : IN_CLUB
    const rows = await db
      .prepare(`SELECT u.id AS userId, u.name AS realName, u.dept AS college, m.apply_time AS applyTime, m.status, m.league_role AS leagueRole
        FROM league_members m JOIN users u ON u.id = m.user_id WHERE m.league_id = ? AND m.status IN (${states})
        -- waiting applications first: they are what a manager comes for
        ORDER BY m.status IN (${S.joinWaiting}, ${S.quitWaiting}) DESC, m.league_role DESC, m.apply_time, u.id`)
      .all(leagueId)
    const p = page(rows, params.offset, PAGE)
    return { memberList: p.list, totalPages: p.totalPages, offset: p.offset }
  })

  // One route for four decisions, told apart by the status sent and, for status 2, the role:
  // change a role, settle a join, refuse a quit, or end a membership. Each branch checks the
  // present state first, so a decision cannot be applied twice.
  route('POST', 'league/checkMembers.do', async ({ db, user, params }) => {
    const u = writer(user)
    const leagueId = idOf(params.leagueId, '该社团不存在')
    await club(db, leagueId)
    const info = objectOf(params.memberInfo)
    const target = String(info.userId ?? '')
    const m = await membership(db, leagueId, target)
    if (!m) refuse('该成员不存在')
    const manager = await isManager(db, leagueId, u)
    const admin = await isAdmin(db, u)
    if (!manager && !admin) refuse('只有该社团的管理员可以处理成员')
    const to = Number(info.status)
    const role = Number(info.leagueRole ?? 0)
    // Without a second argument the present role stays as it is.
    const set = (status: number, leagueRole = m.leagueRole) =>
      db.prepare('UPDATE league_members SET status = ?, league_role = ? WHERE league_id = ? AND user_id = ?').run(status, leagueRole, leagueId, target)
    // Must come before the join branch, which takes the same status 2. Role 1 gives the manager
    // role and 2 removes it; 0 or none falls through and means approval.
    if (to === S.member && (role === 1 || role === 2)) {
      if (m.status !== S.member && m.status !== S.quitRefused) refuse('只能设置社团成员的管理权限')
      // Managers cannot change their own role, so a manager stepping down needs someone else to do
      // it. The administrator is exempt.
      if (target === u.userId && !admin) refuse('你只能请求其他管理员取消你的管理员权限!')
      // Writes back the present status, so a member whose quit was refused stays at 6 and does not
      // become 2.
      await set(m.status, role === 1 ? 1 : 0)
      return
    }
    if (to === S.member || to === S.joinRefused) {
      // A join is settled once: after the first approval the row is at 2, and a second one is
      // refused.
      if (m.status !== S.joinWaiting) refuse('该申请已处理')
      await set(to, 0)
      return
    }
    if (to === S.quitRefused) {
      // Quit requests belong to the club's own managers; the administrator's right does not reach
      // here.
      if (!manager) refuse('只有该社团的管理员可以处理退团申请')
      if (m.status !== S.quitWaiting) refuse('该申请已处理')
      await set(to)
      return
    }
    if (to === S.left) {
      // Holds for all callers, so the role has to be removed in a separate request first.
      if (m.leagueRole === 1) refuse('管理员无法退团!')
      // Granting a waiting quit is for managers alone, while removing a member who did not ask is
      // open to the administrator too.
      if (m.status === S.quitWaiting) {
        if (!manager) refuse('只有该社团的管理员可以处理退团申请')
      } else if (m.status !== S.member && m.status !== S.quitRefused) refuse('该成员不在社团中')
      await set(to, 0)
      return
    }
    // Other numbers end here, as does NaN from an absent status.
    refuse('参数错误')
  })

  route('POST', 'league/getLeagueMemberInfo.do', async ({ db, user, params }) => {
    const u = user!
    // An absent, empty or zero userId means the caller.
    const asked = String(params.userId ?? '0')
    const userId = asked === '0' || asked === '' ? u.userId : asked
    const leagueId = Number(params.leagueId)
    const m = Number.isInteger(leagueId) && leagueId > 0
      ? (await db.prepare('SELECT apply_time AS applyTime FROM league_members WHERE league_id = ? AND user_id = ?').get(leagueId, userId) as { applyTime: number } | undefined)
      : undefined
    // Others can be looked up just through a club in which they have a row, in any state. Looking
    // at oneself works without a club.
    if (!m && userId !== u.userId) refuse('该成员不存在')
    const person = await db.prepare('SELECT id, name, dept FROM users WHERE id = ?').get(userId) as { id: string; name: string; dept: string } | undefined
    if (!person) refuse('该成员不存在')
    const c = await contactOf(db, userId)
    // contact data only for the person, the club's managers and the administrator
    const mayContact = userId === u.userId || await isAdmin(db, u) || (leagueId > 0 && await isManager(db, leagueId, u))
    // The withheld fields stay in the reply as empty strings, so its shape is the same for all
    // viewers. xqah is given to everyone.
    return {
      memberInfo: { applyTime: m?.applyTime ?? null, xqah: c.xqah, ...(mayContact ? { mobile: c.mobile, tel: c.tel, qq: c.qq } : { mobile: '', tel: '', qq: '' }) },
      userBaseInfo: { userId: person.id, realName: person.name },
      userLoginInfo: { sex: await sexOf(db, userId), college: person.dept },
    }
  })

  route('POST', 'league/saveAct.do', async ({ db, user, params }) => {
    const u = writer(user)
    const info = objectOf(params.actInfo)
    const actId = Number(info.actId ?? 0)
    if (!Number.isInteger(actId) || actId < 0) refuse('参数错误')
    const old = actId ? await actRow(db, actId) : null
    // An edit takes the club from the stored activity and ignores the one sent, so an activity
    // cannot be moved and the right is checked against its real club.
    const leagueId = old ? old.leagueId : idOf(info.leagueId, '该社团不存在')
    await club(db, leagueId)
    const manager = await isManager(db, leagueId, u)
    // The administrator may edit an existing activity, but a new one takes a manager of the club.
    if (!manager && !(old && await isAdmin(db, u))) refuse('只有该社团的管理员可以发布活动')
    const t = (v: unknown, msg: string) => timeValue(v, msg)
    // A result absent from the request keeps the stored summary, while an empty string clears it.
    const rec = {
      name: text(info.actName, '活动名称', LEAGUE_LIMITS.name),
      address: text(info.address, '活动地址', LEAGUE_LIMITS.place),
      content: text(info.content, '活动内容', LEAGUE_LIMITS.introduction),
      remark: text(info.remark, '备注', LEAGUE_LIMITS.introduction, false),
      count: wholeCount(info.count),
      pic: await picture(ctx, info.pic, old?.pic ?? '', u.userId),
      bmStart: t(info.bmStartTime, '请填写报名起始时间!'),
      bmEnd: t(info.bmEndTime, '请填写报名截止时间!'),
      actStart: t(info.actStartTime, '请填写活动起始时间!'),
      actEnd: t(info.actEndTime, '请填写活动截止时间!'),
      result: text(info.result ?? old?.result ?? '', '活动总结', LEAGUE_LIMITS.introduction, false),
    }
    // Equal times pass these checks. Enrolment may overlap the activity, but must not open after
    // it starts or end after it ends.
    if (rec.bmEnd < rec.bmStart) refuse('报名截止时间不能早于报名起始时间')
    if (rec.actStart < rec.bmStart) refuse('活动起始时间不能早于报名起始时间')
    if (rec.actEnd < rec.bmEnd) refuse('活动截止时间不能早于报名截止时间')
    // Checked in full before the transaction begins, so a bad notice refuses the request before
    // the activity is written.
    let push: { theme: string; content: string; tags: number[] } | null = null
    if (params.messageInfo) {
      const msg = objectOf(params.messageInfo)
      // Anything but a list counts as empty and is refused just below.
      const tags = (Array.isArray(msg.tagIdList) ? msg.tagIdList : []).map(Number)
      if (!tags.length) refuse('请选择通知组!')
      // The groups are checked against the caller's own publishing rights; one foreign tag among
      // them refuses the whole push.
      const own = new Set((await db.prepare('SELECT tag_id AS t FROM notice_tag_publishers WHERE user_id = ?').all(u.userId) as { t: number }[]).map((r) => r.t))
      if (tags.some((x) => !own.has(x))) refuse('只能推送到你可以发布的通知组')
      push = { theme: text(msg.theme, ' 推送标题', LIMITS.title), content: text(msg.content, ' 推送内容', LEAGUE_LIMITS.introduction), tags }
    }
    // Activity and notice stand or fall together: if the delivery throws, the activity is not
    // saved either.
    const id = await db.transaction(async () => {
      let id = actId
      if (old) {
        // Club and creator are not among the updated columns.
        await db.prepare(`UPDATE league_acts SET act_name = ?, address = ?, content = ?, remark = ?, count = ?, pic = ?, bm_start = ?, bm_end = ?,
          act_start = ?, act_end = ?, result = ? WHERE act_id = ?`).run(
          rec.name, rec.address, rec.content, rec.remark, rec.count, rec.pic, rec.bmStart, rec.bmEnd, rec.actStart, rec.actEnd, rec.result, actId,
        )
      } else {
        id = Number(
          (await db.prepare(`INSERT INTO league_acts (league_id, creator_id, act_name, address, content, remark, count, pic, bm_start, bm_end, act_start, act_end, result)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
            leagueId, u.userId, rec.name, rec.address, rec.content, rec.remark, rec.count, rec.pic, rec.bmStart, rec.bmEnd, rec.actStart, rec.actEnd, rec.result,
          )).lastInsertRowid,
        )
      }
      if (push) await deliverNotice(db, u.userId, push.theme, push.content, push.tags)
      return id
    })
    // Read again so that the reply has the joined club name and the count. userId is the caller,
    // who on an edit need not be the creator.
    return { actInfo: { ...await actRow(db, id), userId: u.userId } }
  }, { ...PICTURE_ROUTE, once: true })

  route('POST', 'league/delAct.do', async ({ db, user, params }) => {
    const u = writer(user)
    const a = await actRow(db, idOf(objectOf(params.actInfo).actId, '该活动不存在'))
    if (!await isManager(db, a.leagueId, u) && !await isAdmin(db, u)) refuse('只有该社团的管理员可以删除活动')
    // Photos and enrolments refer to the activity, so they go first.
    await db.transaction(async () => {
      await db.prepare('DELETE FROM league_act_imgs WHERE act_id = ?').run(a.actId)
      await db.prepare('DELETE FROM league_act_members WHERE act_id = ?').run(a.actId)
      await db.prepare('DELETE FROM league_acts WHERE act_id = ?').run(a.actId)
    })
  })

  route('POST', 'league/getActList.do', async ({ db, user, params }) => {
    // Conditions and their values are pushed in pairs; args must stay in the order of the question
    // marks.
    const where: string[] = []
    const args: unknown[] = []
    const leagueId = Number(params.leagueId ?? 0)
    if (Number.isInteger(leagueId) && leagueId > 0) {
      where.push('a.league_id = ?')
      args.push(leagueId)
    }
    const mine = `SELECT league_id FROM league_members WHERE user_id = ? AND status IN (${IN_CLUB})`
    const ownFlg = Number(params.ownFlg ?? 0)
    // 1 keeps the activities the caller is enrolled in, 2 those of clubs the caller is not in.
    if (ownFlg === 1) {
      where.push('a.act_id IN (SELECT act_id FROM league_act_members WHERE user_id = ?)')
      args.push(user!.userId)
    } else if (ownFlg === 2) {
      where.push(`a.league_id NOT IN (${mine})`)
      args.push(user!.userId)
    }
    // Joined by AND with the rest, so together with ownFlg 2 the two conditions exclude each other
    // and the list is empty.
    if (Number(params.isTeam) === 1) {
      where.push(`a.league_id IN (${mine})`)
      args.push(user!.userId)
    }
    const name = typeof params.actName === 'string' ? params.actName.trim() : ''
    if (name) {
      // The doubled backslash reaches SQL as one, the escape character that lets a typed % or _
      // match itself.
      where.push("a.act_name LIKE ? ESCAPE '\\'")
      args.push(likeAnywhere(name))
    }
    const rows = await db
      .prepare(`SELECT ${ACT_COLS} FROM league_acts a JOIN leagues l ON l.league_id = a.league_id ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
        ORDER BY a.act_start DESC, a.act_id DESC`)
      .all(...args)
    const p = page(rows, params.offset, PAGE)
    return { actList: p.list, totalPages: p.totalPages, offset: p.offset }
  })

  route('GET', 'league/getActInfo.do', async ({ db, user, params }) => {
    const a = await actRow(db, idOf(params.actId, '该活动不存在'))
    // The id breaks ties between photos stored in the same millisecond.
    const imgList = await db
      .prepare('SELECT img_id AS imgId, image_str AS imageStr, img_desc AS imgDesc, update_time AS updateTime FROM league_act_imgs WHERE act_id = ? ORDER BY update_time DESC, img_id DESC')
      .all(a.actId)
    return { actInfo: { ...a, userId: user!.userId, imgList } }
  })

  route('POST', 'league/applyAct.do', async ({ db, user, params }) => {
    // the sent userId is ignored: one enrols and withdraws only oneself
    const u = writer(user)
    const actId = idOf(params.actId, '该活动不存在')
    // Taken before the wait for the lock, so a request is judged by when it came in.
    const now = Date.now()
    await db.transaction(async () => {
      // enrolments of one activity wait for each other here (a lock on its row), so its count is current
      await db.prepare('SELECT act_id FROM league_acts WHERE act_id = ? FOR UPDATE').get(actId)
      // Read after the lock on purpose: with 9 of 10 taken, the first of two requests makes it 10,
      // and the second then reads 10 and is refused. Read earlier, both could see 9.
      const a = await actRow(db, actId)
      const mine = await db.prepare('SELECT 1 FROM league_act_members WHERE act_id = ? AND user_id = ?').get(actId, u.userId)
      // 0 withdraws and any other value enrols. Withdrawing asks for the enrolment alone, so
      // someone who has since left the club can still do it.
      if (Number(params.flg) === 0) {
        if (!mine) refuse('你没有报名该活动')
        if (now >= a.bmEndTime) refuse('报名已截止，无法退出活动')
        await db.prepare('DELETE FROM league_act_members WHERE act_id = ? AND user_id = ?').run(actId, u.userId)
        return
      }
      const m = await membership(db, a.leagueId, u.userId)
      // Stricter than being in the club: a person waiting to quit, status 4, cannot enrol.
      if (!m || (m.status !== S.member && m.status !== S.quitRefused)) refuse('只有社团成员可以报名')
      if (m.leagueRole === 1) refuse('社团管理员无需报名')
      if (now < a.bmStartTime) refuse('报名尚未开始')
      if (now > a.bmEndTime) refuse('报名已结束')
      // Checked ahead of the places, so an enrolled person does not hear that a full activity has
      // no room.
      if (mine) refuse('你已报名该活动')
      // A count of 0 skips the limit.
      if (a.count > 0 && a.appCount >= a.count) refuse('名额已满')
      await db.prepare('INSERT INTO league_act_members (act_id, user_id, apply_time) VALUES (?, ?, ?)').run(actId, u.userId, now)
    })
  })

  route('POST', 'league/getActMembers.do', async ({ db, params }) => {
    const a = await actRow(db, idOf(params.actId, '该活动不存在'))
    // The club is matched in the join's ON part, so an enrolled person without a membership row
    // still appears, with role 0. The club id is therefore the first parameter and the activity
    // the second.
    const rows = await db
      .prepare(`SELECT u.id AS userId, u.name AS realName, u.dept AS college, e.apply_time AS applyTime, COALESCE(m.league_role, 0) AS leagueRole
        FROM league_act_members e JOIN users u ON u.id = e.user_id LEFT JOIN league_members m ON m.league_id = ? AND m.user_id = e.user_id
        WHERE e.act_id = ? ORDER BY e.apply_time, u.id`)
      .all(a.leagueId, a.actId)
    const p = page(rows, params.offset, PAGE)
    return { memberList: p.list, totalPages: p.totalPages, offset: p.offset }
  })

  route('POST', 'league/insertActImgFrmApp.do', async ({ db, user, params }) => {
    const u = writer(user)
    const info = objectOf(params.imgInfo)
    const a = await actRow(db, idOf(info.actId, '该活动不存在'))
    // For managers of the club alone; the administrator's right is not consulted for photos.
    if (!await isManager(db, a.leagueId, u)) refuse('只有该社团的管理员可以上传活动图片')
    const desc = text(info.imgDesc, '图片描述', LEAGUE_LIMITS.caption, false)
    const raw = typeof info.imageStr === 'string' ? info.imageStr.trim() : ''
    // Needed here because picture would accept an empty value as clearing and a photo row without
    // an image would be stored.
    if (!raw) refuse('请从相册选择图片!')
    // With no issued name to match, just a new data URL gets through.
    const name = await picture(ctx, raw, '', u.userId)
    const imgId = Number((await db.prepare('INSERT INTO league_act_imgs (act_id, image_str, img_desc, update_time) VALUES (?, ?, ?, ?)').run(a.actId, name, desc, Date.now())).lastInsertRowid)
    return { imgId }
  }, { ...PICTURE_ROUTE, once: true })

  route('POST', 'league/delActImg.do', async ({ db, user, params }) => {
    const u = writer(user)
    const imgId = idOf(objectOf(params.imgInfo).imgId, '该图片不存在')
    // A photo knows its activity only, so the club whose managers may delete it is found through
    // the join.
    const row = await db.prepare('SELECT a.league_id AS leagueId FROM league_act_imgs i JOIN league_acts a ON a.act_id = i.act_id WHERE i.img_id = ?').get(imgId) as
      | { leagueId: number }
      | undefined
    if (!row) refuse('该图片不存在')
    if (!await isManager(db, row.leagueId, u)) refuse('只有该社团的管理员可以删除活动图片')
    await db.prepare('DELETE FROM league_act_imgs WHERE img_id = ?').run(imgId)
  })
}

/**
 * What the framework takes from this area. seed relies on the tables of schema being there.
 */
export const area: ServerArea = { name: 'league', schema, seed, register }
