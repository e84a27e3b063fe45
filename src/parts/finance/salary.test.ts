/*
 * Covers the salary feature from its pure shaping rules up to the two screen controllers. The
 * rules are checked with literal replies; the controllers get mocked pools, bars and a fixed
 * clock. The last test passes one pool object through both screens, since its pathParam is how
 * they exchange state.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { lineOption, lineSeries, pieOption, shapeSalary, stepYear, wholeYuan } from './salaryRules'
import { salaryCtrl } from './salaryCtrl'
import { salaryLineCtrl } from './salaryLineCtrl'
import { createSalaryDataPool, type SalaryPathParam } from './salaryDataPool'

/**
 * je stays unknown because replies carry amounts as text or as numbers, and both must be accepted.
 */
const item = (xmmc: string, je: unknown) => ({ xmmc, je })

describe('salary shaping', () => {
  it('drops zero amounts, moves the totals to the end and pies the rest in reverse without 应发 and 实发合计', () => {
    const m = shapeSalary({
      df: '12.3456',
      gzList: [item('扣款合计', '100'), item('实发工资', '4900.5'), item('岗位工资', 3000), item('应发合计', '5000'), item('实发合计', '4900'), item('补贴', '0.00'), item('独子费', 0), item('空', ''), item('应纳税所得额', '200'), item('绩效', '2000')],
    })
    // The text 12.3456 is converted and rounded to three decimals.
    expect(m.df).toBe('12.346')
    expect(m.queryMsg).toBe('')
    // 补贴, 独子费 and 空 are dropped as zero or empty. The three end items follow in their fixed order,
    // not in the order of the reply.
    expect(m.items.map((i) => i.xmmc)).toEqual(['岗位工资', '应发合计', '实发合计', '绩效', '扣款合计', '实发工资', '应纳税所得额'])
    // The pie is cut before the totals move, so it mirrors the reply's order: 绩效 came last and
    // leads here.
    expect(m.pie).toEqual([
      { name: '绩效', value: 2000 },
      { name: '应纳税所得额', value: 200 },
      { name: '岗位工资', value: 3000 },
      { name: '实发工资', value: 4900.5 },
      { name: '扣款合计', value: 100 },
    ])
    // 4900.5 rounds up to 4901 and is then grouped.
    const label = (pieOption(m.pie) as any).series[0].label.formatter({ name: '实发工资', value: 4900.5 })
    expect(label).toBe('实发工资:4,901元')
    expect(wholeYuan(1234567.4)).toBe('1,234,567')
  })

  it.each([
    [{ df: 0, gzList: [] }, '没有此月工资信息！', 0],
    [{ df: 1, gzList: [item('岗位工资', '0'), item('薪级', 0)] }, '', 0],
    [{}, '没有此月工资信息！', 0],
  ])('a month with nothing paid: %j', (reply, msg, n) => {
    // The message depends on the raw list and not on the shown items: two zero items give an empty
    // screen without a message, while an empty or absent list gives the text.
    const m = shapeSalary(reply)
    expect([m.queryMsg, m.items.length, m.pie.length]).toEqual([msg, n, 0])
  })

  it('year series keep months without an amount empty; the axis starts at 3000 by 2000', () => {
    const s = lineSeries([
      { xmmc: '绩效工资', xmgzList: [{ month: 1, je: '3400.50' }] },
      { xmmc: '课时津贴', xmgzList: [{ month: 1, je: 3200 }, { month: 2, je: '3240' }, { month: 13, je: 1 }] },
    ])
    // Index 0 is January. Month 13 in the second item is out of range and ignored.
    expect(s[0].data.slice(0, 3)).toEqual([3400.5, null, null])
    expect(s[1].data.slice(0, 3)).toEqual([3200, 3240, null])
    const o = lineOption(s) as any
    expect([o.xAxis.min, o.xAxis.interval, o.xAxis.name, o.yAxis.data[11], o.color]).toEqual([3000, 2000, 'k:1000.00(元)', '12月', ['#F28F43', '#414345']])
  })

  // With 2026 as the current year, 2021 is the last year that can be reached, and a step forward
  // from 2026 gives null.
  it.each([
    [2026, 1, null],
    [2026, -1, 2025],
    [2021, -1, null],
    [2022, -1, 2021],
  ])('from %s a step of %s reaches %s', (year, d, out) => expect(stepYear(year, d, 2026)).toBe(out))
})

describe('salary screens', () => {
  const btn = () => ({ activeFunc: vi.fn(), resetFunc: vi.fn(), actionFunc: undefined as unknown })
  it('sends the staff number and the two compared items', () => {
    // Only post is inspected; get and path merely complete the client.
    const http = { post: vi.fn(() => Promise.resolve({ msgState: 1 })), get: vi.fn(), path: vi.fn() }
    const pool = createSalaryDataPool(http as any, () => 'T20051')
    void pool.getSalary({ year: 2026, month: 3 })
    void pool.getSalaryLineChart({ year: 2025 })
    expect(http.post.mock.calls).toEqual([
      ['GET_SALARY', { offset: 0, jgh: 'T20051', year: 2026, month: 3 }],
      ['GET_SALARY_ALL_MONTH', { offset: 1, jgh: 'T20051', xmidList: [57, 15], year: 2025 }],
    ])
  })

  it('the saved state restores the month without a request; the year screen hands its view back', async () => {
    const pool = { pathParam: null as SalaryPathParam | null, getSalary: vi.fn(() => Promise.resolve({ msgState: 1, df: 2, gzList: [item('岗位工资', '3000')] })), getSalaryLineChart: vi.fn(() => Promise.resolve({ msgState: 1, gzList: [] })) }
    // Month 4 counts from zero and is May, hence the month 5 expected in the request.
    const now = () => new Date(2026, 4, 20)
    const go = vi.fn()
    const first = salaryCtrl({ pool, actionBar: { addRefreshBtn: vi.fn(), getBtn: btn }, nav: { go }, now })
    first.start()
    expect(pool.getSalary).toHaveBeenCalledWith({ year: 2026, month: 5 })
    // A timer runs after the pending promise callbacks, so the reply has been shown by then.
    await new Promise((r) => setTimeout(r))
    first.state.month = 2
    first.state.showChart = false
    first.toLine()
    expect(go).toHaveBeenCalledWith('/finance/salaryLine')

    let back: (() => unknown) | undefined
    const scope = effectScope()
    // The scope is needed because start registers a dispose hook; watchViewBack is caught so the
    // test can play the bar's back button.
    const line = scope.run(() => salaryLineCtrl({ pool, actionBar: { addRefreshBtn: vi.fn(), getBtn: btn, watchViewBack: (f) => (back = f) }, alert: vi.fn(), now }))!
    line.start()
    await new Promise((r) => setTimeout(r))
    expect(line.state.noData).toBe(true)
    line.state.showChart = true
    back!()
    // The month screen saved false; true proves the year screen wrote its own choice into the
    // shared object.
    expect(pool.pathParam!.showChart).toBe(true)
    scope.stop()

    // Forgets the first screen's request, so the next check sees only the second instance.
    pool.getSalary.mockClear()
    const again = salaryCtrl({ pool, actionBar: { addRefreshBtn: vi.fn(), getBtn: btn }, nav: { go }, now })
    again.start()
    expect(pool.getSalary).not.toHaveBeenCalled()
    // Month 2 comes from pathParam although the clock says May, and the amounts come from the
    // saved data.
    expect([again.state.month, again.state.showChart, again.state.arrSalaryData.length, again.state.df]).toEqual([2, true, 1, '2.000'])
  })
})
