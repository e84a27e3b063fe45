// Every time the app shows is one instant read on campus clocks, whatever zone the phone is set to.
import { settings } from '../settings'

/** The tokens a pattern may use; any other letter in a pattern is a type error. */
export type TimeToken = 'yyyy' | 'MM' | 'M' | 'dd' | 'd' | 'HH' | 'H' | 'mm' | 'ss'
type Letter =
  | 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'g' | 'h' | 'i' | 'j' | 'k' | 'l' | 'm' | 'n' | 'o' | 'p' | 'q' | 'r' | 's' | 't' | 'u' | 'v' | 'w' | 'x' | 'y' | 'z'
  | 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I' | 'J' | 'K' | 'L' | 'M' | 'N' | 'O' | 'P' | 'Q' | 'R' | 'S' | 'T' | 'U' | 'V' | 'W' | 'X' | 'Y' | 'Z'
// longest tokens first, so "MM" is not read as two "M"
type Longest = 'yyyy' | 'MM' | 'dd' | 'HH' | 'mm' | 'ss'
type Check<S extends string> = S extends ''
  ? true
  : S extends `${Longest}${infer R}`
    ? Check<R>
    : S extends `${'M' | 'd' | 'H'}${infer R}`
      ? Check<R>
      : S extends `${infer C}${infer R}`
        ? C extends Letter
          ? false
          : Check<R>
        : false
/** A pattern built only of known tokens and non-letters, e.g. "yyyy-MM-dd HH:mm:ss" or "M月d日". */
export type TimePattern<P extends string> = Check<P> extends true ? P : never

export interface CampusParts {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 = Sunday */
  weekday: number
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 }
let partsFormat: Intl.DateTimeFormat | null = null
function formatter(): Intl.DateTimeFormat {
  partsFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: settings.campusTimeZone,
    hourCycle: 'h23',
    weekday: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  return partsFormat
}

/** The campus wall-clock fields of an instant. */
export function campusParts(ms: number): CampusParts {
  const p: Record<string, string> = {}
  for (const x of formatter().formatToParts(new Date(ms))) p[x.type] = x.value
  return {
    year: Number(p.year),
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour) % 24,
    minute: Number(p.minute),
    second: Number(p.second),
    weekday: WEEKDAYS[p.weekday] ?? 0,
  }
}

function offsetAt(ms: number): number {
  const p = campusParts(ms)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
}

/** The instant campus clocks show the given wall time (month 1–12; fields may overflow). */
export function campusInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  const first = wall - offsetAt(wall)
  return wall - offsetAt(first)
}

/** A server time as a number of ms, or null when missing or unreadable. */
export function toInstant(time: unknown): number | null {
  if (time === null || time === undefined || time === '') return null
  const n = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : /^\s*-?\d+\s*$/.test(String(time)) ? Number(time) : new Date(String(time)).getTime()
  return Number.isFinite(n) ? n : null
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const FIELDS: Record<TimeToken, (p: CampusParts) => string> = {
  yyyy: (p) => pad(p.year, 4),
  MM: (p) => pad(p.month),
  M: (p) => String(p.month),
  dd: (p) => pad(p.day),
  d: (p) => String(p.day),
  HH: (p) => pad(p.hour),
  H: (p) => String(p.hour),
  mm: (p) => pad(p.minute),
  ss: (p) => pad(p.second),
}
const TOKENS = /yyyy|MM|M|dd|d|HH|H|mm|ss/g

/** A time (ms, numeric text or Date) in campus time by the pattern; "" for a missing or unreadable one. */
export function formatTime<P extends string>(time: unknown, pattern: TimePattern<P>): string {
  const ms = toInstant(time)
  if (ms === null) return ''
  const p = campusParts(ms)
  return (pattern as string).replace(TOKENS, (t) => FIELDS[t as TimeToken](p))
}

/**
 * An instant as the phone-local moment whose clock shows what campus clocks show then: screens that
 * lay out days with the device's date functions (the calendar) work on these, and turn them back
 * with `fromCampusWall` before anything goes to the server.
 */
export function campusWall(ms: number): number {
  const p = campusParts(ms)
  return new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, ((ms % 1000) + 1000) % 1000).getTime()
}

/** The instant of a `campusWall` moment. */
export function fromCampusWall(wall: number): number {
  const d = new Date(wall)
  return campusInstant(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()) + d.getMilliseconds()
}

/** Now, as a `campusWall` date. */
export const campusNow = () => new Date(campusWall(Date.now()))

/** The campus calendar day of an instant as "yyyy-MM-dd", for comparing days. */
export const campusDay = (ms: number) => formatTime(ms, 'yyyy-MM-dd')
