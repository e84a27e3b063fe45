import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch, type ComputedRef } from 'vue'
import { zqCaching } from '../state/zqCaching'
import { listPhase, failureText, type ListPhase } from './listState'

type Args = Record<string, unknown>
type Key = string | number

/** What the end rule sees after a page arrived. */
export interface MoreContext<Reply, Row> {
  reply: Reply
  /** the page asked for */
  page: number
  /** the rows the page brought (before dropping repeats) */
  pageRows: Row[]
  /** every row now held */
  rows: Row[]
  pageSize: number
}

/**
 * Whether more pages follow:
 * - 'totalPages': the reply's `totalPages` is above the page asked for;
 * - 'fullPage': the page held `pageSize` rows or more (the usual "10 or more" check);
 * - 'auto' (default): 'totalPages' when the reply carries a number there, else 'fullPage';
 * - a function of the context.
 * With the named rules an empty page always ends the list.
 */
export type MoreRule<Reply, Row> = 'auto' | 'totalPages' | 'fullPage' | ((c: MoreContext<Reply, Row>) => boolean)

/** A bar button (or anything) that shows the busy look while a page loads. */
export interface BusyLook {
  activeFunc?(): unknown
  resetFunc?(): unknown
}

export interface PageCall {
  page: number
  /** true when the page is added under the rows shown */
  append: boolean
}

export interface PagedListOptions<Row, Reply = any> {
  /** asks the server for one page with the merged arguments */
  fetch(args: Args, call: PageCall): Promise<Reply>
  /** the raw rows of a reply (anything not an array counts as none) */
  rows(reply: Reply): unknown
  /** turns a raw row into a shown row */
  map?(raw: any, reply: Reply): Row
  /** a row's identity; a row whose key is already shown is not added again. Default: `id` */
  key?(row: Row): Key | null | undefined
  /** number of the first page (default 1) */
  firstPage?: number
  /** rows per page, for the 'fullPage' rule and `sizeArg` (default 10) */
  pageSize?: number
  /** name of the page argument (default 'offset') */
  pageArg?: string
  /** name under which the page size is sent; none by default */
  sizeArg?: string
  /** fixed filters sent with every page */
  params?: Args | (() => Args)
  more?: MoreRule<Reply, Row>
  /** a device-side filter over the held rows; may read reactive state */
  filter?(row: Row): boolean
  /** the refresh button, or a getter for it (buttons are often added after the list is made) */
  busy?: BusyLook | (() => BusyLook | null | undefined)
  /** a page without rows arrived (areas show their "没有更多数据了.." or "没有搜索到数据.") */
  onEmptyPage?(call: PageCall, reply: Reply): unknown
  /** a page failed; the messaging layer has already shown why */
  onError?(err: unknown, call: PageCall): unknown
  /** ms the in-flight flag stays set after a reply (a guard against double taps) */
  settleMs?: number | ((call: PageCall) => number)
  /** zqCaching id: the list is kept while a detail is open and restored when built again */
  cacheId?: string
  /** true while a detail sub-view is open over the list (marks the cache so a rebuild restores) */
  detailOpen?(): boolean
}

export interface PagedListState<Row> {
  rows: Row[]
  /** the last page that brought rows; firstPage - 1 before any */
  page: number
  loading: boolean
  /** the page being loaded is page 1 (a refresh) */
  refreshing: boolean
  hasMore: boolean
  /** a page has answered since the list was last emptied */
  loaded: boolean
  /** the last page failed; the same page is offered again */
  failed: boolean
  /** why the last page failed, in the app's words */
  error: string
  /** call arguments of the current list (a search text, a tab's filter) carried by every page */
  args: Args
  /** kept by the page for the way back */
  scrollTop: number
}

/** What the footer row shows: under rows, the next page, its retry or the end; 'empty' for a list that arrived empty. */
export type FooterStatus = 'loading' | 'more' | 'retry' | 'end' | 'empty' | 'none'

export interface PagedList<Row> {
  state: PagedListState<Row>
  /** the rows after the device-side filter */
  visible: ComputedRef<Row[]>
  /** nothing to show and nothing loading */
  isEmpty: ComputedRef<boolean>
  footer: ComputedRef<FooterStatus>
  /** what the list area shows as a whole: a skeleton, the empty text, the failure, or the rows */
  phase: ComputedRef<ListPhase>
  /** loads a page; ignored (same promise) while one is in flight. Resolves true when it was applied */
  load(page?: number, args?: Args): Promise<boolean>
  /** page 1 again with the current (or new) call arguments; rows stay shown until it arrives */
  refresh(args?: Args): Promise<boolean>
  /** the next page, or the failed one again */
  loadMore(): Promise<boolean>
  /** empties the list and drops any reply still on its way (a tab, filter or search was left) */
  reset(args?: Args): void
  /** reset with new call arguments and load page 1 */
  setArgs(args: Args): Promise<boolean>
  /** changes held rows in place (by key or test) */
  update(which: Key | ((row: Row) => boolean), change: Partial<Row> | ((row: Row) => void)): void
  remove(which: Key | ((row: Row) => boolean)): void
  /** restores from zqCaching when marked, else loads page 1 (unless `boot` is false). True when restored */
  start(boot?: boolean): Promise<boolean>
}

function defaultKey(row: unknown): Key | undefined {
  const id = (row as { id?: unknown } | null)?.id
  return typeof id === 'string' || typeof id === 'number' ? id : undefined
}

export function pagedList<Row, Reply = any>(o: PagedListOptions<Row, Reply>): PagedList<Row> {
  const first = o.firstPage ?? 1
  const pageSize = o.pageSize ?? 10
  const pageArg = o.pageArg ?? 'offset'
  const keyOf = o.key ?? (defaultKey as (r: Row) => Key | undefined)
  const rule = o.more ?? 'auto'

  const state = reactive({
    rows: [],
    page: first - 1,
    loading: false,
    refreshing: false,
    hasMore: false,
    loaded: false,
    failed: false,
    error: '',
    args: {},
    scrollTop: 0,
  }) as PagedListState<Row>

  // a reply is applied only to the list it was asked for
  let generation = 0
  let inFlight: Promise<boolean> | null = null
  let settle: ReturnType<typeof setTimeout> | null = null
  let disposed = false
  let busyOn = false
  let failedPage = first
  // a list started without its first page waits for the user (a search form)
  const idle = ref(false)
  const destroyers: (() => void)[] = []

  function busy(on: boolean) {
    if (on === busyOn) return
    busyOn = on
    const b = typeof o.busy === 'function' ? o.busy() : o.busy
    if (on) b?.activeFunc?.()
    else b?.resetFunc?.()
  }

  function release() {
    if (settle) clearTimeout(settle)
    settle = null
    inFlight = null
    state.loading = false
    state.refreshing = false
    busy(false)
  }

  function fixed(): Args {
    return typeof o.params === 'function' ? o.params() : (o.params ?? {})
  }

  function hasMoreAfter(reply: Reply, page: number, pageRows: Row[]): boolean {
    if (typeof rule === 'function') return !!rule({ reply, page, pageRows, rows: state.rows, pageSize })
    if (pageRows.length === 0) return false
    const total = Number((reply as { totalPages?: unknown } | null)?.totalPages)
    if (rule === 'totalPages' || (rule === 'auto' && Number.isFinite(total))) return total > page
    return pageRows.length >= pageSize
  }

  function take(pageRows: Row[], append: boolean) {
    const seen = new Set<Key>()
    const base = append ? state.rows : []
    for (const r of base) {
      const k = keyOf(r)
      if (k != null) seen.add(k)
    }
    const fresh: Row[] = []
    for (const r of pageRows) {
      const k = keyOf(r)
      if (k != null) {
        if (seen.has(k)) continue
        seen.add(k)
      }
      fresh.push(r)
    }
    if (append) state.rows.push(...fresh)
    else state.rows = fresh
  }

  function load(page = first, args?: Args): Promise<boolean> {
    if (inFlight) return inFlight
    if (args) state.args = { ...args }
    const append = page > first
    const call: PageCall = { page, append }
    const mine = ++generation
    idle.value = false
    state.loading = true
    state.refreshing = !append
    state.failed = false
    busy(true)
    const request: Args = { ...fixed(), ...state.args, [pageArg]: page }
    if (o.sizeArg) request[o.sizeArg] = pageSize
    let sent: Promise<Reply>
    try {
      sent = Promise.resolve(o.fetch(request, call))
    } catch (e) {
      sent = Promise.reject(e)
    }
    const p = sent.then(
      (reply) => {
        if (mine !== generation || disposed) return false
        const raw = o.rows(reply)
        const pageRows: Row[] = (Array.isArray(raw) ? raw : []).map((r) => (o.map ? o.map(r, reply) : (r as Row)))
        take(pageRows, append)
        if (pageRows.length > 0) state.page = page
        else if (!append) state.page = first - 1
        state.hasMore = hasMoreAfter(reply, page, pageRows)
        state.loaded = true
        if (pageRows.length === 0) o.onEmptyPage?.(call, reply)
        const settleMs = typeof o.settleMs === 'function' ? o.settleMs(call) : o.settleMs
        if (settleMs) {
          // the reply is shown; the flag lingers a moment so a second tap is not a second request
          inFlight = p
          state.refreshing = false
          busy(false)
          settle = setTimeout(() => {
            if (mine === generation) release()
          }, settleMs)
        } else release()
        return true
      },
      (err) => {
        if (mine !== generation || disposed) return false
        state.failed = true
        state.error = failureText(err)
        failedPage = page
        state.loaded = true
        release()
        o.onError?.(err, call)
        return false
      },
    )
    inFlight = p
    return p
  }

  function loadMore(): Promise<boolean> {
    if (inFlight) return inFlight
    if (state.failed) return load(failedPage)
    if (!state.hasMore) return Promise.resolve(false)
    return load(state.page + 1)
  }

  function refresh(args?: Args): Promise<boolean> {
    return load(first, args)
  }

  function reset(args?: Args) {
    generation++
    release()
    state.rows = []
    state.page = first - 1
    state.hasMore = false
    state.loaded = false
    state.failed = false
    state.error = ''
    state.scrollTop = 0
    if (args) state.args = { ...args }
  }

  function setArgs(args: Args): Promise<boolean> {
    reset(args)
    return load(first)
  }

  function matcher(which: Key | ((row: Row) => boolean)) {
    return typeof which === 'function' ? which : (r: Row) => keyOf(r) === which
  }

  function update(which: Key | ((row: Row) => boolean), change: Partial<Row> | ((row: Row) => void)) {
    const m = matcher(which)
    for (const r of state.rows) {
      if (!m(r)) continue
      if (typeof change === 'function') change(r)
      else Object.assign(r as object, change)
    }
  }

  function remove(which: Key | ((row: Row) => boolean)) {
    const m = matcher(which)
    state.rows = state.rows.filter((r) => !m(r))
  }

  const visible = computed(() => (o.filter ? state.rows.filter((r) => o.filter!(r)) : state.rows))
  const isEmpty = computed(() => state.loaded && !state.loading && !state.failed && visible.value.length === 0)
  const phase = computed(() => listPhase({ count: visible.value.length, loading: state.loading, failed: state.failed, loaded: state.loaded, idle: idle.value }))
  // the footer speaks only under rows: a retry or "more" under no rows would read as an empty list
  const footer = computed<FooterStatus>(() => {
    if (!visible.value.length) return isEmpty.value ? 'empty' : 'none'
    if (state.loading && !state.refreshing) return 'loading'
    if (state.failed) return 'retry'
    if (state.hasMore && !state.loading) return 'more'
    if (state.loaded && !state.loading && !state.hasMore) return 'end'
    return 'none'
  })

  // what zqCaching saves and gives back: never the in-flight flags
  const view = {
    get rows() {
      return state.rows
    },
    set rows(v: Row[]) {
      state.rows = Array.isArray(v) ? v : []
    },
    get page() {
      return state.page
    },
    set page(v: number) {
      state.page = v
    },
    get hasMore() {
      return state.hasMore
    },
    set hasMore(v: boolean) {
      state.hasMore = !!v
    },
    get failed() {
      return state.failed
    },
    set failed(v: boolean) {
      state.failed = !!v
    },
    get args() {
      return state.args
    },
    set args(v: Args) {
      state.args = v ?? {}
    },
    get scrollTop() {
      return state.scrollTop
    },
    set scrollTop(v: number) {
      state.scrollTop = Number(v) || 0
    },
  }

  function start(boot = true): Promise<boolean> {
    if (o.cacheId) {
      // run restores at once when the id is marked; a rejection is the ordinary fresh start
      const restoring = zqCaching.isMarked(o.cacheId) && !!zqCaching.get(o.cacheId)
      zqCaching.run({ cacheId: o.cacheId, view, scope: { onDestroy: (fn) => destroyers.push(fn) } }).catch(() => undefined)
      // built with a detail already open: leaving from it restores the list too
      if (o.detailOpen?.()) zqCaching.mark(o.cacheId)
      if (restoring) {
        state.loaded = true
        return Promise.resolve(true)
      }
    }
    if (boot && !disposed) void load(first)
    else idle.value = true
    return Promise.resolve(false)
  }

  // made outside a scope, nothing is saved for the way back and late replies are the caller's care
  if (getCurrentScope()) {
    if (o.cacheId && o.detailOpen) {
      const id = o.cacheId
      watch(
        () => !!o.detailOpen!(),
        (open) => (open ? zqCaching.mark(id) : zqCaching.unMark(id)),
      )
    }
    onScopeDispose(() => {
      disposed = true
      generation++
      if (settle) clearTimeout(settle)
      busy(false)
      for (const fn of destroyers) fn()
    })
  }

  return { state, visible, isEmpty, footer, phase, load, refresh, loadMore, reset, setArgs, update, remove, start }
}
