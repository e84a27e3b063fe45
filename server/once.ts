import { createHash } from 'node:crypto'
import type { DB } from './framework'
import { refuse } from './framework'
import { BAD_FORMAT_TEXT } from './limits'
import { hasColumn } from './migrations'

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
export async function requestIdBodyColumn(db: DB): Promise<void> {
  if (!(await hasColumn(db, 'request_ids', 'body_hash'))) await db.exec("ALTER TABLE request_ids ADD COLUMN body_hash TEXT NOT NULL DEFAULT ''")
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

// the claim a create holds on its request id while it runs; never a reply
const CLAIMED = ''

/**
 * Runs a create once per (caller, path, request id): a repeated id gets the first success's reply
 * instead of a second row, whichever server process each attempt reaches. The create runs in one
 * transaction with the claim on its id, so a twin waits on the database for the first to finish, and
 * a crash can never keep the row and lose the id. Refusals are not remembered: the user may fix the
 * form. The same id with another body is refused: the first body was stored, the edit would be lost.
 */
export async function createOnce(
  db: DB,
  key: { userId: string; path: string; requestId: string; body?: string },
  create: () => Out | Promise<Out>,
): Promise<Out> {
  const { userId, path, requestId, body = '' } = key
  if (!requestId) return create()
  const earlier = async () =>
    (await db.prepare('SELECT reply, body_hash AS body FROM request_ids WHERE user_id = ? AND path = ? AND request_id = ?').get(userId, path, requestId)) as
      | { reply: string; body: string }
      | undefined
  // the client takes a new id on this answer, so the edited form goes as a create of its own
  const answer = (seen: { reply: string; body: string }): Out => {
    if (seen.body && body && seen.body !== body) refuse(REQUEST_ID_REUSED_TEXT, { requestIdUsed: 1 })
    return JSON.parse(seen.reply) as Out
  }
  const seen = await earlier()
  if (seen && seen.reply !== CLAIMED) return answer(seen)
  const out = await db.transaction(async () => {
    const claim = await db
      .prepare('INSERT OR IGNORE INTO request_ids (user_id, path, request_id, reply, created_at, body_hash) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, path, requestId, CLAIMED, Date.now(), body)
    if (!claim.changes) return { twin: await earlier() }
    const r = await create()
    await db.prepare('UPDATE request_ids SET reply = ? WHERE user_id = ? AND path = ? AND request_id = ?').run(JSON.stringify(r ?? {}), userId, path, requestId)
    return { r }
  })
  await prune(db)
  if ('r' in out) return out.r
  // the twin finished first (its transaction held the claim until it committed)
  return out.twin && out.twin.reply !== CLAIMED ? answer(out.twin) : await create()
}

let writes = 0
async function prune(db: DB) {
  if (++writes % 500) return
  await db.prepare('DELETE FROM request_ids WHERE created_at < ?').run(Date.now() - REQUEST_ID_KEEP_MS)
}
