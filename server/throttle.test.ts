/*
 * Checks the login throttle against stores opened on test databases, with a clock the tests set by
 * hand so minutes pass without waiting. The table cases replay timed tries on one key and compare
 * the whole verdict at each step. The other cases cover a count shared by two throttle instances
 * and a rule that slows without refusing. Opened stores are collected and closed once the tests
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ACCOUNT_RULE, ADDRESS_RULE, Throttle } from './throttle'
import { openStore, type Store } from './store'
import { testDatabase } from './testStore'

const opened: Store[] = []
async function store() {
  const db = await openStore(await testDatabase())
  opened.push(db)
  return db
}
afterAll(async () => {
  for (const db of opened) await db.close()
})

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
  it.each(tables)('%s', async (_name, steps) => {
    let now = 0
    // The tables all use the key acct:a, so a count carried over from another table would shift
    // these verdicts.
    const t = new Throttle(await store(), ACCOUNT_RULE, () => now)
    for (const [i, [at, action, refused, delayMs]] of steps.entries()) {
      // At minute 16 the gap of 960000 ms exceeds the 900000 ms window, so the count restarts at
      // 1.
      now = at * MIN
      const v = await t.reserve('acct:a')
      if (action === 'right' && !v.refused) await t.succeed('acct:a')
      expect([i, v]).toEqual([i, { refused, delayMs }])
    }
    // another key is never touched
    expect(await t.reserve('acct:b')).toEqual({ refused: false, delayMs: 0 })
  })

  it('two servers on one database share the count', async () => {
    const db = await store()
    const a = new Throttle(db, ACCOUNT_RULE, () => 0)
    const b = new Throttle(db, ACCOUNT_RULE, () => 0)
    // Tries alternate b, a, b, a, b; the fifth brings the shared row to 5, so the sixth is
    // refused.
    for (let i = 0; i < 5; i++) expect((await (i % 2 ? a : b).reserve('acct:x')).refused).toBe(false)
    expect([(await a.reserve('acct:x')).refused, (await b.reserve('acct:x')).refused]).toEqual([true, true])
  })

  it('the address rule slows by a bounded delay and never refuses; a released try is given back', async () => {
    const t = new Throttle(await store(), ADDRESS_RULE, () => 0)
    const verdicts = []
    // The last try is 480 over the free 20, so 480 * 250 ms is capped at 3000. The 500th call also
    // prunes, but the row survives because its time equals the clock's.
    for (let i = 0; i < 500; i++) verdicts.push(await t.reserve('ip:a'))
    expect(verdicts.some((v) => v.refused)).toBe(false)
    expect(verdicts.at(-1)!.delayMs).toBe(ADDRESS_RULE.maxDelayMs)
    await t.release('ip:a')
    expect(await t.fails('ip:a')).toBe(499)
  })
})
