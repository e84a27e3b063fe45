/*
 * Serves a suggestion mailbox in which senders read their own entries, while holders of the reply
 * or remove right read all of them and may answer or delete according to that right. Each route
 * checks the caller, parses ids and text, and then goes through one store built over the database;
 * rows are turned into response objects on the way out. The store's single-row lookups refuse when
 * nothing is found, so routes use their result without a null check and call them before writing.
 */
import { hashPassword } from '../auth'
import { page, refuse, type AreaContext, type Caller, type DB, type ServerArea } from '../framework'
import { LIMITS } from '../limits'
import { author, boundedText, idOf, objectOf, GUEST_ROLE } from '../posting'
import { APP_IDS, PRIVILEGES, holdsPrivilege, requirePrivilege } from './00-core'

const HOUR = 3600_000
const APP = APP_IDS.prexMailbox
const P = PRIVILEGES.prexMailbox

/** 1 written by the sender's side, 2 by a mailbox holder */
const REPLY_BY_HOLDER = 2

// A sender of its own for the mailbox journeys: their suggestions are read by nobody else's journey.
export const MAILBOX_E2E_ACCOUNT = { id: 'xz1001', account: 'XZ2025001', password: 'mailbox123', name: '沈知秋', role: 1, dept: '文学院' }
/** the journey's unanswered suggestion: sent at this time, so a clock pinned 7 hours on sees the note */
export const MAILBOX_E2E_SENT = Date.UTC(2026, 11, 1, 2, 0, 0)

/**
 * Every statement can be run again on an existing database. AUTOINCREMENT keeps the id of a
 * deleted suggestion from being given to a later one, so an old id held by a client cannot open
 * somebody else's text. The two indexes match the per-sender list and the reply thread, filter
 * column first and then time.
 */
const schema = `
CREATE TABLE IF NOT EXISTS xz_feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS xz_feedback_user ON xz_feedback(user_id, create_time);
CREATE TABLE IF NOT EXISTS xz_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  feedback_id INTEGER NOT NULL REFERENCES xz_feedback(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  content TEXT NOT NULL,
  reply_type INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS xz_replies_feedback ON xz_replies(feedback_id, update_time);
`

/**
 * A suggestion's columns plus the sender's name from the join, which is null when no user row
 * matches.
 */
interface Row {
  id: number
  user_id: string
  title: string
  content: string
  create_time: number
  real_name: string | null
}

/**
 * The query also returns the reply's user_id, but it is left out here and in replyInfo, so readers
 * learn which side replied and not which account.
 */
interface ReplyRow {
  id: number
  feedback_id: number
  content: string
  reply_type: number
  update_time: number
}

function feedbackInfo(r: Row) {
  return { feedbackId: r.id, title: r.title, content: r.content, realName: r.real_name ?? '', userId: r.user_id, createTime: r.create_time }
}

function replyInfo(r: ReplyRow) {
  return { replyId: r.id, feedbackId: r.feedback_id, content: r.content, replyType: r.reply_type, updateTime: r.update_time }
}

/** holders of either mailbox right read every suggestion */
async function readsAll(db: DB, user: Caller): Promise<boolean> {
  // One right is enough, and the second lookup is skipped when the first succeeds.
  return await holdsPrivilege(db, user, APP, P.reply) || await holdsPrivilege(db, user, APP, P.remove)
}

function store(db: DB) {
  // Shared by get and list so that both produce the same Row shape. The LEFT JOIN keeps
  // suggestions whose sender has no user row; an inner join would drop them.
  const SELECT = 'SELECT f.*, u.name AS real_name FROM xz_feedback f LEFT JOIN users u ON u.id = f.user_id'
  return {
    async get(id: number): Promise<Row> {
      const r = await db.prepare(`${SELECT} WHERE f.id = ?`).get(id) as Row | undefined
      if (!r) refuse('该建议不存在或已删除')
      return r
    },
    // Null asks for everybody's suggestions, an id for that sender's. Equal times fall back to the
    // id, which keeps the order fixed from one page request to the next.
    async list(userId: string | null): Promise<Row[]> {
      return (
        userId === null
          ? await db.prepare(`${SELECT} ORDER BY f.create_time DESC, f.id DESC`).all()
          : await db.prepare(`${SELECT} WHERE f.user_id = ? ORDER BY f.create_time DESC, f.id DESC`).all(userId)
      ) as Row[]
    },
    // The time can be passed in so that the seed gets fixed dates; the route leaves it out and
    // gets the present. The result is the new id, which the caller feeds to get.
    async create(userId: string, title: string, content: string, at = Date.now()): Promise<number> {
      return Number((await db.prepare('INSERT INTO xz_feedback (user_id, title, content, create_time) VALUES (?, ?, ?, ?)').run(userId, title, content, at)).lastInsertRowid)
    },
    // Replies go first because they refer to the suggestion; the result then does not depend on
    // the cascade being enforced.
    async remove(id: number): Promise<void> {
      await db.prepare('DELETE FROM xz_replies WHERE feedback_id = ?').run(id)
      await db.prepare('DELETE FROM xz_feedback WHERE id = ?').run(id)
    },
    // Oldest first, the reverse of the suggestion list, so a thread reads from top to bottom.
    async replies(id: number): Promise<ReplyRow[]> {
      return await db.prepare('SELECT * FROM xz_replies WHERE feedback_id = ? ORDER BY update_time, id').all(id) as ReplyRow[]
    },
    async reply(id: number): Promise<ReplyRow> {
      const r = await db.prepare('SELECT * FROM xz_replies WHERE id = ?').get(id) as ReplyRow | undefined
      if (!r) refuse('该回复不存在或已删除')
      return r
    },
    async addReply(feedbackId: number, userId: string, content: string, type: number, at = Date.now()): Promise<number> {
      return Number(
        (await db.prepare('INSERT INTO xz_replies (feedback_id, user_id, content, reply_type, update_time) VALUES (?, ?, ?, ?, ?)').run(feedbackId, userId, content, type, at)).lastInsertRowid,
      )
    },
    async removeReply(id: number): Promise<void> {
      await db.prepare('DELETE FROM xz_replies WHERE id = ?').run(id)
    },
  }
}

/**
 * The owner passes without any privilege lookup. For others the rule is the same as for the list:
 * whoever sees all suggestions there may open each thread.
 */
async function mustRead(db: DB, user: Caller, row: Row): Promise<void> {
  if (row.user_id !== user.userId && !await readsAll(db, user)) refuse('只能查看自己的建议')
}

async function seed(db: DB): Promise<void> {
  const a = MAILBOX_E2E_ACCOUNT
  // An existing account row is left as it is. The suggestions below are plain inserts, so each run
  // of the seed adds a further set.
  await db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  ).run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)
  const s = store(db)
  // The seeded times count from here, 20 November 2026 02:00 UTC: suggestions at +0, +30, +40 and
  // +50 hours, and the reply at +20. The one sent at MAILBOX_E2E_SENT, on 1 December, is therefore
  // the newest.
  const base = Date.UTC(2026, 10, 20, 2, 0, 0)
  const answered = await s.create('u1001', '建议延长图书馆开放时间', '考试周期间图书馆十点闭馆太早，希望能延长到十二点。', base)
  await s.addReply(answered, 'u2002', '您的建议已收到，考试周图书馆将开放至24:00。', REPLY_BY_HOLDER, base + 20 * HOUR)
  await s.create('u1001', '食堂晚餐窗口太少', '晚上六点排队的人很多，希望多开两个窗口。', base + 30 * HOUR)
  await s.create('u3001', '研究生宿舍热水不稳定', '东区研究生公寓晚上热水时有时无。', base + 40 * HOUR)
  // Title and content hold markup that is stored character for character, giving readers a row
  // whose tags must appear as text.
  await s.create('u1002', '<script>window.__xzHacked=1</script>', '<img src=x onerror="window.__xzHacked=2"><a href="javascript:window.__xzHacked=3">点我</a>', base + 50 * HOUR)
  await s.create(a.id, '希望增设夜间自习室', '宿舍熄灯后没有可以学习的地方，希望开放一间通宵自习室。', MAILBOX_E2E_SENT)
  // the fresher (u5001) has sent nothing
}

function register(ctx: AreaContext): void {
  const { db } = ctx
  const s = store(db)

  // The new row is read back through get so that the answer carries the sender's name and stored
  // time. Because of the once option, a repeat with the same client-request-id answers with the
  // first suggestion instead of adding another.
  ctx.route(
    'POST',
    'sjXzXx/createFeedback.do',
    async ({ user, params }) => {
      const me = author(user)
      const f = objectOf(params.feedbackInfo)
      const title = boundedText(f.title, '建议标题', 1, 50)
      const content = boundedText(f.content, '建议内容', 1, 2000)
      return { feedbackInfo: feedbackInfo(await s.get(await s.create(me.userId, title, content))) }
    },
    { once: true },
  )

  ctx.route('GET', 'sjXzXx/getFeedbackList.do', async ({ user, params }) => {
    // Guests and callers without a session get an empty list, not a refusal, unlike the routes
    // below.
    if (!user || user.role === GUEST_ROLE) return { feedbackList: [], totalPages: 0 }
    // The right decides between null, meaning all, and the caller's own id. The full list is
    // loaded first and page then cuts out the part asked for.
    const { list, totalPages, offset } = page(await s.list(await readsAll(db, user) ? null : user.userId), params.offset)
    return { feedbackList: list.map(feedbackInfo), totalPages, offset }
  })

  ctx.route('POST', 'sjXzXx/delFeedback.do', async ({ user, params }) => {
    await requirePrivilege(db, user, APP, P.remove, '您没有删除建议的权限')
    // Going through get turns an unknown id into a refusal; a bare delete would succeed silently
    // with nothing removed.
    await s.remove((await s.get(idOf(objectOf(params.feedbackInfo).feedbackId))).id)
  })

  ctx.route('GET', 'sjXzXx/getFeedbackReplyList.do', async ({ user, params }) => {
    const me = author(user)
    const row = await s.get(idOf(params.feedbackId))
    // The row must be loaded first because its owner decides the right. An id that does not exist
    // is thus reported as missing, whoever asks.
    await mustRead(db, me, row)
    return { replyList: (await s.replies(row.id)).map(replyInfo) }
  })

  ctx.route(
    'POST',
    'sjXzXx/createReply.do',
    async ({ user, params }) => {
      // The check also hands back the caller, whose id is stored as the reply's author.
      const me = await requirePrivilege(db, user, APP, P.reply, '您没有答复建议的权限')
      const r = objectOf(params.replyInfo)
      // The stored row's id, not the request's, goes into the insert, so no reply is attached to a
      // suggestion that does not exist.
      const row = await s.get(idOf(r.feedbackId))
      const content = boundedText(r.content, '答复内容', 1, 2000)
      return { replyInfo: replyInfo(await s.reply(await s.addReply(row.id, me.userId, content, REPLY_BY_HOLDER))) }
    },
    { once: true, limits: { content: LIMITS.text } },
  )

  ctx.route('POST', 'sjXzXx/delFeedbackReply.do', async ({ user, params }) => {
    await requirePrivilege(db, user, APP, P.remove, '您没有删除答复的权限')
    const r = objectOf(params.replyInfo)
    // As with suggestions, the lookup makes a second deletion of the same reply answer with a
    // refusal.
    await s.removeReply((await s.reply(idOf(r.replyId))).id)
  })
}

export const area: ServerArea = { name: 'prexMailbox', schema, seed, register }
