import type { ChartOption } from '@/shell/chart/chartOption'

export interface PayItem {
  xmmc: string
  je: unknown
}

export interface PieSlice {
  name: string
  value: number
}

export const NO_MONTH_TEXT = '没有此月工资信息！'
export const NO_MORE_TEXT = '没有更多数据了'
/** the two pay items the year screen compares */
export const LINE_ITEMS = [57, 15]
/**
 * The order here is the order at the end of the list; names must match exactly.
 */
const END_ITEMS = ['扣款合计', '实发工资', '应纳税所得额']

/**
 * Newest first: 2026 gives 2026, 2025, 2024, 2023, 2022.
 */
export const yearList = (Y: number) => Array.from({ length: 5 }, (_, i) => Y - i)
export const monthList = () => Array.from({ length: 12 }, (_, i) => i + 1)

/** 0, "0", "0.00" and empty text are no payment */
export function isZeroAmount(je: unknown): boolean {
  if (je === undefined || je === null) return true
  const t = String(je).trim()
  // Only plain decimal text can be zero, so '0.00' and '-0' are, while wording that is no number
  // is kept and shown.
  return t === '' || (/^[-+]?\d*\.?\d+$/.test(t) && Number(t) === 0)
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })
/** a whole number with thousands grouped */
export const wholeYuan = (v: unknown) => grouped.format(Math.round(Number(v) || 0))

export interface ShownMonth {
  df: string
  items: PayItem[]
  pie: PieSlice[]
  queryMsg: string
}

/** a month's reply as the screen shows it: zero items dropped, totals at the end, pie from the items before that */
export function shapeSalary(reply: { df?: unknown; gzList?: unknown } | null | undefined): ShownMonth {
  // Anything but an array counts as an empty month.
  const raw: unknown[] = Array.isArray(reply?.gzList) ? reply!.gzList : []
  const dfNum = Number(reply?.df)
  const items: PayItem[] = raw
    .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    .map((x) => ({ xmmc: x.xmmc === undefined || x.xmmc === null ? '' : String(x.xmmc), je: x.je }))
    .filter((x) => !isZeroAmount(x.je))
  // Taken before the regrouping below, so the pie follows the reply's own order.
  const pie = pieSlices(items)
  const rest = items.filter((x) => !END_ITEMS.includes(x.xmmc))
  // Items sharing an end name are all kept, in reply order; a name that does not occur adds
  // nothing.
  const ends = END_ITEMS.flatMap((n) => items.filter((x) => x.xmmc === n))
  // A df that is missing or no number becomes 0.000. The text is tied to raw, so a month whose
  // items are all zero shows no message.
  return { df: (Number.isFinite(dfNum) ? dfNum : 0).toFixed(3), items: [...rest, ...ends], pie, queryMsg: raw.length ? '' : NO_MONTH_TEXT }
}

export function pieSlices(items: PayItem[]): PieSlice[] {
  // Any name containing 应发 is left out, but 实发合计 only on an exact match, so 实发工资 stays a slice.
  // reverse works on the new array from map and leaves items untouched.
  return items
    .filter((x) => !x.xmmc.includes('应发') && x.xmmc !== '实发合计')
    .map((x) => ({ name: x.xmmc, value: Number(x.je) }))
    .reverse()
}

export function pieOption(slices: PieSlice[]): ChartOption {
  return {
    tooltip: { trigger: 'item', valueFormatter: (v) => wholeYuan(v) },
    series: [
      {
        type: 'pie',
        name: '金额(元)',
        selectedMode: 'single',
        // a small disc leaves room at both edges, and long labels wrap there instead of being cut
        radius: '40%',
        center: ['50%', '50%'],
        data: slices.map((s) => ({ ...s })),
        label: {
          color: '#000',
          formatter: (p: { name: string; value: unknown }) => `${p.name}:${wholeYuan(p.value)}元`,
          alignTo: 'edge',
          edgeDistance: 4,
          overflow: 'break',
          lineHeight: 14,
          fontSize: 12,
        },
        labelLayout: { hideOverlap: false },
        labelLine: { lineStyle: { color: '#000' } },
      },
    ],
  } as ChartOption
}

export const MONTH_NAMES = monthList().map((m) => `${m}月`)

export interface LineSeries {
  name: string
  data: (number | null)[]
}

/** one series per pay item, twelve points; a month without an amount stays empty */
export function lineSeries(gzList: unknown): LineSeries[] {
  const list: any[] = Array.isArray(gzList) ? gzList.filter((x) => x && typeof x === 'object') : []
  return list.map((g) => {
    // A fresh array per item; null leaves a gap where 0 would claim a payment of nothing.
    const data: (number | null)[] = Array(12).fill(null)
    for (const m of Array.isArray(g.xmgzList) ? g.xmgzList : []) {
      const month = Number(m?.month)
      const je = Number(m?.je)
      // Empty text and null are refused by name because Number would make them 0; an undefined
      // amount already fails as NaN. Month 2 lands at index 1, and a repeated month overwrites the
      // earlier one.
      if (Number.isInteger(month) && month >= 1 && month <= 12 && m?.je !== '' && m?.je !== null && Number.isFinite(je)) data[month - 1] = je
    }
    return { name: g.xmmc === undefined || g.xmmc === null ? '' : String(g.xmmc), data }
  })
}

export const LINE_WIDTH = 360
export const LINE_HEIGHT = 500

export function lineOption(series: LineSeries[]): ChartOption {
  return {
    color: ['#F28F43', '#414345'],
    legend: { show: true, left: 20, top: 0 },
    grid: { left: 8, right: 24, top: 40, bottom: 70, containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, valueFormatter: (v) => `${v}元` },
    yAxis: { type: 'category', data: MONTH_NAMES },
    // the axis title sits above the high end so the grid's edge cannot cut it
    xAxis: { type: 'value', min: 3000, interval: 2000, name: 'k:1000.00(元)', nameLocation: 'end', nameGap: 8, nameTextStyle: { color: '#333', align: 'right', verticalAlign: 'top', padding: [28, 0, 0, 0] } },
    series: series.map((s) => ({
      type: 'bar',
      name: s.name,
      data: s.data,
      itemStyle: { borderWidth: 0 },
      label: { show: true, position: 'right', color: '#333' },
    })),
  } as ChartOption
}

/** a step of the year screen: the reachable years run from Y−5 to Y */
export function stepYear(year: number, delta: number, Y: number): number | null {
  // With Y 2026, going back from 2022 gives 2021, and from 2021 gives null.
  const next = year + delta
  return next > Y || next < Y - 5 ? null : next
}
