import { reactive, computed } from 'vue'
import type { BarButton, TitleEntry } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import type { KeyValueStore } from '@/shell/state/stores'
import { pagedList } from '@/shell/lists/pagedList'
import type { BriefingHelper } from './briefingDataPool'
import { briefingItem, unitEntries, type BriefingItem, type Unit } from './briefingRules'

export const CACHE_ID = 'brief-list'
export const LIST_TITLE = '简报'
export const NO_MORE_TEXT = '没有更多数据了..'
export const LAST_INFO_KEY = 'lastBriefingInfo'

export interface BriefingMainDeps {
  helper: Pick<BriefingHelper, 'getBriefing' | 'getBriefingType'>
  actionBar: {
    addRefreshBtn(o: { id?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
    resetViewList(): unknown
    addViewBtn(e: TitleEntry): unknown
    setTitle(t: string): unknown
    curViewIndex: number
  }
  nav: { go(address: string): unknown }
  alert(msg: string, type?: AlertType): unknown
  store: Pick<KeyValueStore, 'set'>
  /** memory shared with the detail: the unit name of the briefing opened */
  memory: { collageName?: string }
}

export function briefingReportMainCtrl(deps: BriefingMainDeps) {
  const { actionBar, helper } = deps
  const state = reactive({
    units: [] as Unit[],
    curViewIndex: 0,
  })
  // the next page request bypasses the cache (a refresh)
  let force = false

  const list = pagedList<BriefingItem, { jbList: unknown }>({
    fetch: (args) => {
      const bypass = force
      force = false
      return helper.getBriefing({ collegeId: String(args.collegeId ?? ''), offset: Number(args.offset) }, bypass).then(([jbList]) => ({ jbList }))
    },
    rows: (r) => r.jbList,
    map: briefingItem,
    key: (r) => r.jbId,
    // an empty page ends the list; any other shows the load-more row
    more: (c) => c.pageRows.length > 0,
    busy: () => actionBar.getBtn('refreshBtn'),
    onEmptyPage: () => deps.alert(NO_MORE_TEXT, 'info'),
    cacheId: CACHE_ID,
  })

  const lastTypeId = computed(() => String(list.state.args.collegeId ?? ''))

  function titleEntries() {
    actionBar.resetViewList()
    state.units.forEach((u) => actionBar.addViewBtn({ name: u.yxsMc, actionFunc: (i: number) => choose(i) }))
    actionBar.curViewIndex = state.curViewIndex
  }

  function spin(on: boolean) {
    const b = actionBar.getBtn('refreshBtn')
    if (on) b?.activeFunc()
    else b?.resetFunc()
  }

  function loadUnits(bypass = false) {
    spin(true)
    return helper.getBriefingType({}, bypass).then(
      ([yxsList]) => {
        state.units = unitEntries(yxsList)
        // a unit that is no longer offered falls back to all units
        const at = state.units.findIndex((u) => u.yxsh === lastTypeId.value)
        state.curViewIndex = at < 0 ? 0 : at
        titleEntries()
        if (!list.state.loading) spin(false)
      },
      () => {
        if (!list.state.loading) spin(false)
      },
    )
  }

  /** a title entry: that unit's page 1, from the cache when present */
  function choose(index: number) {
    const u = state.units[index]
    if (!u) return
    state.curViewIndex = index
    actionBar.curViewIndex = index
    void list.setArgs({ collegeId: u.yxsh })
  }

  function refresh() {
    // the rows shown stay until page 1 is back, so a failed refresh loses nothing
    force = true
    void list.refresh()
    actionBar.setTitle(LIST_TITLE)
    void loadUnits(true)
  }

  function open(item: BriefingItem) {
    deps.memory.collageName = item.collegeName ?? ''
    deps.store.set(LAST_INFO_KEY, { collageName: item.collegeName ?? '' })
    deps.nav.go(`/briefing/terminal-${item.jbId}`)
  }

  function start() {
    actionBar.addRefreshBtn({ id: 'refreshBtn' })
    const btn = actionBar.getBtn('refreshBtn')
    if (btn) btn.actionFunc = refresh
    // back from a detail: the unit stays and its page 1 is read again; otherwise all units from page 1
    void list.start(false).then((restored) => {
      void list.setArgs({ collegeId: restored ? String(list.state.args.collegeId ?? '') : '' })
    })
    void loadUnits()
  }

  const briefingIndex = computed(() => Math.max(1, list.state.page))
  const briefingList = computed(() => list.state.rows)
  const hasMore = computed(() => list.state.hasMore)
  const isFetching = computed(() => list.state.loading)

  return { state, list, lastTypeId, briefingIndex, briefingList, hasMore, isFetching, start, choose, refresh, open, loadUnits }
}

export type BriefingMain = ReturnType<typeof briefingReportMainCtrl>
