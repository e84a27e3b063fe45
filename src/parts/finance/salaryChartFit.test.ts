// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { init, use } from 'echarts/core'
import { BarChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import type { ChartOption } from '@/shell/chart/chartOption'
import { lineOption, lineSeries, LINE_HEIGHT, LINE_WIDTH, pieOption, pieSlices } from './salaryRules'

// echarts/core starts with nothing registered, so the chart types, components and renderer used
// below must be registered before the first init.
use([BarChart, PieChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer])

/** the texts the chart draws at a phone's width, with their anchor x */
function drawnTexts(option: ChartOption, width: number, height: number) {
  // Server-side mode needs no DOM element; it takes the size from width and height, which is why
  // this runs in the node environment.
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width, height })
  chart.setOption(option)
  const svg = chart.renderToSVGString()
  chart.dispose()
  return [...svg.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)].map((m) => ({ text: m[2], attrs: m[1] }))
}

/**
 * Amounts rise by 2345 from 1000, so the third item is 1000 + 2 × 2345 = 5690, the 5,690元 looked
 * for below.
 */
const month = ['岗位工资', '薪级工资', '绩效工资', '课时津贴', '住房公积金', '医疗保险', '扣款合计'].map((xmmc, i) => ({ xmmc, je: 1000 + i * 2345 }))

describe('salary charts on a 360 px phone', () => {
  it('every pie label is drawn in full with its amount', () => {
    const slices = pieSlices(month)
    const texts = drawnTexts(pieOption(slices), 360, 400).map((t) => t.text)
    // A long label may wrap into several text elements, so the pieces are joined before the
    // search. An ellipsis would mean that a label was cut.
    const joined = texts.join('')
    expect(joined).not.toContain('…')
    for (const s of slices) expect(joined).toContain(`${s.name}:`)
    expect(joined).toContain('5,690元')
  })

  it('the year chart draws its axis title uncut', () => {
    const series = lineSeries([{ xmmc: '岗位工资', xmgzList: [{ month: 1, je: 8000 }] }, { xmmc: '课时津贴', xmgzList: [{ month: 2, je: 5000 }] }])
    const title = drawnTexts(lineOption(series), LINE_WIDTH, LINE_HEIGHT).find((t) => t.text === 'k:1000.00(元)')
    expect(title).toBeDefined()
    const x = Number(/translate\(([\d.]+)/.exec(title!.attrs)![1])
    // a 12 px title is at least 70 px wide: it must end inside the chart
    const right = /text-anchor="end"/.test(title!.attrs) ? x : x + 70
    expect(right).toBeLessThanOrEqual(LINE_WIDTH)
  })
})
