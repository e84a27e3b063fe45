import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Caller, DB } from './framework'

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  const hash = scryptSync(password, salt, 32).toString('hex')
  return `scrypt$${salt}$${hash}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = String(stored).split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const a = Buffer.from(hash, 'hex')
  const b = scryptSync(password, salt, 32)
  return a.length === b.length && timingSafeEqual(a, b)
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

export function callerOf(db: DB, token: string | undefined): Caller | null {
  if (!token) return null
  const row = db
    .prepare(
      'SELECT s.token, u.id AS userId, u.account, u.role FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ? AND s.revoked = 0',
    )
    .get(token) as { token: string; userId: string; account: string; role: number } | undefined
  return row ? { userId: row.userId, account: row.account, role: row.role, token: row.token } : null
}

export function endSession(db: DB, token: string): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE token = ?').run(token)
}
