/**
 * Turns raw card data into what the screen shows: money texts, crowding labels and levels, and
 * dates. Values may arrive as numbers or text, so they pass through one parser that yields NaN for
 * anything unusable, and the formatters answer NaN with an empty text. The row builders copy the
 * raw record and add the derived fields.
 */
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

const pad = (n: number) => String(n).padStart(2, '0')

/** ms → "yyyyMMdd" (device time) */
export function ymd(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

/** ms → "yyyy-MM-dd" for a date input */
export function isoDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "yyyy-MM-dd" of a date input → ms at the start of that day, NaN when unreadable */
export function fromIsoDay(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  // Checks the shape alone. A day past the month's end rolls over, so 2026-02-31 gives 3 March.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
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
  const t = Number(raw?.xfsssj)
  const d = new Date(t)
  // Empty text is excluded separately, since Number makes it 0, which would print a time of day.
  const time = Number.isFinite(t) && raw?.xfsssj !== '' ? ` ${pad(d.getHours())}:${pad(d.getMinutes())}` : ''
  // The raw fields are spread first so that the derived ones win. A date that is not eight digits
  // is shown as it came.
  return {
    ...raw,
    xfjeString: moneyText(raw?.xfje, true),
    yeString: moneyText(raw?.ye),
    when: (day ? `${day[1]}-${day[2]}-${day[3]}` : String(raw?.xfsj ?? '')) + time,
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
