import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Caller, DB } from './framework'

const KEY_LENGTH = 32

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  const hash = scryptSync(password, salt, 32).toString('hex')
  return `scrypt$${salt}$${hash}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = String(stored).split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const a = Buffer.from(hash, 'hex')
  const b = scryptSync(password, salt, KEY_LENGTH)
  return a.length === b.length && timingSafeEqual(a, b)
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? fail(err) : ok(key))))
}

// stands in for an account that is missing or can never log in, so its answer takes as long as a wrong password
let dummyHash: string | null = null

/**
 * Checks a login off the event loop (the hash runs on the thread pool), so a burst of logins leaves
 * every other request running. A missing account or a stored value that is no hash still costs one
 * hash, so the time of the answer tells nobody which accounts exist.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  let [kind, salt, hash] = String(stored ?? '').split('$')
  const usable = kind === 'scrypt' && !!salt && !!hash
  if (!usable) {
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
    ;[kind, salt, hash] = dummyHash.split('$')
  }
  const a = Buffer.from(hash, 'hex')
  const b = await scryptAsync(password, salt)
  return usable && a.length === b.length && timingSafeEqual(a, b)
}

/** A fresh session; the token goes to the app as a list of text parts that it joins with "_". */
export function createSession(db: DB, userId: string, deviceId: string): string[] {
  const parts = [randomBytes(12).toString('hex'), randomBytes(12).toString('hex')]
  db.prepare('INSERT INTO sessions (token, user_id, device_id, created_at) VALUES (?, ?, ?, ?)').run(
    parts.join('_'),
    userId,
    deviceId ?? '',
    Date.now(),
  )
  return parts
}

/** A session unused this long is refused ("登录已失效，请重新登录"); setting SESSION_IDLE_DAYS, default 30. */
export const SESSION_IDLE_MS = (Number(process.env.SESSION_IDLE_DAYS) > 0 ? Number(process.env.SESSION_IDLE_DAYS) : 30) * 24 * 3600_000
// a session's last use is written at most this often, so reads stay reads
const SEEN_STEP_MS = 60_000

/** Adds the last-use column to a sessions table made before it existed. */
export function ensureSessionColumns(db: DB): void {
  const cols = db.prepare("SELECT name FROM pragma_table_info('sessions')").all() as { name: string }[]
  if (cols.length && !cols.some((c) => c.name === 'last_seen')) db.exec('ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0')
}

export function callerOf(db: DB, token: string | undefined, now = Date.now()): Caller | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT s.token, s.created_at AS createdAt, s.last_seen AS lastSeen, u.id AS userId, u.account, u.role
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ? AND s.revoked = 0`,
    )
    .get(token) as { token: string; createdAt: number; lastSeen: number; userId: string; account: string; role: number } | undefined
  if (!row) return null
  const seen = Math.max(row.lastSeen || 0, row.createdAt)
  if (now - seen > SESSION_IDLE_MS) {
    endSession(db, token)
    return null
  }
  if (now - seen > SEEN_STEP_MS) db.prepare('UPDATE sessions SET last_seen = ? WHERE token = ?').run(now, token)
  return { userId: row.userId, account: row.account, role: row.role, token: row.token }
}

export function endSession(db: DB, token: string): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE token = ?').run(token)
}

/** Ends every session of a user (a changed password), except `keepToken` (the one that changed it). */
export function endUserSessions(db: DB, userId: string, keepToken = ''): number {
  return db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND token <> ? AND revoked = 0').run(userId, keepToken).changes
}
