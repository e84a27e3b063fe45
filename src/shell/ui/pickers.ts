import type { PickerOption } from 'vant'

// Values the pickers hand back are plain strings the forms already keep: days as "yyyy-MM-dd",
// clocks as "HH:mm" (24-hour), moments as "yyyy-MM-ddTHH:mm". The field shows them in the screen's format.

export type PickerKind = 'date' | 'time' | 'datetime' | 'select'

export interface PickerChoice {
  text: string
  value: string | number
}

const pad = (n: number) => String(n).padStart(2, '0')
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const CLOCK = /^(\d{2}):(\d{2})$/

export function dayOf(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function clockOf(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A "yyyy-MM-dd" day as a local date at midnight; undefined when it is not one. */
export function parseDay(s: string | undefined | null): Date | undefined {
  const m = DAY.exec(String(s ?? '').slice(0, 10))
  if (!m) return undefined
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined
}

function parseClock(s: string | undefined | null): [number, number] | undefined {
  const m = CLOCK.exec(String(s ?? ''))
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined
  return [Number(m[1]), Number(m[2])]
}

/** A day shown in a pattern of yyyy, MM and dd ("yyyy年MM月dd日", "yyyy-MM-dd"). */
export function showDay(value: string | undefined | null, pattern = 'yyyy-MM-dd'): string {
  const d = parseDay(value)
  if (!d) return ''
  return pattern
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', pad(d.getMonth() + 1))
    .replace('dd', pad(d.getDate()))
}

/** What a field shows for its value; empty while nothing valid is chosen. */
export function showValue(kind: PickerKind, value: unknown, o: { pattern?: string; options?: PickerChoice[] } = {}): string {
  const s = value == null ? '' : String(value)
  if (kind === 'date') return showDay(s, o.pattern)
  if (kind === 'time') return parseClock(s) ? s : ''
  if (kind === 'datetime') {
    const day = showDay(s.slice(0, 10), o.pattern)
    return day && parseClock(s.slice(11, 16)) ? `${day} ${s.slice(11, 16)}` : ''
  }
  return o.options?.find((c) => String(c.value) === s && s !== '')?.text ?? ''
}

/** The columns a date picker opens on: the value, else `fallback`, kept inside [min, max]. */
export function dayColumns(value: string | undefined, fallback: Date, min?: Date, max?: Date): string[] {
  let d = parseDay(value) ?? fallback
  if (min && d < min) d = min
  if (max && d > max) d = max
  return dayOf(d).split('-')
}

/** Minutes kept by a step (10 → 00, 10, … 50). */
export function minuteFilter(step: number) {
  return (type: string, options: PickerOption[]) => (type === 'minute' && step > 1 ? options.filter((o) => Number(o.value) % step === 0) : options)
}

/** The columns a time picker opens on: the value (or fallback) rounded down onto the step. */
export function clockColumns(value: string | undefined, fallback = '08:00', step = 1): string[] {
  const [h, m] = parseClock(value) ?? parseClock(fallback) ?? [8, 0]
  return [pad(h), pad(m - (m % Math.max(1, step)))]
}
