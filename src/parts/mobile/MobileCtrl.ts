/*
 * Runs the phone directory: a main screen that picks and swipes between tabs, and one controller
 * for each kind of tab. A tab reads through the service or the pool into reactive state, from
 * which computed values derive the visible rows and the phase to show. A refresh tap on the main
 * screen is emitted as an event; a tab hears it through onRefresh and reads again past its stored
 * copy. Each tab's start() registers that listener and makes the first read, so it should run
 * while a Vue effect scope is active, or the listener is not released with the scope.
 */
import { computed, onScopeDispose, reactive, watch } from 'vue'
import { pagedList } from '@/shell/lists/pagedList'
import { failureText, listPhase } from '@/shell/lists/listState'
import { scopedTimers } from '@/shell/scopedTimers'
import { matchesText } from '@/shell/text/textFilter'
import type { MobileDataPool, MobileService, Person, SubUnit, Unit } from './mobileDataPool'

export const REFRESH_EVENT = 'refreshBarClick'

/**
 * The active flag repeats what the main screen's current index says, so both have to change
 * together, as select() does.
 */
export interface MobileTab {
  name: string
  page: 'unit' | 'teacher' | 'student' | 'student-work-group' | 'all'
  active: boolean
}

/** The tabs a user sees, in their order, each under its condition. */
export function mobileTabs(role: unknown, checkAuth: (appId: number, privilege: number) => boolean): MobileTab[] {
  // A role may arrive as text: "4" works like 4. Anything that is not a number becomes NaN,
  // matches no role and leaves 办公 plus whatever the privileges grant.
  const r = Number(role)
  const tabs: [boolean, MobileTab['name'], MobileTab['page']][] = [
    [true, '办公', 'unit'],
    [r === 2 || r === 4, '教职工', 'teacher'],
    [r === 1 || r === 3 || r === 4, '同学', 'student'],
    [checkAuth(110, 3) || r === 4, '学生', 'student-work-group'],
    [checkAuth(110, 2) || r === 4, '全部', 'all'],
  ]
  // Filtering comes before the index is used, so the active flag falls on the first tab the user
  // really has.
  return tabs.filter(([on]) => on).map(([, name, page], i) => ({ name, page, active: i === 0 }))
}

export interface MainDeps {
  role: unknown
  checkAuth(appId: number, privilege: number): boolean
  actionBar: {
    config(o: { isBackHome?: boolean }): unknown
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    addBtn(o: { id?: string; name?: string; icon?: string; actionFunc?: () => unknown }): unknown
    getBtn(id: string): { actionFunc?: unknown; activeFunc(): void; resetFunc(): void } | undefined
  }
  go(path: string): unknown
  emit(name: string, payload: unknown): void
  /** opens the dialler on a number; the tab pages share it */
  dial(number: unknown): boolean
}

/** The directory's main screen: its bar, the tabs and the swipes between them. */
export function MobileListCtrl(d: MainDeps) {
  // The tabs are worked out once, at creation; a later change of role or privileges does not alter
  // them.
  const state = reactive({ tabs: mobileTabs(d.role, d.checkAuth), current: 0 })
  const currentTab = computed(() => state.tabs[state.current])

  function select(i: number) {
    const n = state.tabs.length
    // With no tabs the remainder below would be NaN.
    if (!n) return
    // The remainder keeps the sign of a negative index in JavaScript, hence the second step: with
    // 5 tabs, -1 gives -1, then 4, then 4; 5 gives 0.
    const next = ((i % n) + n) % n
    state.tabs.forEach((t, k) => (t.active = k === next))
    state.current = next
  }

  function swipe(direction: 'left' | 'right') {
    select(state.current + (direction === 'left' ? 1 : -1))
  }

  function start() {
    d.actionBar.config({ isBackHome: true })
    d.actionBar.addRefreshBtn({ id: 'mobileRefresh', name: '刷新' })
    // The button must have been added before it can be looked up. Its action is assigned
    // afterwards because it needs the button itself to show activity.
    const btn = d.actionBar.getBtn('mobileRefresh')
    if (btn) {
      btn.actionFunc = () => {
        btn.activeFunc()
        // The tab is read at the moment of the tap, so the payload names the one shown then.
        d.emit(REFRESH_EVENT, currentTab.value)
      }
    }
    // A user gets one of the two buttons: privilege 1 leads to the audit page, its absence to
    // changing one's own number.
    if (d.checkAuth(110, 1)) d.actionBar.addBtn({ id: 'mobileAudit', name: '审核', icon: 'fa fa-gavel', actionFunc: () => d.go('/mobile/audit') })
    else d.actionBar.addBtn({ id: 'mobileModify', name: '修改', icon: 'fa fa-edit', actionFunc: () => d.go('/mobile/modify') })
  }

  return { state, currentTab, select, swipe, start, dial: (n: unknown) => d.dial(n) }
}

// ---- what the tabs share ---------------------------------------------------------------------

export interface Busy {
  start(): void
  stop(): void
}

export interface TabDeps {
  service: MobileService
  pool: Pick<MobileDataPool, 'getMobileByYxsList'>
  busy: Busy
  /** listens for the main screen's refresh; answers the way to stop listening */
  onRefresh(fn: (tab: unknown) => void): () => void
  /** a name's group letter ("" until pinyin is loaded) */
  letterOf?: (name: string) => string
}

/** group letters made per arriving page, and once for the rows that came before pinyin did */
function letters(d: TabDeps) {
  // Returns a copy and keeps a letter the record already has. Without letterOf, or before pinyin
  // is loaded, the letter is "" and fill() can still find the row.
  const of = (p: Person): Person => ({ ...p, letter: p.letter || d.letterOf?.(String(p.realName ?? '')) || '' })
  return {
    map: (raw: Person) => of(raw),
    fill(rows: Person[]) {
      // Writes into the rows themselves, so it has to be given the list's reactive rows for the
      // screen to follow.
      for (const r of rows) if (!r.letter) r.letter = d.letterOf?.(String(r.realName ?? '')) || ''
    },
  }
}

function listen(d: TabDeps, fn: () => void) {
  // The event's payload, the tab that was showing, is dropped here; a listening tab reloads
  // whichever tab was named.
  const off = d.onRefresh(() => fn())
  onScopeDispose(off)
}

/** The empty text of a people list by the typed name. */
export function emptyText(name: unknown): string {
  // Spreading counts code points, so a rare character stored as two UTF-16 units still counts as
  // one. Null and undefined become "" and get the plain text.
  return [...String(name ?? '')].length === 1 ? '输入全名试试！' : '暂无数据'
}

/**
 * Replies arrive as an array with the payload in front. Only a missing or null payload gives way
 * to the fallback; 0, false and "" are kept.
 */
function firstOf<T>(v: unknown[], fallback: T): T {
  const x = v?.[0]
  return (x === undefined || x === null ? fallback : x) as T
}

// ---- "办公" ------------------------------------------------------------------------------------

function unitsState() {
  // A function rather than a shared constant, so that no two tabs hold the same array.
  return { units: [] as Unit[], unitsLoading: false, unitsLoaded: false, unitsError: '' }
}

/** the unit list of a tab: "数据获取中..." until it arrives, the failure with a retry, or the units */
function unitsPhase(s: ReturnType<typeof unitsState>) {
  return computed(() => listPhase({ count: s.units.length, loading: s.unitsLoading, failed: !!s.unitsError, loaded: s.unitsLoaded }))
}

/** reads a tab's units; the units shown stay until the new ones are there, a failure says why */
function fetchUnits(d: TabDeps, s: ReturnType<typeof unitsState>, params: Record<string, unknown>, force: boolean, take = (u: Unit[]) => u) {
  // One read at a time: a second call during a request is dropped, not queued, even if it asked
  // for force.
  if (s.unitsLoading) return
  s.unitsLoading = true
  s.unitsError = ''
  d.busy.start()
  d.service.getYxsList(params, force).then(
    (r) => {
      // take() lets a tab prepare the units before they are shown. The old ones are replaced in a
      // single assignment, so the list does not pass through an empty state.
      s.units = take(firstOf<Unit[]>(r, []))
      s.unitsLoaded = true
      s.unitsLoading = false
      d.busy.stop()
    },
    (e) => {
      // units and unitsLoaded stay as they were, so a failure after an earlier success still has
      // rows to show.
      s.unitsError = failureText(e)
      s.unitsLoading = false
      d.busy.stop()
    },
  )
}

export function UnitMobileCtrl(d: TabDeps) {
  const state = reactive({
    keyword: '',
    touched: false,
    opened: null as Unit | null,
    force: false,
    dialog: null as SubUnit | null,
    ...unitsState(),
  })
  // The keyword narrows by name or code on the device; typing sends no request.
  const visible = computed(() => state.units.filter((u) => matchesText(u, state.keyword, ['yxsMc', 'yxsh'])))
  const phase = unitsPhase(state)

  function load(force: boolean) {
    // fetchUnits has the same guard, but without this one a dropped call would still close the
    // opened unit.
    if (state.unitsLoading) return
    state.opened = null
    // Sub-units, fetch flags and errors are later written onto the units, so each is copied first
    // and the objects the service handed over stay free of them.
    fetchUnits(d, state, { _cacheId: 'all' }, force, (units) => units.map((u) => ({ ...u })))
  }

  function open(u: Unit) {
    // A second tap on the opened unit closes it. The comparison is by identity, so callers must
    // pass a unit taken from this state, not a copy or the raw object.
    if (state.opened === u) {
      state.opened = null
      return
    }
    state.opened = u
    fetchSubs(u)
  }

  function fetchSubs(u: Unit) {
    // The flag sits on the unit, not on the tab, so two units can load at once and a late reply
    // lands on the unit it was asked for, whichever is open by then.
    if (u.isFetching) return
    u.isFetching = true
    u.fetchError = ''
    d.busy.start()
    // The flag is read at each opening: false until the first refresh, true from then on for as
    // long as the controller lives.
    d.service.getYxsInfo({ yxsh: String(u.yxsh) }, state.force).then(
      (r) => {
        // A unit without sub-units gets [], which subPhase counts as loaded; left undefined, it
        // would look as if it had never been read.
        u.lsDwList = firstOf<{ lsDwList?: SubUnit[] }>(r, {}).lsDwList ?? []
        u.isFetching = false
        d.busy.stop()
      },
      (e) => {
        u.fetchError = failureText(e)
        u.isFetching = false
        d.busy.stop()
      },
    )
  }

  /** what an opened unit shows under its name */
  const subPhase = (u: Unit) => listPhase({ count: u.lsDwList?.length ?? 0, loading: !!u.isFetching, failed: !!u.fetchError, loaded: Array.isArray(u.lsDwList) })

  function clear() {
    state.keyword = ''
  }

  function start() {
    listen(d, () => {
      // Set before the reload, so units opened afterwards also go past the stored copy.
      state.force = true
      load(true)
    })
    load(false)
  }

  // Retrying the list follows state.force, so before any refresh it may still be answered from the
  // stored copy. Retrying a unit is the same call that opening it makes.
  return { state, visible, phase, subPhase, retry: () => load(state.force), retrySubs: fetchSubs, open, clear, start, showLines: (s: SubUnit) => (state.dialog = s), closeLines: () => (state.dialog = null) }
}

// ---- "教职工" and "学生" ---------------------------------------------------------------------------

export interface PeopleTabOptions {
  roleList: number[]
  /**
   * Sent as _cacheId with the unit list request; the two tabs use different ids, so their lists
   * can be told apart.
   */
  cacheId: string
}

export const STAFF_TAB: PeopleTabOptions = { roleList: [2], cacheId: 'teacher_group' }
export const STUDENTS_TAB: PeopleTabOptions = { roleList: [1, 3], cacheId: 'student_group' }

export function PeopleByUnitCtrl(d: TabDeps, o: PeopleTabOptions) {
  // Two levels share this state: the units with their keyword, and inside an opened unit the paged
  // people with realName and selected.
  const state = reactive({
    ...unitsState(),
    keyword: '',
    unit: null as Unit | null,
    realName: '',
    selected: null as Person | null,
  })
  const visibleUnits = computed(() => state.units.filter((u) => matchesText(u, state.keyword, ['yxsMc', 'yxsh'])))
  const group = letters(d)
  const list = pagedList<Person>({
    fetch: (args) => d.pool.getMobileByYxsList(args),
    rows: (r) => r.mobileList,
    map: group.map,
    key: (p) => p.userId ?? null,
    more: 'totalPages',
    // Evaluated from the current state, so the setters below change unit or realName first and
    // call setArgs after. An empty name goes out as null, meaning no name filter.
    params: () => ({ roleList: o.roleList, realName: state.realName || null, dwh: state.unit?.yxsh }),
    busy: { activeFunc: () => d.busy.start(), resetFunc: () => d.busy.stop() },
  })
  // Before a unit is opened the people list is empty simply because nothing was asked, which must
  // not read as "no data".
  const empty = computed(() => list.isEmpty.value && !!state.unit)

  const phase = unitsPhase(state)

  function loadUnits(force: boolean) {
    fetchUnits(d, state, { roleList: o.roleList, _cacheId: o.cacheId }, force)
  }

  function openUnit(u: Unit) {
    state.unit = u
    // A name typed in the previous unit would otherwise filter this one.
    state.realName = ''
    state.selected = null
    void list.setArgs({})
  }

  function closeUnit() {
    state.unit = null
    state.selected = null
    list.reset()
  }

  /** a changed (or cleared) name asks page 1 again */
  function setName(name: string) {
    state.realName = name
    state.selected = null
    // Without an open unit there is no dwh to ask for, so the name is just remembered.
    if (state.unit) void list.setArgs({})
  }

  function select(p: Person) {
    state.selected = state.selected === p ? null : p
  }

  function start() {
    listen(d, () => {
      // A refresh leads back to the unit list: the opened unit is dropped first, since it belongs
      // to the list about to be replaced.
      closeUnit()
      loadUnits(true)
    })
    loadUnits(false)
  }

  return {
    state,
    visibleUnits,
    phase,
    retry: () => loadUnits(true),
    list,
    empty,
    openUnit,
    closeUnit,
    setName,
    select,
    start,
    emptyText: computed(() => emptyText(state.realName)),
    fillLetters: () => group.fill(list.state.rows),
  }
}

// ---- "同学" ------------------------------------------------------------------------------------

export function StudentMobileCtrl(d: TabDeps, pinyinCompare?: () => ((a: string, b: string) => number) | null) {
  const state = reactive({ list: [] as Person[], keyword: '', loading: false, loaded: false, error: '', selected: null as Person | null })
  const visible = computed(() => state.list.filter((p) => matchesText(p, state.keyword, ['realName'])))
  const phase = computed(() => listPhase({ count: state.list.length, loading: state.loading, failed: !!state.error, loaded: state.loaded }))

  function load(force: boolean) {
    if (state.loading) return
    state.loading = true
    state.error = ''
    d.busy.start()
    d.service.getMyClassMobileList(undefined, force).then(
      (r) => {
        // sort() works in place, so the rows are copied to leave the service's array in its own
        // order.
        const rows = [...firstOf<Person[]>(r, [])]
        // Asked for when the reply arrives, so a comparator that became available during the
        // request is used. With none, the rows keep the order they came in.
        const cmp = pinyinCompare?.()
        if (cmp) rows.sort((a, b) => cmp(a.realName, b.realName))
        state.list = rows
        state.loaded = true
        state.loading = false
        d.busy.stop()
      },
      (e) => {
        // The list is left alone, so classmates already shown survive a failed refresh.
        state.error = failureText(e)
        state.loading = false
        d.busy.stop()
      },
    )
  }

  function start() {
    listen(d, () => load(true))
    load(false)
  }

  return { state, visible, phase, retry: () => load(true), start, select: (p: Person) => (state.selected = state.selected === p ? null : p) }
}

// ---- "全部" ------------------------------------------------------------------------------------

export const ALL_NAME_DELAY_MS = 500

export function AllMobileCtrl(d: TabDeps) {
  const later = scopedTimers()
  const state = reactive({ realName: '', refreshed: false, selected: null as Person | null })
  // A one-time order for the next page 1: first() and the refresh listener set it, and the fetch
  // below uses it up.
  let forceNext = false
  const group = letters(d)
  const list = pagedList<Person>({
    map: group.map,
    fetch: (args, call) => {
      const named = !!state.realName
      // Page 1 obeys the flag; later pages are forced when a name is set or the tab was refreshed.
      // On a fresh visit page 2 may come from the store, after a refresh it may not, so old and
      // new pages do not mix.
      const force = call.page === 1 ? forceNext : named || state.refreshed
      forceNext = false
      state.selected = null
      // The offset is the page number, not a row count. Named pages use ids such as "query_2", the
      // same for every name, so a stored one could belong to another name; that is why they are
      // asked with force.
      const params = { offset: call.page, realName: state.realName, _cacheId: named ? `query_${call.page}` : call.page }
      return d.service.getAllMobileList(params, force).then((r) => firstOf<Record<string, unknown>>(r, {}))
    },
    rows: (r) => r.mobileList,
    key: (p) => p.userId ?? null,
    more: 'totalPages',
    busy: { activeFunc: () => d.busy.start(), resetFunc: () => d.busy.stop() },
  })

  function first(force: boolean) {
    forceNext = force
    return list.load(1)
  }

  // the name the shown page 1 was asked for; the list always ends up answering the box's final text
  let asked = ''
  let waiting = false
  /** a typed name asks the server after a pause; a pause that ends during a request asks once that request is done */
  function setName(name: string) {
    // The text changes at once, so the hint under an empty list follows the typing while the
    // request waits for the pause.
    state.realName = name
    later(ALL_NAME_DELAY_MS, () => {
      if (list.state.loading) waiting = true
      else void ask()
    })
  }
  function ask() {
    waiting = false
    // Noted before the request starts, so that the watcher can compare it with the box when the
    // reply is in.
    asked = state.realName
    return first(true)
  }
  watch(
    () => list.state.loading,
    (loading) => {
      // Asks again only if the text really differs. If 王 is out, 王志 ends its pause and the box
      // returns to 王 before the reply, asked equals realName and no second request is sent.
      if (!loading && waiting && asked !== state.realName) void ask()
      else if (!loading) waiting = false
    },
  )

  function clear() {
    state.realName = ''
    // Forgetting the asked name and the waiting mark keeps an earlier search from starting another
    // request once the list is idle.
    asked = ''
    waiting = false
    list.reset()
    // Without force, so the unfiltered page 1 may come straight from the stored copy.
    void first(false)
  }

  function start() {
    // what is shown stays until the new page 1 arrives, so a failed refresh loses nothing
    listen(d, () => {
      state.realName = ''
      // Stays set for the controller's life, so later unfiltered pages keep going to the server;
      // forceNext covers only the page 1 about to be read.
      state.refreshed = true
      forceNext = true
      void list.refresh()
    })
    void first(false)
  }

  return {
    state,
    list,
    setName,
    clear,
    start,
    emptyText: computed(() => emptyText(state.realName)),
    select: (p: Person) => (state.selected = state.selected === p ? null : p),
    fillLetters: () => group.fill(list.state.rows),
  }
}
