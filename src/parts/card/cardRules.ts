import { campusInstant, formatTime } from '@/shell/text/time'

const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/**
 * Blank text and null must become NaN here, because Number would turn both into 0 and show an
 * amount or level that was never sent.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** fen → "￥1,234.56"; spending is shown without its minus sign; no number → "" */
export function moneyText(fen: unknown, unsigned = false): string {
  const n = num(fen)
  if (!Number.isFinite(n)) return ''
  return '￥' + grouped.format((unsigned ? Math.abs(n) : n) / 100)
}

export function crowdLabel(r: unknown): string {
  const n = num(r)
  if (Number.isNaN(n)) return ''
  // A limit belongs to the upper step: 0.6 is already 拥挤 and 0.8 already 爆满.
  return n < 0.6 ? '正常' : n < 0.8 ? '拥挤' : '爆满'
}

/**
 * The limits differ from those of crowdLabel, so level and label can part: 0.5 is level 2 but
 * still 正常.
 */
export function canteenLevel(r: unknown): string {
  const n = num(r)
  if (Number.isNaN(n)) return ''
  return n < 0.33 ? '1' : n < 0.66 ? '2' : '3'
}

export function bathLevel(r: unknown): string {
  const n = num(r)
  if (Number.isNaN(n)) return ''
  return n < 0.3 ? '1' : n < 0.6 ? '2' : '3'
}


/** ms → "yyyyMMdd", the campus day */
export const ymd = (ms: number) => formatTime(ms, 'yyyyMMdd')

/** ms → "yyyy-MM-dd" for a date input */
export const isoDay = (ms: number) => formatTime(ms, 'yyyy-MM-dd')

/** "yyyy-MM-dd" of a date input → ms at the start of that campus day, NaN when unreadable */
export function fromIsoDay(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? campusInstant(Number(m[1]), Number(m[2]), Number(m[3])) : NaN
}

export interface SpendingRow {
  xfje: unknown
  ye: unknown
  xfsj?: unknown
  xfsssj?: unknown
  xfzh?: unknown
  xfjeString: string
  yeString: string
  /** "yyyy-MM-dd HH:mm" */
  when: string
}

export function spendingRow(raw: any): SpendingRow {
  const day = /^(\d{4})(\d{2})(\d{2})$/.exec(String(raw?.xfsj ?? ''))
  // the moment decides both day and clock; the day text alone is kept for a row without one
  const at = formatTime(raw?.xfsssj, 'yyyy-MM-dd HH:mm')
  return {
    ...raw,
    xfjeString: moneyText(raw?.xfje, true),
    yeString: moneyText(raw?.ye),
    when: at || (day ? `${day[1]}-${day[2]}-${day[3]}` : String(raw?.xfsj ?? '')),
  }
}

export interface Canteen {
  xfzh?: unknown
  count?: unknown
  account?: unknown
  yjd?: unknown
  css: string
  yjdStr: string
}

export function canteenRow(raw: any): Canteen {
  return { ...raw, css: canteenLevel(raw?.yjd), yjdStr: crowdLabel(raw?.yjd) }
}

export function bathReply(raw: any): Record<string, any> {
  const r = raw && typeof raw === 'object' ? { ...raw } : {}
  // The levels must be taken before the labels overwrite fper and mper; afterwards there is no
  // number left to read. Working on a copy leaves the reply unchanged, and a reply that is no
  // object yields four empty texts.
  r.fperCss = bathLevel(r.fper)
  r.mperCss = bathLevel(r.mper)
  r.fper = crowdLabel(r.fper)
  r.mper = crowdLabel(r.mper)
  return r
}
