/*
 * Drives the questionnaire list and the questionnaire shown over it. Opening a row only writes the
 * route's query; the query change then comes back through update, which sets the open
 * questionnaire and adjusts the bar, so the address decides what is shown. Rows come page by page
 * from the pool for the chosen kind, and a root event marks the last opened row as joined without
 * a reload.
 */
import { reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import { pagedList } from '@/shell/lists/pagedList'
import type { QuestionnairDataPool, SurveyItem } from './questionnairDataPool'
import type { QuestionnairQuery } from './QuestionnairCtrl'

export const LIST_TITLE = '问卷调查'
export const KINDS = [
  { name: '全部问卷', queryType: 4 },
  { name: '我参与', queryType: 2 },
  { name: '未参与', queryType: 3 },
  { name: '我创建', queryType: 1 },
] as const

export interface QuestionnairListDeps {
  pool: Pick<QuestionnairDataPool, 'getSurveyList'>
  actionBar: {
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
    setTitle(t: string): unknown
    config(o: { isBackHome?: boolean }): unknown
  }
  nav: { setSearch(q: Record<string, unknown>, replace?: boolean): unknown }
  alert(msg: string, type?: AlertType): unknown
  /** privilege 1 of the questionnaire application */
  canCreate(): boolean
  /** listens to a root event for the screen's life */
  onRoot(name: string, fn: () => void): unknown
  embeddedSetup?(bar: unknown): unknown
}

export function QuestionnairListCtrl(deps: QuestionnairListDeps) {
  const { actionBar } = deps
  // state.kind is an index into this filtered array, not a queryType. The kind that needs the
  // privilege stands last, so dropping it shifts no other index.
  const kinds = KINDS.filter((k) => k.queryType !== 1 || deps.canCreate())
  const state = reactive({
    kind: 0,
    /** the questionnaire shown over the list */
    open: null as QuestionnairQuery | null,
  })
  let lastOpened: number | string | null = null

  actionBar.addRefreshBtn({ id: 'refreshList' })
  const refreshBtn = actionBar.getBtn('refreshList')
  const list = pagedList<SurveyItem>({
    fetch: (args) => deps.pool.getSurveyList(args as { offset: number; queryType: number }),
    rows: (r) => r.list,
    more: 'totalPages',
    // Read through state.kind, so chooseKind has to set the new kind before it reloads.
    params: () => ({ queryType: kinds[state.kind].queryType }),
    busy: () => refreshBtn,
  })
  // the rows shown stay until page 1 is back, so a failed refresh keeps them
  if (refreshBtn) refreshBtn.actionFunc = () => void list.refresh()
  deps.embeddedSetup?.(actionBar)

  // Unlike the refresh button, this resets the list first, since the rows shown belong to the
  // previous kind.
  function reload() {
    list.reset()
    void list.load(1)
  }

  function chooseKind(i: number) {
    if (!kinds[i] || i === state.kind) return
    state.kind = i
    reload()
  }

  function open(item: SurveyItem) {
    // Number() lets the text '1' count as not started too.
    if (Number(item.sfExpire) === 1) {
      deps.alert('问卷尚未开始!', 'warn')
      return
    }
    lastOpened = item.id
    void deps.nav.setSearch({ id: item.id, join: item.sfMeJoined, name: item.surveyName, sfEx: item.sfExpire })
  }

  /** the route's query changed (or the screen starts): show or close the questionnaire */
  function update(query: Record<string, string | undefined>) {
    if (query.id) {
      state.open = { id: query.id, join: query.join, name: query.name, sfEx: query.sfEx }
      actionBar.config({ isBackHome: false })
      if (refreshBtn) refreshBtn.hide = true
      actionBar.setTitle(LIST_TITLE)
    } else {
      state.open = null
      actionBar.config({ isBackHome: true })
      if (refreshBtn) refreshBtn.hide = false
    }
  }

  deps.onRoot('getQueList', () => {
    // The event brings no id, so the row is found through lastOpened; a questionnaire reached by
    // address alone leaves it null and changes no row.
    if (lastOpened !== null) list.update(lastOpened, { sfMeJoined: 1 })
  })

  function start(query: Record<string, string | undefined>) {
    // An address that already has an id shows its questionnaire at once, while page 1 loads
    // underneath.
    update(query)
    void list.load(1)
  }

  return { state, kinds, list, start, update, chooseKind, open, reload }
}
