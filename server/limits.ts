import { refuse } from './framework'

/**
 * Every size the server accepts, in one place. A route that needs more for a field names it in its
 * `limits` option (e.g. `{ content: LIMITS.richText }`); everything else gets the defaults.
 */
export const LIMITS = {
  /** request body of an ordinary path, bytes */
  body: 512 * 1024,
  /** request body of a picture upload, bytes */
  pictureBody: 6 * 1024 * 1024,
  /** decoded bytes of one uploaded picture */
  pictureBytes: 4 * 1024 * 1024,
  /** characters of a picture sent as base64 text */
  pictureChars: 6 * 1024 * 1024,
  /** pixels of one uploaded picture (width × height) */
  picturePixels: 50_000_000,
  /** uploaded pictures per user and day */
  picturesPerDay: 200,
  /** characters of any text field not named otherwise */
  text: 10_000,
  /** characters of a title, a name or a subject */
  title: 200,
  /** characters of a rich-text body */
  richText: 200_000,
  /** entries of any list (ids, recipients, rows to delete) */
  list: 5_000,
  /** how deep a body may nest */
  depth: 8,
  /** highest page number */
  pageNumber: 10_000,
  /** largest page a caller may ask for */
  pageSize: 100,
} as const

export const TOO_LONG_TEXT = '输入的内容过长，请删减后再试'
export const TOO_MANY_TEXT = '一次选择的数量过多，请分批操作'
export const TOO_LARGE_BODY_TEXT = '提交的内容过大'
export const BAD_PAGE_TEXT = '页码超出范围'
export const BAD_FORMAT_TEXT = '请求格式错误'

export type FieldLimits = Record<string, number>

/** Refuses a body holding a text, a list or a nesting beyond its bound; fields are bounded by their name. */
export function checkBounds(params: unknown, limits: FieldLimits = {}): void {
  walk(params, '', 0, limits)
}

function walk(value: unknown, key: string, depth: number, limits: FieldLimits): void {
  if (typeof value === 'string') {
    if (value.length > (limits[key] ?? LIMITS.text)) refuse(TOO_LONG_TEXT)
    return
  }
  if (!value || typeof value !== 'object') return
  if (depth >= LIMITS.depth) refuse(BAD_FORMAT_TEXT)
  if (Array.isArray(value)) {
    if (value.length > (limits[key] ?? LIMITS.list)) refuse(TOO_MANY_TEXT)
    // entries are bounded as their list's field
    for (const v of value) walk(v, key, depth + 1, limits)
    return
  }
  const entries = Object.entries(value)
  if (entries.length > LIMITS.list) refuse(TOO_MANY_TEXT)
  for (const [k, v] of entries) walk(v, k, depth + 1, limits)
}

/** A text field as sent, trimmed, refused beyond `max` characters. */
export function boundedText(value: unknown, max: number = LIMITS.text): string {
  const s = value === undefined || value === null ? '' : String(value)
  if (s.length > max) refuse(TOO_LONG_TEXT)
  return s.trim()
}

/** A page number counting from 1: unreadable or below 1 reads as 1; beyond the highest page is refused. */
export function pageNumber(value: unknown): number {
  const n = Math.floor(Number(value))
  if (!(n >= 1)) return 1
  if (n > LIMITS.pageNumber) refuse(BAD_PAGE_TEXT)
  return n
}

/** A page size the caller asked for: absent reads as `fallback`; outside 1..LIMITS.pageSize is refused. */
export function pageSize(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Math.floor(Number(value))
  if (!(n >= 1 && n <= LIMITS.pageSize)) refuse(BAD_PAGE_TEXT)
  return n
}

// years 1..9999: date arithmetic near the edge of what Date holds (±8.64e15 ms) throws
const EARLIEST_TIME = -62135596800000
const LATEST_TIME = 253402300799999

/** A time in milliseconds within years 1..9999; anything else is refused with `msg`. */
export function timeValue(value: unknown, msg: string): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n < EARLIEST_TIME || n > LATEST_TIME) refuse(msg)
  return n
}
