/*
 * Runs the login throttle through scripted sequences of wrong and right tries on a clock the test
 * moves by hand. Each table row sets the time, performs its action and then compares the verdict
 * of a following `check`, so one throttle instance carries its count through a whole table. A
 * separate test fills a throttle that may hold only two keys and looks at which key is dropped.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_RULE, Throttle } from './throttle'

const MIN = 60_000

describe('login throttle (account rule, fake clock)', () => {
  // each step: [minutes since start, action, expected verdict of the next check]
  type Step = [at: number, action: 'fail' | 'succeed' | 'check', refused: boolean, delayMs: number]
  // With three free tries and a step of 1000 ms, the third wrong try gives 3 - 3 + 1 = 1 step, so
  // 1000 ms, and the fourth gives 2000. The fifth reaches the lock, where the delay is 0 because
  // the attempt is refused anyway.
  const tables: [string, Step[]][] = [
    [
      'a few wrong tries answer at once, then slower, then refused for five minutes',
      [
        [0, 'fail', false, 0],
        [0, 'fail', false, 0],
        [0, 'fail', false, 1000],
        [0, 'fail', false, 2000],
        [0, 'fail', true, 0],
        [4.9, 'check', true, 0],
        // the lock ran out: the next try is answered at once, as a fresh count
        [5, 'check', false, 0],
        [5, 'succeed', false, 0],
      ],
    ],
    [
      'wrong tries spread past the window are forgotten',
      [
        [0, 'fail', false, 0],
        [0, 'fail', false, 0],
        [16, 'check', false, 0],
        [16, 'fail', false, 0],
      ],
    ],
    [
      'a right password clears the count',
      [
        [0, 'fail', false, 0],
        [0, 'fail', false, 0],
        [0, 'fail', false, 1000],
        [1, 'succeed', false, 0],
        [1, 'fail', false, 0],
      ],
    ],
    [
      'after a lock ran out, wrong tries start over from the free ones',
      [
        ...Array.from({ length: 5 }, (): Step => [0, 'fail', false, 0]).map((s, i): Step => [s[0], s[1], i === 4, [0, 0, 1000, 2000, 0][i]]),
        [6, 'fail', false, 0],
        [6, 'fail', false, 0],
        [6, 'fail', false, 1000],
      ],
    ],
  ]
  it.each(tables)('%s', (_name, steps) => {
    // The throttle reads this variable through its clock function, so assigning `now` moves time
    // for the existing instance.
    let now = 0
    const t = new Throttle(ACCOUNT_RULE, () => now)
    steps.forEach(([at, action, refused, delayMs], i) => {
      now = at * MIN
      if (action === 'fail') t.fail('acct:a')
      if (action === 'succeed') t.succeed('acct:a')
      // The step index stands on both sides so that a failed comparison shows which step of the
      // table broke.
      expect([i, t.check('acct:a')]).toEqual([i, { refused, delayMs }])
    })
    // another key is never touched
    expect(t.check('acct:b')).toEqual({ refused: false, delayMs: 0 })
  })

  it('forgets the oldest key beyond its bound', () => {
    const t = new Throttle(ACCOUNT_RULE, () => 0, 2)
    // Five wrong tries lock each key. The first one for `c` makes three entries where two are
    // allowed, so `a`, the key that failed longest ago, is dropped and reads as fresh.
    for (const k of ['a', 'b', 'c']) for (let i = 0; i < 5; i++) t.fail(k)
    expect([t.check('a').refused, t.check('b').refused, t.check('c').refused]).toEqual([false, true, true])
  })
})
