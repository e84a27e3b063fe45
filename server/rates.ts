import type { DB } from './framework'

/** A token bucket: `burst` at once, then `perMinute`. */
export interface Rate {
  burst: number
  perMinute: number
}

export const RATE_SCHEMA = `
-- token buckets per key (a user and a path, an address, everyone), so the rates hold across server processes
CREATE TABLE IF NOT EXISTS rate_buckets (
  key TEXT PRIMARY KEY,
  tokens REAL NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_buckets_age ON rate_buckets(at);
`

/** Creates of one user on one path. */
export const CREATE_RATE: Rate = { burst: 60, perMinute: 30 }
/** Searches of one user on one people search. */
export const SEARCH_RATE: Rate = { burst: 60, perMinute: 30 }

export const TOO_FAST_TEXT = '操作过于频繁，请稍后再试'

let takes = 0

/**
 * Takes one token from the key's bucket in one statement (so callers that arrive together never share
 * a token); answers false, taking nothing, when the bucket is empty.
 */
export async function take(db: DB, key: string, rate: Rate, now = Date.now()): Promise<boolean> {
  const perMs = rate.perMinute / 60_000
  // the bucket's level now: what it had plus what flowed in since, never above the burst
  const level = `CASE WHEN rate_buckets.tokens + (? - rate_buckets.at) * CAST(? AS REAL) > ? THEN ? ELSE rate_buckets.tokens + (? - rate_buckets.at) * CAST(? AS REAL) END`
  const row = await db
    .prepare(
      `INSERT INTO rate_buckets (key, tokens, at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET tokens = ${level} - 1, at = excluded.at
       WHERE ${level} >= 1
       RETURNING tokens`,
    )
    .get(key, rate.burst - 1, now, now, perMs, rate.burst, rate.burst, now, perMs, now, perMs, rate.burst, rate.burst, now, perMs) as { tokens: number } | undefined
  if (++takes % 1000 === 0) await db.prepare('DELETE FROM rate_buckets WHERE at < ?').run(now - 24 * 3600_000)
  return !!row
}
