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
