import { isSameDay, isSameYear, subDays } from 'date-fns'
import { aliPrefixSrc } from '../net/pictures'
import { commonRegex } from './regex'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const FIELDS: Record<string, (d: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  MM: (d) => pad(d.getMonth() + 1),
  dd: (d) => pad(d.getDate()),
  HH: (d) => pad(d.getHours()),
  mm: (d) => pad(d.getMinutes()),
}

/** Numeric local-time patterns only (yyyy MM dd HH mm): the first screen does without the
 *  date library's full formatter. */
export function formatNumeric(d: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm/g, (t) => FIELDS[t](d))
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

function toDate(time: unknown): Date | null {
  if (time === null || time === undefined || time === '') return null
  const d = time instanceof Date ? time : new Date(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : (time as any))
  return Number.isNaN(d.getTime()) ? null : d
}

/** Short relative time for list rows. */
export function niceTime(time: unknown, now: number = Date.now()): string {
  const d = toDate(time)
  if (!d) return ''
  const diff = now - d.getTime()
  if (diff < 0) return formatNumeric(d, isSameYear(d, now) ? 'MM-dd HH:mm' : 'yyyy-MM-dd')
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (isSameDay(d, now)) return formatNumeric(d, 'HH:mm')
  if (isSameDay(d, subDays(now, 1))) return `昨天 ${formatNumeric(d, 'HH:mm')}`
  if (isSameYear(d, now)) return formatNumeric(d, 'MM-dd HH:mm')
  return formatNumeric(d, 'yyyy-MM-dd')
}

/** Relative time shown after "发表于" in ticket and question rows. */
export function moderTime(time: unknown, now: number = Date.now()): string {
  const d = toDate(time)
  if (!d) return ''
  const diff = now - d.getTime()
  if (diff < 0) return formatNumeric(d, 'yyyy-MM-dd HH:mm')
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < 30 * DAY) return `${Math.floor(diff / DAY)}天前`
  return formatNumeric(d, 'yyyy-MM-dd')
}

/** A mobile number grouped 3-4-4; anything else is shown as given. */
export function mobileFormat(value: unknown): string {
  if (value === null || value === undefined) return ''
  const raw = String(value).trim()
  const digits = raw.replace(/[\s-]/g, '')
  if (!/^1\d{10}$/.test(digits)) return raw
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`
}

// one picture-address rule for the whole app
export { aliPrefixSrc }

/** Whether a value fits the named input pattern; an unknown pattern fits nothing. */
export function commonValidate(name: string, value: unknown): boolean {
  const re = commonRegex[name]
  if (!re || value === null || value === undefined) return false
  return re.test(String(value))
}

export const filters = { niceTime, moderTime, mobileFormat, aliPrefixSrc, commonValidate }
