/*
 * Pins down the text, address and pacing rules of the college pages and the behaviour of the list
 * controller. The rule tests call plain functions, and the pacer gets a hand-set clock and a
 * recorded timer, so no real time passes there. The controller test runs on a fake pool that holds
 * back the reply to 'slow' until the test releases it. Its order matters: first load, slow search,
 * newer search, then the late reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { cutSummary, pictureAddress, rewriteSites, searchPacer } from './academyRules'
import { AcademyListCtrl, type AcademyDeps } from './AcademyCtrls'

describe('college rules', () => {
  it.each([
    ['字'.repeat(40), '字'.repeat(40)],
    ['字'.repeat(41), '字'.repeat(40) + '...'],
    [undefined, ''],
  ])('summary cut', (v, out) => expect(cutSummary(v)).toBe(out))

  it.each([
    ['seed/a.jpg', '/pic/seed/a.jpg'],
    ['https://x.example/a.jpg', 'https://x.example/a.jpg'],
    ['http://x.example/a.jpg', 'http://x.example/a.jpg'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('picture %s', (v, out) => expect(pictureAddress(v, '/pic/')).toBe(out))

  it('puts the college website before its own paths only', () => {
    expect(rewriteSites('<a href="/sites/a.html">a</a><img src="/sites/b.png"><a href="/other">c</a>', 'https://c.example/')).toBe(
      '<a href="https://c.example/sites/a.html">a</a><img src="https://c.example/sites/b.png"><a href="/other">c</a>',
    )
  })

  it('searches at most once per 100 ms and always searches the last text', () => {
    let t = 0
    const timers: [() => void, number][] = []
    const run = vi.fn()
    // The timer is recorded instead of started. 'a' runs at 0; at 30 the wait is 0 + 100 - 30 =
    // 70, so one timer is set; at 60 'abc' merely replaces the waiting text.
    const pace = searchPacer(run, 100, () => t, (fn, ms) => timers.push([fn, ms]))
    pace('a')
    t = 30
    pace('ab')
    t = 60
    pace('abc')
    expect(run.mock.calls).toEqual([['a']])
    expect(timers.map((x) => x[1])).toEqual([70])
    t = 100
    timers[0][0]()
    expect(run.mock.calls).toEqual([['a'], ['abc']])
    t = 300
    // The last run was at 100, so at 300 the wait is -100 and no timer is pending: the text runs
    // at once.
    pace('x')
    expect(run).toHaveBeenLastCalledWith('x')
  })
})

describe('college list', () => {
  it('drops an older search’s reply and fills the gallery with the first three pictures only', async () => {
    const pending: Record<string, (v: unknown) => void> = {}
    const getAcademyList = vi.fn((p: any) =>
      p.dwmc === 'slow'
        ? new Promise((ok) => (pending.slow = ok))
        : Promise.resolve({ collageList: Array.from({ length: 10 }, (_, i) => ({ dwh: `${p.dwmc}${i}`, dwmc: `院${i}`, image: i % 2 ? 'seed/a.jpg' : '' })), totalPages: 2, offset: p.offset }),
    )
    const q = reactive({}) as Record<string, string | undefined>
    const d: AcademyDeps = { pool: { getAcademyList } as any, actionBar: actionBar as any, nav: { setSearch: (n) => Object.assign(q, n), historyBack: () => {} }, query: () => ({ ...q }), picBase: '/pic/', siteUrl: '', scrollTo: () => {} }
    const al = effectScope().run(() => AcademyListCtrl(d))!
    al.start()
    await vi.waitFor(() => expect(al.list.state.rows).toHaveLength(10))
    // Odd indexes carry a picture, so rows 1, 3 and 5 are the first three of the five that have
    // one.
    expect(al.s.gallery.map((g) => g.dwh)).toEqual(['1', '3', '5'])
    expect(al.list.state.hasMore).toBe(true)
    al.onSearch('slow')
    await new Promise((ok) => setTimeout(ok, 120))
    al.onSearch('b')
    await new Promise((ok) => setTimeout(ok, 120))
    await vi.waitFor(() => expect(al.list.state.rows[0]?.dwh).toBe('b0'))
    pending.slow({ collageList: [{ dwh: 'old', dwmc: '旧' }], totalPages: 1, offset: 1 })
    // Gives the released promise's callbacks a turn; without it the check could pass before the
    // late reply was handled.
    await new Promise((ok) => setTimeout(ok, 0))
    expect(al.list.state.rows[0].dwh).toBe('b0')
    expect(al.s.gallery.map((g) => g.dwh)).toEqual(['1', '3', '5'])
  })
})
