import { aliPrefixSrc } from '../net/pictures'
import { commonRegex } from './regex'
import { campusDay, formatTime, toInstant } from './time'

export { formatTime } from './time'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Short relative time for list rows. */
export function niceTime(time: unknown, now: number = Date.now()): string {
  const t = toInstant(time)
  if (t === null) return ''
  const diff = now - t
  const sameYear = formatTime(t, 'yyyy') === formatTime(now, 'yyyy')
  if (diff < 0) return formatTime(t, sameYear ? 'MM-dd HH:mm' : 'yyyy-MM-dd')
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (campusDay(t) === campusDay(now)) return formatTime(t, 'HH:mm')
  if (campusDay(t) === campusDay(now - DAY)) return `昨天 ${formatTime(t, 'HH:mm')}`
  if (sameYear) return formatTime(t, 'MM-dd HH:mm')
  return formatTime(t, 'yyyy-MM-dd')
}

/** Relative time shown after "发表于" in ticket and question rows. */
export function moderTime(time: unknown, now: number = Date.now()): string {
  const t = toInstant(time)
  if (t === null) return ''
  const diff = now - t
  if (diff < 0) return formatTime(t, 'yyyy-MM-dd HH:mm')
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < 30 * DAY) return `${Math.floor(diff / DAY)}天前`
  return formatTime(t, 'yyyy-MM-dd')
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
