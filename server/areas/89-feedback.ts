/*
 * Runs the feedback desk: users send tickets in a category, the handlers of that category answer
 * them, and tickets marked public can be read by others with the sender's name left blank. A route
 * for a given ticket loads it through the store, works out what the caller is to that ticket, and
 * only then reads or writes. That role is never stored; it is worked out from the ticket's owner
 * and the handler table, and it also decides which names the answers show. The first reply changes
 * what a ticket allows: editing and deleting stop, and rating becomes possible.
 */
import { hashPassword } from '../auth'
import { inOrder, page, refuse, type AreaContext, type Caller, type DB, type ServerArea } from '../framework'
import { PHOTO_CREATE, PHOTO_WRITE, author, boundedText, idOf, likeAnywhere, objectOf, photoList, GUEST_ROLE } from '../posting'

const HOUR = 3600_000
/**
 * These three values go out to the app as `role`. `fkInfo` and `replyInfo` hide names by testing
 * `role < 0`, so READER has to stay the only negative one.
 */
const SENDER = 0
const HANDLER = 1
const READER = -1

// A sender and a handler of their own for the feedback journeys.
export const FEEDBACK_E2E_SENDER = { id: 'fk1001', account: 'FK2025001', password: 'feedback123', name: '苏映雪', role: 1, dept: '经济管理学院' }
export const FEEDBACK_E2E_HANDLER = { id: 'fk2001', account: 'FK2025002', password: 'feedback123', name: '冯立诚', role: 2, dept: '学生工作处' }
export const FEEDBACK_E2E_READER = { id: 'fk1002', account: 'FK2025003', password: 'feedback123', name: '许嘉禾', role: 1, dept: '经济管理学院' }

const schema = `
CREATE TABLE IF NOT EXISTS fb_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fb_handlers (
  type_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (type_id, user_id)
);
CREATE TABLE IF NOT EXISTS fb_tickets (
  fk_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  fk_type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  sfgk INTEGER NOT NULL DEFAULT 0,
  pf INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fb_tickets_user ON fb_tickets(user_id, create_time);
CREATE TABLE IF NOT EXISTS fb_images (
  fk_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  img_name TEXT NOT NULL,
  PRIMARY KEY (fk_id, position)
);
CREATE TABLE IF NOT EXISTS fb_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fk_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  content TEXT NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fb_replies_ticket ON fb_replies(fk_id, update_time);
`

/**
 * A row of fb_tickets plus two columns computed by the store's SELECT. `replies` is the count at
 * the moment of reading, so a ticket held across a write has to be fetched again to be current.
 */
interface Ticket {
  fk_id: number
  user_id: string
  fk_type: number
  title: string
  content: string
  /**
   * 1 opens the ticket to everybody who may call the read routes; new tickets get 0 unless the
   * creator passes something else.
   */
  sfgk: number
  /**
   * Null until the sender rates the ticket; `setPf.do` writes a whole number from 1 to 5.
   */
  pf: number | null
  create_time: number
  real_name: string | null
  replies: number
}

interface Reply {
  id: number
  fk_id: number
  user_id: string
  content: string
  update_time: number
  real_name: string | null
}

function store(db: DB) {
  // The LEFT JOIN keeps a ticket whose user row is gone: `real_name` is then null and the answers
  // show an empty name instead of losing the ticket.
  const SELECT = `SELECT t.*, u.name AS real_name, (SELECT COUNT(*) FROM fb_replies r WHERE r.fk_id = t.fk_id) AS replies
    FROM fb_tickets t LEFT JOIN users u ON u.id = t.user_id`
  // what a caller may read: their own, their categories', and the public ones
  const READABLE = `(t.user_id = @me OR t.sfgk = 1 OR t.fk_type IN (SELECT type_id FROM fb_handlers WHERE user_id = @me))`
  return {
    // Refuses instead of returning undefined, so callers can use the ticket without a check of
    // their own.
    async get(id: number): Promise<Ticket> {
      const t = await db.prepare(`${SELECT} WHERE t.fk_id = ?`).get(id) as Ticket | undefined
      if (!t) refuse('该反馈不存在或已删除')
      return t
    },
    // The id breaks ties between tickets of the same millisecond, which keeps the order fixed from
    // one page to the next.
    async mine(me: string): Promise<Ticket[]> {
      return await db.prepare(`${SELECT} WHERE t.user_id = ? ORDER BY t.create_time DESC, t.fk_id DESC`).all(me) as Ticket[]
    },
    async readable(me: string, keyword?: string): Promise<Ticket[]> {
      // The doubled backslash reaches SQL as a single one, the escape character for the pattern.
      // The OR needs its brackets, as does READABLE: without them AND would bind tighter and the
      // keyword or the access rule would cover just part of the condition.
      const where = keyword ? `AND (t.title LIKE @k ESCAPE '\\' OR t.content LIKE @k ESCAPE '\\')` : ''
      return await db.prepare(`${SELECT} WHERE ${READABLE} ${where} ORDER BY t.create_time DESC, t.fk_id DESC`).all({ me, k: keyword ? likeAnywhere(keyword) : '' }) as Ticket[]
    },
    async handles(userId: string, type: number): Promise<boolean> {
      return !!await db.prepare('SELECT 1 FROM fb_handlers WHERE type_id = ? AND user_id = ?').get(type, userId)
    },
    async images(id: number): Promise<string[]> {
      return (await db.prepare('SELECT img_name FROM fb_images WHERE fk_id = ? ORDER BY position').all(id) as { img_name: string }[]).map((r) => r.img_name)
    },
    // Replaces the whole list. The delete has to come first, because the primary key is (fk_id,
    // position) and the new rows count from 0 again: two names are stored at 0 and 1. An empty
    // list leaves the ticket without pictures.
    async setImages(id: number, names: string[]): Promise<void> {
      await db.prepare('DELETE FROM fb_images WHERE fk_id = ?').run(id)
      const ins = db.prepare('INSERT INTO fb_images (fk_id, position, img_name) VALUES (?, ?, ?)')
      await inOrder(names, (n, i) => ins.run(id, i, n))
    },
    async replies(id: number): Promise<Reply[]> {
      return await db.prepare('SELECT r.*, u.name AS real_name FROM fb_replies r LEFT JOIN users u ON u.id = r.user_id WHERE r.fk_id = ? ORDER BY r.update_time, r.id').all(id) as Reply[]
    },
    // Returns the new ticket's id. Fields left out become a private, unrated, untitled ticket
    // dated now; `at` lets the seed place tickets at fixed times.
    async create(userId: string, type: number, content: string, o: { sfgk?: number; pf?: number | null; at?: number; title?: string } = {}): Promise<number> {
      return Number(
        (await db
          .prepare('INSERT INTO fb_tickets (user_id, fk_type, title, content, sfgk, pf, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(userId, type, o.title ?? '', content, o.sfgk ?? 0, o.pf ?? null, o.at ?? Date.now())).lastInsertRowid,
      )
    },
    async addReply(id: number, userId: string, content: string, at = Date.now()): Promise<number> {
      return Number((await db.prepare('INSERT INTO fb_replies (fk_id, user_id, content, update_time) VALUES (?, ?, ?, ?)').run(id, userId, content, at)).lastInsertRowid)
    },
  }
}
type Store = ReturnType<typeof store>

/**
 * Ownership is tested before handling, so someone who handles the category of their own ticket
 * counts as its sender. They can comment on it and rate it, but cannot switch it public.
 */
async function roleOf(s: Store, me: Caller, t: Ticket): Promise<number> {
  if (t.user_id === me.userId) return SENDER
  if (await s.handles(me.userId, t.fk_type)) return HANDLER
  return READER
}

/**
 * Applies to one ticket the same rule that READABLE applies to lists. The two must change
 * together, or a list would show tickets whose details are refused, or the reverse.
 */
async function mustRead(s: Store, me: Caller, t: Ticket): Promise<number> {
  const role = await roleOf(s, me, t)
  if (role === READER && t.sfgk !== 1) refuse('该反馈未公开')
  return role
}

function replyInfo(r: Reply, t: Ticket, role: number) {
  // a reader never learns who sent a ticket, not even from the sender's own comments
  const hidden = role < 0 && r.user_id === t.user_id
  // Handlers stay named for a reader. On a public ticket of u1002 answered by u4001, a reader gets
  // the name on u4001's reply and an empty one on u1002's.
  return { fkId: r.fk_id, content: r.content, cent: 0, replyUserName: hidden ? '' : r.real_name ?? '', updateTime: r.update_time, imgList: [] }
}

/**
 * Shapes a ticket for the app as seen by `role`, so the caller must have settled the right to read
 * beforehand. With `withReplies` it adds the replies and a status: 2 once there is a reply,
 * otherwise 1.
 */
async function fkInfo(s: Store, t: Ticket, role: number, withReplies = false) {
  return {
    fkId: t.fk_id,
    fkType: t.fk_type,
    fzdwh: '',
    title: t.title,
    content: t.content,
    imgList: await s.images(t.fk_id),
    createorName: role < 0 ? '' : t.real_name ?? '',
    createTime: t.create_time,
    sfgk: t.sfgk,
    pf: t.pf ?? '',
    role,
    ...(withReplies ? { replyList: (await s.replies(t.fk_id)).map((r) => replyInfo(r, t, role)), status: t.replies > 0 ? 2 : 1 } : {}),
  }
}

const TYPES: [number, string][] = [
  [1, '教学教务'],
  [2, '后勤服务'],
  [3, '校园网络'],
  [4, '其他'],
]

async function seed(db: DB): Promise<void> {
  // OR IGNORE leaves an account that already exists untouched, including its password.
  const ins = db.prepare(`INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`)
  for (const a of [FEEDBACK_E2E_SENDER, FEEDBACK_E2E_HANDLER, FEEDBACK_E2E_READER]) await ins.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)
  for (const [id, name] of TYPES) await db.prepare('INSERT OR IGNORE INTO fb_types (id, type_name) VALUES (?, ?)').run(id, name)
  const handler = db.prepare('INSERT OR IGNORE INTO fb_handlers (type_id, user_id) VALUES (?, ?)')
  // u2002 handles category 1 alone, while the two accounts in the loop handle all four, so the
  // seed has both a narrow and a full handler.
  await handler.run(1, 'u2002')
  for (const [id] of TYPES) {
    await handler.run(id, 'u4001')
    await handler.run(id, FEEDBACK_E2E_HANDLER.id)
  }
  const s = store(db)
  // Months count from zero in Date.UTC, so 10 is November. The later rows are whole hours after
  // this, which gives the lists a known order.
  const base = Date.UTC(2026, 10, 26, 1, 0, 0)
  await s.create('u1001', 1, '希望期末考试安排能提前两周公布。', { at: base })
  const pub = await s.create('u1002', 2, '二食堂的饭菜价格最近涨了不少。', { sfgk: 1, at: base + HOUR })
  await s.addReply(pub, 'u4001', '已联系后勤处核实价格，下周公示。', base + 2 * HOUR)
  await s.addReply(pub, 'u1002', '谢谢，期待公示。', base + 3 * HOUR)
  const rated = await s.create('u1001', 3, '宿舍无线网晚上经常断线。', { sfgk: 1, pf: 4, at: base + 4 * HOUR })
  await s.addReply(rated, FEEDBACK_E2E_HANDLER.id, '已更换东区路由设备。', base + 5 * HOUR)
  const replied = await s.create('u3001', 1, '研究生课程表和教室经常对不上。', { at: base + 6 * HOUR })
  await s.addReply(replied, 'u2002', '教务处已更新课表数据。', base + 7 * HOUR)
  // Markup in both title and content, on a public ticket so that other accounts receive it too. A
  // page that ran it instead of showing it as text would set `window.__fkHacked`.
  await s.create('u1002', 4, '<img src=x onerror="window.__fkHacked=1"><a href="javascript:window.__fkHacked=2">看</a>', { sfgk: 1, at: base + 8 * HOUR, title: '<script>window.__fkHacked=3</script>' })
}

function register(ctx: AreaContext): void {
  const { db } = ctx
  const s = store(db)
  // Turns a possibly missing caller into a certain one, or refuses; the read routes about tickets
  // start with it.
  const member = (user: Caller | null) => {
    if (!user) refuse('请先登录')
    return user
  }

  ctx.route('POST', 'schoolFeedBack/getTypeList.do', async () => ({
    list: (await db.prepare('SELECT id, type_name FROM fb_types ORDER BY id').all() as { id: number; type_name: string }[]).map((t) => ({ id: t.id, typeName: t.type_name })),
  }))

  // Here `sfgk` picks the list and is not the ticket's column: 1 asks for the caller's own
  // tickets, anything else for all they may read.
  ctx.route('POST', 'schoolFeedBack/getYjfkList.do', async ({ user, params }) => {
    const me = member(user)
    // The guest account is shared by many visitors, so a list of "my" tickets would belong to no
    // one in particular.
    if (me.role === GUEST_ROLE && Number(params.sfgk) === 1) return { list: [], totalPages: 0 }
    const rows = Number(params.sfgk) === 1 ? await s.mine(me.userId) : await s.readable(me.userId)
    const { list, totalPages, offset } = page(rows, params.offset)
    // The role is worked out per ticket, since one page can mix own, handled and merely public
    // ones.
    return { list: await inOrder(list, async (t) => fkInfo(s, t, await roleOf(s, me, t))), totalPages, offset }
  })

  // Searches only what the caller may read, and unlike the plain list it sends the replies along
  // with each ticket.
  ctx.route('POST', 'schoolFeedBack/searchYjfk.do', async ({ user, params }) => {
    const me = member(user)
    const keyword = boundedText(params.title, '搜索关键字', 1, 50)
    const { list, totalPages, offset } = page(await s.readable(me.userId, keyword), params.offset)
    return { list: await inOrder(list, async (t) => fkInfo(s, t, await roleOf(s, me, t), true)), totalPages, offset }
  })

  ctx.route('POST', 'schoolFeedBack/getDetailInfo.do', async ({ user, params }) => {
    const me = member(user)
    const t = await s.get(idOf(params.fkId))
    return { fkinfo: await fkInfo(s, t, await mustRead(s, me, t)) }
  })

  ctx.route('POST', 'schoolFeedBack/getfkhfList.do', async ({ user, params }) => {
    const me = member(user)
    const t = await s.get(idOf(params.fkId))
    // The role is kept because it is needed twice: to allow the read, and to blank the sender's
    // name in the replies below.
    const role = await mustRead(s, me, t)
    const { list, totalPages, offset } = page(await s.replies(t.fk_id), params.offset)
    return { replyList: list.map((r) => replyInfo(r, t, role)), totalPages, offset }
  })

  ctx.route(
    'POST',
    'schoolFeedBack/saveYjfk.do',
    async ({ user, params }) => {
      const me = author(user)
      const f = objectOf(params.sfbInfo)
      const type = Number(f.fkType)
      // `Number` accepts '2' as well as 2, and a missing type becomes NaN, which equals no id and
      // is refused.
      if (!TYPES.some(([id]) => id === type)) refuse('请选择类别')
      const content = boundedText(f.content, '反馈内容', 1, 2000)
      // One route both creates and edits: a missing, null or empty `fkId` means a new ticket.
      if (f.fkId !== undefined && f.fkId !== null && f.fkId !== '') {
        const t = await s.get(idOf(f.fkId))
        if (t.user_id !== me.userId) refuse('只能修改自己的反馈')
        // The count includes the sender's own comments, so one of those closes the ticket to edits
        // as well.
        if (t.replies > 0) refuse('反馈已有回复，不能再修改')
        // only the sender's own fields; the public switch, rating and role are not the sender's to set
        const names = await photoList(f.imgList, await s.images(t.fk_id), (d) => ctx.savePicture(d, me.userId))
        await db.prepare('UPDATE fb_tickets SET fk_type = ?, content = ? WHERE fk_id = ?').run(type, content, t.fk_id)
        await s.setImages(t.fk_id, names)
        // Read again so that the answer shows what was stored. SENDER needs no lookup, as
        // ownership was checked above.
        return { fkinfo: await fkInfo(s, await s.get(t.fk_id), SENDER) }
      }
      const names = await photoList(f.imgList, [], (d) => ctx.savePicture(d, me.userId))
      // The title is taken only here, may be up to 50 characters, and an edit leaves it as it was.
      const id = await s.create(me.userId, type, content, { title: boundedText(f.title, '标题', 0, 50) })
      await s.setImages(id, names)
      return { fkinfo: await fkInfo(s, await s.get(id), SENDER) }
    },
    { ...PHOTO_CREATE, ...PHOTO_WRITE, once: true },
  )

  ctx.route('POST', 'schoolFeedBack/deleteYjfk.do', async ({ user, params }) => {
    const me = author(user)
    const t = await s.get(idOf(objectOf(params.sfbInfo).fkId))
    if (t.user_id !== me.userId) refuse('只能删除自己的反馈')
    if (t.replies > 0) refuse('反馈已有回复，不能删除')
    // The pictures and the ticket go together or not at all. Tickets with replies were refused
    // above, so no reply rows are dealt with here.
    await db.transaction(async () => {
      await db.prepare('DELETE FROM fb_images WHERE fk_id = ?').run(t.fk_id)
      await db.prepare('DELETE FROM fb_tickets WHERE fk_id = ?').run(t.fk_id)
    })
  })

  ctx.route(
    'POST',
    'schoolFeedBack/createReply.do',
    async ({ user, params }) => {
      const me = author(user)
      const r = objectOf(params.reply)
      const t = await s.get(idOf(r.fkId))
      // Being able to read a public ticket does not include commenting on it.
      if (await roleOf(s, me, t) === READER) refuse('只有反馈人和处理人员可以评论')
      const content = boundedText(r.content, '回复', 1, 2000)
      await s.addReply(t.fk_id, me.userId, content)
    },
    { once: true },
  )

  ctx.route('POST', 'schoolFeedBack/setSfgk.do', async ({ user, params }) => {
    const me = author(user)
    const f = objectOf(params.sfbInfo)
    const t = await s.get(idOf(f.fkId))
    if (await roleOf(s, me, t) !== HANDLER) refuse('只有处理人员可以设置是否公开')
    // Everything but 1 or '1' closes the ticket, so the column holds only 0 or 1 after this write.
    const to = Number(f.sfgk) === 1 ? 1 : 0
    await db.prepare('UPDATE fb_tickets SET sfgk = ? WHERE fk_id = ?').run(to, t.fk_id)
  })

  ctx.route('GET', 'schoolFeedBack/setPf.do', async ({ user, params }) => {
    const me = author(user)
    const t = await s.get(idOf(params.fkId))
    if (t.user_id !== me.userId) refuse('只能给自己的反馈评分')
    if (!t.replies) refuse('反馈回复后才能评分')
    if (t.pf !== null) refuse('已经评过分了')
    const pf = Number(params.pf)
    // '4' passes as 4; 4.5, 0, 6 and an empty string, which converts to 0, are refused.
    if (!Number.isInteger(pf) || pf < 1 || pf > 5) refuse('评分只能是1到5颗星')
    // `pf IS NULL` repeats the check above inside the write: if two ratings both got past that
    // check, the second finds no row to change and the first one stays.
    await db.prepare('UPDATE fb_tickets SET pf = ? WHERE fk_id = ? AND pf IS NULL').run(pf, t.fk_id)
  })
}

export const area: ServerArea = { name: 'feedback', schema, seed, register }
