/*
 * Keeps votes with their sub-votes, options and ballots in the database, and answers the routes
 * that list, show, join, tally and publish them. Each handler first gets the caller through the
 * app check, then works on rows loaded by the shared lookup helpers. What a user may do depends on
 * the state computed from the vote's start and end times: 1 is not started and 3 is ended. Seeding
 * and publishing both store votes through the same insert function, so they share one layout. A
 * failed check ends the request through refuse, and joining does all its content checks before it
 * writes.
 */
import { hashPassword } from '../auth'
import { APP_IDS, PRIVILEGES, holdsPrivilege, requireApp } from './00-core'
import { inOrder, page, refuse, type Caller, type DB, type ServerArea } from '../framework'
import { expireState, MAX_LIST, MAX_TEXT } from './70-questionnair'

export const VOTE_APP_ID = APP_IDS.vote
const PUBLISH_PRIVILEGE = PRIVILEGES.vote.start
const DAY = 24 * 3600_000

/** Accounts only the vote journeys use, so their ballots touch nobody else. */
export const VOTE_TEST_ACCOUNTS = [
  { id: 'v1001', account: 'V2025001', password: 'vote123', role: 1, name: '顾思远', dept: '法学院' },
  { id: 'v1002', account: 'V2025002', password: 'vote123', role: 1, name: '沈知夏', dept: '法学院' },
  // a retried journey votes with the next pair
  { id: 'v1003', account: 'V2025003', password: 'vote123', role: 1, name: '唐亦舟', dept: '法学院' },
  { id: 'v1004', account: 'V2025004', password: 'vote123', role: 1, name: '温若溪', dept: '法学院' },
]

/**
 * The primary key of vote_ballots is what enforces one ballot per user, even when two requests
 * arrive together. vote_choices has no such key, so repeated options must be caught before the
 * insert. Its foreign key points at the ballot, so the ballot row has to be written first.
 */
const schema = `
CREATE TABLE IF NOT EXISTS votes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  theme TEXT NOT NULL,
  creator_id TEXT NOT NULL REFERENCES users(id),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS vote_subs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vote_id INTEGER NOT NULL REFERENCES votes(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- 1 single choice, 2 multiple choice of at most option_num
  option_type INTEGER NOT NULL,
  option_num INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS vote_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sub_id INTEGER NOT NULL REFERENCES vote_subs(id),
  position INTEGER NOT NULL,
  views TEXT NOT NULL
);
-- one ballot per user and vote
CREATE TABLE IF NOT EXISTS vote_ballots (
  vote_id INTEGER NOT NULL REFERENCES votes(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  vote_time INTEGER NOT NULL,
  PRIMARY KEY (vote_id, user_id)
);
CREATE TABLE IF NOT EXISTS vote_choices (
  vote_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  sub_id INTEGER NOT NULL REFERENCES vote_subs(id),
  option_id INTEGER NOT NULL REFERENCES vote_options(id),
  FOREIGN KEY (vote_id, user_id) REFERENCES vote_ballots(vote_id, user_id)
);
CREATE INDEX IF NOT EXISTS vote_choices_option ON vote_choices(option_id);
`

/**
 * Shared by the seed data and by publish, which turns a request into this form. Type 1 is single
 * choice and type 2 multiple; a missing optionNum counts as 1.
 */
type SeedSub = [type: 1 | 2, title: string, options: string[], optionNum?: number]

interface SeedVote {
  theme: string
  creator: string
  /**
   * Start and end are days relative to the moment of seeding, negative for the past; seed turns
   * them into milliseconds.
   */
  start: number
  end: number
  subs: SeedSub[]
  /** voters; each picks by its position */
  voters?: string[]
}

const CLASS_SUBS: SeedSub[] = [[1, '你支持哪一个方案？', ['方案一', '方案二', '方案三']]]
const VOTER_POOL = ['u1002', 'u2001', 'u2002', 'u3001', 'u4001', 'u5001']

/**
 * Builds votes in each state: ended, running and not yet started, with and without voters. The
 * tests look some up by theme and rely on their option and voter counts, so change those together.
 */
function seedVotes(): SeedVote[] {
  const list: SeedVote[] = []
  // Ended votes that u1001 has joined: for i = 1 the vote runs from day -410 to day -405. The rest
  // of the voters vary with i % 6, so i = 6 and i = 12 have u1001 alone.
  for (let i = 1; i <= 12; i++) {
    list.push({ theme: `第${i}届校园十佳歌手评选`, creator: 'u2002', start: -400 - i * 10, end: -395 - i * 10, subs: [[1, '你最喜欢的歌手是？', ['一号选手', '二号选手', '三号选手', '四号选手']]], voters: ['u1001', ...VOTER_POOL.slice(0, i % 6)] })
  }
  // Running votes without u1001, which fill that user's list of votes not joined. With i % 4, the
  // votes for 4, 8 and 12 have no voters at all.
  for (let i = 1; i <= 12; i++) {
    list.push({ theme: `班级活动方案表决（${i}）`, creator: 'u2002', start: -100 - i, end: 200 + i, subs: CLASS_SUBS, voters: VOTER_POOL.slice(0, i % 4) })
  }
  list.push({ theme: '运动会开幕式方案投票（已结束）', creator: 'u2002', start: -30, end: -3, subs: [[1, '开幕式采用哪个方案？', ['方阵表演', '文艺汇演', '无人机表演']], [2, '希望增加哪些项目？（最多选两项）', ['拔河', '跳绳', '接力跑', '趣味赛'], 2]], voters: ['u1001', 'u1002', 'u2001'] })
  list.push({ theme: '新年晚会节目征集（尚未开始）', creator: 'u2002', start: 20, end: 40, subs: CLASS_SUBS })
  list.push({ theme: '食堂新菜品试吃投票（已结束，无人投票）', creator: 'u2002', start: -20, end: -1, subs: CLASS_SUBS })
  list.push({ theme: '图书馆座位预约规则调整', creator: 'u2002', start: -5, end: 30, subs: [[1, '你赞成新的预约规则吗？', ['赞成', '反对', '无所谓']]] })
  list.push({ theme: '校园文化节主题投票', creator: 'u2002', start: -4, end: 30, subs: [[1, '你喜欢哪个主题？', ['青春', '传承', '创新']]], voters: ['u1001', 'u1002'] })
  // The markup is plain data: it is stored and returned unchanged, so a client has to show it as
  // characters.
  list.push({ theme: '<img src=x onerror=alert(1)>', creator: 'u4001', start: -3, end: 30, subs: [[1, '<script>window.__voteHacked=1</script>', ['<b>甲</b>', '<img src=x onerror=alert(2)>']]] })
  // Three voters over the three options of the first sub-vote give each option one vote, and the
  // seven options of the second leave some without votes.
  list.push({
    theme: '2026年度最受欢迎教师评选',
    creator: 'u2002',
    start: -2,
    end: 60,
    subs: [
      [1, '你最喜欢哪一位专业课教师？', ['陈明远老师', '王秀兰老师', '李建华老师']],
      [2, '你认为哪些教师讲课最生动？（最多选两位）', ['赵老师', '钱老师', '孙老师', '李老师', '周老师', '吴老师', '郑老师'], 2],
      [2, '你希望哪些教师开设选修课？（最多选三位）', ['冯老师', '陈老师', '褚老师', '卫老师'], 3],
    ],
    voters: ['u2001', 'u2002', 'u3001'],
  })
  return list
}

async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  // the journeys' accounts share one password: hashing it once keeps a fresh database quick to make
  const hash = hashPassword(VOTE_TEST_ACCOUNTS[0].password)
  for (const a of VOTE_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hash, a.name, a.role, a.dept, `info-${a.id}`)
  const now = Date.now()
  const votes = seedVotes()
  // Gives u2001 enough votes of their own for the list of created votes to run past one page.
  for (let i = 1; i <= 11; i++) votes.push({ theme: `陈明远老师发起的课程投票 ${i}`, creator: 'u2001', start: -500 - i, end: -490 - i, subs: CLASS_SUBS })
  for (const v of votes) await insertVote(db, v.theme, v.creator, now + v.start * DAY, now + v.end * DAY, v.subs, v.voters ?? [])
}

/**
 * Stores a vote with its sub-votes and options, then any seeded ballots, and returns the new vote
 * id. It does no checking of its own, so callers must pass valid limits and an end after the
 * start.
 */
async function insertVote(db: DB, theme: string, creator: string, start: number, end: number, subs: SeedSub[], voters: string[] = []): Promise<number> {
  const vid = Number((await db.prepare('INSERT INTO votes (theme, creator_id, start_time, end_time, status) VALUES (?, ?, ?, ?, 1)').run(theme, creator, start, end)).lastInsertRowid)
  const insSub = db.prepare('INSERT INTO vote_subs (vote_id, position, title, option_type, option_num) VALUES (?, ?, ?, ?, ?)')
  const insOpt = db.prepare('INSERT INTO vote_options (sub_id, position, views) VALUES (?, ?, ?)')
  // The ids of the new options are kept in order, because the seeded voters below choose by index.
  // Positions count from 1, and a single-choice sub-vote is stored with a limit of 1.
  const made = await inOrder(subs, async ([type, title, options, optionNum = 1], si) => {
    const sid = Number((await insSub.run(vid, si + 1, title, type, type === 2 ? optionNum : 1)).lastInsertRowid)
    return { id: sid, type, optionNum, opts: await inOrder(options, async (o, oi) => Number((await insOpt.run(sid, oi + 1, o)).lastInsertRowid)) }
  })
  const insBallot = db.prepare('INSERT INTO vote_ballots (vote_id, user_id, vote_time) VALUES (?, ?, ?)')
  const insChoice = db.prepare('INSERT INTO vote_choices (vote_id, user_id, sub_id, option_id) VALUES (?, ?, ?, ?)')
  await inOrder(voters, async (uid, ui) => {
    // The ballot goes in before its choices because they refer to it. Voters are spaced one hour
    // apart from the start of the vote.
    await insBallot.run(vid, uid, start + (ui + 1) * 3600_000)
    for (const s of made) {
      // The modulo wraps round when there are more voters than options: the voter at index 4 of a
      // four-option sub-vote gets option 0. On a multiple choice that allows it, the next option
      // is added, so index 2 of seven takes options 2 and 3.
      const first = s.opts[ui % s.opts.length]
      await insChoice.run(vid, uid, s.id, first)
      if (s.type === 2 && s.optionNum > 1 && s.opts.length > 1) await insChoice.run(vid, uid, s.id, s.opts[(ui + 1) % s.opts.length])
    }
  })
  return vid
}

interface VoteRow {
  id: number
  theme: string
  creator_id: string
  start_time: number
  end_time: number
  status: number
}

/**
 * Turns an id from the request into its row. Numeric text such as "12" is accepted; a missing id
 * or other text becomes NaN and is refused without a query. refuse does not return, so callers can
 * count on a row.
 */
async function voteOf(db: DB, id: unknown): Promise<VoteRow> {
  const n = Number(id)
  const row = Number.isInteger(n) ? (await db.prepare('SELECT * FROM votes WHERE id = ?').get(n) as VoteRow | undefined) : undefined
  if (!row) refuse('投票不存在')
  return row
}

/**
 * Loads all options of the vote with one query and groups them by sub-vote in memory. The order
 * matters to callers: the list shows the first sub-vote, and join numbers its messages by index.
 */
async function subsOf(db: DB, voteId: number) {
  const subs = await db.prepare('SELECT id, title, option_type, option_num FROM vote_subs WHERE vote_id = ? ORDER BY position, id').all(voteId) as {
    id: number
    title: string
    option_type: number
    option_num: number
  }[]
  const opts = await db
    .prepare('SELECT o.id, o.sub_id, o.views FROM vote_options o JOIN vote_subs s ON s.id = o.sub_id WHERE s.vote_id = ? ORDER BY o.position, o.id')
    .all(voteId) as { id: number; sub_id: number; views: string }[]
  return subs.map((s) => ({ ...s, options: opts.filter((o) => o.sub_id === s.id) }))
}

/**
 * Options that nobody chose are absent from the map, so callers have to read a missing entry as 0.
 */
async function optionCounts(db: DB, voteId: number): Promise<Map<number, number>> {
  const rows = await db.prepare('SELECT option_id AS id, COUNT(*) AS n FROM vote_choices WHERE vote_id = ? GROUP BY option_id').all(voteId) as { id: number; n: number }[]
  return new Map(rows.map((r) => [r.id, r.n]))
}

async function listVotes(db: DB, user: Caller, params: Record<string, any>) {
  // A missing, zero or non-numeric queryType becomes 4, which adds no filter and lists all votes.
  const kind = Number(params.queryType) || 4
  const theme = typeof params.theme === 'string' ? params.theme.slice(0, 100) : ''
  const where: string[] = []
  // The caller's id comes first because its placeholder is in the JOIN, ahead of those in WHERE.
  // Later filters must push their condition and argument together to keep the two in step.
  const args: unknown[] = [user.userId]
  // Kind 3 lists votes the caller created, kind 1 those they have voted in and kind 2 those they
  // have not. The joined ballot is the caller's own, at most one per vote, so the join cannot
  // repeat a vote.
  if (kind === 3) {
    where.push('v.creator_id = ?')
    args.push(user.userId)
  } else if (kind === 1) where.push('b.user_id IS NOT NULL')
  else if (kind === 2) where.push('b.user_id IS NULL')
  if (theme) {
    // The wildcards in the search text are escaped so that they match literally: "50%" becomes the
    // pattern %50\%%.
    where.push("v.theme LIKE ? ESCAPE '\\'")
    args.push('%' + theme.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  }
  const rows = await db
    .prepare(
      `SELECT v.*, b.user_id IS NOT NULL AS joined FROM votes v LEFT JOIN vote_ballots b ON b.vote_id = v.id AND b.user_id = ?
       ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY v.start_time DESC, v.id DESC`,
    )
    .all(...args) as (VoteRow & { joined: number })[]
  // One clock reading serves the whole reply, so the states of the listed votes agree with the
  // time sent along.
  const now = Date.now()
  const p = page(rows, params.offset)
  // The list must come after the spread, because it replaces the raw rows of the page. The extra
  // queries for options and counts then run only for the votes on this page.
  return {
    ...p,
    time: now,
    list: await inOrder(p.list, async (v) => {
      const first = (await subsOf(db, v.id))[0]
      const counts = await optionCounts(db, v.id)
      return {
        id: v.id,
        theme: v.theme,
        sfExpire: expireState(v, now),
        sfMejoined: v.joined ? 1 : 0,
        startTime: v.start_time,
        endTime: v.end_time,
        status: v.status,
        firstVO: first ? first.options.map((o) => ({ id: o.id, views: o.views, num: counts.get(o.id) ?? 0 })) : [],
      }
    }),
  }
}

/**
 * Refuses only a vote that has not started; an ended one can still be read.
 */
async function subList(db: DB, v: VoteRow) {
  if (expireState(v) === 1) refuse('此投票尚未开始')
  return (await subsOf(db, v.id)).map((s) => ({
    id: s.id,
    title: s.title,
    optionType: s.option_type,
    optionNum: s.option_num,
    viewList: s.options.map((o) => ({ id: o.id, views: o.views })),
  }))
}

/**
 * Checks the vote's state, then an earlier ballot, then the content, and writes only when all of
 * it holds. The order decides which message a user sees when several things are wrong.
 */
async function join(db: DB, user: Caller, params: Record<string, any>) {
  const v = await voteOf(db, params.mainVoteId)
  const state = expireState(v)
  if (state === 1) refuse('此投票尚未开始')
  if (state === 3) refuse('此投票已结束')
  // Gives an early answer to a repeat voter, but another request can still come in between; the
  // insert inside the transaction settles that.
  if (await db.prepare('SELECT 1 FROM vote_ballots WHERE vote_id = ? AND user_id = ?').get(v.id, user.userId)) refuse('您已投过票')
  const list = params.joinVoteList
  if (!Array.isArray(list)) refuse('投票内容有误')
  if (list.length > MAX_LIST) refuse(`投票内容不能超过${MAX_LIST}项`)
  const subs = await subsOf(db, v.id)
  // Gathers the entries by sub-vote id. The chosen options are kept as sent and are checked in the
  // next pass.
  const bySub = new Map<number, unknown>()
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') refuse('投票内容有误')
    const sid = Number((entry as Record<string, unknown>).votdId)
    if (!subs.some((s) => s.id === sid)) refuse('投票内容中有不属于该投票的题目')
    if (bySub.has(sid)) refuse('同一题目不能重复投票')
    bySub.set(sid, (entry as Record<string, unknown>).voteViewId)
  }
  const rows: [number, number][] = []
  // Goes through the vote's own sub-votes rather than the entries sent, so a skipped one shows up
  // as undefined. Two entries for a vote with three sub-votes end in 第3题没有选择.
  subs.forEach((s, si) => {
    const n = si + 1
    const chosen = bySub.get(s.id)
    if (!Array.isArray(chosen) || !chosen.length) refuse(`第${n}题没有选择`)
    if (chosen.length > MAX_LIST) refuse(`投票内容不能超过${MAX_LIST}项`)
    const ids = chosen.map(Number)
    // Compared after conversion, so 5 and "5" count as the same option. This comes before the
    // limits, so one option sent twice for a single choice is reported as repeated.
    if (new Set(ids).size !== ids.length) refuse(`第${n}题的选项重复`)
    if (s.option_type === 1 && ids.length !== 1) refuse(`第${n}题只能选一项`)
    if (s.option_type === 2 && ids.length > s.option_num) refuse(`第${n}题最多只能选${s.option_num}项`)
    for (const id of ids) {
      // Belonging to the vote is not enough: the option has to be one of this very sub-vote.
      if (!s.options.some((o) => o.id === id)) refuse(`第${n}题的选项不属于该题`)
      rows.push([s.id, id])
    }
  })
  const insChoice = db.prepare('INSERT INTO vote_choices (vote_id, user_id, sub_id, option_id) VALUES (?, ?, ?, ?)')
  await db.transaction(async () => {
    const r = await db.prepare('INSERT OR IGNORE INTO vote_ballots (vote_id, user_id, vote_time) VALUES (?, ?, ?)').run(v.id, user.userId, Date.now())
    // With OR IGNORE an existing ballot gives zero changes rather than an error. Refusing here,
    // before any choice is inserted, keeps a second request from adding votes to the first ballot.
    if (!r.changes) refuse('您已投过票')
    for (const [sid, oid] of rows) await insChoice.run(v.id, user.userId, sid, oid)
  })
}

/**
 * The total counts ballots, not choices, so on a multiple choice the option counts can add up to
 * more: 4 voters with two options each give 8. A vote without ballots returns an empty list
 * instead of zeros.
 */
async function results(db: DB, v: VoteRow) {
  if (expireState(v) === 1) refuse('此投票尚未开始')
  const voters = (await db.prepare('SELECT COUNT(*) AS n FROM vote_ballots WHERE vote_id = ?').get(v.id) as { n: number }).n
  if (!voters) return []
  const counts = await optionCounts(db, v.id)
  return (await subsOf(db, v.id)).map((s) => ({
    id: s.id,
    title: s.title,
    optionType: s.option_type,
    optionNum: s.option_num,
    totalVoteNum: voters,
    list: s.options.map((o) => ({ id: o.id, views: o.views, numCount: counts.get(o.id) ?? 0 })),
  }))
}

/**
 * Returns the trimmed text, which is also what the length limit is measured on. Anything other
 * than a string is treated as empty.
 */
function textOf(v: unknown, what: string): string {
  const t = typeof v === 'string' ? v.trim() : ''
  if (!t) refuse(`${what}不能为空`)
  if (t.length > MAX_TEXT) refuse(`${what}不能超过${MAX_TEXT}字`)
  return t
}

async function publish(db: DB, user: Caller, params: Record<string, any>) {
  if (!await holdsPrivilege(db, user, VOTE_APP_ID, PUBLISH_PRIVILEGE)) refuse('您没有发起投票的权限')
  // The fields may come wrapped in a vote object or directly in the parameters.
  const vote = params.vote && typeof params.vote === 'object' ? params.vote : params
  const theme = textOf(vote.theme, '投票主题')
  const start = Number(vote.startTime)
  const end = Number(vote.endTime)
  // Missing times become NaN and are refused, as is an end equal to the start. A start in the past
  // is accepted.
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) refuse('投票时间有误')
  const subs = vote.subVoteList
  if (!Array.isArray(subs) || !subs.length) refuse('请至少添加一个投票题目')
  if (subs.length > MAX_LIST) refuse(`投票题目不能超过${MAX_LIST}个`)
  // Turns each sub-vote into the tuple that insertVote takes. One bad entry refuses the whole vote
  // before anything is stored.
  const made: SeedSub[] = subs.map((s: any) => {
    if (!s || typeof s !== 'object') refuse('投票内容有误')
    const title = textOf(s.title, '投票题目')
    const type = Number(s.optionType)
    if (type !== 1 && type !== 2) refuse('投票类型有误')
    const views = Array.isArray(s.viewList) ? s.viewList : []
    if (views.length < 2) refuse('每个投票题目至少需要两个选项')
    if (views.length > MAX_LIST) refuse(`选项不能超过${MAX_LIST}个`)
    // An option can be an object with a views field or the bare text itself.
    const options = views.map((o: unknown) => textOf(o && typeof o === 'object' ? (o as Record<string, unknown>).views : o, '选项'))
    // Whatever limit is sent for a single choice is ignored and 1 is used. For a multiple choice
    // it must lie between 1 and the number of options, so two options allow 2 but not 3.
    const optionNum = type === 2 ? Number(s.optionNum) : 1
    if (!Number.isInteger(optionNum) || optionNum < 1 || optionNum > options.length) refuse('最多可选项数有误')
    return [type, title, options, optionNum] as SeedSub
  })
  return insertVote(db, theme, user.userId, start, end, made)
}

export const area: ServerArea = {
  name: 'vote',
  schema,
  seed,
  register(ctx) {
    // Gives back the caller once the app check has passed, so handlers take a non-null user from
    // it. New routes have to await it before they touch any vote.
    const app = (user: Caller | null, db: DB) => requireApp(db, user, VOTE_APP_ID)
    ctx.route('POST', 'vote/getMainVote.do', async ({ params, user, db }) => listVotes(db, await app(user, db), params))
    ctx.route('POST', 'vote/getSubVoteList.do', async ({ params, user, db }) => {
      await app(user, db)
      return { list: await subList(db, await voteOf(db, params.mainId)) }
    })
    ctx.route('POST', 'vote/joinVote.do', async ({ params, user, db }) => {
      await join(db, await app(user, db), params)
      return { msg: '投票成功' }
    }, { once: true })
    ctx.route('POST', 'vote/getVotedResult.do', async ({ params, user, db }) => {
      await app(user, db)
      // Without a voteBase object the id is undefined, and voteOf refuses it as an unknown vote.
      const base = params.voteBase && typeof params.voteBase === 'object' ? params.voteBase : {}
      return { list: await results(db, await voteOf(db, base.mainVoteId)) }
    })
    // kept for clients that report the vote screen was seen; it changes nothing
    ctx.route('POST', 'vote/setVoteStatus.do', async ({ user, db }) => {
      await app(user, db)
    })
    ctx.route('POST', 'vote/publishVote.do', async ({ params, user, db }) => ({ id: await publish(db, await app(user, db), params) }), { once: true })
  },
}
