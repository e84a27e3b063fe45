/*
 * Drives the network account screen: it picks the category to show, asks for its data over the
 * event bus and derives what the view displays. Requests leave as events carrying the current
 * category; the receiver fills that same reactive object, so the computed values update without a
 * reply being passed back. Live traffic differs, because its promise arrives in an event and its
 * rows are kept in `state.connections`. `start` must run before the bar's buttons can do anything,
 * and `stop` resets the bar's view position.
 */
import { computed, reactive, watch } from 'vue'
import type { Reply } from '@/shell/net/http'
import type { TitleEntry } from '@/shell/ui/actionBar'
import { categoryIndex, newestFirst, offeredCategories, type NetCategory } from './netRules'

export interface NetDeps {
  tabs: NetCategory[]
  emit(name: string, payload?: unknown): void
  /** listens for the screen's life */
  on(name: string, fn: (payload: any) => void): unknown
  actionBar: {
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string): { activeFunc(): void; resetFunc(): void; actionFunc?: unknown } | undefined
    resetViewList(): unknown
    addViewBtn(e: TitleEntry): unknown
    curViewIndex: number
  }
  global: { isLoading: boolean; role: number | null }
  mayTraffic(): boolean
  nav: { go(address: string): unknown }
}

export function NetCtrl(deps: NetDeps, categoryId: unknown) {
  const { actionBar } = deps
  // The privilege is read once here, so the tabs stay the same for the controller's life. The
  // index is then checked against this shortened list, which keeps `tabs[state.current]` defined.
  const tabs = offeredCategories(deps.tabs, deps.mayTraffic())
  const state = reactive({
    current: categoryIndex(categoryId, tabs.length),
    /** the traffic request is on its way */
    trafficPending: false,
    connections: [] as Record<string, any>[],
  })
  const tab = computed(() => tabs[state.current])
  // Traffic has an extra condition because its rows are stored by this controller, separately from
  // the `fetched` mark on the category.
  const loaded = computed(() => !deps.global.isLoading && tab.value.fetched && !(tab.value.id === 5 && state.trafficPending))
  const records = computed(() => newestFirst(tab.value.resultList))

  deps.on('getNetTrafficSuccess', (p: { promise?: Promise<Reply> }) => {
    // An event without a promise must not set the pending flag, since nothing would clear it
    // again.
    if (!p?.promise) return
    state.trafficPending = true
    p.promise
      .then(
        (r) => {
          state.connections = Array.isArray(r?.list) ? r.list.filter((x: unknown) => x && typeof x === 'object') : []
        },
        () => undefined,
      )
      .finally(() => {
        state.trafficPending = false
      })
  })

  function load() {
    deps.emit(tab.value.event, { netTab: tab.value })
  }

  function choose(i: number) {
    // A position outside the offered tabs is ignored, leaving the selection and the bar unchanged.
    if (!tabs[i]) return
    state.current = i
    actionBar.curViewIndex = i
    load()
  }

  function start() {
    actionBar.addRefreshBtn({ id: 'refreshBtn', name: '刷新' })
    const btn = actionBar.getBtn('refreshBtn')
    if (btn) btn.actionFunc = () => load()
    // the spin follows the app's busy flag
    watch(
      () => deps.global.isLoading,
      (on) => (on ? btn?.activeFunc() : btn?.resetFunc()),
      { immediate: true },
    )
    // Old entries are cleared before the tabs are added, so that bar positions equal indexes into
    // `tabs`, which `choose` relies on.
    actionBar.resetViewList()
    tabs.forEach((t) => actionBar.addViewBtn({ name: t.name, actionFunc: (i: number) => choose(i) }))
    actionBar.curViewIndex = state.current
    // The immediate watcher above has just reset the button if the app was idle, so the spin is
    // started again for the first load.
    btn?.activeFunc()
    load()
  }

  function stop() {
    actionBar.curViewIndex = 0
  }

  // A null role becomes 0 and so does not count as a student.
  const isStudentUser = computed(() => Number(deps.global.role) === 1 || Number(deps.global.role) === 3)

  return { state, tabs, tab, loaded, records, isStudentUser, start, stop, choose, load, apply: () => deps.nav.go('/net/add') }
}
