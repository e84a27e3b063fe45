/*
 * Serves repair tickets from report to rating: register attaches the routes, store holds most of
 * the SQL they share, and seed fills in accounts, fault types and sample tickets. A write
 * identifies the caller through writer, loads the stored ticket, checks owner or privilege and
 * then status, and only then changes rows. Replies are built from rows read back after the write,
 * so they carry joined names and stored values. createFRApply.do creates, edits and changes
 * status, choosing by the fields present in the request. A failed check ends the request through
 * refuse.
 */
import { hashPassword } from '../auth'
import { inOrder, page, refuse, type AreaContext, type Caller, type DB, type ServerArea } from '../framework'
import { PHOTO_WRITE, author, writer, boundedText, idOf, photoList, mustTransition, type Transitions } from '../posting'
import { APP_IDS, PRIVILEGES, grantPrivilege, holdsPrivilege } from './00-core'

const HOUR = 3600_000
const APP = APP_IDS.faultRepair
/** 0 waiting, 1 accepted, 2 repaired, 3 cannot be repaired */
const STATUSES = [0, 1, 2, 3]
/**
 * Maps a stored status to those it may move to. A repairer can hand an accepted ticket back (1 to
 * 0), which also clears the approver. 2 and 3 are final, and both deletion and rating rely on
 * that.
 */
const CHANGES: Transitions = { 0: [1, 3], 1: [0, 2, 3], 2: [], 3: [] }
/**
 * Anchored at both ends: 13912345678 passes, while 2391234567 fails on its first digit and on its
 * length.
 */
const PHONE = /^1\d{10}$/

// Accounts of the repair journeys: a reporter and a repairer no other journey uses.
export const FAULT_E2E_REPORTER = { id: 'fr1001', account: 'FR2025001', password: 'repair123', name: '杜晚晴', role: 1, dept: '物理学院' }
export const FAULT_E2E_REPAIRER = { id: 'fr2001', account: 'FR2025002', password: 'repair123', name: '彭建军', role: 2, dept: '后勤保障处' }

/**
 * AUTOINCREMENT keeps the id of a deleted ticket from being given to a new one. The UNIQUE
 * repair_id in fr_ratings limits a ticket to one rating even if two requests pass the handler's
 * check together. Pictures are keyed by ticket and position, which fixes their order.
 */
const schema = `
CREATE TABLE IF NOT EXISTS fr_faults (
  fault_id INTEGER PRIMARY KEY,
  fault_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fr_tickets (
  repair_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  fault_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  approver_id TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fr_tickets_status ON fr_tickets(status, create_time);
CREATE TABLE IF NOT EXISTS fr_images (
  repair_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  img_name TEXT NOT NULL,
  PRIMARY KEY (repair_id, position)
);
CREATE TABLE IF NOT EXISTS fr_ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  repair_id INTEGER NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  cent INTEGER NOT NULL,
  mark TEXT NOT NULL,
  content TEXT NOT NULL,
  update_time INTEGER NOT NULL
);
`

/**
 * A row of fr_tickets plus two names joined from users. Either name is null when the join finds no
 * user, as for the approver of a ticket nobody has accepted.
 */
interface Ticket {
  repair_id: number
  user_id: string
  fault_id: number
  title: string
  phone: string
  content: string
  status: number
  reason: string
  approver_id: string
  create_time: number
  update_time: number
  real_name: string | null
  approver_name: string | null
}

interface Rating {
  id: number
  repair_id: number
  user_id: string
  cent: number
  mark: string
  content: string
  update_time: number
  real_name: string | null
}

/**
 * Goes by a privilege held within this app, not by the user's role number. Callers must await it:
 * a promise under ! is always false, which would skip the refusal for everyone.
 */
const isRepairer = (db: DB, user: Caller) => holdsPrivilege(db, user, APP, PRIVILEGES.faultRepair.repairer)

function store(db: DB) {
  // Shared by get and list so that both return the joined names. The left joins keep tickets that
  // have no approver, which an inner join would drop.
  const SELECT = `SELECT t.*, u.name AS real_name, a.name AS approver_name FROM fr_tickets t
    LEFT JOIN users u ON u.id = t.user_id LEFT JOIN users a ON a.id = t.approver_id`
  return {
    async get(id: number): Promise<Ticket> {
      const t = await db.prepare(`${SELECT} WHERE t.repair_id = ?`).get(id) as Ticket | undefined
      if (!t) refuse('该报修不存在或已删除')
      return t
    },
    // A null userId means tickets of all reporters. Ordering by repair_id as well settles equal
    // creation times, so a ticket does not shift between pages.
    async list(status: number, userId: string | null): Promise<Ticket[]> {
      return (
        userId === null
          ? await db.prepare(`${SELECT} WHERE t.status = ? ORDER BY t.create_time DESC, t.repair_id DESC`).all(status)
          : await db.prepare(`${SELECT} WHERE t.status = ? AND t.user_id = ? ORDER BY t.create_time DESC, t.repair_id DESC`).all(status, userId)
      ) as Ticket[]
    },
    async images(id: number): Promise<string[]> {
      return (await db.prepare('SELECT img_name FROM fr_images WHERE repair_id = ? ORDER BY position').all(id) as { img_name: string }[]).map((r) => r.img_name)
    },
    // Replaces the whole set. The old rows must go first, because positions restart at 0 and would
    // collide with the primary key.
    async setImages(id: number, names: string[]): Promise<void> {
      await db.prepare('DELETE FROM fr_images WHERE repair_id = ?').run(id)
      const ins = db.prepare('INSERT INTO fr_images (repair_id, position, img_name) VALUES (?, ?, ?)')
      await inOrder(names, (n, i) => ins.run(id, i, n))
    },
    async ratings(id: number): Promise<Rating[]> {
      return await db.prepare('SELECT r.*, u.name AS real_name FROM fr_ratings r LEFT JOIN users u ON u.id = r.user_id WHERE r.repair_id = ? ORDER BY r.update_time').all(id) as Rating[]
    },
    // The route leaves out status and at, so a reported ticket starts waiting at the current time;
    // seed passes them to place tickets in other states and hours. Both timestamps start equal.
    async create(userId: string, o: { faultId: number; title: string; phone: string; content: string; status?: number; at?: number }): Promise<number> {
      const at = o.at ?? Date.now()
      return Number(
        (await db
          .prepare('INSERT INTO fr_tickets (user_id, fault_id, title, phone, content, status, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(userId, o.faultId, o.title, o.phone, o.content, o.status ?? 0, at, at)).lastInsertRowid,
      )
    },
  }
}
type Store = ReturnType<typeof store>

function ratingInfo(r: Rating) {
  return { cent: r.cent, mark: r.mark, content: r.content, updateTime: r.update_time, realName: r.real_name ?? '' }
}

/**
 * Builds the ticket as clients see it, with one query for pictures and one for ratings. The caller
 * decides withPhone, since this function does not know who is asking. Missing names become empty
 * strings, never null.
 */
async function fraVO(s: Store, t: Ticket, withPhone: boolean) {
  return {
    repairId: t.repair_id,
    faultId: t.fault_id,
    title: t.title,
    // the reporter's number is for the repairers (and the reporter)
    phone: withPhone ? t.phone : '',
    repairContent: t.content,
    userId: t.user_id,
    realName: t.real_name ?? '',
    createTime: t.create_time,
    updateTime: t.update_time,
    status: t.status,
    reason: t.reason,
    approverName: t.approver_name ?? '',
    imgList: (await s.images(t.repair_id)).map((imgName) => ({ imgName })),
    replyList: (await s.ratings(t.repair_id)).map(ratingInfo),
  }
}

/**
 * The integer test runs first, so NaN and fractions never reach the query. An empty or null value
 * turns into 0, which passes that test and is then refused because no fault type has that id.
 */
async function faultOf(db: DB, v: unknown): Promise<number> {
  const id = Number(v)
  if (!Number.isInteger(id) || !await db.prepare('SELECT 1 FROM fr_faults WHERE fault_id = ?').get(id)) refuse('故障类型不能为空!')
  return id
}

/**
 * A number is accepted too, since JSON may carry the phone unquoted. Any other type becomes an
 * empty string and fails the pattern.
 */
function phoneOf(v: unknown): string {
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
  if (!PHONE.test(s)) refuse('手机号码格式不正确')
  return s
}

const FAULTS: [number, string][] = [
  [1, '水电维修'],
  [2, '门窗家具'],
  [3, '网络故障'],
  [4, '空调暖气'],
  [5, '其他'],
]

async function seed(db: DB): Promise<void> {
  const ins = db.prepare(`INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`)
  for (const a of [FAULT_E2E_REPORTER, FAULT_E2E_REPAIRER]) await ins.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)
  await grantPrivilege(db, FAULT_E2E_REPAIRER.id, APP, PRIVILEGES.faultRepair.repairer)
  for (const [id, name] of FAULTS) await db.prepare('INSERT OR IGNORE INTO fr_faults (fault_id, fault_name) VALUES (?, ?)').run(id, name)
  const s = store(db)
  // Date.UTC counts months from 0, so 10 is November. A fixed base with hourly offsets gives the
  // samples a known order whenever seeding runs.
  const base = Date.UTC(2026, 10, 28, 1, 0, 0)
  const r = FAULT_E2E_REPORTER.id
  const waiting = await s.create(r, { faultId: 1, title: '宿舍水龙头漏水', phone: '13800138000', content: '东区 3 栋 402 卫生间水龙头一直滴水。', at: base })
  await s.setImages(waiting, ['seed/help-desk.jpg'])
  await s.create('u1002', { faultId: 3, title: '<img src=x onerror="window.__frHacked=1">', phone: '13800138001', content: '<script>window.__frHacked=2</script>', at: base + HOUR })
  const accepted = await s.create('u1001', { faultId: 2, title: '教室门锁坏了', phone: '13800138002', content: '教学楼 A201 前门锁打不开。', status: 1, at: base + 2 * HOUR })
  // create takes no approver, so tickets past waiting get theirs in a second statement.
  await db.prepare('UPDATE fr_tickets SET approver_id = ? WHERE repair_id = ?').run(FAULT_E2E_REPAIRER.id, accepted)
  const repaired = await s.create(r, { faultId: 4, title: '空调不制热', phone: '13800138000', content: '图书馆三楼自习室空调吹冷风。', status: 2, at: base + 3 * HOUR })
  await db.prepare('UPDATE fr_tickets SET approver_id = ?, update_time = ? WHERE repair_id = ?').run(FAULT_E2E_REPAIRER.id, base + 5 * HOUR, repaired)
  await db.prepare('INSERT INTO fr_ratings (repair_id, user_id, cent, mark, content, update_time) VALUES (?, ?, ?, ?, ?, ?)').run(repaired, r, 5, '速度快,态度好,', '当天就修好了，谢谢师傅！', base + 6 * HOUR)
  const refused = await s.create('u3001', { faultId: 5, title: '想换一张新书桌', phone: '13800138003', content: '书桌有点旧。', status: 3, at: base + 4 * HOUR })
  await db.prepare('UPDATE fr_tickets SET approver_id = ?, reason = ?, update_time = ? WHERE repair_id = ?').run(FAULT_E2E_REPAIRER.id, '书桌完好，不在维修范围内。', base + 7 * HOUR, refused)
  // Repaired but left unrated, so the reporter has a ticket that createReply.do will accept.
  const done = await s.create(r, { faultId: 3, title: '寝室网口没有信号', phone: '13800138000', content: '东区 3 栋 402 网口插上没反应。', status: 2, at: base + 8 * HOUR })
  await db.prepare('UPDATE fr_tickets SET approver_id = ?, update_time = ? WHERE repair_id = ?').run(FAULT_E2E_REPAIRER.id, base + 9 * HOUR, done)
}

function register(ctx: AreaContext): void {
  const { db } = ctx
  const s = store(db)

  const mustRead = async (me: Caller, t: Ticket) => {
    if (t.user_id !== me.userId && !await isRepairer(db, me)) refuse('只能查看自己的报修')
  }
  // what is the verb placed in both texts: '删除' gives '只能删除自己的报修'. Ownership is tested first, so
  // another user gets that text whatever the status is.
  const mustOwnWaiting = (me: Caller, t: Ticket, what: string) => {
    if (t.user_id !== me.userId) refuse(`只能${what}自己的报修`)
    if (t.status !== 0) refuse(`报修已受理，不能再${what}`)
  }

  ctx.route('GET', 'fault/getFaultRepairList.do', async () => ({
    faultList: (await db.prepare('SELECT fault_id, fault_name FROM fr_faults ORDER BY fault_id').all() as { fault_id: number; fault_name: string }[]).map((f) => ({
      faultId: f.fault_id,
      faultName: f.fault_name,
    })),
  }))

  ctx.route('POST', 'fault/getFRrecordList.do', async ({ user, params }) => {
    const me = author(user)
    const repairer = await isRepairer(db, me)
    // approverId is only checked, never used as a filter. Left out or empty it is ignored;
    // otherwise it must be the caller's own id and the caller must be a repairer.
    if (params.approverId !== undefined && params.approverId !== '' && (!repairer || String(params.approverId) !== me.userId)) refuse('参数错误')
    const status = Number(params.status ?? 0)
    if (!STATUSES.includes(status)) refuse('参数错误')
    // Repairers get all tickets with this status, others just their own. Paging comes before
    // fraVO, so the extra queries per ticket run for one page and not for the full list.
    const { list, totalPages, offset } = page(await s.list(status, repairer ? null : me.userId), params.offset)
    return { fraList: await inOrder(list, (t) => fraVO(s, t, repairer || t.user_id === me.userId)), totalPages, offset }
  })

  ctx.route('GET', 'fault/getFRApply.do', async ({ user, params }) => {
    const me = author(user)
    const t = await s.get(idOf(params.repairId))
    await mustRead(me, t)
    return { fraVO: await fraVO(s, t, true) }
  })

  ctx.route(
    'POST',
    'fault/createFRApply.do',
    async ({ user, params }) => {
      const me = await writer(db, user, APP_IDS.faultRepair)
      // An id sent as null or an empty string counts as absent, so such a request creates a
      // ticket.
      const hasId = params.repairId !== undefined && params.repairId !== null && params.repairId !== ''
      // a status change carries no ticket fields
      if (hasId && params.title === undefined && params.repairContent === undefined) {
        // Tested before the ticket is loaded, so a caller without the privilege gets this text
        // even for an id that does not exist.
        if (!await isRepairer(db, me)) refuse('只有维修人员才能处理报修')
        const t = await s.get(idOf(params.repairId))
        const to = Number(params.status)
        if (!STATUSES.includes(to)) refuse('参数错误')
        // Accepting an accepted ticket (1 to 1) gets its own text. Other moves outside CHANGES,
        // such as 0 to 2, get the general one.
        mustTransition(CHANGES, t.status, to, t.status === 1 && to === 1 ? '该报修已被受理' : '当前状态不能进行此操作')
        // A reason is required for status 3 alone. Other moves keep the stored one, which is still
        // empty because 3 is final.
        const reason = to === 3 ? boundedText(params.reason, '不能维修的原因', 1, 500) : t.reason
        // the stored status decides, so of two repairers accepting at once only the first succeeds
        const done = await db
          .prepare('UPDATE fr_tickets SET status = ?, reason = ?, approver_id = ?, update_time = ? WHERE repair_id = ? AND status = ?')
          .run(to, reason, to === 0 ? '' : me.userId, Date.now(), t.repair_id, t.status)
        // No changed row means the status moved after it was read: if two requests both read 0 and
        // the first writes 1, the second finds no row with status 0.
        if (!done.changes) refuse('该报修状态已变化，请刷新后再试')
        return { fraVO: await fraVO(s, await s.get(t.repair_id), true) }
      }
      // Creating and editing share these checks. They run before the ticket is loaded, so a
      // malformed phone is reported ahead of a wrong owner.
      const title = boundedText(params.title, '报修标题', 1, 50)
      const phone = phoneOf(params.phone)
      const faultId = await faultOf(db, params.faultId)
      const content = boundedText(params.repairContent, '故障描述', 1, 2000)
      if (hasId) {
        const t = await s.get(idOf(params.repairId))
        mustOwnWaiting(me, t, '修改')
        // Status, reason and approver are not in this statement, so values sent for them in an
        // edit have no effect.
        await db.prepare('UPDATE fr_tickets SET title = ?, phone = ?, fault_id = ?, content = ?, update_time = ? WHERE repair_id = ?').run(title, phone, faultId, content, Date.now(), t.repair_id)
        return { fraVO: await fraVO(s, await s.get(t.repair_id), true) }
      }
      const id = await s.create(me.userId, { faultId, title, phone, content })
      return { fraVO: await fraVO(s, await s.get(id), true) }
    },
    { once: true },
  )

  ctx.route(
    'POST',
    'fault/addImage.do',
    async ({ user, params }) => {
      const me = await writer(db, user, APP_IDS.faultRepair)
      const t = await s.get(idOf(params.repairId))
      mustOwnWaiting(me, t, '修改')
      // Owner and status have been checked by now, so no picture is saved for a refused request.
      // The resulting names replace the stored list as a whole.
      const names = await photoList(params.imgList, await s.images(t.repair_id), (d) => ctx.savePicture(d, me.userId))
      await s.setImages(t.repair_id, names)
      return { imgList: names.map((imgName) => ({ imgName })) }
    },
    { ...PHOTO_WRITE, once: true },
  )

  ctx.route('GET', 'fault/delFRrecord.do', async ({ user, params }) => {
    const me = await writer(db, user, APP_IDS.faultRepair)
    const t = await s.get(idOf(params.repairId))
    mustOwnWaiting(me, t, '删除')
    // Pictures and ticket go together or not at all. Ratings need no delete: only a waiting ticket
    // gets here, rating needs status 2 or 3, and no move leads back from those.
    await db.transaction(async () => {
      await db.prepare('DELETE FROM fr_images WHERE repair_id = ?').run(t.repair_id)
      await db.prepare('DELETE FROM fr_tickets WHERE repair_id = ?').run(t.repair_id)
    })
  })

  ctx.route(
    'POST',
    'fault/createReply.do',
    async ({ user, params }) => {
      const me = await writer(db, user, APP_IDS.faultRepair)
      const t = await s.get(idOf(params.repairId))
      if (t.user_id !== me.userId) refuse('只能评价自己的报修')
      // Lets through both 2 and 3, so a ticket declared beyond repair can be rated as well.
      if (t.status < 2) refuse('报修处理完成后才能评价')
      if ((await s.ratings(t.repair_id)).length) refuse('已经评价过了')
      // A missing score counts as 0, which is within the allowed range.
      const cent = Number(params.cent ?? 0)
      if (!Number.isInteger(cent) || cent < 0 || cent > 5) refuse('评分只能是0到5颗星')
      // '速度快,细心,' splits into two labels and an empty tail, and filter drops the tail. Blank
      // labels therefore do not count towards the limit of 10.
      const labels = String(params.mark ?? '').split(',').map((x) => x.trim()).filter(Boolean)
      if (labels.length > 10) refuse('标签最多10个')
      // Spreading counts code points, so a character stored as a surrogate pair counts once where
      // length would give 2.
      if (labels.some((l) => [...l].length > 10)) refuse('每个标签不能超过10字')
      const content = boundedText(params.content, '想说的话', 1, 2000)
      const mark = labels.map((l) => `${l},`).join('')
      await db.prepare('INSERT INTO fr_ratings (repair_id, user_id, cent, mark, content, update_time) VALUES (?, ?, ?, ?, ?, ?)').run(t.repair_id, me.userId, cent, mark, content, Date.now())
      // The unique repair_id makes the first row the one just inserted. Reading it back supplies
      // the rater's name from users.
      const r = (await s.ratings(t.repair_id))[0]
      return { replyInfo: ratingInfo(r) }
    },
    { once: true },
  )
}

export const area: ServerArea = { name: 'faultRepair', schema, seed, register }
