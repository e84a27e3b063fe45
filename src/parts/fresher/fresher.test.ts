/*
 * Checks how picture addresses are rewritten and how one type's article list pages, titles itself
 * and picks its top picture. `make` wires the main and list controllers to faked requests and one
 * reactive query, while the action bar is the real shared one.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { prefixPictureSources } from './freshRules'
import { newBieInfoListCtrl, newBieInfoMainCtrl, type FresherDeps } from './FresherCtrls'

describe('fresher picture sources', () => {
  // Only a single leading slash is replaced, and the base loses its trailing one: "/pic/" and
  // "/seed/a.jpg" give "/pic/seed/a.jpg". `data-src` stays because the pattern wants white space
  // right before `src`.
  it.each([
    ['<img src="/seed/a.jpg">', '<img src="/pic/seed/a.jpg">'],
    ["<img  src = ' /seed/a.jpg'>", "<img  src = '/pic/seed/a.jpg'>"],
    ['<img src="//cdn.example/a.jpg">', '<img src="//cdn.example/a.jpg">'],
    ['<img src="https://x.example/a.jpg">', '<img src="https://x.example/a.jpg">'],
    ['<img data-src="/a.jpg">', '<img data-src="/a.jpg">'],
  ])('%s', (html, out) => expect(prefixPictureSources(html, '/pic/')).toBe(out))
})

/**
 * Offsets count from 1, so `pages[0]` answers offset 1, and a page beyond the array is empty. The
 * query starts with a `typeId`, as if a type were already open.
 */
function make(pages: unknown[][]) {
  const q = reactive({ typeId: '2' }) as Record<string, string | undefined>
  const helper = {
    getMainInfo: vi.fn(async () => [[]]),
    getInfoList: vi.fn(async (p: any) => [pages[p.offset - 1] ?? []]),
  }
  const d: FresherDeps = { helper: helper as any, pool: { getContent: vi.fn() }, actionBar, nav: { setSearch: (n) => Object.assign(q, n), historyBack: () => {} }, query: () => ({ ...q }), picBase: '/pic/' }
  return effectScope().run(() => {
    const m = newBieInfoMainCtrl(d)
    m.stack.start()
    return { m, l: newBieInfoListCtrl({ ...d, stack: m.stack, titles: m.titles }), helper }
  })!
}
/**
 * Only overall index 2 has an image, which is `cmsId` 3; with `from` 10 no entry has one.
 */
const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ cmsId: from + i + 1, title: `文${from + i}`, cmsTypeName: '校园生活', imgNameList: from + i === 2 ? ['seed/a.jpg'] : [] }))

describe('fresher type list', () => {
  it('offers "加载更多" while the last page held 10, takes its top picture and title from page 1', async () => {
    const { l } = make([entries(10), entries(9, 10)])
    l.start()
    await vi.waitFor(() => expect(l.list.state.rows).toHaveLength(10))
    expect([l.list.state.hasMore, l.s.top, actionBar.getView()?.name]).toEqual([true, { img: 'seed/a.jpg', cmsId: 3 }, '校园生活'])
    await l.list.loadMore()
    // The second page held 9 rows, fewer than 10, so 10 + 9 = 19 rows end the list.
    expect([l.list.state.rows.length, l.list.state.hasMore]).toEqual([19, false])
  })
  it('an empty type offers nothing more', async () => {
    const { l } = make([[]])
    l.start()
    await vi.waitFor(() => expect(l.list.state.loaded).toBe(true))
    expect([l.list.isEmpty.value, l.list.state.hasMore, l.s.top]).toEqual([true, false, null])
  })
})
