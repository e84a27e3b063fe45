/*
 * Runs one questionnaire, from loading its questions to submitting the answers or showing the
 * statistics. The query's flags fix the starting mode, and start loads what that mode needs.
 * Questions are prepared by the rules module and shown group by group; the same module checks a
 * group before the user moves on or submits, and builds the record to send. Both loads share the
 * refresh button, and a successful submission turns the form into a read-only record.
 */
import { onScopeDispose, reactive } from 'vue'
import type { BarButton, BarButtonOptions } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import type { CreateAttempt } from '@/shell/net/http'
import type { QuestionnairDataPool } from './questionnairDataPool'
import { buildRecord, checkGroup, groupCount, groupOf, prepareQuestions, surveyStatChart, type SurveyQuestion } from './questionnairRules'

export const PIE_ICON = 'fa fa-pie-chart'
export const PIE_ICON_SPIN = 'fa fa-pie-chart fa-spin'
export const QUESTIONNAIR_DONE_EVENT = 'getQueList'

export interface QuestionnairQuery {
  id: string
  join?: string
  name?: string
  sfEx?: string
}

export interface QuestionnairDeps {
  pool: Pick<QuestionnairDataPool, 'getQuestionList' | 'submitSurvey' | 'getStatistics' | 'getAnswerRecord'>
  actionBar: {
    addBtn(o: BarButtonOptions): unknown
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
  }
  query: QuestionnairQuery
  alert(msg: string, type?: AlertType): unknown
  clearAlerts(): void
  /** the web view's confirm box; rejects on cancel */
  confirm(text: string): Promise<unknown>
  scrollTop(): void
  emit(name: string): void
  /** one per form: a submission retried after a lost reply happens once */
  attempt?: CreateAttempt
}

type Mode = 'readOnly' | 'answer' | 'stat'

/**
 * Call it inside an effect scope, as the buttons it adds are removed when that scope ends.
 */
export function QuestionnairCtrl(deps: QuestionnairDeps) {
  const { pool, actionBar, query } = deps
  // The first match wins: sfEx '3' with join '1' gives the statistics, not the answer record. The
  // flags are compared as strings, the form they have in a query.
  const mode: Mode = query.sfEx === '3' ? 'stat' : query.join === '1' ? 'readOnly' : 'answer'
  const state = reactive({
    mode,
    questions: [] as SurveyQuestion[],
    group: 1,
    groups: 0,
    /** "暂时没有数据" is shown */
    noQuestions: false,
    loading: false,
    submitting: false,
    thanks: false,
    showStat: false,
    statLoading: false,
    charts: [] as ReturnType<typeof surveyStatChart>[],
    /** "暂无调查数据" is shown */
    noStat: false,
  })
  // Number of the latest question load; a reply or failure with an older number changes nothing.
  let loadSeq = 0

  actionBar.addRefreshBtn({ id: 'queInfoBtn' })
  actionBar.addBtn({
    id: 'pieBtn',
    name: '统计',
    icon: PIE_ICON,
    actionFunc: () => loadStat(),
    activeFunc(this: BarButton) {
      this.icon = PIE_ICON_SPIN
    },
    resetFunc(this: BarButton) {
      this.icon = PIE_ICON
    },
  })
  const refreshBtn = actionBar.getBtn('queInfoBtn')
  const pieBtn = actionBar.getBtn('pieBtn')
  // The refresh button is created without an action, so it gets one here.
  if (refreshBtn) refreshBtn.actionFunc = () => refresh()
  onScopeDispose(() => {
    actionBar.removeBtn(refreshBtn)
    actionBar.removeBtn(pieBtn)
  })

  function current(): SurveyQuestion[] {
    return groupOf(state.questions, state.group)
  }

  function loadQuestions() {
    // A tap during a running load is ignored.
    if (state.loading) return
    const readOnly = state.mode === 'readOnly'
    const seq = ++loadSeq
    state.loading = true
    refreshBtn?.activeFunc()
    const req = readOnly ? pool.getAnswerRecord(query.id) : pool.getQuestionList(query.id)
    req.then(
      (reply) => {
        if (seq !== loadSeq) return
        const list = prepareQuestions(reply.qsList, readOnly)
        state.questions = list
        state.noQuestions = list.length === 0
        state.groups = groupCount(list.length)
        // The new list may have fewer groups than the old one, so the position returns to the
        // first.
        state.group = 1
        done()
      },
      () => seq === loadSeq && done(),
    )
    function done() {
      state.loading = false
      refreshBtn?.resetFunc()
    }
  }

  function loadStat() {
    if (state.statLoading) return
    state.thanks = false
    // Set before the reply arrives, so a refresh from now on concerns the statistics.
    state.showStat = true
    state.statLoading = true
    refreshBtn?.activeFunc()
    pieBtn?.activeFunc()
    const stop = () => {
      state.statLoading = false
      refreshBtn?.resetFunc()
      pieBtn?.resetFunc()
    }
    pool.getStatistics(query.id).then(
      (reply) => {
        deps.clearAlerts()
        const list: unknown[] = Array.isArray(reply.list) ? reply.list : []
        // Entries that aren't objects are dropped before numbering, so [null, a, b] gives a index
        // 0 and b index 1, without a gap.
        state.charts = list.filter((s) => s && typeof s === 'object').map((s, i) => surveyStatChart(s as object, i))
        state.noStat = state.charts.length === 0
        stop()
      },
      () => stop(),
    )
  }

  function refresh() {
    if (state.showStat) loadStat()
    else loadQuestions()
  }

  /** back from the statistics to the questions, answers as they were */
  function closeStat() {
    // In this mode start loads no questions, so there is nothing to go back to.
    if (state.mode === 'stat') return
    state.showStat = false
  }

  function next() {
    // Every group left by next has passed the check, and after a step back it is checked again on
    // the way forward.
    const fault = checkGroup(current())
    if (fault) {
      deps.alert(fault, 'error')
      return
    }
    if (state.group < state.groups) {
      state.group++
      deps.scrollTop()
    }
  }

  async function previous() {
    try {
      // Asked in the first group too; the message that nothing comes before it follows the
      // confirmation. Cancelling rejects and leaves the group as it is.
      await deps.confirm('确定返回上一组?')
    } catch {
      return
    }
    if (state.group > 1) {
      state.group--
      deps.scrollTop()
    } else deps.alert('前面没有了~~', 'info')
  }

  function submit() {
    // Blocks a double tap, and also a second submission after success, since the mode is readOnly
    // by then.
    if (state.submitting || state.mode !== 'answer') return
    const fault = checkGroup(current())
    if (fault) {
      deps.alert(fault, 'error')
      return
    }
    // Covers the questions of all groups, though only the group on screen was checked just above.
    const list = buildRecord(state.questions)
    state.submitting = true
    pool.submitSurvey({ id: query.id, list }, deps.attempt).then(
      () => {
        state.submitting = false
        deps.emit(QUESTIONNAIR_DONE_EVENT)
        // answered now: a refresh reads the record back instead of offering the form again
        state.mode = 'readOnly'
        state.thanks = true
        deps.scrollTop()
      },
      () => {
        // Answers and mode are untouched, so the user can submit again at once.
        state.submitting = false
      },
    )
  }

  function start() {
    if (state.mode === 'stat') loadStat()
    else loadQuestions()
  }

  return { state, start, refresh, loadStat, closeStat, next, previous, submit, current }
}

export type QuestionnairScreen = ReturnType<typeof QuestionnairCtrl>
