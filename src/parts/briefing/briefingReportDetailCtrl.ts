/*
 * Loads one briefing for the detail screen and keeps its record, prepared markup and fetch state
 * reactive. Starting it marks the list's cache so that going back can restore the list, hooks
 * refresh onto the bar button and loads through the cache. A refresh clears the screen, asks the
 * server again and puts the old content back if that fails.
 */
import { reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { KeyValueStore } from '@/shell/state/stores'
import type { BriefingHelper } from './briefingDataPool'
import { CACHE_ID, LAST_INFO_KEY } from './briefingReportMainCtrl'
import { unitName } from './briefingRules'

export interface BriefingInfo {
  title?: string
  updateTime?: number
  content?: string
  [field: string]: any
}

export interface BriefingDetailDeps {
  helper: Pick<BriefingHelper, 'getBriefingDetail'>
  actionBar: { addRefreshBtn(o: { id?: string }): unknown; getBtn(id?: string | number): BarButton | undefined }
  caching: { mark(id: string): void }
  store: Pick<KeyValueStore, 'get'>
  memory: { collageName?: string }
  /** the route's briefing id */
  id: string
  /** pictures of the markup led to the office server */
  prepare(content: string): string
}

export function briefingReportDetailCtrl(deps: BriefingDetailDeps) {
  const state = reactive({
    jbInfo: null as BriefingInfo | null,
    html: '',
    isFetching: false,
    failed: false,
  })
  // The name in memory wins; the stored one serves when memory holds none, as after a restart.
  // With neither, unitName gives its default.
  const unit = unitName(deps.memory.collageName || deps.store.get<{ collageName?: string }>(LAST_INFO_KEY)?.collageName)

  function spin(on: boolean) {
    const b = deps.actionBar.getBtn('refreshBtn')
    if (on) b?.activeFunc()
    else b?.resetFunc()
  }

  // The shown argument is what a refresh cleared from the screen; a first load passes none, so its
  // failure sets failed.
  function load(force = false, shown: { jbInfo: BriefingInfo | null; html: string } | null = null) {
    if (state.isFetching) return
    state.isFetching = true
    state.failed = false
    spin(true)
    deps.helper.getBriefingDetail({ jbId: deps.id }, force).then(
      ([info]) => {
        state.isFetching = false
        spin(false)
        // An answer without a record becomes an empty one and still counts as loaded, with empty
        // markup.
        const jbInfo = info && typeof info === 'object' ? (info as BriefingInfo) : {}
        state.jbInfo = jbInfo
        state.html = deps.prepare(String(jbInfo.content ?? ''))
      },
      () => {
        state.isFetching = false
        // a failed refresh gives back what was shown
        if (shown?.jbInfo) Object.assign(state, shown)
        else state.failed = true
        spin(false)
      },
    )
  }

  function refresh() {
    // Checked before clearing, since load would return early and the cleared content would have no
    // copy to come back from.
    if (state.isFetching) return
    const shown = { jbInfo: state.jbInfo, html: state.html }
    state.jbInfo = null
    state.html = ''
    load(true, shown)
  }

  function start() {
    deps.caching.mark(CACHE_ID)
    deps.actionBar.addRefreshBtn({ id: 'refreshBtn' })
    // The button has to be added before it can be looked up and given its action.
    const btn = deps.actionBar.getBtn('refreshBtn')
    if (btn) btn.actionFunc = refresh
    load()
  }

  return { state, unit, start, load, refresh }
}
