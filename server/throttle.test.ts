import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ACCOUNT_RULE, ADDRESS_RULE, THROTTLE_SCHEMA, Throttle } from './throttle'

function store() {
  const db = new Database(':memory:')
  db.exec(THROTTLE_SCHEMA)
  return db
}

const MIN = 60_000

describe('login throttle (account rule, fake clock)', () => {
  // each step: [minutes since start, action, expected verdict]; a try is counted before it is checked,
  // so its verdict is the one it gets itself
  type Step = [at: number, action: 'try' | 'right', refused: boolean, delayMs: number]
  const tables: [string, Step[]][] = [
    [
      'a few wrong tries answer at once, then slower, then refused for five minutes',
      [
        [0, 'try', false, 0],
        [0, 'try', false, 0],
        [0, 'try', false, 0],
        [0, 'try', false, 1000],
        [0, 'try', false, 2000],
        [0, 'try', true, 0],
        [4.9, 'try', true, 0],
        // the lock ran out: the next try is answered at once, as a fresh count
        [5, 'try', false, 0],
      ],
    ],
    [
      'wrong tries spread past the window are forgotten',
      [
        [0, 'try', false, 0],
        [0, 'try', false, 0],
        [0, 'try', false, 0],
        [16, 'try', false, 0],
        [16, 'try', false, 0],
        [16, 'try', false, 0],
        [16, 'try', false, 1000],
      ],
    ],
    [
      'a right password clears the count',
      [
        [0, 'try', false, 0],
        [0, 'try', false, 0],
        [0, 'try', false, 0],
        [1, 'right', false, 1000],
        [1, 'try', false, 0],
      ],
    ],
  ]
  it.each(tables)('%s', (_name, steps) => {
    let now = 0
    const t = new Throttle(store(), ACCOUNT_RULE, () => now)
    steps.forEach(([at, action, refused, delayMs], i) => {
      now = at * MIN
      const v = t.reserve('acct:a')
      if (action === 'right' && !v.refused) t.succeed('acct:a')
      expect([i, v]).toEqual([i, { refused, delayMs }])
    })
    // another key is never touched
    expect(t.reserve('acct:b')).toEqual({ refused: false, delayMs: 0 })
  })

  it('two servers on one database share the count', () => {
    const db = store()
    const a = new Throttle(db, ACCOUNT_RULE, () => 0)
    const b = new Throttle(db, ACCOUNT_RULE, () => 0)
    for (let i = 0; i < 5; i++) expect((i % 2 ? a : b).reserve('acct:x').refused).toBe(false)
    expect([a.reserve('acct:x').refused, b.reserve('acct:x').refused]).toEqual([true, true])
  })

  it('the address rule slows by a bounded delay and never refuses; a released try is given back', () => {
    const t = new Throttle(store(), ADDRESS_RULE, () => 0)
    const verdicts = Array.from({ length: 500 }, () => t.reserve('ip:a'))
    expect(verdicts.some((v) => v.refused)).toBe(false)
    expect(verdicts.at(-1)!.delayMs).toBe(ADDRESS_RULE.maxDelayMs)
    t.release('ip:a')
    expect(t.fails('ip:a')).toBe(499)
  })
})
