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
  /** from this many wrong tries on, attempts are refused until `lockMs` after the last one */
  lockFails: number
  lockMs: number
  /** wrong tries older than this are forgotten */
  windowMs: number
}

export const ACCOUNT_RULE: ThrottleRule = { freeFails: 3, stepMs: 1000, lockFails: 5, lockMs: 5 * 60_000, windowMs: 15 * 60_000 }
// a campus network puts many people behind one address: it takes far more before it slows
export const ADDRESS_RULE: ThrottleRule = { freeFails: 20, stepMs: 250, lockFails: 50, lockMs: 5 * 60_000, windowMs: 15 * 60_000 }

export const TOO_MANY_TRIES_TEXT = '登录尝试过于频繁，请稍后再试'

interface Entry {
  fails: number
  last: number
}

/** Counts wrong tries per key (an account as typed, a client address); the clock is injectable for tests. */
export class Throttle {
  private entries = new Map<string, Entry>()

  constructor(
    private rule: ThrottleRule,
    private now: () => number = Date.now,
    private maxKeys = 50_000,
  ) {}

  /** the key's count; a lock that ran out, or tries past the window, start afresh */
  private live(key: string): Entry | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    const age = this.now() - e.last
    if (age > this.rule.windowMs || (e.fails >= this.rule.lockFails && age >= this.rule.lockMs)) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  check(key: string): Verdict {
    const e = this.live(key)
    if (!e) return { refused: false, delayMs: 0 }
    const r = this.rule
    if (e.fails >= r.lockFails) return { refused: true, delayMs: 0 }
    const over = e.fails - r.freeFails + 1
    return { refused: false, delayMs: over > 0 ? over * r.stepMs : 0 }
  }

  fail(key: string): void {
    const fails = (this.live(key)?.fails ?? 0) + 1
    this.entries.delete(key)
    this.entries.set(key, { fails, last: this.now() })
    if (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value as string)
  }

  succeed(key: string): void {
    this.entries.delete(key)
  }
}

/** The stricter of two verdicts. */
export function worst(a: Verdict, b: Verdict): Verdict {
  return { refused: a.refused || b.refused, delayMs: Math.max(a.delayMs, b.delayMs) }
}
