/*
 * Turns timestamps into day or minute-and-second text, with an empty string where there is no
 * valid date.
 */
import { formatNumeric } from '@/shell/text/filters'

const asDate = (t: unknown): Date | null => {
  // Needed because `Number(null)` and `Number('')` are 0, which would show as a day in 1970.
  if (t === null || t === undefined || t === '') return null
  const d = new Date(Number(t))
  return Number.isNaN(d.getTime()) ? null : d
}
export const dayText = (t: unknown) => {
  const d = asDate(t)
  return d ? formatNumeric(d, 'yyyy-MM-dd') : ''
}
export const dateTimeText = (t: unknown) => {
  const d = asDate(t)
  return d ? `${formatNumeric(d, 'yyyy-MM-dd HH:mm')}:${String(d.getSeconds()).padStart(2, '0')}` : ''
}
