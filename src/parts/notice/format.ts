import { format } from 'date-fns'

/** a server time (ms) in the given pattern; "" for a missing or unreadable one */
export function timeText(ms: unknown, pattern: string): string {
  const n = Number(ms)
  if (ms === null || ms === undefined || ms === '' || !Number.isFinite(n)) return ''
  return format(new Date(n), pattern)
}

export const LIST_TIME = 'M月d日 HH:mm'
export const DETAIL_TIME = 'yyyy-MM-dd HH:mm'
