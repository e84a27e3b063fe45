/*
 * Runs the guide list controller against a fake helper that records its calls, while the title bar
 * and the screen cache are the real shared modules. `make` builds a controller in its own effect
 * scope, and the tests then drive it through `start`, `choose` and `refresh` and read both its
 * rows and the bar. Because the bar is shared, what one test leaves on it is still there until the
 * next controller resets the view list.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { zqCaching } from '@/shell/state/zqCaching'
import { LivingGuideCtrl, LIST_CACHE_ID, entryTitle, typeLabel } from './LivingGuideCtrl'

/**
 * Ids start at `from + 1`: `entries(9, 10)` gives 11 to 19, which continue `entries(10)` without a
 * duplicate key.
 */
const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ cmsId: from + i + 1, title: `指南${from + i + 1}` }))

/**
 * `pages` is keyed by the type id as text, so the null type is found under 'null', and its arrays
 * are the successive pages.
 */
function make(pages: Record<string, unknown[][]>) {
  const calls: [unknown, unknown, boolean][] = []
  const pending: Record<string, (v: unknown[]) => void> = {}
  const helper = {
    getLivingGuideType: vi.fn(async () => [[{ cmsType: 1, cmsTypeName: '十一个字的类型名称啊' + '呀' }, { cmsType: 2, cmsTypeName: '交通' }]]),
    getLivingGuideList: vi.fn((p: any, force?: boolean) => {
      calls.push([p.cmsTypeId, p.offset, !!force])
      const key = String(p.cmsTypeId)
      // The type 'slow' stays unanswered until the test calls its resolver in `pending`, which
      // puts the order of replies under the test's control.
      if (key === 'slow') return new Promise<unknown[]>((ok) => (pending[key] = ok))
      // Offsets count from 1 and the array from 0; a page that was not supplied is answered as an
      // empty one.
      return Promise.resolve([pages[key]?.[p.offset - 1] ?? []])
    }),
  }
  const alert = vi.fn()
  const scope = effectScope()
  const lg = scope.run(() => LivingGuideCtrl({ helper: helper as any, actionBar, alert, go: vi.fn() }))!
  return { lg, helper, calls, alert, scope, pending }
}

describe('living guide list', () => {
  it.each([
    ['十个字的类型名称就是', '十个字的类型名称就是'],
    ['十一个字的类型名称啊呀', '十一个字的类型名称啊..'],
  ])('type entry %s', (name, label) => expect(typeLabel(name)).toBe(label))

  it('cuts titles to 30 characters', () => expect(entryTitle('字'.repeat(31))).toBe('字'.repeat(30)))

  it('puts "全部指南" first, offers more only after a page of exactly 10, and says an empty page', async () => {
    const { lg, calls, alert } = make({ null: [entries(10), entries(9, 10)], 2: [[]] })
    await lg.start()
    expect(actionBar.viewList.map((e) => e.name)).toEqual(['全部指南', '十一个字的类型名称啊..', '交通'])
    // `start` does not wait for the first page that `choose` asks for, so the rows have to be
    // polled.
    await vi.waitFor(() => expect(lg.list.state.rows).toHaveLength(10))
    expect(lg.list.state.hasMore).toBe(true)
    await lg.list.loadMore()
    // 10 + 9 rows; the second page is shorter than 10, which ends the paging.
    expect([lg.list.state.rows.length, lg.list.state.hasMore]).toEqual([19, false])
    actionBar.viewList[2].actionFunc!(2)
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('暂没有数据..', 'info'))
    expect(lg.list.state.rows).toEqual([])
    expect(calls).toEqual([[null, 1, false], [null, 2, false], [2, 1, false]])
  })

  it('drops the reply of a type left while it loads, and refresh forces both lists', async () => {
    const { lg, calls, helper, pending } = make({ 2: [entries(3, 50)] })
    await lg.start()
    // Index 1 is the first type after "全部指南"; changing its id sends the next `choose(1)` to the
    // reply that hangs.
    lg.s.types[1].cmsType = 'slow' as any
    lg.choose(1)
    lg.choose(2)
    await vi.waitFor(() => expect(lg.list.state.rows.map((r) => r.cmsId)).toEqual([51, 52, 53]))
    pending.slow([entries(5, 90)])
    // Gives the late reply a full turn to do harm before the rows are checked again.
    await new Promise((ok) => setTimeout(ok, 0))
    expect(lg.list.state.rows.map((r) => r.cmsId)).toEqual([51, 52, 53])
    lg.refresh()
    await vi.waitFor(() => expect(calls.at(-1)).toEqual([2, 1, true]))
    expect(helper.getLivingGuideType).toHaveBeenLastCalledWith(true)
  })

  it('comes back from an article on the type it showed, without asking again', async () => {
    const first = make({ 2: [entries(4, 70)] })
    await first.lg.start()
    first.lg.choose(2)
    await vi.waitFor(() => expect(first.lg.list.state.rows).toHaveLength(4))
    // The mark must come before the scope stops, as the detail page sets it before the list is
    // left.
    zqCaching.mark(LIST_CACHE_ID)
    first.scope.stop()
    // No pages are supplied, so the four rows can come from the stored state alone.
    const again = make({})
    await again.lg.start()
    expect([again.lg.s.current, actionBar.curViewIndex, again.lg.list.state.rows.length]).toEqual([2, 2, 4])
    expect(again.helper.getLivingGuideList).not.toHaveBeenCalled()
  })
})
