/*
 * Turns a millisecond timestamp, given as a number or numeric string, into day or date-and-time
 * text, and gives an empty text when there is no usable date.
 */
import { formatTime } from '@/shell/text/time'

const asDate = (t: unknown): Date | null => {
  // Number(null) and Number('') are both 0, which would show as a day in 1970, so they are caught
  // before the conversion.
  if (t === null || t === undefined || t === '') return null
  const d = new Date(Number(t))
  return Number.isNaN(d.getTime()) ? null : d
}
export const dayText = (t: unknown) => {
  const d = asDate(t)
  return d ? formatTime(d, 'yyyy-MM-dd') : ''
}
export const dateTimeText = (t: unknown) => {
  const d = asDate(t)
  return d ? formatTime(d, 'yyyy-MM-dd HH:mm:ss') : ''
}
