import { format } from 'date-fns'
import type { Cell, Entry } from './calendarDataHandler'

export const MONTH_TITLE = 'MM 月yyyy'
export const WEEK_HEAD = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The month view's title, "03 月2027". */
export const monthTitle = (pointMonth: Date) => format(pointMonth, MONTH_TITLE)

/** The legend under the grid; mark 3 is named by the role. */
export function legend(role: number | null): { type: number; label: string }[] {
  const official = role === 1 || role === 3 ? '学术活动' : role === 2 || role === 4 ? '工作日志' : '官方日程'
  return [
    { type: 2, label: '个人日程' },
    { type: 5, label: '相关日程' },
    { type: 3, label: official },
    { type: 4, label: '招聘日程' },
    { type: 7, label: '部门日程' },
  ]
}

/** A task-list line's times: "HH:mm~HH:mm", or with "dd号" before each time for a cross-day entry. */
export function listTimes(e: Entry): string {
  const s = e.spanStart ?? new Date(e.startTime)
  const en = e.spanEnd ?? new Date(e.endTime)
  if (e.isCrossDay) return `${format(s, 'dd号')}${format(s, 'HH:mm')}~${format(en, 'dd号')}${format(en, 'HH:mm')}`
  return `${format(new Date(e.startTime), 'HH:mm')}~${format(new Date(e.endTime), 'HH:mm')}`
}

/** A selected day's entries for the list: by start, cross-day ones flagged. */
export function dayList(cell: Cell): Entry[] {
  return [...cell.taskList]
    .sort((a, b) => a.startTime - b.startTime)
    .map((e) => {
      const s = e.spanStart ?? new Date(e.startTime)
      const en = e.spanEnd ?? new Date(e.endTime)
      return { ...e, isCrossDay: format(s, 'yyyyMMdd') !== format(en, 'yyyyMMdd') && en.getTime() - s.getTime() > 0 }
    })
}

/**
 * The cell to select once a month's entries are placed: the one kept from before, else the month's
 * first day when today is in another month, else today.
 */
export function cellToSelect(rows: Cell[][], kept: false | { row: number; column: number }, pointMonth: Date, today: Date): Cell | undefined {
  if (kept) {
    const c = rows[kept.row]?.[kept.column]
    if (c) return c
  }
  const cells = rows.flat()
  const sameMonth = pointMonth.getFullYear() === today.getFullYear() && pointMonth.getMonth() === today.getMonth()
  if (!sameMonth) return cells.find((c) => c.isCurMonth)
  return cells.find((c) => c.isToday) ?? cells.find((c) => c.isCurMonth)
}

const mixed = (row: Cell[] | undefined) => !!row && row.some((c) => c.isCurMonth) && row.some((c) => !c.isCurMonth)

/** The week row to show once a month has arrived after paging by weeks. */
export function rowAfterMonthChange(rows: Cell[][], pending: 1 | -1 | 0, current: number): number {
  if (!rows.length) return 0
  if (pending === 1) return mixed(rows[0]) && rows.length > 1 ? 1 : 0
  if (pending === -1) {
    const last = rows.length - 1
    return mixed(rows[last]) && last > 0 ? last - 1 : last
  }
  return Math.min(Math.max(0, current), rows.length - 1)
}

/** The day view's title: the ISO week of the row's Sunday. */
export const weekTitle = (row: Cell[]) => `第 ${row[0]?.isoWeek ?? ''} 周`

/** The feed's two addresses: the web one (in the server's own scheme) for calendars that take a link, webcal for those that subscribe on a tap. */
export function feedAddresses(serverBase: string, page: string, key: string): { webcal: string; web: string; scheme: string } {
  const url = new URL(`calendar/feed/${encodeURIComponent(key)}.ics`, new URL(serverBase, page))
  return { web: url.href, scheme: url.protocol.replace(':', ''), webcal: url.href.replace(/^https?:\/\//, 'webcal://') }
}
