/*
 * Runs the vote list: paged rows filtered by kind, with one vote shown over them while the query
 * carries an id. `open` records the list's position in `pool.saveData` and then sets the id in the
 * query; `update` turns a query into the open vote and the bar's title and buttons. On the way
 * back `refresh` reads that same record to choose between keeping the rows and loading page 1.
 */
import { reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import { pagedList } from '@/shell/lists/pagedList'
import type { VoteDataPool, VoteItem } from './voteDataPool'
import { prepareVote } from './voteRules'

export const DETAIL_TITLE = '投票'
export const VOTED_EVENT = '$voteList'
export const KINDS = [
  { name: '全部投票', queryType: 4 },
  { name: '未参与', queryType: 2 },
  { name: '我参与', queryType: 1 },
  { name: '我发起', queryType: 3 },
] as const

export interface VoteListDeps {
  pool: Pick<VoteDataPool, 'getVoteList' | 'saveData' | 'totalPages'>
  actionBar: {
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
    setTitle(t: string): unknown
    config(o: { isBackHome?: boolean }): unknown
  }
  nav: { setSearch(q: Record<string, unknown>, replace?: boolean): unknown }
  alert(msg: string, type?: AlertType): unknown
  /** privilege 1 of the vote application */
  canStart(): boolean
  onRoot(name: string, fn: () => void): unknown
  embeddedSetup?(bar: unknown): unknown
}

export function VoteCtrl(deps: VoteListDeps) {
  const { actionBar, pool } = deps
  // Kind 3 is the last entry, so dropping it does not shift the other positions, which
  // `state.kind` holds.
  const kinds = KINDS.filter((k) => k.queryType !== 3 || deps.canStart())
  const state = reactive({
    kind: 0,
    /** the vote shown over the list */
    openId: null as string | null,
  })
  let refreshBtn: BarButton | undefined

  const list = pagedList<VoteItem>({
    fetch: (args, call) =>
      deps.pool.getVoteList(args as { offset: number; queryType: number }).then((reply) => {
        pool.totalPages = Number(reply.totalPages) || 0
        // each row remembers its page, so the detail can ask for that page again
        if (Array.isArray(reply.list)) reply.list = reply.list.map((v: unknown) => (v && typeof v === 'object' ? { ...v, offset: call.page } : v))
        return reply
      }),
    rows: (r) => r.list,
    map: (raw) => prepareVote(raw),
    more: 'totalPages',
    params: () => ({ queryType: kinds[state.kind].queryType }),
    busy: () => refreshBtn,
  })
  deps.embeddedSetup?.(actionBar)

  // Removing the button of that id first keeps repeated calls from piling up buttons; `refreshBtn`
  // must point at the new one, since `busy` and the hiding in `update` use it.
  function buildRefresh() {
    actionBar.removeBtn(actionBar.getBtn('refreshList'))
    actionBar.addRefreshBtn({ id: 'refreshList' })
    refreshBtn = actionBar.getBtn('refreshList')
    if (refreshBtn) refreshBtn.actionFunc = () => refresh()
  }

  /** back from a vote: the list as it was left; otherwise page 1 afresh */
  function refresh() {
    const kept = pool.saveData
    if (kept?.isReturning) {
      // The mark works once, so the next press of refresh does ask the server. With no rows to
      // keep, page 1 is loaded after all.
      kept.isReturning = false
      const i = kinds.findIndex((k) => k.queryType === kept.queryType)
      if (i >= 0) state.kind = i
      if (list.state.rows.length) return
    }
    // the rows shown stay until page 1 is back, so a failed refresh keeps them
    void list.refresh()
  }

  function chooseKind(i: number) {
    if (!kinds[i] || i === state.kind) return
    // The kind is set before the load because `params` reads it for the request.
    state.kind = i
    list.reset()
    void list.load(1)
  }

  function open(v: VoteItem) {
    const sfEx = Number(v.sfExpire)
    if (sfEx === 1) {
      deps.alert('此投票尚未开始', 'warn')
      return
    }
    if (sfEx === 3) deps.alert('此投票已结束', 'info')
    // Written before the query changes, because the detail reads it when it is created. With page
    // 3 loaded last and a row from page 2 opened, `offset` is 3 and `voteOffset` is 2.
    pool.saveData = {
      id: v.id,
      offset: list.state.page,
      queryType: kinds[state.kind].queryType,
      list: list.state.rows,
      isMeJoin: Number(v.sfMejoined) || 0,
      endTime: v.endTime,
      status: v.status,
      sfEx,
      index: state.kind,
      voteOffset: Number(v.offset) || list.state.page,
    }
    void deps.nav.setSearch({ id: v.id })
  }

  function update(query: Record<string, string | undefined>) {
    if (query.id) {
      state.openId = query.id
      actionBar.config({ isBackHome: false })
      if (refreshBtn) refreshBtn.hide = true
      actionBar.setTitle(DETAIL_TITLE)
    } else {
      const wasOpen = state.openId !== null
      state.openId = null
      actionBar.config({ isBackHome: true })
      buildRefresh()
      // Loads on the first showing or on the way back from a vote; another query change without an
      // id leaves loaded rows alone.
      if (wasOpen || !list.state.loaded) refresh()
    }
  }

  deps.onRoot(VOTED_EVENT, () => {
    const id = pool.saveData?.id
    if (id === undefined) return
    const mark = (v: VoteItem) => String(v.id) === String(id)
    list.update(mark, { sfMejoined: 1 })
    // the kept rows may be copies: they read as voted too
    for (const v of pool.saveData?.list ?? []) if (mark(v)) v.sfMejoined = 1
    if (pool.saveData) pool.saveData.isMeJoin = 1
  })

  function start(query: Record<string, string | undefined>) {
    // `update` builds the button only for the list, so a start directly on a vote needs it built
    // here, to be hidden at once.
    if (query.id) buildRefresh()
    update(query)
  }

  return { state, kinds, list, start, update, chooseKind, open, refresh }
}
