/*
 * Runs a feedback desk: members open tickets with device details and screenshots, and handlers
 * classify, answer and delete them. Routes first reduce the caller to a member, load the ticket
 * through the store, which refuses unknown ids, and then compare its owner with the caller. Unread
 * state is kept twice, as a flag on the ticket for the handlers and a flag on each reply for the
 * sender, and the reply and thread routes have to keep both in step.
 */
import { hashPassword } from '../auth'
import { inOrder, page, refuse, type AreaContext, type Caller, type DB, type ServerArea } from '../framework'
import { LIMITS } from '../limits'
import { PHOTO_WRITE, boundedText, idOf, objectOf, photoList, GUEST_ROLE } from '../posting'

// The ticket and reply tables come with the account area (the settings badge counts from them).
const HANDLER_ROLE = 4
const HOUR = 3600_000
/** the classification codes a handler may give; "0" leaves the ticket as it is */
const CODES = ['1', '2', '3', '4', '5']
/**
 * Stored as reply_type. The SQL that counts and clears unread replies has the handler's value 2
 * written out, so a change here must be made there as well.
 */
const SENDER_SIDE = 1
const HANDLER_SIDE = 2

// A sender of its own for the app-feedback journeys.
export const RESPONSE_E2E_ACCOUNT = { id: 'rf1001', account: 'RF2025001', password: 'response123', name: '韩若溪', role: 1, dept: '新闻传播学院' }

/**
 * Position keeps the pictures in order and is unique within a ticket. No foreign key links the
 * rows to their ticket, so deleting a ticket has to clear them explicitly.
 */
const schema = `
CREATE TABLE IF NOT EXISTS app_feedback_images (
  feedback_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  img_name TEXT NOT NULL,
  PRIMARY KEY (feedback_id, position)
);
`

/**
 * Two fields concern reading: is_read tells whether a handler has opened the ticket, and unread is
 * the computed number of handler replies the sender has not opened. The name is null when the
 * sender has no user row.
 */
interface Ticket {
  feedback_id: number
  user_id: string
  title: string
  content: string
  create_time: number
  status: string
  is_read: number
  mobile_version: string
  model: string
  platform: string
  uuid: string
  version: string
  real_name: string | null
  unread: number
}

interface Reply {
  reply_id: number
  feedback_id: number
  user_id: string
  content: string
  update_time: number
  reply_type: number
  real_name: string | null
}

const isHandler = (u: Caller) => u.role === HANDLER_ROLE

/**
 * Turns a possibly absent caller into a definite one or refuses, with different words for no
 * session and for guests. Routes that write, and the thread view, start with it.
 */
function member(user: Caller | null): Caller {
  if (!user) refuse('请先登录')
  if (user.role === GUEST_ROLE) refuse('游客不能反馈，请先登录')
  return user
}

/**
 * Holds the lookups the routes share. Tickets from get and list come from the same SELECT, so both
 * carry the sender's name and unread count. The count is worked out on every read, so a newly
 * added, opened or deleted reply shows up without a stored total to maintain.
 */
function store(db: DB) {
  // unread: the handlers' replies the sender has not seen
  const SELECT = `SELECT f.*, u.name AS real_name,
    (SELECT COUNT(*) FROM app_feedback_replies r WHERE r.feedback_id = f.feedback_id AND r.reply_type = 2 AND r.is_read = 0) AS unread
    FROM app_feedback f LEFT JOIN users u ON u.id = f.user_id`
  return {
    async get(id: number): Promise<Ticket> {
      const t = await db.prepare(`${SELECT} WHERE f.feedback_id = ?`).get(id) as Ticket | undefined
      if (!t) refuse('该反馈不存在或已删除')
      return t
    },
    // Null lists every ticket, an id that sender's. The ticket id breaks ties in time, so paging
    // sees a fixed order.
    async list(userId: string | null): Promise<Ticket[]> {
      return (
        userId === null
          ? await db.prepare(`${SELECT} ORDER BY f.create_time DESC, f.feedback_id DESC`).all()
          : await db.prepare(`${SELECT} WHERE f.user_id = ? ORDER BY f.create_time DESC, f.feedback_id DESC`).all(userId)
      ) as Ticket[]
    },
    async images(id: number): Promise<string[]> {
      return (await db.prepare('SELECT img_name FROM app_feedback_images WHERE feedback_id = ? ORDER BY position').all(id) as { img_name: string }[]).map((r) => r.img_name)
    },
    // Replaces the whole list. The old rows must go first, as positions start again at 0 and would
    // otherwise collide with the primary key: a ticket with positions 0 and 1 that gains a third
    // picture is rewritten as 0, 1 and 2. An empty list just clears the pictures.
    async setImages(id: number, names: string[]): Promise<void> {
      await db.prepare('DELETE FROM app_feedback_images WHERE feedback_id = ?').run(id)
      const ins = db.prepare('INSERT INTO app_feedback_images (feedback_id, position, img_name) VALUES (?, ?, ?)')
      await inOrder(names, (n, i) => ins.run(id, i, n))
    },
    async replies(id: number): Promise<Reply[]> {
      return await db
        .prepare('SELECT r.*, u.name AS real_name FROM app_feedback_replies r LEFT JOIN users u ON u.id = r.user_id WHERE r.feedback_id = ? ORDER BY r.update_time, r.reply_id')
        .all(id) as Reply[]
    },
    async reply(id: number): Promise<Reply> {
      const r = await db.prepare('SELECT r.*, u.name AS real_name FROM app_feedback_replies r LEFT JOIN users u ON u.id = r.user_id WHERE r.reply_id = ?').get(id) as Reply | undefined
      if (!r) refuse('该回复不存在或已删除')
      return r
    },
  }
}

type Store = ReturnType<typeof store>

/**
 * Builds the response object for one ticket as a particular viewer sees it; the same ticket can be
 * read for a handler and unread for its sender. The pictures take a query per ticket, so it is
 * best called on a page and not on the full list.
 */
async function ticketInfo(s: Store, t: Ticket, viewer: Caller) {
  // each side has its own read mark: handlers the ticket's, the sender the handlers' replies
  const isRead = isHandler(viewer) ? t.is_read : t.unread > 0 ? 0 : 1
  return {
    feedbackId: t.feedback_id,
    title: t.title,
    content: t.content,
    realName: t.real_name ?? '',
    userId: t.user_id,
    createTime: t.create_time,
    status: t.status,
    isRead,
    imgList: (await s.images(t.feedback_id)).map((imgName) => ({ imgName })),
    mobileVersion: t.mobile_version,
    model: t.model,
    platform: t.platform,
    uuid: t.uuid,
    version: t.version,
  }
}

function replyInfo(r: Reply) {
  return { replyId: r.reply_id, feedbackId: r.feedback_id, content: r.content, realName: r.real_name ?? '', userId: r.user_id, updateTime: r.update_time, replyType: r.reply_type }
}

/**
 * Owner or handler. It guards replying as well as reading, so nobody can write into a thread they
 * cannot see.
 */
function mustRead(me: Caller, t: Ticket): void {
  if (t.user_id !== me.userId && !isHandler(me)) refuse('只能查看自己的反馈')
}

/**
 * Device details are a courtesy, so odd values never refuse a ticket: numbers become text, other
 * types an empty string, and long text is cut. For example, 14 becomes "14" and an object becomes
 * "".
 */
const device = (v: unknown, max = 60) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, max) : '')

async function seed(db: DB): Promise<void> {
  const a = RESPONSE_E2E_ACCOUNT
  // Leaves an account with the same id or login untouched. The tickets below have no such guard,
  // and every run inserts them anew.
  await db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  ).run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)
  const base = Date.UTC(2026, 10, 25, 2, 0, 0)
  const ins = db.prepare(
    `INSERT INTO app_feedback (user_id, title, content, create_time, status, is_read, model, platform, mobile_version, version, uuid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '100', '')`,
  )
  // Seeded replies are stored as already read, so they do not raise the sender's unread count.
  const reply = db.prepare('INSERT INTO app_feedback_replies (feedback_id, user_id, content, update_time, reply_type, is_read) VALUES (?, ?, ?, ?, ?, 1)')
  // one ticket of each class, read on both sides (the settings badge of the demo accounts stays as it is)
  const rows: [string, string, string, string][] = [
    ['u1002', '登录页偶尔白屏', '<p>弱网下打开登录页<b>白屏</b>几秒。</p>', '1'],
    ['u3001', '课表希望能按周切换', '<p>左右滑动切换周次会更方便。</p>', '2'],
    ['u1002', '希望增加自习室预约', '<p>能在 APP 里预约自习室座位就好了。</p>', '3'],
    ['u3001', '希望去掉开屏广告', '<p>每次打开都要等。</p>', '4'],
    ['u1002', '关于页的版本号', '<p>版本号显示在哪里？</p>', '5'],
    ['u3001', '<img src=x onerror="window.__rfHacked=1">', '<img src=x onerror="window.__rfHacked=2"><a href="javascript:window.__rfHacked=3">链接</a><script>window.__rfHacked=4</script>', '0'],
  ]
  // Ticket i is dated i hours after the base. Odd rows carry the phone's details and even rows the
  // PC's, so both kinds of device appear in the list.
  await inOrder(rows, async ([userId, title, content, status], i) => {
    const id = Number((await ins.run(userId, title, content, base + i * HOUR, status, 1, i % 2 ? 'Pixel 7' : 'PC', i % 2 ? 'android' : 'web', i % 2 ? '14' : '1')).lastInsertRowid)
    // Classed tickets get a handler's reply half an hour after they were sent. The last row, still
    // "0", has none.
    if (status !== '0') await reply.run(id, 'u4001', '感谢反馈，已记录。', base + i * HOUR + HOUR / 2, HANDLER_SIDE)
  })
  // Ten hours after the base, so newer than the six above, and the one ticket here that handlers
  // have not read.
  await ins.run(a.id, '通知列表加载慢', '<p>打开通知要转好几秒。</p>', base + 10 * HOUR, '0', 0, 'PC', 'web', '1')
}

function register(ctx: AreaContext): void {
  const { db } = ctx
  const s = store(db)

  ctx.route('GET', 'feedback/getFeedbackList.do', async ({ user, params }) => {
    // Without a member session the list is empty instead of refused, so the page can still be
    // shown.
    if (!user || user.role === GUEST_ROLE) return { feedbackList: [], totalPages: 0 }
    const { list, totalPages, offset } = page(await s.list(isHandler(user) ? null : user.userId), params.offset)
    // Paging has already happened, so pictures are looked up just for the tickets being sent.
    return { feedbackList: await inOrder(list, (t) => ticketInfo(s, t, user)), totalPages, offset }
  })

  ctx.route(
    'POST',
    'feedback/createFeedback.do',
    async ({ user, params }) => {
      const me = member(user)
      const f = objectOf(params.feedbackInfo)
      const title = boundedText(f.title, '反馈标题', 1, 50)
      const content = boundedText(f.content, '反馈内容', 1, 2000)
      // A new ticket starts unclassed and unread for handlers. Its sender sees it as read, because
      // with no handler reply the unread count is 0.
      const id = Number(
        (await db
          .prepare(
            `INSERT INTO app_feedback (user_id, title, content, create_time, status, is_read, mobile_version, model, platform, uuid, version)
             VALUES (?, ?, ?, ?, '0', 0, ?, ?, ?, ?, ?)`,
          )
          .run(me.userId, title, content, Date.now(), device(f.mobileVersion), device(f.model), device(f.platform), device(f.uuid, 80), device(f.version))).lastInsertRowid,
      )
      // Read back so that the name and count come from the same query as in the list.
      return { feedbackInfo: await ticketInfo(s, await s.get(id), me) }
    },
    { once: true },
  )

  ctx.route(
    'POST',
    'feedback/addImage.do',
    async ({ user, params }) => {
      const me = member(user)
      const t = await s.get(idOf(params.id))
      // Owner alone: a handler may read and answer the ticket but is refused here too.
      if (t.user_id !== me.userId) refuse('只能给自己的反馈添加截图')
      // The names already on the ticket are passed along with the submitted list, and new pictures
      // are saved under the caller's id. What comes back is the complete new list, which is why it
      // can replace the stored rows.
      const names = await photoList(params.imgList, await s.images(t.feedback_id), (d) => ctx.savePicture(d, me.userId))
      await s.setImages(t.feedback_id, names)
      return { imgList: names.map((imgName) => ({ imgName })) }
    },
    { ...PHOTO_WRITE, once: true },
  )

  ctx.route('POST', 'feedback/delFeedback.do', async ({ user, params }) => {
    const me = member(user)
    if (!isHandler(me)) refuse('只有反馈处理人员才能删除反馈')
    const t = await s.get(idOf(objectOf(params.feedbackInfo).feedbackId))
    // The three deletes succeed or fail together. Otherwise an error halfway could leave a ticket
    // without its thread, or picture rows without a ticket.
    await db.transaction(async () => {
      await db.prepare('DELETE FROM app_feedback_replies WHERE feedback_id = ?').run(t.feedback_id)
      await db.prepare('DELETE FROM app_feedback_images WHERE feedback_id = ?').run(t.feedback_id)
      await db.prepare('DELETE FROM app_feedback WHERE feedback_id = ?').run(t.feedback_id)
    })
  })

  ctx.route('GET', 'feedback/getFeedbackReplyList.do', async ({ user, params }) => {
    const me = member(user)
    const t = await s.get(idOf(params.feedbackId))
    mustRead(me, t)
    // reading the thread marks the other side's replies read for this viewer's side
    if (isHandler(me)) await db.prepare('UPDATE app_feedback SET is_read = 1 WHERE feedback_id = ?').run(t.feedback_id)
    // A separate test and not an else: a handler who opens a ticket of their own clears both
    // marks. A handler reading somebody else's ticket leaves the sender's unread replies as they
    // are.
    if (me.userId === t.user_id) await db.prepare('UPDATE app_feedback_replies SET is_read = 1 WHERE feedback_id = ? AND reply_type = 2').run(t.feedback_id)
    return { replyList: (await s.replies(t.feedback_id)).map(replyInfo) }
  })

  ctx.route(
    'POST',
    'feedback/createReply.do',
    async ({ user, params }) => {
      const me = member(user)
      const r = objectOf(params.replyInfo)
      const t = await s.get(idOf(r.feedbackId))
      mustRead(me, t)
      // Checked before the updates below, so a reply refused for its text changes neither class
      // nor read mark.
      const content = boundedText(r.content, '回复内容', 1, 2000)
      const handler = isHandler(me)
      // a class only from a handler; anyone else's status is not taken
      const code = String(params.status ?? r.status ?? '')
      // The top-level status wins over the one inside replyInfo, and an unknown code is ignored
      // without an error while the reply is still stored.
      if (handler && CODES.includes(code)) await db.prepare('UPDATE app_feedback SET status = ? WHERE feedback_id = ?').run(code, t.feedback_id)
      // A sender's addition makes the ticket unread for the handlers again; a handler's reply
      // leaves their mark alone.
      if (!handler) await db.prepare('UPDATE app_feedback SET is_read = 0 WHERE feedback_id = ?').run(t.feedback_id)
      // Stored unread for either side, but the unread count looks at handler replies alone. After
      // one such reply the sender's list shows isRead 0 until the thread is opened.
      const id = Number(
        (await db
          .prepare('INSERT INTO app_feedback_replies (feedback_id, user_id, content, update_time, reply_type, is_read) VALUES (?, ?, ?, ?, ?, 0)')
          .run(t.feedback_id, me.userId, content, Date.now(), handler ? HANDLER_SIDE : SENDER_SIDE)).lastInsertRowid,
      )
      // The class is read afresh, so the answer gives the one now in force: "2" after a handler
      // sent "2", and the old one when a sender's status was passed over.
      return { replyInfo: replyInfo(await s.reply(id)), status: (await s.get(t.feedback_id)).status }
    },
    { once: true, limits: { content: LIMITS.text } },
  )

  ctx.route('POST', 'feedback/delFeedbackReply.do', async ({ user, params }) => {
    const me = member(user)
    const reply = await s.reply(idOf(objectOf(params.replyInfo).replyId))
    // Handlers may delete any reply, others just what they wrote. Owning the ticket gives no right
    // over the handlers' replies in it.
    if (!isHandler(me) && reply.user_id !== me.userId) refuse('只能删除自己的回复')
    // Deleting a handler's reply that was not yet opened also lowers the sender's unread count, as
    // that is computed from the remaining rows.
    await db.prepare('DELETE FROM app_feedback_replies WHERE reply_id = ?').run(reply.reply_id)
  })
}

export const area: ServerArea = { name: 'response', schema, seed, register }
