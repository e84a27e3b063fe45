/*
 * Serves the account journeys of the portal: student record, office, recommender, picture,
 * password codes, the feedback badge and the list of test accounts. The framework gets one area
 * object carrying the SQL schema, a seed function and a register function that attaches the
 * routes. Password codes follow a fixed path: one route stores a salted hash and texts the code,
 * then a later call compares the typed code with the number's newest row before the password
 * changes. Routes share no memory; codes, try counts and rate allowances live in the database, and
 * texts go to a file. A refusal ends a handler at once, so the order of the checks decides which
 * message is shown and what has already been written.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { endUserSessions, hashPassword } from '../auth'
import { refuse, type Caller, type DB, type ServerArea } from '../framework'
import { LIMITS } from '../limits'
import { take, type Rate } from '../rates'
import { body, text as textField, z } from '../schemas'
import { APP_IDS } from './00-core'
import { LEVELS } from './10-user'

const here = dirname(fileURLToPath(import.meta.url))

/** Accounts of the account journeys alone, so that no other journey's session is kicked out. */
export const ACCOUNT_TEST_ACCOUNTS = [
  { id: 'a1001', account: 'R2026001', password: 'reset123', role: 1, name: '许清和', mobile: '13800007001', dept: '外国语学院', className: '英语2601' },
  { id: 'a1002', account: 'R2026002', password: 'change123', role: 1, name: '孟书瑶', mobile: '13800007002', dept: '外国语学院', className: '英语2601' },
  { id: 'a1003', account: 'R2026003', password: 'invite123', role: 1, name: '韩嘉树', mobile: '', dept: '数学与统计学院', className: '统计2601' },
  { id: 'a1004', account: 'R2026004', password: 'settings123', role: 1, name: '林间月', mobile: '', dept: '计算机科学与技术学院', className: '计科2601' },
  { id: 'a2001', account: 'R2026101', password: 'office123', role: 2, name: '沈知远', mobile: '13900007101', dept: '教务处', className: '' },
  { id: 'a2002', account: 'R2026102', password: 'office123', role: 2, name: '顾望舒', mobile: '', dept: '后勤管理处', className: '' },
  { id: 'a4001', account: 'R2026401', password: 'devmode123', role: 4, name: '测试管理员', mobile: '', dept: '信息化建设与管理中心', className: '' },
  // one more of each remaining role, for the per-role journeys
  { id: 'a3001', account: 'R2026301', password: 'role123', role: 3, name: '钱望之', mobile: '', dept: '数学与统计学院', className: '数学2026硕' },
  { id: 'a5001', account: 'R2026501', password: 'role123', role: 5, name: '吴新月', mobile: '', dept: '外国语学院', className: '英语2601' },
  { id: 'a2301', account: 'R2026231', password: 'role123', role: 23, name: '韩父', mobile: '', dept: '', className: '' },
  { id: 'a4002', account: 'R2026402', password: 'role123', role: 4, name: '值班管理员', mobile: '', dept: '信息化建设与管理中心', className: '' },
]

/** Where the verification texts go: the demo's stand-in for the phone. */
export function outboxFile(): string {
  // The variable is read on each call, and an empty value falls back to the default just as a
  // missing one does. The default lies two folders above this module, in data.
  return process.env.SMS_OUTBOX || join(here, '..', '..', 'data', 'sms-outbox.txt')
}

/**
 * The text message quotes 10 minutes as a literal, so a change here needs the same change there.
 */
export const CODE_TTL_MS = 10 * 60_000
/**
 * Measured from the newest row of the number, whatever that row was made for.
 */
export const CODE_RESEND_MS = 120_000
/**
 * Counts wrong codes per row, not per caller; at 5 the row stays dead even for the right code.
 */
export const CODE_MAX_TRIES = 5
/** texts asked for from one address, and from everyone together */
export const SEND_CAPS: { address: Rate; all: Rate } = { address: { burst: 20, perMinute: 20 / 60 }, all: { burst: 300, perMinute: 600 / 60 } }
/** codes typed (right or wrong) from one address, and from everyone together */
export const GUESS_CAPS: { address: Rate; all: Rate } = { address: { burst: 50, perMinute: 50 / 60 }, all: { burst: 200, perMinute: 500 / 60 } }
/**
 * One wording for both allowances, asking for texts and typing codes.
 */
export const CODE_CAP_TEXT = '验证码请求过于频繁，请稍后再试'
/**
 * Limit on the decoded bytes, not on the longer base64 text that carries them.
 */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024
/**
 * Counted in code points, see the office route.
 */
const OFFICE_MAX = 50
/**
 * Given to both sides of a recommendation. The instruction page states 10 points as plain text, so
 * the two have to change together.
 */
const RECOMMEND_POINTS = 10
const MOBILE = /^1[3-9]\d{9}$/
/**
 * Letters, digits and underscore; the anchors make a space or any other sign fail the whole
 * password.
 */
const PASSWORD = /^\w{6,20}$/
/**
 * Codes stay strings from start to end, because a leading zero is part of the code.
 */
const CODE = /^\d{6}$/

/**
 * Every statement tolerates an existing table or index. Times are milliseconds since the epoch. In
 * password_codes an empty user_id means that no account is behind the row, and the index matches
 * the lookup of a number's newest row.
 */
const schema = `
-- verification codes sent to a phone; only a salted hash is kept
CREATE TABLE IF NOT EXISTS password_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  user_id TEXT,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS password_codes_mobile ON password_codes(mobile, created_at);
-- details of entries shown on the discover screen
CREATE TABLE IF NOT EXISTS app_details (
  app_id INTEGER PRIMARY KEY,
  pub_time INTEGER NOT NULL DEFAULT 0,
  pic TEXT NOT NULL DEFAULT '',
  brief TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS dev_test_users (
  account TEXT PRIMARY KEY,
  added_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_feedback (
  feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT '0',
  is_read INTEGER NOT NULL DEFAULT 0,
  mobile_version TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  uuid TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL DEFAULT ''
);
-- reply_type 1 from the sender's side, 2 from a handler; is_read is the other side's mark
CREATE TABLE IF NOT EXISTS app_feedback_replies (
  reply_id INTEGER PRIMARY KEY AUTOINCREMENT,
  feedback_id INTEGER NOT NULL REFERENCES app_feedback(feedback_id),
  user_id TEXT NOT NULL REFERENCES users(id),
  content TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL,
  reply_type INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Nine in the morning at UTC+8, whatever the server's own time zone: 2026-12-01 gives 01:00 UTC of
 * that day.
 */
const day = (iso: string) => new Date(`${iso}T09:00:00+08:00`).getTime()

/** what the discover screen shows of its entries (the entries are in the core's application list) */
const DISCOVER_DETAILS: [id: number, pubTime: number, pic: string, brief: string][] = [
  [APP_IDS.discoverMap, day('2026-12-01'), 'seed/notice-field.jpg', '<p>新版<b>校园地图</b>支持楼宇搜索与路线指引。</p>'],
  [APP_IDS.discoverLibrary, day('2026-11-20'), '', '<p>期末复习季，图书馆座位<strong>提前一天</strong>预约。</p>'],
  [APP_IDS.discoverCourse, day('2026-10-05'), 'seed/notice-hall.jpg', '<p>录播课程随时回看。</p>'],
  [APP_IDS.discoverCalendar, day('2026-12-09'), '', '<p>本月活动一览<img src="x" onerror="alert(1)"></p>'],
  [APP_IDS.discoverOffer, day('2026-09-01'), '', '<p>点击领取<a href="javascript:alert(1)">福利</a></p>'],
]

/**
 * Meant for a fresh database: the plain insert into dev_test_users breaks on its primary key if
 * run twice. The accounts whose ids start with u are not created here, so they and their
 * user_people rows must exist beforehand.
 */
async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, mail, mobile, dept, class_name, division_id, info_id)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, '1', ?)`,
  )
  const insPerson = db.prepare(
    `INSERT OR REPLACE INTO user_people (user_id, sex, ethnic, major, grade, class_no, origin, native_place, birth, office, vip_level)
     VALUES (?, 1, '汉族', '', ?, '', '江苏南京', '江苏苏州', '2006-03-12', ?, 20)`,
  )
  // Each account gets its users row first, then its person row. The info id is derived from the
  // id, so a1001 gets info-a1001.
  for (const a of ACCOUNT_TEST_ACCOUNTS) {
    await insUser.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.mobile, a.dept, a.className, `info-${a.id}`)
    // Roles 1 and 3 get the entry year 2026 as grade; the others get 0. The office starts empty.
    await insPerson.run(a.id, [1, 3].includes(a.role) ? 2026 : 0, '')
  }
  // Writes all six columns at once, so a caller has to supply each of them, changed or not.
  const setPerson = db.prepare(
    `UPDATE user_people SET vip_level = @vip, office = @office, invite_code = @invite, picture = @picture, major = @major, grade = @grade WHERE user_id = @id`,
  )
  // Reads the current values, lays the given ones over them and writes the lot back. The column
  // aliases in the query must match the parameter names of the update, or the merge would miss
  // them.
  const person = async (id: string, p: Partial<{ vip: number; office: string; invite: string; picture: string; major: string; grade: number }>) => {
    const cur = await db.prepare('SELECT vip_level AS vip, office, invite_code AS invite, picture, major, grade FROM user_people WHERE user_id = ?').get(id) as Record<string, unknown>
    await setPerson.run({ ...cur, ...p, id })
  }
  // one level per role; the administrator's is the open-ended top level
  await person('u1001', { vip: 30, major: '计算机科学与技术' })
  // With a recommender already stored, this user is refused when trying to enter one.
  await person('u1002', { vip: 64, invite: '2023010101', major: '计算机科学与技术' })
  await person('u2001', { vip: 150, office: '信息楼 305', picture: 'seed/avatar-chen.png' })
  await person('u2002', { vip: 120, office: '' })
  await person('u3001', { vip: 260, major: '应用数学' })
  await person('u4001', { vip: 520 })
  // Zeros count as given values here, since the merge goes by which keys are present and not by
  // truthiness.
  await person('u5001', { vip: 0, grade: 0 })
  await person('u2301', { vip: 45 })
  await person('a2002', { office: '<img src=x onerror=alert(1)>行政楼 "B" & 203' })
  await person('a4002', { vip: 640 })

  const insDetail = db.prepare('INSERT OR REPLACE INTO app_details (app_id, pub_time, pic, brief) VALUES (?, ?, ?, ?)')
  // The tuple is spread straight into the placeholders, so its order must stay that of the column
  // list.
  for (const d of DISCOVER_DETAILS) await insDetail.run(...d)

  await db.prepare('INSERT INTO dev_test_users (account, added_at) VALUES (?, ?)').run('L2025001', day('2026-12-01'))

  // feedback tickets: three unread handler replies for two students, all read for a teacher
  const insTicket = db.prepare(
    `INSERT INTO app_feedback (user_id, title, content, create_time, status, is_read, model, platform, mobile_version, version)
     VALUES (?, ?, ?, ?, ?, ?, 'PC', 'web', '1', '100')`,
  )
  const insReply = db.prepare('INSERT INTO app_feedback_replies (feedback_id, user_id, content, update_time, reply_type, is_read) VALUES (?, ?, ?, ?, ?, ?)')
  // Each sender ends up with a badge of 3: two unread handler replies on the first ticket and one
  // on the second. The thank-you reply is of type 1 and does not count.
  for (const sender of ['u1001', 'a1004']) {
    // The new row id ties the replies to their ticket, so the ticket has to be inserted first.
    const t1 = Number((await insTicket.run(sender, '课表不显示周末的课', '周六的选修课在课表里看不到。', day('2026-11-02'), '1', 0)).lastInsertRowid)
    await insReply.run(t1, 'u4001', '已定位问题，下个版本修复。', day('2026-11-03'), 2, 0)
    await insReply.run(t1, 'u4001', '新版本已发布，请更新后再试。', day('2026-11-10'), 2, 0)
    const t2 = Number((await insTicket.run(sender, '希望支持夜间模式', '晚上看通知太亮了。', day('2026-11-15'), '3', 0)).lastInsertRowid)
    await insReply.run(t2, 'u4001', '已列入计划。', day('2026-11-16'), 2, 0)
    await insReply.run(t2, sender, '谢谢！', day('2026-11-16'), 1, 1)
  }
  // The one handler reply is marked read, which gives this teacher a badge of 0.
  const t3 = Number((await insTicket.run('u2001', '通知附件打不开', 'PDF 附件点了没反应。', day('2026-10-20'), '2', 1)).lastInsertRowid)
  await insReply.run(t3, 'u4001', '已修复。', day('2026-10-22'), 2, 1)
}

// ---- helpers ----------------------------------------------------------------------------------

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/**
 * Turns a possibly missing caller into a present one that is not a guest (role 9). The code after
 * it relies on refuse not returning.
 */
function member(user: Caller | null): Caller {
  if (!user) refuse('登录已失效，请重新登录')
  if (user.role === 9) refuse('游客无权进行此操作，请登录')
  return user
}

/**
 * Role 4 passes and everyone else is refused. The routes call it for the check and ignore the
 * returned caller.
 */
function admin(user: Caller | null): Caller {
  if (!user || user.role !== 4) refuse('仅管理员可使用开发者模式')
  return user
}

/** the named field of a `userInfo` object; any other field it carries is ignored */
function infoField(params: Record<string, any>, name: string): string {
  const info = params.userInfo
  // A missing, non-object or array value gives an empty string, which the routes then report as a
  // field not filled in.
  if (!info || typeof info !== 'object' || Array.isArray(info)) return ''
  const v = info[name]
  // A number is taken as its digits, so 305 becomes "305"; other types count as empty.
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** jpeg or png by its first bytes; anything else is refused */
export function pictureKind(data: Buffer): 'jpeg' | 'png' | null {
  // The length tests let data shorter than a signature fall through to null.
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  return null
}

/**
 * Checks run from cheap to costly: text length, alphabet, then decoded size. The first limit works
 * out at 2,796,203 characters plus 200 spare for a data prefix. The result is raw bytes whose
 * picture type is still unchecked; the caller asks pictureKind.
 */
function decodePicture(v: unknown): Buffer {
  if (typeof v !== 'string' || !v) refuse('请选择图片')
  // base64 of 2 MB is about 2.7 MB of text; anything far larger is refused before decoding
  if (v.length > Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 200) refuse('图片不能超过2MB')
  // Drops a data URL prefix if there is one; bare base64 passes unchanged.
  const body = v.replace(/^data:[\w/+.-]+;base64,/, '')
  // Buffer.from skips characters outside the alphabet without an error, so they have to be caught
  // before decoding. The pattern also refuses an empty body.
  if (!/^[A-Za-z0-9+/=\s]+$/.test(body)) refuse('图片格式不正确，请选择 JPG 或 PNG 图片')
  const data = Buffer.from(body, 'base64')
  // The exact limit. The earlier one has 200 characters of slack, which could hide about 150 bytes
  // too many.
  if (data.length > PICTURE_MAX_BYTES) refuse('图片不能超过2MB')
  return data
}

/**
 * Used both when a code is stored and when one is checked; changing the format makes the codes
 * still outstanding fail.
 */
function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/**
 * The purpose is 'reset' for a forgotten password, 'bind' for tying a number to the caller's
 * account, or 'bound' for a row that holds no code and just marks the time. A reset row without
 * user_id stands for a number no account has.
 */
interface CodeRow {
  id: number
  mobile: string
  user_id: string | null
  purpose: string
  salt: string
  code_hash: string
  created_at: number
  tries: number
  used: number
}

async function latestCode(db: DB, mobile: string): Promise<CodeRow | undefined> {
  // The newest row alone counts, so a new request replaces an older code even within its ten
  // minutes. The id settles rows of the same millisecond.
  return await db.prepare('SELECT * FROM password_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(mobile) as CodeRow | undefined
}

/**
 * Checks a typed code against the number's live code: a wrong try counts, the fifth voids it.
 * Answers the code's row; `consume` uses it up.
 */
async function checkCode(db: DB, mobile: string, code: string, consume: boolean, address: string, now = Date.now()): Promise<CodeRow> {
  // Badly formed input is turned away before it costs an allowance or a try.
  if (!CODE.test(code)) refuse('请填写6位数字')
  // Taken before the lookup, so right codes and unknown numbers use up the allowance too.
  await capped(db, 'guess', GUESS_CAPS, address, now)
  const row = await latestCode(db, mobile)
  // One message covers no row, a used one, a fifth wrong try and an expired one. A code exactly
  // 600,000 ms old still passes. Rows of purpose 'bound' are stored as used and stop here.
  if (!row || row.used || row.tries >= CODE_MAX_TRIES || now - row.created_at > CODE_TTL_MS) refuse('验证码已失效，请重新获取')
  const a = Buffer.from(hashCode(code, row.salt), 'hex')
  const b = Buffer.from(row.code_hash, 'hex')
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    // This count has to outlast the refusal that follows. Calling checkCode inside a transaction
    // that the refusal rolls back would make wrong tries free.
    await db.prepare('UPDATE password_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    // row.tries was read before the update, hence the + 1: a row read with 4 tries now holds 5,
    // and the message says a new code is needed.
    refuse(row.tries + 1 >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  if (consume) await db.prepare('UPDATE password_codes SET used = 1 WHERE id = ?').run(row.id)
  return row
}

/** Takes one of the address's and one of everyone's; refuses when either is used up (kept in the database). */
async function capped(db: DB, kind: string, caps: { address: Rate; all: Rate }, address: string, now: number): Promise<void> {
  // The address is asked first, so one that is past its own limit does not draw on the shared
  // allowance. The kind is part of the key, which keeps sending and guessing apart.
  if (!await take(db, `${kind}:ip:${address}`, caps.address, now) || !await take(db, `${kind}:all`, caps.all, now)) refuse(CODE_CAP_TEXT)
}

function sendText(mobile: string, body: string): void {
  const file = outboxFile()
  mkdirSync(dirname(file), { recursive: true })
  // One JSON object per line, appended, so a reader can take the last line for a number as its
  // newest text.
  appendFileSync(file, JSON.stringify({ time: Date.now(), mobile, text: body }) + '\n')
}

/**
 * Stores the new hash, then ends the user's sessions, handing over the token of the one to keep. A
 * reset has no session of its own and gives null; a change from within the settings gives the
 * caller's token.
 */
async function setPassword(db: DB, userId: string, password: string, keepToken: string | null): Promise<void> {
  await db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), userId)
  await endUserSessions(db, userId, keepToken ?? '')
}

function newPassword(params: Record<string, any>): string {
  // Not trimmed: a space at either end fails the pattern instead of being cut off silently.
  const password = typeof params.password === 'string' ? params.password : ''
  if (!PASSWORD.test(password)) refuse('新密码6-20位且不能包含特殊字符')
  return password
}

function mobileOf(params: Record<string, any>): string {
  // text() trims and also accepts a number, so the pattern sees plain digits in both cases.
  const mobile = text(params.mobile)
  if (!MOBILE.test(mobile)) refuse('请输入正确的手机号码！')
  return mobile
}

// ---- routes -----------------------------------------------------------------------------------

export const area: ServerArea = { name: 'account', schema, seed }

// Handlers return the answer's fields, or nothing where success itself is the answer; failures
// leave through refuse.
area.register = (ctx) => {
  ctx.route('GET', 'bks/getBksXjInfo.do', async ({ user, db }) => {
    const row = await db
      .prepare(
        `SELECT u.account, u.name, u.role, u.dept, u.class_name AS className, p.sex, p.ethnic, p.major, p.grade, p.birth, p.native_place AS nativePlace, p.origin
         FROM users u LEFT JOIN user_people p ON p.user_id = u.id WHERE u.id = ?`,
      )
      .get(user!.userId) as Record<string, any> | undefined
    // Callers outside these four roles, or without a row, get one entry whose xh is the string
    // 'null' rather than an empty list. The left join still answers for a user without a person
    // row, and the fallbacks below fill those gaps.
    if (!row || ![1, 3, 5, 6].includes(row.role)) return { bksXjInfo: [{ xh: 'null' }] }
    return {
      bksXjInfo: [
        {
          xh: row.account,
          xm: row.name,
          xb: row.sex ?? 0,
          mzmc: row.ethnic ?? '',
          yxmc: row.dept,
          zymc: row.major ?? '',
          sznj: row.grade ?? 0,
          szbj: row.className,
          csrq: row.birth ?? '',
          jg: row.nativePlace ?? '',
          lydmc: row.origin ?? '',
        },
      ],
    }
  }, { schema: body({}) })

  ctx.route('POST', 'exp/getExpInstruction.do', () => ({
    title: '积分与等级',
    instructionList: [
      { headLine: '什么是积分', headContent: '积分记录你在移动门户中的参与：登录、发布、回复与推荐好友都会获得积分。' },
      { headLine: '如何获得积分', headContent: '每日登录得 1 分；填写推荐人账号后，推荐双方各得 10 分。' },
      { headLine: '等级与积分对照', headContent: JSON.stringify(LEVELS) },
    ],
  }), { schema: body({}) })

  ctx.route('POST', 'jzg/updateJzgInfo.do', async ({ params, user, db }) => {
    const me = member(user)
    if (me.role !== 2) refuse('只有教职工可以编辑办公地点')
    const office = infoField(params, 'officeName')
    if (!office) refuse('请填写办公地点')
    // Spreading counts code points, so a rare character stored as two UTF-16 units counts once,
    // where length alone would say 2.
    if ([...office].length > OFFICE_MAX) refuse(`办公地点不能超过${OFFICE_MAX}个字`)
    await db.prepare('UPDATE user_people SET office = ? WHERE user_id = ?').run(office, me.userId)
  }, { schema: body({ userInfo: z.looseObject({ officeName: textField(200, '请填写办公地点') }, { error: '请填写办公地点' }).optional().nullable() }) })

  ctx.route('POST', 'user/updateUserInfo.do', async ({ params, user, db }) => {
    const me = member(user)
    const code = infoField(params, 'inviteCode')
    if (!code) refuse('请填写推荐人学工号')
    if (code.length > 40) refuse('推荐人账号不存在')
    if (code === me.account) refuse('不能填写自己的账号哦！')
    // The test for an earlier recommender, the lookup and both point updates belong together: a
    // refusal or failure part way leaves neither side with points, and a repeated request finds
    // the recommender already set.
    await db.transaction(async () => {
      const mine = await db.prepare('SELECT invite_code AS inviteCode FROM user_people WHERE user_id = ?').get(me.userId) as { inviteCode: string } | undefined
      if (mine?.inviteCode) refuse('推荐人账号已填写，不能修改')
      // Inactive accounts and those whose hash is the marker 'locked' get the same answer as
      // accounts that do not exist.
      const other = await db.prepare("SELECT id, role FROM users WHERE account = ? AND is_active = 1 AND password_hash != 'locked'").get(code) as { id: string; role: number } | undefined
      if (!other || other.role === 9) refuse('推荐人账号不存在')
      // With the seeded levels, u1001 at 30 naming u2001 at 150 would end at 40 and 160.
      await db.prepare('UPDATE user_people SET invite_code = ?, vip_level = vip_level + ? WHERE user_id = ?').run(code, RECOMMEND_POINTS, me.userId)
      await db.prepare('UPDATE user_people SET vip_level = vip_level + ? WHERE user_id = ?').run(RECOMMEND_POINTS, other.id)
    })
  }, { schema: body({ userInfo: z.looseObject({ inviteCode: textField(100, '请填写推荐人学工号') }, { error: '请填写推荐人学工号' }).optional().nullable() }) })

  ctx.route('POST', 'user/updatePhotoImg.do', async ({ params, user, db }) => {
    const me = member(user)
    const data = decodePicture(params.photo)
    const kind = pictureKind(data)
    if (!kind) refuse('图片格式不正确，请选择 JPG 或 PNG 图片')
    // The data URL is rebuilt from the decoded bytes and the detected kind, so the type claimed by
    // the sender plays no part. The users row is updated after the save, so it does not name a
    // picture whose saving failed.
    const name = await ctx.savePicture(`data:image/${kind};base64,${data.toString('base64')}`, me.userId)
    await db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(name, me.userId)
    return { headImage: name }
  }, { schema: body({ photo: z.unknown() }), once: true, bodyLimit: LIMITS.pictureBody, limits: { photo: LIMITS.pictureChars } })

  // ---- verification codes and passwords ----

  ctx.route(
    'POST',
    'password/getMobileRandomKey.do',
    async ({ params, user, db, req }) => {
      const mobile = mobileOf(params)
      // The account name selects the mode: empty asks for a reset code, filled in asks for a code
      // that binds the number to that account.
      const account = text(params.userName)
      let userId: string | null = null
      let purpose = 'reset'
      let boundElsewhere = false
      if (account) {
        // binding a number to an account: only that account's own session may ask
        if (!user || user.account !== account) refuse('登录已失效，请重新登录')
        if (user.role === 9) refuse('游客无权修改密码')
        // Just noted here; the refusal waits until the pause and the allowances have been checked.
        boundElsewhere = !!await db.prepare('SELECT id FROM users WHERE mobile = ? AND id != ?').get(mobile, user.userId)
        userId = user.userId
        purpose = 'bind'
      } else {
        // Guest accounts are left out, so a number held by a guest alone counts as unbound.
        const owner = await db.prepare("SELECT id FROM users WHERE mobile = ? AND role != 9").get(mobile) as { id: string } | undefined
        userId = owner?.id ?? null
      }
      const last = await latestCode(db, mobile)
      const now = Date.now()
      // Tested before the allowances, so a hasty second click costs nothing. At 119,999 ms it
      // refuses, at 120,000 it goes on.
      if (last && now - last.created_at < CODE_RESEND_MS) refuse('验证码已发送，请稍后再试')
      await capped(db, 'send', SEND_CAPS, req.ip, now)
      // whether a number is bound is told no faster than codes are sent: the answer keeps the pause too
      if (boundElsewhere) {
        // Stored as used and without a hash, this row can't be redeemed and serves the pause
        // alone. It must survive the refusal on the next line, so the two don't belong in one
        // transaction.
        await db.prepare("INSERT INTO password_codes (mobile, user_id, purpose, salt, code_hash, created_at, used) VALUES (?, NULL, 'bound', '', '', ?, 1)").run(mobile, now)
        refuse('该手机号已绑定其他账号')
      }
      // The upper bound is exclusive, giving 0 to 999999; a draw of 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(8).toString('hex')
      // an unbound number gets the same answer, and a row that keeps the resend pause, but no text
      await db.prepare('INSERT INTO password_codes (mobile, user_id, purpose, salt, code_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        mobile,
        userId,
        purpose,
        salt,
        hashCode(code, salt),
        now,
      )
      // Comes after the insert, so a texted code already has its row to be checked against.
      if (userId) sendText(mobile, `【澄溪大学】您的验证码为 ${code}，10分钟内有效，请勿告诉他人。`)
      return { msg: '验证码已发送' }
    },
    { public: true, schema: body({ mobile: textField(20, '请输入正确的手机号码！'), userName: textField(40) }) },
  )

  ctx.route(
    'POST',
    'password/checkMobileRandomKey.do',
    async ({ params, db, req }) => {
      const mobile = mobileOf(params)
      // Looks without consuming, because the same code is sent again with the new password. A
      // wrong code here counts towards the five tries of that later step too.
      const row = await checkCode(db, mobile, text(params.randomKey), false, req.ip)
      // A binding code, or one for a number without an account, is answered like a wrong code.
      if (row.purpose !== 'reset' || !row.user_id) refuse('验证码错误')
    },
    { public: true, schema: body({ mobile: textField(20, '请输入正确的手机号码！'), randomKey: textField(10) }) },
  )

  ctx.route(
    'POST',
    'password/backPwdMobile.do',
    async ({ params, db, req }) => {
      const mobile = mobileOf(params)
      // Checked before the code is consumed, so a malformed password does not cost the user the
      // code.
      const password = newPassword(params)
      const row = await checkCode(db, mobile, text(params.randomKey), true, req.ip)
      if (row.purpose !== 'reset' || !row.user_id) refuse('验证码错误')
      await setPassword(db, row.user_id, password, null)
      return { msg: '密码修改成功' }
    },
    { public: true, schema: body({ mobile: textField(20, '请输入正确的手机号码！'), randomKey: textField(10), password: textField(100) }) },
  )

  ctx.route('POST', 'password/changePwdByMobile.do', async ({ params, user, db, req }) => {
    const me = member(user)
    const mobile = mobileOf(params)
    const password = newPassword(params)
    // Kept outside the transaction below, so that the used mark or the counted try stays even if a
    // later step refuses.
    const row = await checkCode(db, mobile, text(params.randomKey), true, req.ip)
    // The code must have been requested for binding and by this same account; a reset code for the
    // number does not do.
    if (row.purpose !== 'bind' || row.user_id !== me.userId) refuse('验证码错误')
    await db.transaction(async () => {
      // Looked up again because another account may have taken the number since the code was sent.
      const other = await db.prepare('SELECT id FROM users WHERE mobile = ? AND id != ?').get(mobile, me.userId)
      if (other) refuse('该手机号已绑定其他账号')
      await db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me.userId)
      // The number and the password change together or not at all, and the caller's own token is
      // passed on as the one to keep.
      await setPassword(db, me.userId, password, me.token)
    })
    return { msg: '密码修改成功' }
  }, { schema: body({ mobile: textField(20, '请输入正确的手机号码！'), randomKey: textField(10), password: textField(100) }) })

  // ---- settings badge ----

  ctx.route('GET', 'feedback/getFeedReadCount.do', async ({ user, db }) => {
    // The badge is a background query, so guests and callers without a session get 0 instead of a
    // refusal.
    if (!user || user.role === 9) return { count: 0 }
    const row = await db
      .prepare(
        `SELECT COUNT(*) AS n FROM app_feedback_replies r JOIN app_feedback f ON f.feedback_id = r.feedback_id
         WHERE f.user_id = ? AND r.reply_type = 2 AND r.is_read = 0`,
      )
      .get(user.userId) as { n: number }
    return { count: row.n }
  }, { schema: body({}) })

  // ---- developer mode ----

  ctx.route('GET', 'user/getAllTestUser.do', async ({ user, db }) => {
    admin(user)
    // The account breaks ties between equal times, which keeps the list in a steady order.
    const rows = await db.prepare('SELECT account FROM dev_test_users ORDER BY added_at, account').all() as { account: string }[]
    return { userNameList: rows.map((r) => r.account) }
  }, { schema: body({}) })

  ctx.route('POST', 'user/addUserToTest.do', async ({ params, user, db }) => {
    admin(user)
    const account = text(params.userName)
    if (!account) refuse('请输入账号')
    // An overlong name is refused without a query, in the same words as an unknown account.
    if (account.length > 40 || !await db.prepare('SELECT 1 FROM users WHERE account = ?').get(account)) refuse('账号不存在')
    // Gives a readable message where the primary key would otherwise reject the insert.
    if (await db.prepare('SELECT 1 FROM dev_test_users WHERE account = ?').get(account)) refuse('该账号已是测试账号')
    await db.prepare('INSERT INTO dev_test_users (account, added_at) VALUES (?, ?)').run(account, Date.now())
  }, { schema: body({ userName: textField(100) }) })

  ctx.route('POST', 'user/delTestUser.do', async ({ params, user, db }) => {
    admin(user)
    const account = text(params.userName)
    if (!account) refuse('请输入账号')
    const r = await db.prepare('DELETE FROM dev_test_users WHERE account = ?').run(account)
    // The delete doubles as the test: no changed row means the account was not on the list.
    if (!r.changes) refuse('该账号不是测试账号')
  }, { schema: body({ userName: textField(100) }) })
}
