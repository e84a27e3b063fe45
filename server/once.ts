import { createHash } from 'node:crypto'
import type { DB } from './framework'
import { refuse } from './framework'
import { BAD_FORMAT_TEXT } from './limits'

/** Header carrying the client's id of one user attempt at a create. */
export const REQUEST_ID_HEADER = 'client-request-id'

export const REQUEST_ID_SCHEMA = `
-- the first reply to each create a client sent under its request id
CREATE TABLE IF NOT EXISTS request_ids (
  user_id TEXT NOT NULL,
  path TEXT NOT NULL,
  request_id TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  body_hash TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, path, request_id)
);
CREATE INDEX IF NOT EXISTS request_ids_age ON request_ids(created_at);
`

/** Adds the body column to a table made before it existed. */
export function ensureRequestIdColumns(db: DB): void {
  const cols = db.prepare("SELECT name FROM pragma_table_info('request_ids')").all() as { name: string }[]
  if (cols.length && !cols.some((c) => c.name === 'body_hash')) db.exec("ALTER TABLE request_ids ADD COLUMN body_hash TEXT NOT NULL DEFAULT ''")
}

/** A request id sent again with another body: the first body was stored, the edit would be lost unseen. */
export const REQUEST_ID_REUSED_TEXT = '这份内容已经提交过，修改后的内容尚未保存：请再提交一次'

/** The fingerprint of a create's body, to tell a retry from an edited form under the same id. */
export function bodyHash(params: unknown): string {
  return createHash('sha256').update(JSON.stringify(params ?? {})).digest('hex')
}

/** How long a request id is remembered: longer than any client keeps retrying one form. */
export const REQUEST_ID_KEEP_MS = 7 * 24 * 3600_000

const ID_PATTERN = /^[A-Za-z0-9_.:-]{8,80}$/

/** The request id of a request, '' without one; a malformed id is refused. */
export function requestIdOf(headers: Record<string, unknown>): string {
  const raw = headers[REQUEST_ID_HEADER]
  if (raw === undefined || raw === '') return ''
  const id = String(raw)
  if (!ID_PATTERN.test(id)) refuse(BAD_FORMAT_TEXT)
  return id
}

type Out = Record<string, unknown> | void

/**
 * Runs a create once per (caller, path, request id): a repeated id gets the first success's reply
 * instead of a second row. A synchronous create is stored in the same transaction as its reply, so a
 * crash can never keep the row and lose the id. Refusals are not remembered: the user may fix the form.
 */
export function createOnce(
  db: DB,
  key: { userId: string; path: string; requestId: string; body?: string },
  create: () => Out | Promise<Out>,
): Out | Promise<Out> {
  const { userId, path, requestId, body = '' } = key
  if (!requestId) return create()
  const earlier = () =>
    db.prepare('SELECT reply, body_hash AS body FROM request_ids WHERE user_id = ? AND path = ? AND request_id = ?').get(userId, path, requestId) as
      | { reply: string; body: string }
      | undefined
  const remember = (out: Out) => {
    db.prepare('INSERT OR IGNORE INTO request_ids (user_id, path, request_id, reply, created_at, body_hash) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      path,
      requestId,
      JSON.stringify(out ?? {}),
      Date.now(),
      body,
    )
    prune(db)
  }
  // the client takes a new id on this answer, so the edited form goes as a create of its own
  const edited = () => refuse(REQUEST_ID_REUSED_TEXT, { requestIdUsed: 1 })
  const seen = earlier()
  if (seen) {
    if (seen.body && body && seen.body !== body) edited()
    return JSON.parse(seen.reply) as Out
  }
  const flight = `${userId}\n${path}\n${requestId}`
  const running = inFlight.get(flight)
  if (running) {
    if (inFlightBodies.get(flight) !== body) edited()
    return running
  }
  let async: Promise<Out> | null = null
  const out = db.transaction(() => {
    const r = create()
    if (r && typeof (r as Promise<Out>).then === 'function') {
      async = r as Promise<Out>
      return undefined
    }
    remember(r as Out)
    return r as Out
  })()
  if (!async) return out
  const p = (async as Promise<Out>).then((r) => {
    remember(r)
    return r
  })
  inFlight.set(flight, p)
  inFlightBodies.set(flight, body)
  const clear = () => {
    inFlight.delete(flight)
    inFlightBodies.delete(flight)
  }
  p.then(clear, clear)
  return p
}

// a twin that arrives while an asynchronous create still runs waits for its result
const inFlight = new Map<string, Promise<Out>>()
const inFlightBodies = new Map<string, string>()

let writes = 0
function prune(db: DB) {
  if (++writes % 500) return
  db.prepare('DELETE FROM request_ids WHERE created_at < ?').run(Date.now() - REQUEST_ID_KEEP_MS)
}
