import type { AppEntry } from '@/shell/state/global'
import { inPathAddress, inPathFor } from '@/shell/nav/entry'

/** The objects of a reply's list; anything else (or no list) gives none. */
export function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : []
}

/** A reply's count when it reads as one, else the length of its list. */
export function countOf(num: unknown, list: readonly unknown[]): number {
  const n = Number(num)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : list.length
}

/** Ids kept in a user's search history. */
export const SEARCH_HISTORY_MAX = 8

export function searchHistoryKey(userId: string): string {
  return `searchHistory${userId}`
}

/** Adds an opened application to the history: no duplicates, no reordering, the oldest goes past the limit. */
export function addToHistory(history: readonly number[], appId: number): number[] {
  const out = history.filter((id) => typeof id === 'number' || typeof id === 'string').map(Number)
  if (out.includes(Number(appId))) return out
  out.push(Number(appId))
  while (out.length > SEARCH_HISTORY_MAX) out.shift()
  return out
}

/** History entries in the order of the full list, not the order they were opened. */
export function historyEntries(total: readonly AppEntry[], history: readonly number[] | null): AppEntry[] {
  if (!Array.isArray(history) || !history.length) return []
  const ids = new Set(history.map(Number))
  return total.filter((e) => ids.has(Number(e.appId)))
}

/** Entries in which any plain field contains the text. */
export function searchEntries(total: readonly AppEntry[], text: string): AppEntry[] {
  const q = text.trim()
  if (!q) return []
  return total.filter((e) =>
    Object.values(e).some((v) => (typeof v === 'string' || typeof v === 'number') && String(v).includes(q)),
  )
}

/** Alternate tile looks by position on a page, counted from 1. */
export function tileLook(position: number): '' | 'tile--alt1' | 'tile--alt2' {
  if ([2, 4, 7, 9].includes(position)) return 'tile--alt1'
  if ([3, 8].includes(position)) return 'tile--alt2'
  return ''
}

export function noticeItemAddress(item: { tagId: unknown; messageId: unknown }): string {
  const seg = (v: unknown) => encodeURIComponent(String(v ?? ''))
  return inPathAddress(`notice/tag/${seg(item.tagId)}/post/${seg(item.messageId)}?isRead=0`)
}

export function smsPartnerName(item: { targetName?: string; senderName?: string }): string {
  return item.targetName || item.senderName || ''
}

export interface SmsSummaryItem {
  senderId: unknown
  targetId?: unknown
  targetName?: string
  senderName?: string
  [field: string]: any
}

/** The conversation partner: the sender, unless the reader sent the latest message. */
export function smsPartnerId(item: SmsSummaryItem, me: string): string {
  const sender = String(item.senderId ?? '')
  return sender === me && item.targetId != null ? String(item.targetId) : sender
}

export function smsItemAddress(item: SmsSummaryItem, me = ''): string {
  // names come from the server: each stays one path segment
  return inPathFor(['sms', 'talk', smsPartnerId(item, me), smsPartnerName(item)])
}

// ---- today's lessons ----

export interface LessonSlot {
  startHour: number
  startMin: number
  endHour: number
  endMin: number
}

export interface CachedLesson {
  title: string
  skxq: number
  skjc: number
}

export interface TodayLesson {
  title: string
  time: string
}

export interface TodayLessons {
  morningCourseList: TodayLesson[]
  aftermoonCourseList: TodayLesson[]
  nightCourseList: TodayLesson[]
  isEmptyToday: boolean
}

/** Weekday as the timetable counts it: Monday 1 … Sunday 7. */
export function lessonWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay()
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function slotTime(s: LessonSlot): string {
  return `${s.startHour}:${two(s.startMin)} - ${s.endHour}:${two(s.endMin)}`
}

/**
 * Splits today's lessons by the end of their slot. A slot ending at noon sharp (10:10 - 12:00) is a
 * morning lesson, one ending by 19:00 an afternoon lesson. Lessons of unknown slots are left out.
 */
export function todayLessons(
  lessons: readonly CachedLesson[],
  weekday: number,
  slotOf: (slot: number) => LessonSlot | undefined,
): TodayLessons {
  const morning: TodayLesson[] = []
  const afternoon: TodayLesson[] = []
  const night: TodayLesson[] = []
  const today = lessons
    .filter((l) => Number(l.skxq) === weekday)
    .slice()
    .sort((a, b) => Number(a.skjc) - Number(b.skjc))
  for (const l of today) {
    const s = slotOf(Number(l.skjc))
    if (!s) continue
    const entry = { title: String(l.title ?? ''), time: slotTime(s) }
    const end = s.endHour * 60 + s.endMin
    if (end <= 12 * 60) morning.push(entry)
    else if (end <= 19 * 60) afternoon.push(entry)
    else night.push(entry)
  }
  const longest = Math.max(morning.length, afternoon.length, night.length)
  const pad = (list: TodayLesson[]) => {
    while (list.length < longest) list.push({ title: '', time: '' })
    return list
  }
  return {
    morningCourseList: pad(morning),
    aftermoonCourseList: pad(afternoon),
    nightCourseList: pad(night),
    isEmptyToday: longest === 0,
  }
}
