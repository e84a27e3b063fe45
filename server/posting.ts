// Rules shared by every board where users post an item with photos and others reply to it.
import { refuse, type AreaContext, type Caller, type DB, type RouteOptions } from './framework'
import { LIMITS } from './limits'
import { requireApp } from './areas/00-core'

export const GUEST_ROLE = 9
export const MAX_PHOTOS = 9
export const MAX_PHOTO_BYTES = LIMITS.pictureBytes
/** a write that carries its photos: nine pictures as base64 inside the record */
export const PHOTO_WRITE: RouteOptions = { bodyLimit: 20 * 1024 * 1024, limits: { imgList: LIMITS.pictureChars } }
/** the same for a create, which happens once per client request id */
export const PHOTO_CREATE: RouteOptions = { ...PHOTO_WRITE, once: true }

/** The caller as the author of a write; guests and stale logins are refused. */
export function author(user: Caller | null): Caller {
  // refuse ends the call, so from here on user is known to be present.
  if (!user) refuse('请先登录')
  if (user.role === GUEST_ROLE) refuse('游客不能发布或修改内容，请先登录')
  return user
}

/** The author of a write in one application: the caller's role must be granted that application. */
export async function writer(db: DB, user: Caller | null, appId: number): Promise<Caller> {
  // author runs first, so a guest or a missing login gets its own message before the grant is
  // looked up.
  return requireApp(db, author(user), appId, '您的身份没有使用该应用的权限，不能发布或修改内容')
}

/** The caller must be the row's owner. */
export function mustOwn(user: Caller, ownerId: string, msg = '只能操作自己发布的内容'): void {
  if (user.userId !== ownerId) refuse(msg)
}

/** A trimmed text within its bounds, or a refusal naming the field. */
export function boundedText(value: unknown, label: string, min: number, max: number): string {
  // Values that are not strings are turned into text, so 12 becomes '12', while null and undefined
  // become '' and are refused whenever min is 1 or more.
  const s = typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value).trim()
  if (s.length < min) refuse(`请填写${label}`)
  // Spreading counts code points, so an emoji with a length of 2 uses up one character of max.
  if ([...s].length > max) refuse(`${label}不能超过${max}字`)
  return s
}

/** A LIKE pattern that matches `text` literally anywhere; use with ESCAPE '\'. */
export function likeAnywhere(text: string): string {
  // The backslash is escaped along with the wildcards because it is the escape character itself:
  // 50%_a becomes %50\%\_a%.
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/**
 * Group 1 is the image type and group 2 the base64 text, in which line breaks are allowed. Types
 * outside the list, such as svg+xml, do not match and are refused in photoList.
 */
const DATA_URL = /^data:image\/(png|jpe?g|gif|webp);base64,([A-Za-z0-9+/=\s]+)$/

/**
 * Compares the leading bytes with the file signatures of the accepted formats, because the type
 * written in a data URL is just the sender's word. The picture is not decoded. Twelve bytes are
 * the minimum since the WEBP mark ends at byte 12.
 */
function isRaster(bytes: Buffer): boolean {
  if (bytes.length < 12) return false
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return true
  return bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP'
}

/**
 * Takes a real array or the JSON text of one, as a list may arrive in either form or come from a
 * database column. Anything else, broken JSON included, gives an empty list instead of an error,
 * and the elements are left for the caller to check.
 */
export function parseList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      const v = JSON.parse(value)
      return Array.isArray(v) ? v : []
    } catch {
      return []
    }
  }
  return []
}

/**
 * The stored photo list of a write: new photos come as raster data URLs and are saved; a name is
 * kept only when the server issued it to this record before (`issued`), anything else is dropped.
 */
export async function photoList(value: unknown, issued: readonly string[], save: (dataUrl: string) => Promise<string>): Promise<string[]> {
  // Blank strings and other types are dropped before the count, so they don't use up one of the
  // allowed photos.
  const items = parseList(value).filter((v): v is string => typeof v === 'string' && v.trim() !== '')
  if (items.length > MAX_PHOTOS) refuse(`最多只能上传${MAX_PHOTOS}张图片`)
  // All new pictures are checked before the first one is saved; in a single loop, a bad third
  // picture would leave two stored files that no record names.
  for (const item of items) {
    if (!item.startsWith('data:')) continue
    const m = DATA_URL.exec(item)
    const bytes = m ? Buffer.from(m[2], 'base64') : null
    if (!bytes || !isRaster(bytes)) refuse('图片格式不正确')
    // The limit applies to the decoded bytes; the base64 text is about a third longer.
    if (bytes.length > MAX_PHOTO_BYTES) refuse('图片过大，请压缩后再上传')
  }
  const kept = new Set(issued)
  const out: string[] = []
  for (const item of items) {
    // Pictures are saved one after another, which keeps the sender's order. With issued ['a'] and
    // the items 'a', 'b' and a data URL, the result is 'a' followed by the newly saved name.
    const name = item.startsWith('data:') ? await save(item) : kept.has(item) ? item : ''
    if (name) out.push(name)
  }
  return out
}

/**
 * Reads an img_list column back into names; null, empty or broken text gives no photos, so one bad
 * row cannot fail a whole list.
 */
export function storedPhotos(json: string | null | undefined): string[] {
  return parseList(json).filter((v): v is string => typeof v === 'string')
}

/** Allowed state changes of an item: from → the states it may go to. */
export type Transitions = Record<number, readonly number[]>

/** Open items may be closed; a closed one stays closed. */
export const OPEN_CLOSE: Transitions = { 0: [1], 1: [] }

export function mustTransition(table: Transitions, from: number, to: number, msg = '当前状态不能进行此操作'): void {
  // A state without an entry in the table allows nothing. With OPEN_CLOSE, 0 to 1 passes and 1 to
  // 0 is refused.
  if (!(table[from] ?? []).includes(to)) refuse(msg)
}

/** A positive integer id from the parameters, or a refusal. */
export function idOf(value: unknown, msg = '参数错误'): number {
  // Number also accepts text, so '12' gives 12; '', null and '0' give 0 and are refused, as are
  // '1.5' and 'abc'.
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) refuse(msg)
  return n
}

/**
 * The object counterpart of parseList: takes an object or its JSON text and gives {} for anything
 * else. Callers can then read fields without null checks, and a missing id or text is refused by
 * idOf or boundedText.
 */
export function objectOf(value: unknown): Record<string, any> {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, any>
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      const v = JSON.parse(value)
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
    } catch {
      return {}
    }
  }
  return {}
}

/** The user's shown name, '' when unknown. */
export async function userName(db: DB, userId: string): Promise<string> {
  const row = await db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string } | undefined
  return row?.name ?? ''
}

// ---- one store for a board's items and their reply threads ------------------------------------

/** Table names of a board; code constants, never input. */
export interface BoardTables {
  /**
   * These names are spliced into the SQL text, because a placeholder can stand for a value but not
   * for a table.
   */
  items: string
  replies: string
}

/**
 * Builds both tables of a board in SQLite form. Items come first because replies refer to them,
 * and IF NOT EXISTS lets the script run again on a database that has them. The indexes serve the
 * reads below: items by time for the list, replies by item and time for a thread.
 */
export function boardSchema(t: BoardTables): string {
  return `
CREATE TABLE IF NOT EXISTS ${t.items} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  comment TEXT NOT NULL,
  kind INTEGER NOT NULL DEFAULT 0,
  location TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0,
  img_list TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL,
  reply_time INTEGER
);
CREATE INDEX IF NOT EXISTS ${t.items}_time ON ${t.items}(create_time);
CREATE TABLE IF NOT EXISTS ${t.replies} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES ${t.items}(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  reply_type TEXT NOT NULL DEFAULT '1',
  img_list TEXT NOT NULL DEFAULT '[]',
  is_best INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ${t.replies}_item ON ${t.replies}(item_id, create_time);
`
}

/**
 * A row as itemSelect returns it: the table's columns plus user_name and reply_no, which are
 * worked out at each read and not stored.
 */
export interface ItemRow {
  id: number
  user_id: string
  user_name: string
  title: string
  comment: string
  kind: number
  location: string
  state: number
  /**
   * JSON text of the photo names; read it through storedPhotos.
   */
  img_list: string
  create_time: number
  /**
   * Null until the first reply, then the time of the latest one added by addReply.
   */
  reply_time: number | null
  reply_no: number
}

export interface ReplyRow {
  id: number
  item_id: number
  user_id: string
  user_name: string
  content: string
  reply_type: string
  img_list: string
  /**
   * 1 marks the best reply; setBest clears the other marks of the item before it sets one.
   */
  is_best: number
  create_time: number
}

/**
 * A field left out does not filter. For the texts '' means the same, but kind is skipped just for
 * null and undefined, because 0 is a real kind.
 */
export interface ItemFilter {
  userId?: string
  subStr?: string
  kind?: number | null
  location?: string
  /**
   * A page number counted from 1, not a number of rows; it is unknown because it comes straight
   * from the request.
   */
  offset?: unknown
}

export interface NewItem {
  userId: string
  title: string
  comment: string
  kind?: number
  location?: string
  imgList?: string[]
  /**
   * Without it the item gets the current time.
   */
  createTime?: number
}

export const PAGE_SIZE = 10

/** The data of one board; every statement takes its values as parameters. */
export function boardStore(db: DB, t: BoardTables) {
  // The reply count is a subquery, so an item without replies still appears, with 0; the author's
  // name comes from users at read time, so a renamed user shows the new name on old items.
  const itemSelect = `SELECT i.*, u.name AS user_name,
      (SELECT COUNT(*) FROM ${t.replies} r WHERE r.item_id = i.id) AS reply_no
    FROM ${t.items} i JOIN users u ON u.id = i.user_id`
  const replySelect = `SELECT r.*, u.name AS user_name FROM ${t.replies} r JOIN users u ON u.id = r.user_id`
  return {
    async list(f: ItemFilter): Promise<{ rows: ItemRow[]; totalPages: number; offset: number }> {
      // Conditions and values must be added in the same order, since placeholders are matched by
      // position.
      const where: string[] = []
      const args: unknown[] = []
      if (f.userId) {
        where.push('i.user_id = ?')
        args.push(f.userId)
      }
      if (f.kind !== undefined && f.kind !== null) {
        where.push('i.kind = ?')
        args.push(f.kind)
      }
      if (f.subStr) {
        const p = likeAnywhere(f.subStr)
        // Two placeholders, so the same pattern is bound twice.
        where.push("(i.title LIKE ? ESCAPE '\\' OR i.comment LIKE ? ESCAPE '\\')")
        args.push(p, p)
      }
      if (f.location) {
        where.push("i.location LIKE ? ESCAPE '\\'")
        args.push(likeAnywhere(f.location))
      }
      const cond = where.length ? ` WHERE ${where.join(' AND ')}` : ''
      // The count uses the same condition and values as the page query, so totalPages fits the
      // rows; the alias i is needed because the conditions name it.
      const total = (await db.prepare(`SELECT COUNT(*) AS n FROM ${t.items} i${cond}`).get(...args) as { n: number }).n
      // Any input ends up as a page of at least 1: '3' gives 3, 2.7 gives 2, and 'abc', a missing
      // value or -4 give 1.
      const offset = Math.max(1, Math.floor(Number(f.offset)) || 1)
      // The id settles the order of items made in the same millisecond; without it such rows could
      // swap places between two pages. Page 3 skips 20 rows.
      const rows = await db
        .prepare(`${itemSelect}${cond} ORDER BY i.create_time DESC, i.id DESC LIMIT ? OFFSET ?`)
        .all(...args, PAGE_SIZE, (offset - 1) * PAGE_SIZE) as ItemRow[]
      // 21 items make 3 pages, and an empty list still reports 1.
      return { rows, totalPages: Math.max(1, Math.ceil(total / PAGE_SIZE)), offset }
    },
    async get(id: number): Promise<ItemRow> {
      const row = await db.prepare(`${itemSelect} WHERE i.id = ?`).get(id) as ItemRow | undefined
      if (!row) refuse('该内容不存在或已被删除')
      return row
    },
    // State is left to its column default, 0, so a new item starts open, and reply_time starts as
    // null.
    async create(n: NewItem): Promise<number> {
      const r = await db
        .prepare(`INSERT INTO ${t.items} (user_id, title, comment, kind, location, img_list, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(n.userId, n.title, n.comment, n.kind ?? 0, n.location ?? '', JSON.stringify(n.imgList ?? []), n.createTime ?? Date.now())
      return Number(r.lastInsertRowid)
    },
    // Writes the editable columns and leaves state and times alone. The owner is not checked here:
    // the update route does that first.
    async update(id: number, f: { title: string; comment: string; kind: number; location: string; imgList: string[] }): Promise<void> {
      await db.prepare(`UPDATE ${t.items} SET title = ?, comment = ?, kind = ?, location = ?, img_list = ? WHERE id = ?`).run(
        f.title,
        f.comment,
        f.kind,
        f.location,
        JSON.stringify(f.imgList),
        id,
      )
    },
    async setState(id: number, state: number): Promise<void> {
      // Sets whatever state it is given; callers check the move with mustTransition beforehand.
      await db.prepare(`UPDATE ${t.items} SET state = ? WHERE id = ?`).run(state, id)
    },
    async remove(id: number): Promise<void> {
      // Replies go first, so no reply is left pointing at a deleted item, and the transaction
      // makes both deletes happen or neither.
      await db.transaction(async () => {
        await db.prepare(`DELETE FROM ${t.replies} WHERE item_id = ?`).run(id)
        await db.prepare(`DELETE FROM ${t.items} WHERE id = ?`).run(id)
      })
    },
    /** the best reply first, then oldest first */
    async replies(itemId: number, offset: unknown): Promise<ReplyRow[]> {
      // The same page rule as in list: unusable input means page 1.
      const n = Math.max(1, Math.floor(Number(offset)) || 1)
      return await db
        .prepare(`${replySelect} WHERE r.item_id = ? ORDER BY r.is_best DESC, r.create_time ASC, r.id ASC LIMIT ? OFFSET ?`)
        .all(itemId, PAGE_SIZE, (n - 1) * PAGE_SIZE) as ReplyRow[]
    },
    async reply(id: number): Promise<ReplyRow> {
      const row = await db.prepare(`${replySelect} WHERE r.id = ?`).get(id) as ReplyRow | undefined
      if (!row) refuse('该回复不存在或已被删除')
      return row
    },
    async addReply(itemId: number, userId: string, content: string, imgList: string[], at = Date.now()): Promise<number> {
      const r = await db
        .prepare(`INSERT INTO ${t.replies} (item_id, user_id, content, img_list, create_time) VALUES (?, ?, ?, ?, ?)`)
        .run(itemId, userId, content, JSON.stringify(imgList), at)
      // The same time goes into the reply and its item, so reply_time equals the newest reply's
      // create_time.
      await db.prepare(`UPDATE ${t.items} SET reply_time = ? WHERE id = ?`).run(at, itemId)
      return Number(r.lastInsertRowid)
    },
    async removeReply(id: number): Promise<void> {
      // The item needs no update for its count, as reply_no is counted at the next read.
      await db.prepare(`DELETE FROM ${t.replies} WHERE id = ?`).run(id)
    },
    async setBest(itemId: number, replyId: number): Promise<void> {
      // Clearing and setting belong together: a failure in between would lose the old best reply.
      // If reply 4 is best and 7 is chosen, 4 goes to 0 and then 7 to 1. The item_id condition
      // keeps a reply of another item from being marked.
      await db.transaction(async () => {
        await db.prepare(`UPDATE ${t.replies} SET is_best = 0 WHERE item_id = ?`).run(itemId)
        await db.prepare(`UPDATE ${t.replies} SET is_best = 1 WHERE id = ? AND item_id = ?`).run(replyId, itemId)
      })
    },
  }
}

export type BoardStore = ReturnType<typeof boardStore>

/** Who may remove a reply: the item's owner or the reply's author. */
export function mayRemoveReply(user: Caller, item: ItemRow, reply: ReplyRow): boolean {
  return user.userId === item.user_id || user.userId === reply.user_id
}

// ---- the routes every board speaks -------------------------------------------------------------

/** The refusals a board words in its own terms. */
export interface BoardMessages {
  /**
   * Each text is shown when the matching check in boardRoutes fails; reopen is used for any state
   * change OPEN_CLOSE does not allow.
   */
  update: string
  remove: string
  close: string
  reopen: string
  closedReply: string
  removeReply: string
}

export interface BoardSpec {
  /** the path prefix and the field stem: `lost` gives `lost/lostInfoGet.do`, `lostId`, `lostInfo` */
  name: string
  /** the application whose grant every write of the board needs */
  appId: number
  /**
   * Turns a stored row into what the client receives. The list route hands it to map as a bare
   * function, so it must not rely on this.
   */
  info: (r: ItemRow) => object
  /** fields a board adds to each reply */
  replyExtra?: (r: ReplyRow) => object
  /** the list filter beyond owner, text and page */
  filter: (params: Record<string, any>) => Pick<ItemFilter, 'kind' | 'location'>
  /** the checked fields of a create (`row` null) or an update */
  fields: (body: Record<string, any>, row: ItemRow | null) => { title: string; comment: string; kind: number; location: string }
  msg: BoardMessages
}

/** Registers a board's list, item, state and reply routes on its store. */
export function boardRoutes(ctx: AreaContext, store: BoardStore, s: BoardSpec): void {
  // For a board named lost, p is lost/lost, so the list route is lost/lostListGet.do and its rows
  // come back under lostInfoList.
  const p = `${s.name}/${s.name}`
  const idKey = `${s.name}Id`
  const infoKey = `${s.name}Info`
  // Fixes the caller as the picture's owner, because photoList passes on nothing but the data URL.
  const save = (me: Caller) => (d: string) => ctx.savePicture(d, me.userId)
  // The board's extra fields are spread last, so they would replace a standard field of the same
  // name; without replyExtra the spread adds nothing.
  const replyInfo = (r: ReplyRow) => ({
    replyId: r.id,
    [idKey]: r.item_id,
    replyUserId: r.user_id,
    replyUserName: r.user_name,
    replyContent: r.content,
    replyType: r.reply_type,
    createTime: r.create_time,
    imgList: storedPhotos(r.img_list),
    ...s.replyExtra?.(r),
  })

  ctx.route('BOTH', `${p}ListGet.do`, async ({ params }) => {
    const { rows, totalPages, offset } = await store.list({
      userId: params.userId ? String(params.userId) : '',
      subStr: params.subStr ? String(params.subStr) : '',
      ...s.filter(params),
      offset: params.offset,
    })
    return { [`${infoKey}List`]: rows.map(s.info), totalPages, offset }
  })

  ctx.route('BOTH', `${p}InfoGet.do`, async ({ params }) => ({ [infoKey]: s.info(await store.get(idOf(params[idKey]))) }))

  ctx.route('POST', `${p}InfoCreate.do`, async ({ params, user }) => {
    const me = await writer(ctx.db, user, s.appId)
    const body = objectOf(params[infoKey])
    // Text fields are checked before photoList runs, so a form refused for its text leaves no
    // saved pictures behind.
    const f = s.fields(body, null)
    const imgList = await photoList(body.imgList, [], save(me))
    const id = await store.create({ userId: me.userId, ...f, imgList })
    // Read back from the store because the author's name and the reply count come from the query,
    // not from the form.
    return { [infoKey]: s.info(await store.get(id)) }
  }, PHOTO_CREATE)

  ctx.route('POST', `${p}InfoUpdate.do`, async ({ params, user }) => {
    const me = await writer(ctx.db, user, s.appId)
    const body = objectOf(params[infoKey])
    // The id comes inside the info object here, while the delete and state routes take it from the
    // top level of the parameters.
    const row = await store.get(idOf(body[idKey]))
    // Ownership is judged by the stored row, whatever user the body may name.
    mustOwn(me, row.user_id, s.msg.update)
    const f = s.fields(body, row)
    // Names already on this item are the ones that may stay; a name belonging to another item is
    // dropped. The result replaces the stored list, so a photo the client leaves out is gone from
    // the item.
    const imgList = await photoList(body.imgList, storedPhotos(row.img_list), save(me))
    await store.update(row.id, { ...f, imgList })
    return { [infoKey]: s.info(await store.get(row.id)) }
  }, PHOTO_WRITE)

  ctx.route('POST', `${p}InfoDel.do`, async ({ params, user }) => {
    const me = await writer(ctx.db, user, s.appId)
    const row = await store.get(idOf(params[idKey]))
    mustOwn(me, row.user_id, s.msg.remove)
    await store.remove(row.id)
  })

  ctx.route('POST', `${p}InfoOnorOff.do`, async ({ params, user }) => {
    const me = await writer(ctx.db, user, s.appId)
    const row = await store.get(idOf(params[idKey]))
    mustOwn(me, row.user_id, s.msg.close)
    // Without a state in the request the item is closed.
    const to = Number(params[`${s.name}State`] ?? 1)
    // Must come before the transition check: OPEN_CLOSE lists no move from 1 to 1, so closing
    // twice would be refused instead of quietly succeeding.
    if (row.state === to) return
    mustTransition(OPEN_CLOSE, row.state, to, s.msg.reopen)
    await store.setState(row.id, to)
  })

  ctx.route('BOTH', `${p}ReplyListGet.do`, async ({ params }) => {
    // Loading the item first refuses an unknown id, which would otherwise look like an item
    // without replies.
    const row = await store.get(idOf(params[idKey]))
    return { replyList: (await store.replies(row.id, params.offset)).map(replyInfo) }
  })

  // The path uses the board's name once, unlike the routes built from p: lost/replyCreate.do.
  ctx.route('POST', `${s.name}/replyCreate.do`, async ({ params, user }) => {
    const me = await writer(ctx.db, user, s.appId)
    const r = objectOf(params.replyInfo)
    const row = await store.get(idOf(r[idKey]))
    // Checked before the photos, so a reply to a closed item saves no pictures.
    if (row.state !== 0) refuse(s.msg.closedReply)
    const content = boundedText(r.replyContent, '回复', 1, 1000)
    const imgList = await photoList(r.imgList, [], save(me))
    const id = await store.addReply(row.id, me.userId, content, imgList)
    return { replyInfo: replyInfo(await store.reply(id)) }
  }, PHOTO_CREATE)

  ctx.route('POST', `${p}ReplyInfoDel.do`, async ({ params, user }) => {
    const me = await writer(ctx.db, user, s.appId)
    const reply = await store.reply(idOf(params.replyId))
    // The item is found through the reply's own item_id, not a request parameter, so a caller
    // cannot name an item of their own to pass as its owner.
    if (!mayRemoveReply(me, await store.get(reply.item_id), reply)) refuse(s.msg.removeReply)
    await store.removeReply(reply.id)
  })
}
