import type { ChartOption } from './echarts'

export type { ChartOption }

/**
 * The option as drawn: tooltips always render as plain text, so a name from the server never becomes
 * markup, whatever the caller's option says.
 */
export function textOnlyTooltips(option: ChartOption): ChartOption {
  const t = option.tooltip
  if (!t) return option
  const tooltip = Array.isArray(t) ? t.map((x) => ({ ...x, renderMode: 'richText' as const })) : { ...t, renderMode: 'richText' as const }
  return { ...option, tooltip }
}

/** A height prop as CSS: numbers are pixels. */
export function cssHeight(h: number | string): string {
  return typeof h === 'number' || /^\d+(\.\d+)?$/.test(h) ? `${h}px` : h
}

const text = (v: unknown): string => (v == null ? '' : typeof v === 'object' && 'value' in (v as object) ? text((v as { value: unknown }).value) : String(v))
const first = <T,>(v: T | T[] | undefined): T | undefined => (Array.isArray(v) ? v[0] : v)

/**
 * The chart's figures as one sentence, for readers who cannot see the drawing: its title, then per
 * series its name and each category with its value.
 */
export function chartSummary(option: ChartOption): string {
  const parts: string[] = []
  const title = first(option.title as { text?: string } | { text?: string }[] | undefined)?.text
  if (title) parts.push(title)
  const axis = first(option.xAxis as { data?: unknown[] } | { data?: unknown[] }[] | undefined)?.data ??
    first(option.yAxis as { data?: unknown[] } | { data?: unknown[] }[] | undefined)?.data
  const series = (Array.isArray(option.series) ? option.series : option.series ? [option.series] : []) as { name?: string; data?: unknown[] }[]
  for (const s of series) {
    const items = (s.data ?? []).map((d, i) => {
      const name = d && typeof d === 'object' && 'name' in (d as object) ? text((d as { name: unknown }).name) : text(axis?.[i])
      return name ? `${name} ${text(d)}` : text(d)
    })
    parts.push([s.name, items.join('，')].filter(Boolean).join('：'))
  }
  return parts.filter(Boolean).join('。')
}
