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
  PRIMARY KEY (user_id, path, request_id)
);
CREATE INDEX IF NOT EXISTS request_ids_age ON request_ids(created_at);
`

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
export function createOnce(db: DB, key: { userId: string; path: string; requestId: string }, create: () => Out | Promise<Out>): Out | Promise<Out> {
  const { userId, path, requestId } = key
  if (!requestId) return create()
  const earlier = () =>
    db.prepare('SELECT reply FROM request_ids WHERE user_id = ? AND path = ? AND request_id = ?').get(userId, path, requestId) as { reply: string } | undefined
  const remember = (out: Out) => {
    db.prepare('INSERT OR IGNORE INTO request_ids (user_id, path, request_id, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      path,
      requestId,
      JSON.stringify(out ?? {}),
      Date.now(),
    )
    prune(db)
  }
  const seen = earlier()
  if (seen) return JSON.parse(seen.reply) as Out
  const flight = `${userId}\n${path}\n${requestId}`
  const running = inFlight.get(flight)
  if (running) return running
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
  const clear = () => inFlight.delete(flight)
  p.then(clear, clear)
  return p
}

// a twin that arrives while an asynchronous create still runs waits for its result
const inFlight = new Map<string, Promise<Out>>()

let writes = 0
function prune(db: DB) {
  if (++writes % 500) return
  db.prepare('DELETE FROM request_ids WHERE created_at < ?').run(Date.now() - REQUEST_ID_KEEP_MS)
}
