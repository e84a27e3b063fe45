/*
 * Drives the year screen, which compares pay items over twelve months and steps from year to year.
 * It takes its first year and view from the pool's pathParam and loads on start. On leaving it
 * writes the view back, so the month screen opens the same way. start must run inside an effect
 * scope because of its dispose hook.
 */
import { onScopeDispose, reactive } from 'vue'
import type { ChartOption } from '@/shell/chart/chartOption'
import type { AlertType } from '@/shell/ui/alert'
import type { SalaryDataPool } from './salaryDataPool'
import { NO_MORE_TEXT, MONTH_NAMES, lineOption, lineSeries, stepYear, yearList, type LineSeries } from './salaryRules'

export interface SalaryLineDeps {
  pool: Pick<SalaryDataPool, 'getSalaryLineChart' | 'pathParam'>
  actionBar: {
    addRefreshBtn(o: { id?: string }): unknown
    getBtn(id?: string): { activeFunc(): void; resetFunc(): void; actionFunc?: unknown } | undefined
    watchViewBack(fn: () => unknown): unknown
  }
  alert(msg: string, type?: AlertType): unknown
  now(): Date
}

export function salaryLineCtrl(deps: SalaryLineDeps) {
  const { pool, actionBar } = deps
  const Y = deps.now().getFullYear()
  const saved = pool.pathParam
  const state = reactive({
    years: yearList(Y),
    year: saved ? saved.year : Y,
    series: [] as LineSeries[],
    option: null as ChartOption | null,
    noData: false,
    loading: false,
    showChart: saved ? saved.showChart : true,
  })
  // Numbers the queries, so quick steps through the years end with the last chosen year on screen.
  let seq = 0
  const spin = (on: boolean) => {
    const b = actionBar.getBtn('refreshBtn')
    if (on) b?.activeFunc()
    else b?.resetFunc()
  }

  function query() {
    const mine = ++seq
    spin(true)
    state.loading = true
    return pool
      .getSalaryLineChart({ year: state.year })
      .then(
        (r) => {
          if (mine !== seq) return
          const series = lineSeries(r?.gzList)
          // No series raises noData. A failed request reaches neither branch and leaves the screen
          // as it was.
          if (series.length) {
            state.series = series
            state.option = lineOption(series)
            state.noData = false
          } else state.noData = true
        },
        () => undefined,
      )
      .finally(() => {
        if (mine !== seq) return
        state.loading = false
        spin(false)
      })
  }

  function step(delta: number) {
    const next = stepYear(state.year, delta, Y)
    // null means the step would leave the reachable years; the year stays and no request goes out.
    if (next === null) {
      deps.alert(NO_MORE_TEXT, 'info')
      return
    }
    state.year = next
    void query()
  }

  function start() {
    actionBar.addRefreshBtn({ id: 'refreshBtn' })
    const btn = actionBar.getBtn('refreshBtn')
    if (btn) btn.actionFunc = () => query()
    // going back hands the chosen view to the month screen
    const handBack = () => {
      // pathParam is null when no month was handed over or logout has cleared it. Only showChart
      // goes back, not the year.
      if (pool.pathParam) pool.pathParam.showChart = state.showChart
      return true
    }
    // Both ways out may run the same function; writing the same value twice does no harm.
    actionBar.watchViewBack(handBack)
    // the phone's own back leaves without the bar's back
    onScopeDispose(handBack)
    void query()
  }

  return { state, months: MONTH_NAMES, query, step, start }
}
