/*
 * Runs one lookup's search screen by passing events both ways: a checked query goes out under the
 * event its kind names, and the answer comes back on another. New searches, further pages and
 * retries all go through the same step, which sets the shared state, starts a timeout and numbers
 * the request. The answer handler accepts only that newest number, then replaces or extends the
 * rows. It has to be created inside an effect scope, whose end removes the listener and the timer.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import { listPhase } from '@/shell/lists/listState'
import type { AlertType } from '@/shell/ui/alert'
import { KINDS, QUERY_TIMEOUT_MS, TEXTS, checkQuery, type LookupKind } from './personnelInfoHelper'

export interface SearchDeps {
  student: boolean
  emit(name: string, payload: unknown): void
  on(name: string, fn: (payload: any) => void): () => void
  alert(msg: string, type: AlertType): unknown
  /** the bar's refresh: spin or stop */
  spin(on: boolean): void
  /** a hit chosen for its record card */
  open(hit: Record<string, any>): unknown
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(t: unknown): void
}

/** One lookup's search screen (`jzgListCtrl`, `bksListCtrl`, `yjsListCtrl`). */
export function PersonnelSearchCtrl(kind: LookupKind, d: SearchDeps) {
  const spec = KINDS[kind]
  const state = reactive({
    userQuery: { ...Object.fromEntries(spec.fields.map((f) => [f, ''])), offset: 1 } as Record<string, any>,
    resultList: [] as Record<string, any>[],
    querying: false,
    kind: 'new' as 'new' | 'push',
    notice: true,
    noticeText: TEXTS.start,
    noResult: false,
    loadMoreShown: false,
    loadMoreText: '',
    requestNo: 0,
    scrollTop: 0,
    /** the last query got no answer; the same query is offered again */
    failed: false,
  })
  let timer: unknown = null

  function stopTimer() {
    if (timer !== null) d.clearTimer(timer)
    timer = null
  }

  function step(kindOfQuery: 'new' | 'push', offset: number) {
    // The check runs before any state changes, so a refused press leaves the offset and the
    // request number as they were.
    const verdict = checkQuery(kind, state.userQuery, d.student, state.querying)
    if (verdict && 'alert' in verdict) {
      d.alert(verdict.alert, verdict.type)
      // While a query is still running, the spinner belongs to it and is left alone.
      if (!state.querying) d.spin(false)
      return
    }
    if (verdict) {
      state.notice = true
      state.noticeText = verdict.notice
      d.spin(false)
      return
    }
    state.userQuery.offset = offset
    state.notice = false
    state.noResult = false
    state.querying = true
    state.failed = false
    state.kind = kindOfQuery
    state.loadMoreShown = true
    state.loadMoreText = TEXTS.loading
    // Raised before the emit, so an answer to an earlier query no longer matches in onAnswer.
    state.requestNo++
    stopTimer()
    // The timeout keeps requestNo and offset: a late answer still matches, and retry asks for the
    // same page.
    timer = d.setTimer(() => {
      timer = null
      state.querying = false
      state.failed = true
      state.loadMoreText = ''
      d.spin(false)
      d.alert(TEXTS.timeout, 'info')
    }, QUERY_TIMEOUT_MS)
    const payload: Record<string, unknown> = { offset, requestNo: state.requestNo }
    for (const f of spec.fields) payload[f] = String(state.userQuery[f] ?? '').trim()
    // Comes before the emit, so an answer given during the emit can still stop the spinner
    // afterwards.
    d.spin(true)
    d.emit(spec.event, payload)
    // Only the bar stops here; state.querying stays true until the answer or the timeout.
    if (!spec.spinUntilAnswer) d.spin(false)
  }

  /** an answer counts only for the newest query raised here; it is still shown after the timer fired */
  function onAnswer(p: { isReady?: boolean; data?: unknown; requestNo?: number } | null) {
    if (!p || p.requestNo !== state.requestNo) return
    stopTimer()
    state.querying = false
    d.spin(false)
    state.loadMoreText = ''
    state.failed = !p.isReady
    // A failed answer leaves the rows already shown untouched.
    if (!p.isReady) return
    const data = Array.isArray(p.data) ? (p.data as Record<string, any>[]) : []
    // With page 3 shown, more() asks for 4; if that comes back empty the offset returns to 3, so
    // the next press asks for 4 again.
    if (state.kind === 'push') {
      if (data.length) state.resultList.push(...data)
      else {
        // the page asked for does not exist: the next one asked is this one again
        state.userQuery.offset = Math.max(1, Number(state.userQuery.offset) - 1)
        state.loadMoreText = TEXTS.noMore
        d.alert(TEXTS.noMore, 'info')
      }
    } else state.resultList = data
    if (!state.resultList.length) {
      state.loadMoreShown = false
      state.noResult = true
    }
  }

  const off = d.on(spec.answer, onAnswer)
  onScopeDispose(() => {
    off()
    stopTimer()
  })

  return {
    state,
    search: () => step('new', 1),
    more: () => step('push', Number(state.userQuery.offset) + 1),
    /** a student's tap opens nothing */
    open(hit: Record<string, any>) {
      if (d.student) return
      d.open(hit)
    },
    /** the failed query again, the same page of it */
    retry: () => step(state.kind, Number(state.userQuery.offset) || 1),
    phase: computed(() => listPhase({ count: state.resultList.length, loading: state.querying, failed: state.failed, loaded: true })),
    // Fewer than ten rows in total never offer a further page.
    showMore: () => !state.notice && state.loadMoreShown && state.resultList.length >= 10,
    showNoResult: () => !state.notice && state.noResult && !state.resultList.length,
  }
}
