/*
 * Drives the month screen: it requests one month's pay, shapes the reply and holds the list, pie
 * and total for display. On creation it reads the pool's pathParam; start then either shows the
 * data saved there or sends a query. toLine writes pathParam before opening the year screen, which
 * reads it in turn.
 */
import { reactive } from 'vue'
import type { ChartOption } from '@/shell/chart/chartOption'
import type { SalaryDataPool } from './salaryDataPool'
import { monthList, pieOption, shapeSalary, yearList, type PayItem, type PieSlice } from './salaryRules'

interface Bar {
  addRefreshBtn(o: { id?: string }): unknown
  getBtn(id?: string): { activeFunc(): void; resetFunc(): void; actionFunc?: unknown } | undefined
}

export interface SalaryDeps {
  pool: Pick<SalaryDataPool, 'getSalary' | 'pathParam'>
  actionBar: Bar
  nav: { go(address: string): unknown }
  now(): Date
}

export function salaryCtrl(deps: SalaryDeps) {
  const { pool, actionBar } = deps
  const now = deps.now()
  const years = yearList(now.getFullYear())
  const saved = pool.pathParam
  const state = reactive({
    years,
    months: monthList(),
    year: saved && years.includes(saved.year) ? saved.year : now.getFullYear(),
    month: saved ? saved.month : now.getMonth() + 1,
    arrSalaryData: [] as PayItem[],
    pie: [] as PieSlice[],
    pieOption: pieOption([]) as ChartOption,
    df: '',
    showChart: saved ? saved.showChart : true,
    loading: false,
    queryMsg: '',
  })
  // only the newest query's reply is shown
  let seq = 0
  // The button is looked up each time because it exists only after start has added it.
  const spin = (on: boolean) => {
    const b = actionBar.getBtn('refreshBtn')
    if (on) b?.activeFunc()
    else b?.resetFunc()
  }

  function show(df: string, items: PayItem[], pie: PieSlice[], queryMsg: string) {
    state.df = df
    state.arrSalaryData = items
    state.pie = pie
    state.pieOption = pieOption(pie)
    state.queryMsg = queryMsg
  }

  function query() {
    // Each query takes the next number. If month 2 is chosen while month 1 is loading, the late
    // reply finds seq at 2 and is dropped.
    const mine = ++seq
    spin(true)
    state.loading = true
    return pool
      .getSalary({ year: state.year, month: state.month })
      .then(
        (r) => {
          if (mine !== seq) return
          const m = shapeSalary(r as { df?: unknown; gzList?: unknown })
          show(m.df, m.items, m.pie, m.queryMsg)
        },
        () => undefined,
      )
      .finally(() => {
        // An outdated query must not stop the spinner of the newer one.
        if (mine !== seq) return
        state.loading = false
        spin(false)
      })
  }

  function toLine() {
    // The arrays are copied, so later changes to the screen's lists do not reach the saved ones.
    pool.pathParam = { year: state.year, month: state.month, showChart: state.showChart, data: { df: state.df, gzList: [...state.arrSalaryData], pie: [...state.pie] } }
    deps.nav.go('/finance/salaryLine')
  }

  function start() {
    actionBar.addRefreshBtn({ id: 'refreshBtn' })
    const btn = actionBar.getBtn('refreshBtn')
    if (btn) btn.actionFunc = () => query()
    if (saved?.data) show(saved.data.df, [...saved.data.gzList], [...saved.data.pie], '')
    else void query()
  }

  return { state, query, toLine, start }
}
