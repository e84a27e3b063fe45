import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pageNumber } from './limits'
import type { MigrationSource } from './migrations'
import type { Store } from './store'
import type { Rate } from './rates'
import type { ZodType } from 'zod'

/** the campus database: SQLite or PostgreSQL behind one interface */
export type DB = Store

/** The signed-in caller of a request. */
export interface Caller {
  userId: string
  account: string
  role: number
  token: string
}

export interface HandlerInput {
  /** JSON body of a POST, or the query of a GET (values as sent) */
  params: Record<string, any>
  /** null only on public paths */
  user: Caller | null
  db: DB
  req: FastifyRequest
}

export type Handler = (input: HandlerInput) => Record<string, unknown> | void | Promise<Record<string, unknown> | void>

export interface RouteOptions {
  /** reachable without a live token (login and the few paths before it) */
  public?: boolean
  /**
   * a create: a request repeating the client's request id (header `client-request-id`) is answered
   * with the first success's reply instead of creating again
   */
  once?: boolean
  /** bounds of named fields beyond the defaults of LIMITS (characters of a text, entries of a list) */
  limits?: Record<string, number>
  /** request body bytes; default LIMITS.body */
  bodyLimit?: number
  /** the body's (or the query's) schema; a body that does not fit is refused with its Chinese text */
  schema?: ZodType
  /** calls per signed-in user on this path (a create's default is CREATE_RATE; false: none) */
  rate?: Rate | false
}

export interface AreaContext {
  db: DB
  /** the folder where uploaded pictures are stored and served from under /pic/ */
  picDir: string
  /** registers a message type's path, e.g. route('POST', 'message/delMessage.do', handler) */
  route(method: 'GET' | 'POST' | 'BOTH', path: string, handler: Handler, options?: RouteOptions): void
  /**
   * stores an uploaded picture (base64 or data URL) and returns its relative name; refuses bytes that
   * are no jpg/png/gif/webp, beyond LIMITS.pictureBytes, or beyond the owner's daily count
   */
  savePicture(base64: string, ownerId?: string): Promise<string>
  app: FastifyInstance
}

export interface ServerArea extends MigrationSource {
  name: string
  /** fills a fresh database with demo data; areas run in file-name order, core first */
  seed?(db: DB): Promise<void>
  register?(ctx: AreaContext): void
}

/** A refusal the app shows to the user: replies msgState 0 with this msg. */
export class Refusal extends Error {
  constructor(msg: string, readonly extra: Record<string, unknown> = {}) {
    super(msg)
  }
}

export function refuse(msg: string, extra: Record<string, unknown> = {}): never {
  throw new Refusal(msg, extra)
}

/** One page of a list: rows, the number of pages (at least 1) and the page number answered. */
export interface Paged<T> {
  list: T[]
  totalPages: number
  offset: number
}

/** An ORDER BY of a paged list: expressions with their direction; the last one is unique per row. */
export type PageOrder = [expr: string, dir: 'ASC' | 'DESC'][]

/** A list the database pages: `SELECT select FROM from WHERE where ORDER BY order LIMIT … OFFSET …`. */
export interface PageQuery {
  select: string
  /** the tables and joins */
  from: string
  /** the filter; empty for every row */
  where?: string
  args?: unknown[]
  order: PageOrder
  /** rows per page; default 10 */
  size?: number
  /** the tables the count needs, where `from` joins more only to show each row */
  countFrom?: string
}

/** The statements a page of `q` runs: its rows (then LIMIT and OFFSET values) and their count. */
export function pageStatements(q: PageQuery, extra?: { sql: string; args: unknown[] }, keys = false): { rows: string; count: string; args: unknown[]; size: number } {
  const conds = [q.where, extra?.sql].filter((c): c is string => !!c)
  const where = conds.length === 0 ? '' : conds.length === 1 ? ` WHERE ${conds[0]}` : ` WHERE ${conds.map((c) => `(${c})`).join(' AND ')}`
  const order = q.order.map(([e, d]) => `${e} ${d}`).join(', ')
  const keyCols = keys ? q.order.map(([e], i) => `, ${e} AS page_key_${i}`).join('') : ''
  return {
    rows: `SELECT ${q.select}${keyCols} FROM ${q.from}${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    count: `SELECT COUNT(*) AS n FROM ${q.countFrom ?? q.from}${where}`,
    args: [...(q.args ?? []), ...(extra?.args ?? [])],
    size: q.size ?? 10,
  }
}

/**
 * The rows at or after (`after`) or strictly before the row whose order values are `at`, in the
 * list's own order; nested ORs, so mixed directions read alike on every database.
 */
function relativeTo(order: PageOrder, at: unknown[], after: boolean): { sql: string; args: unknown[] } {
  const args: unknown[] = []
  const build = (i: number): string => {
    const [e, d] = order[i]
    const later = (d === 'DESC') === after ? '<' : '>'
    if (i === order.length - 1) {
      args.push(at[i])
      return `${e} ${later}${after ? '=' : ''} ?`
    }
    args.push(at[i], at[i])
    return `${e} ${later} ? OR (${e} = ? AND (${build(i + 1)}))`
  }
  return { sql: build(0), args }
}

const countOf = async (db: DB, sql: string, args: unknown[]) => Number(((await db.prepare(sql).get(...args)) as { n: number | string }).n)

/** Page `offset` (counting from 1) of a list, paged by the database; page numbers beyond LIMITS are refused. */
export async function pageOf<T = Record<string, unknown>>(db: DB, q: PageQuery, offset: unknown): Promise<Paged<T>> {
  const n = pageNumber(offset)
  const s = pageStatements(q)
  const list = (await db.prepare(s.rows).all(...s.args, s.size, (n - 1) * s.size)) as T[]
  const total = await countOf(db, s.count, s.args)
  return { list, totalPages: Math.max(1, Math.ceil(total / s.size)), offset: n }
}

/** Page helper: offset counts from 1; a page beyond the highest page number is refused. */
export function page<T>(rows: T[], offset: unknown, size = 10): { list: T[]; totalPages: number; offset: number } {
  const n = pageNumber(offset)
  return { list: rows.slice((n - 1) * size, n * size), totalPages: Math.max(1, Math.ceil(rows.length / size)), offset: n }
}

/** Where stablePage keeps the row that led page 1, per caller and list, for whichever process answers page 2. */
export const PAGE_ANCHOR_SCHEMA = `
CREATE TABLE IF NOT EXISTS page_anchors (
  key TEXT PRIMARY KEY,
  anchor TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS page_anchors_age ON page_anchors(at);
`
const ANCHOR_KEEP_MS = 24 * 3600_000
let anchorWrites = 0

/** per caller, list and filter, whatever page is asked */
function anchorKey(input: Pick<HandlerInput, 'params' | 'user' | 'req'>, pageParam: string): string {
  const { [pageParam]: _page, ...filters } = input.params
  return `${input.user?.token ?? ''}\n${String(input.req.url).split('?')[0]}\n${JSON.stringify(Object.entries(filters).sort())}`
}

/**
 * Page helper for lists that grow at the top while someone pages through them: later pages are
 * counted from the row that led page 1, so rows that arrived in between never push a row of page 1
 * onto page 2; they show on the next refresh. Rows must come ordered by a unique key.
 */
export async function stablePage<T>(
  input: Pick<HandlerInput, 'params' | 'user' | 'req' | 'db'>,
  rows: T[],
  idOf: (row: T) => string | number,
  size = 10,
  pageParam = 'offset',
): Promise<{ list: T[]; totalPages: number; offset: number }> {
  const { db } = input
  const n = pageNumber(input.params[pageParam])
  const key = anchorKey(input, pageParam)
  if (n === 1) {
    const now = Date.now()
    if (rows.length) {
      await db.prepare('INSERT INTO page_anchors (key, anchor, at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET anchor = excluded.anchor, at = excluded.at').run(key, JSON.stringify(idOf(rows[0])), now)
    } else await db.prepare('DELETE FROM page_anchors WHERE key = ?').run(key)
    if (++anchorWrites % 1000 === 0) await db.prepare('DELETE FROM page_anchors WHERE at < ?').run(now - ANCHOR_KEEP_MS)
    return page(rows, 1, size)
  }
  const stored = (await db.prepare('SELECT anchor FROM page_anchors WHERE key = ?').get(key)) as { anchor: string } | undefined
  const anchor = stored ? (JSON.parse(stored.anchor) as string | number) : undefined
  const at = anchor === undefined ? -1 : rows.findIndex((r) => idOf(r) === anchor)
  return page(at > 0 ? rows.slice(at) : rows, n, size)
}

/**
 * `stablePage` read by the database: page 1 keeps the order values of its first row, later pages read
 * only the rows at or after them, so rows that arrived in between (or a deleted first row) never shift
 * a page. The order must end in a unique key.
 */
export async function stablePageOf<T = Record<string, unknown>>(
  input: Pick<HandlerInput, 'params' | 'user' | 'req' | 'db'>,
  q: PageQuery,
  pageParam = 'offset',
): Promise<Paged<T>> {
  const { db } = input
  const n = pageNumber(input.params[pageParam])
  const key = anchorKey(input, pageParam)
  const stored = n === 1 ? undefined : ((await db.prepare('SELECT anchor FROM page_anchors WHERE key = ?').get(key)) as { anchor: string } | undefined)
  const at = stored ? (JSON.parse(stored.anchor) as unknown) : undefined
  // an anchor another version kept (one row id) names no order values: page from the top
  const from = Array.isArray(at) && at.length === q.order.length ? relativeTo(q.order, at, true) : undefined
  const s = pageStatements(q, from, n === 1)
  const raw = (await db.prepare(s.rows).all(...s.args, s.size, (n - 1) * s.size)) as Record<string, unknown>[]
  if (n === 1) {
    const now = Date.now()
    if (raw.length) {
      const values = q.order.map((_, i) => raw[0][`page_key_${i}`])
      await db.prepare('INSERT INTO page_anchors (key, anchor, at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET anchor = excluded.anchor, at = excluded.at').run(key, JSON.stringify(values), now)
      for (const r of raw) for (let i = 0; i < q.order.length; i++) delete r[`page_key_${i}`]
    } else await db.prepare('DELETE FROM page_anchors WHERE key = ?').run(key)
    if (++anchorWrites % 1000 === 0) await db.prepare('DELETE FROM page_anchors WHERE at < ?').run(now - ANCHOR_KEEP_MS)
  }
  const total = await countOf(db, s.count, s.args)
  return { list: raw as T[], totalPages: Math.max(1, Math.ceil(total / s.size)), offset: n }
}

/** Whether another area's table is there (areas may be loaded alone in tests). */
export function hasTable(db: DB, name: string): Promise<boolean> {
  return db.hasTable(name)
}

/** `items.map(fn)` for an asynchronous `fn`, one item after the other (ids come out in the same order each time). */
export async function inOrder<T, R>(items: readonly T[], fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = []
  for (const [i, item] of items.entries()) out.push(await fn(item, i))
  return out
}
