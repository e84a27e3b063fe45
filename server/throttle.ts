import type { DB } from './framework'

/** What a throttle asks of the next attempt. */
export interface Verdict {
  /** refused outright: too many wrong tries lately */
  refused: boolean
  /** wait this long before answering */
  delayMs: number
}

export interface ThrottleRule {
  /** wrong tries answered at once */
  freeFails: number
  /** each wrong try beyond the free ones waits this much longer */
  stepMs: number
  /** the longest wait */
  maxDelayMs: number
  /** from this many wrong tries on, attempts are refused until `lockMs` after the last one (0: never refused) */
  lockFails: number
  lockMs: number
  /** wrong tries older than this are forgotten */
  windowMs: number
}

export const ACCOUNT_RULE: ThrottleRule = { freeFails: 3, stepMs: 1000, maxDelayMs: 2000, lockFails: 5, lockMs: 5 * 60_000, windowMs: 15 * 60_000 }
// a campus network puts thousands behind one address: it only slows, so nobody is locked out by a neighbour
export const ADDRESS_RULE: ThrottleRule = { freeFails: 20, stepMs: 250, maxDelayMs: 3000, lockFails: 0, lockMs: 0, windowMs: 15 * 60_000 }

export const TOO_MANY_TRIES_TEXT = '登录尝试过于频繁，请稍后再试'

export const THROTTLE_SCHEMA = `
-- wrong tries per key (an account as typed, a client address, a known device); an attempt is counted before it is checked
CREATE TABLE IF NOT EXISTS login_counts (
  key TEXT PRIMARY KEY,
  fails INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_counts_age ON login_counts(last_at);
`

/**
 * Counts tries per key in the database, so the count holds across server processes. `reserve` counts
 * the attempt in the same statement that decides it, before its password is checked: attempts that
 * arrive together each see those before them, and no more than the rule's tries pass.
 */
export class Throttle {
  private writes = 0

  constructor(
    private db: DB,
    private rule: ThrottleRule,
    private now: () => number = Date.now,
  ) {}

  /** Counts the attempt and answers its verdict; a refused attempt is not counted. */
  async reserve(key: string): Promise<Verdict> {
    const r = this.rule
    const now = this.now()
    const lock = r.lockFails > 0 ? r.lockFails : Number.MAX_SAFE_INTEGER
    // a count past its window, or a lock that ran out, starts afresh
    const row = await this.db
      .prepare(
        `INSERT INTO login_counts (key, fails, last_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           fails = CASE WHEN ? - login_counts.last_at > ? OR (login_counts.fails >= ? AND ? - login_counts.last_at >= ?) THEN 1 ELSE login_counts.fails + 1 END,
           last_at = excluded.last_at
         WHERE NOT (login_counts.fails >= ? AND ? - login_counts.last_at < ?)
         RETURNING fails`,
      )
      .get(key, now, now, r.windowMs, lock, now, r.lockMs, lock, now, r.lockMs) as { fails: number } | undefined
    if (++this.writes % 500 === 0) await this.prune()
    if (!row) return { refused: true, delayMs: 0 }
    const over = row.fails - r.freeFails
    return { refused: false, delayMs: over > 0 ? Math.min(r.maxDelayMs, over * r.stepMs) : 0 }
  }

  /** A right password: the key's count starts afresh. */
  async succeed(key: string): Promise<void> {
    await this.db.prepare('DELETE FROM login_counts WHERE key = ?').run(key)
  }

  /** Gives back a reservation that turned out right, leaving the others' count as it was. */
  async release(key: string): Promise<void> {
    await this.db.prepare('UPDATE login_counts SET fails = fails - 1 WHERE key = ? AND fails > 0').run(key)
  }

  /** The wait the key's wrong tries so far ask of the next attempt, counting nothing. */
  async delayOf(key: string): Promise<number> {
    const over = (await this.fails(key)) + 1 - this.rule.freeFails
    return over > 0 ? Math.min(this.rule.maxDelayMs, over * this.rule.stepMs) : 0
  }

  /** Wrong tries counted on the key now. */
  async fails(key: string): Promise<number> {
    const row = await this.db.prepare('SELECT fails, last_at AS lastAt FROM login_counts WHERE key = ?').get(key) as { fails: number; lastAt: number } | undefined
    return row && this.now() - row.lastAt <= this.rule.windowMs ? row.fails : 0
  }

  private async prune() {
    await this.db.prepare('DELETE FROM login_counts WHERE last_at < ?').run(this.now() - Math.max(this.rule.windowMs, this.rule.lockMs))
  }
}

/** The stricter of two verdicts. */
export function worst(a: Verdict, b: Verdict): Verdict {
  return { refused: a.refused || b.refused, delayMs: Math.max(a.delayMs, b.delayMs) }
}
