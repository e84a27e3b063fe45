import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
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
export async function createSession(db: DB, userId: string, deviceId: string): Promise<string[]> {
  const parts = [randomBytes(12).toString('hex'), randomBytes(12).toString('hex')]
  await db.prepare('INSERT INTO sessions (token, user_id, device_id, created_at) VALUES (?, ?, ?, ?)').run(
    parts.join('_'),
    userId,
    deviceId ?? '',
    Date.now(),
  )
  return parts
}

const days = (name: string, fallback: number) => (Number(process.env[name]) > 0 ? Number(process.env[name]) : fallback) * 24 * 3600_000

/** A session unused this long is refused ("登录已失效，请重新登录"); setting SESSION_IDLE_DAYS, default 30. */
export const SESSION_IDLE_MS = days('SESSION_IDLE_DAYS', 30)
/** A session older than this is refused however often it is used; setting SESSION_MAX_DAYS, default 90. */
export const SESSION_MAX_MS = days('SESSION_MAX_DAYS', 90)
// a session's last use is written at most this often, so reads stay reads
const SEEN_STEP_MS = 60_000

export async function callerOf(db: DB, token: string | undefined, now = Date.now()): Promise<Caller | null> {
  if (!token) return null
  const row = await db
    .prepare(
      `SELECT s.token, s.created_at AS createdAt, s.last_seen AS lastSeen, u.id AS userId, u.account, u.role
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ? AND s.revoked = 0`,
    )
    .get(token) as { token: string; createdAt: number; lastSeen: number; userId: string; account: string; role: number } | undefined
  if (!row) return null
  const seen = Math.max(row.lastSeen || 0, row.createdAt)
  if (now - seen > SESSION_IDLE_MS || now - row.createdAt > SESSION_MAX_MS) {
    await endSession(db, token)
    return null
  }
  if (now - seen > SEEN_STEP_MS) await db.prepare('UPDATE sessions SET last_seen = ? WHERE token = ?').run(now, token)
  return { userId: row.userId, account: row.account, role: row.role, token: row.token }
}

export async function endSession(db: DB, token: string): Promise<void> {
  await db.prepare('UPDATE sessions SET revoked = 1 WHERE token = ?').run(token)
}

/** Ends the token and every other token its user holds on the same device (a logout). */
export async function endDeviceSessions(db: DB, token: string): Promise<void> {
  const row = await db.prepare('SELECT user_id AS userId, device_id AS deviceId FROM sessions WHERE token = ?').get(token) as { userId: string; deviceId: string } | undefined
  await endSession(db, token)
  // the shared guest account is many visitors: only the own token ends
  const guest = row && await db.prepare('SELECT 1 FROM users WHERE id = ? AND role = 9').get(row.userId)
  if (row && row.deviceId && !guest) {
    await db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND device_id = ? AND revoked = 0').run(row.userId, row.deviceId)
  }
}

// ---- known devices ----------------------------------------------------------------------------

export const DEVICE_SCHEMA = `
-- a device an account has logged in on: the app keeps the key, only its hash is stored
CREATE TABLE IF NOT EXISTS login_devices (
  key_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_devices_user ON login_devices(user_id, created_at);
`
/** a device not logged in on for this long is forgotten */
const DEVICE_KEEP_MS = days('DEVICE_KEEP_DAYS', 180)
const DEVICES_PER_USER = 20

const keyHash = (key: string) => createHash('sha256').update(key).digest('hex')

/** Whether `key` is a device the user has logged in on before. */
export async function knownDevice(db: DB, userId: string, key: unknown, now = Date.now()): Promise<boolean> {
  if (typeof key !== 'string' || !/^[0-9a-f]{32,64}$/.test(key)) return false
  return !!await db.prepare('SELECT 1 FROM login_devices WHERE key_hash = ? AND user_id = ? AND created_at > ?').get(keyHash(key), userId, now - DEVICE_KEEP_MS)
}

/** The key the device keeps after a right password: the one it brought, or a fresh one. */
export async function rememberDevice(db: DB, userId: string, key: unknown, now = Date.now()): Promise<string> {
  const kept = await knownDevice(db, userId, key, now) ? (key as string) : randomBytes(24).toString('hex')
  await db.prepare('DELETE FROM login_devices WHERE key_hash = ?').run(keyHash(kept))
  await db.prepare('INSERT INTO login_devices (key_hash, user_id, created_at) VALUES (?, ?, ?)').run(keyHash(kept), userId, now)
  const old = await db.prepare('SELECT key_hash AS k FROM login_devices WHERE user_id = ? ORDER BY created_at DESC LIMIT 1000 OFFSET ?').all(userId, DEVICES_PER_USER) as { k: string }[]
  for (const o of old) await db.prepare('DELETE FROM login_devices WHERE key_hash = ?').run(o.k)
  return kept
}

// the public guest password, once a slow check found it right: later tries need no slow hash
const quickChecks = new Map<string, Buffer>()
const digest = (stored: string, password: string) => createHash('sha256').update(`${stored}\n${password}`).digest()

/** A password check for an account whose password is public (the guest): slow once, then quick. */
export async function verifyPublicPassword(password: string, stored: string): Promise<boolean> {
  const known = quickChecks.get(stored)
  if (known) return timingSafeEqual(known, digest(stored, password))
  const ok = await verifyPassword(password, stored)
  if (ok) {
    if (quickChecks.size > 10) quickChecks.clear()
    quickChecks.set(stored, digest(stored, password))
  }
  return ok
}

/** Ends every session of a user (a changed password), except `keepToken` (the one that changed it). */
export async function endUserSessions(db: DB, userId: string, keepToken = ''): Promise<number> {
  return (await db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND token <> ? AND revoked = 0').run(userId, keepToken)).changes
}
