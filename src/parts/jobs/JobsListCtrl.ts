/*
 * Runs a screen with two job lists and a detail view, using the toolbar, data pool and route
 * access handed in as `Deps`. The route query decides what shows: `open()` only writes the search,
 * and `onQuery()` turns a query into the detail kind, the title and a detail load. `start()`
 * applies the current query before loading the list, so the list is fetched behind an open detail
 * too. The one refresh button serves whichever of the two is showing.
 */
import { computed, reactive } from 'vue'
import { pagedList } from '@/shell/lists/pagedList'
import { failureText, listPhase } from '@/shell/lists/listState'
import type { JobRow } from './jobsDataPool'
import { jobSub } from './jobsRules'

export const TABS = ['招聘信息', '招聘会信息'] as const
export const TITLES = { list: '就业招聘', posting: '招聘详情', fair: '招聘会详情' }

interface Btn {
  activeFunc(): void
  resetFunc(): void
  hide?: boolean
}
interface Deps {
  pool: {
    getZpxxList(p: Record<string, unknown>): Promise<any>
    getZpList(p: Record<string, unknown>): Promise<any>
    getZpxxDetail(id: string): Promise<JobRow | null>
    getZpDetail(id: string): Promise<JobRow | null>
  }
  bar: {
    addRefreshBtn(o: { id: string }): unknown
    getBtn(id: string): Btn | undefined
    removeBtn(b: Btn | undefined): unknown
    btnList: Btn[]
    setTitle(t: string): unknown
    config(o: { isBackHome?: boolean }): unknown
  }
  query(): Record<string, string>
  back(): void
  setSearch(q: Record<string, unknown>): unknown
}

export function JobsListCtrl(d: Deps) {
  const s = reactive({ tab: 0, detail: null as null | 'posting' | 'fair', record: null as JobRow | null, loadingDetail: false, detailLoaded: false, detailError: '' })
  d.bar.config({ isBackHome: true })
  d.bar.addRefreshBtn({ id: 'refresh' })
  // `s.detail` is read at click time, so one action covers both views; `list` may be declared
  // further down because the arrow runs later.
  Object.assign(d.bar.getBtn('refresh') ?? {}, { actionFunc: () => (s.detail ? loadDetail() : void list.refresh()) })

  const list = pagedList<JobRow, { list?: JobRow[] }>({
    // The tab is read at each call, here and in `key`, so `chooseTab()` has to set it before it
    // resets and loads.
    fetch: (args) => (s.tab === 0 ? d.pool.getZpxxList(args) : d.pool.getZpList(args)),
    rows: (r) => r.list,
    key: (r) => (s.tab === 0 ? r.zpxxId : r.zpId),
    more: 'totalPages',
    // While a detail is open the list gets no button, which leaves the refresh button to
    // `loadDetail()`.
    busy: () => (s.detail ? undefined : d.bar.getBtn('refresh')),
  })

  function chooseTab(i: number, force = false) {
    // `force` lets the current tab load again, but even a forced choice is dropped while the list
    // is loading.
    if ((i === s.tab && !force) || list.state.loading) return
    s.tab = i
    list.reset()
    void list.load()
  }

  // Number of the latest detail request; a reply whose own number is lower is out of date and must
  // not write its result.
  let asked = 0
  let shownKey = ''
  async function loadDetail() {
    const q = d.query()
    const ask = ++asked
    // a refresh keeps the posting shown until the new one is there; another posting starts empty
    const key = `${q.zpxxId ?? ''}/${q.zpId ?? ''}`
    // Posting 7 gives the key `7/` and fair 7 gives `/7`, so equal ids of different kinds still
    // count as a change.
    if (key !== shownKey) {
      s.record = null
      s.detailLoaded = false
    }
    shownKey = key
    s.detailError = ''
    const btn = d.bar.getBtn('refresh')
    s.loadingDetail = true
    btn?.activeFunc()
    try {
      // `zpxxId` wins when both ids are present; with neither, the record is null and nothing is
      // requested.
      const rec = q.zpxxId ? await d.pool.getZpxxDetail(q.zpxxId) : q.zpId ? await d.pool.getZpDetail(q.zpId) : null
      if (ask === asked) {
        s.record = rec
        s.detailLoaded = true
      }
    } catch (e) {
      // the messaging layer has said why; the detail says it too instead of an empty strip
      if (ask === asked) s.detailError = failureText(e)
    } finally {
      // An overtaken request leaves the busy flag and the button alone, since the newer one still
      // needs them.
      if (ask === asked) {
        s.loadingDetail = false
        btn?.resetFunc()
      }
    }
  }

  function onQuery(q: Record<string, string>) {
    const kind = q.zpxxId ? 'posting' : q.zpId ? 'fair' : null
    // Only list to list stops here; a query of the same detail kind goes on, as it may name
    // another posting.
    if (kind === s.detail && !kind) return
    s.detail = kind
    // back from the detail returns to the list; from the list it goes home
    d.bar.config({ isBackHome: !kind })
    if (kind) {
      d.bar.setTitle(kind === 'posting' ? TITLES.posting : TITLES.fair)
      void loadDetail()
    } else {
      asked++
      s.record = null
      // Without this, reopening the same posting would match the old key and keep `detailLoaded`
      // from the last visit.
      shownKey = ''
      d.bar.setTitle(TITLES.list)
    }
  }

  // The detail counts as a list of one row or none, so it shares the phases of the lists.
  const detailPhase = computed(() => listPhase({ count: s.record ? 1 : 0, loading: s.loadingDetail, failed: !!s.detailError, loaded: s.detailLoaded }))

  return {
    s,
    list,
    detailPhase,
    loadDetail,
    start() {
      onQuery(d.query())
      void list.load()
    },
    chooseTab,
    onQuery,
    open(row: JobRow) {
      void d.setSearch(s.tab === 0 ? { zpxxId: row.zpxxId } : { zpId: row.zpId })
    },
    sub: () => jobSub(s.record, s.detail === 'fair' ? 'fair' : 'posting'),
  }
}
