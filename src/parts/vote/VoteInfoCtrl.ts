/*
 * Runs the screen of one vote: it fetches the vote's list page again, picks the vote out by id,
 * and shows either the form or the results. It depends on the record the list left in
 * `pool.saveData`, and `start` falls back when that is absent or belongs to another vote. A stored
 * ballot emits the voted event, which the list uses to mark its rows, and then leads to the
 * results. The loads share `state.loading`, so each one clears it before handing on to the next.
 */
import { onScopeDispose, reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import type { CreateAttempt } from '@/shell/net/http'
import type { VoteDataPool, VoteItem } from './voteDataPool'
import { buildJoinList, checkSubVotes, prepareResults, prepareSubVotes, remainingText, type SubVote, type SubVoteResult } from './voteRules'
import { VOTED_EVENT } from './VoteCtrl'

export interface VoteInfoDeps {
  pool: Pick<VoteDataPool, 'getVoteList' | 'getSubVoteList' | 'joinVote' | 'getVotedResult' | 'saveData'>
  actionBar: {
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
  }
  /** the vote id asked for */
  id: string
  alert(msg: string, type?: AlertType): unknown
  emit(name: string): void
  /** back to the list: the vote cannot be shown */
  fallBack(): void
  /** hears where the app goes next; anywhere but the vote list leaves the list's state behind */
  onLeave?(fn: (toPath: string) => void): unknown
  attempt: CreateAttempt
}

export function VoteInfoCtrl(deps: VoteInfoDeps) {
  const { pool, actionBar } = deps
  const state = reactive({
    vote: null as VoteItem | null,
    remaining: '',
    loading: false,
    subs: [] as SubVote[],
    showForm: false,
    submitting: false,
    results: [] as SubVoteResult[],
    showResults: false,
    /** "暂无用户投票" is shown */
    noBallots: false,
  })
  // The same object the list reads later, not a copy, so setting `isReturning` here reaches the
  // list.
  const kept = pool.saveData

  actionBar.addRefreshBtn({ id: 'voteInfoBtn' })
  const btn = actionBar.getBtn('voteInfoBtn')
  if (btn) btn.actionFunc = () => (state.showResults ? loadResults() : loadVote())
  // Needs an active effect scope, such as a component's setup, when the controller is created.
  onScopeDispose(() => actionBar.removeBtn(btn))

  function busy(on: boolean) {
    state.loading = on
    if (on) btn?.activeFunc()
    else btn?.resetFunc()
  }

  function loadVote() {
    if (state.loading || !kept) return
    busy(true)
    // The row's own page comes first: a vote from page 2 is looked for on page 2 even if the list
    // had loaded up to page 3.
    pool.getVoteList({ offset: kept.voteOffset || kept.offset, queryType: kept.queryType, userId: kept.userId, theme: kept.theme }).then(
      (reply) => {
        // Cleared before the branches below, since `loadResults` returns at once while loading is
        // on.
        busy(false)
        const rows: any[] = Array.isArray(reply.list) ? reply.list : []
        // `deps.id` is a string while row ids may be numbers, so both are compared as text.
        const found = rows.find((v) => v && String(v.id) === deps.id)
        if (!found) {
          deps.alert('该投票已不在列表中，请刷新后再试', 'warn')
          deps.fallBack()
          return
        }
        state.vote = found
        const sfEx = Number(found.sfExpire)
        // Measured against the time in the reply, not the device's clock, and only for status 1
        // with `sfExpire` 2; otherwise the text is empty.
        state.remaining = Number(found.status) === 1 && sfEx === 2 ? remainingText(found.endTime, reply.time) : ''
        // the reply, not the list the screen was opened from, says what may be done now
        if (sfEx === 1) {
          deps.alert('此投票尚未开始', 'warn')
          deps.fallBack()
        } else if (sfEx === 2 && Number(found.sfMejoined) !== 1) loadForm()
        else loadResults()
      },
      () => busy(false),
    )
  }

  function loadForm() {
    busy(true)
    pool.getSubVoteList(deps.id).then(
      (reply) => {
        busy(false)
        // Any other state leaves the form unopened and the screen as it was.
        if (Number(reply.msgState) !== 1) return
        state.subs = prepareSubVotes(reply.list)
        state.showForm = true
        state.showResults = false
      },
      () => busy(false),
    )
  }

  function loadResults() {
    if (state.loading) return
    busy(true)
    pool.getVotedResult(deps.id).then(
      (reply) => {
        busy(false)
        const results = prepareResults(reply.list)
        state.results = results
        state.noBallots = results.length === 0
        state.showResults = results.length > 0
        // an empty result says so once, on the page
        if (state.showResults) state.showForm = false
      },
      () => busy(false),
    )
  }

  function vote() {
    // A second press while the ballot is under way is ignored; the flag is separate from
    // `loading`, which belongs to the loads.
    if (state.submitting) return
    const fault = checkSubVotes(state.subs)
    if (fault) {
      deps.alert(fault, 'error')
      return
    }
    state.submitting = true
    // Each press passes the same attempt, so a retry after a lost reply can count as the same
    // ballot.
    pool.joinVote({ mainVoteId: deps.id, joinVoteList: buildJoinList(state.subs) }, deps.attempt).then(
      () => {
        state.submitting = false
        if (state.vote) state.vote.sfMejoined = 1
        deps.emit(VOTED_EVENT)
        loadResults()
      },
      () => {
        // The choices in `state.subs` stay, so the user can send them again.
        state.submitting = false
      },
    )
  }

  function start() {
    if (!kept || String(kept.id) !== deps.id) {
      deps.fallBack()
      return
    }
    kept.isReturning = true
    // left by 首页 or any other way than back to the list: the list opens afresh next time
    deps.onLeave?.((to) => {
      if (to !== '/vote') kept.isReturning = false
    })
    // The row from the list is shown until the reply replaces it, and stays if the request fails.
    state.vote = kept.list.find((v) => String(v.id) === deps.id) ?? null
    loadVote()
  }

  return { state, start, vote, loadVote, loadResults }
}
