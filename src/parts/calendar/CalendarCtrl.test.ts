/*
 * Checks the calendar's pure helpers on real month grids, with today fixed so the results don't
 * depend on the clock. Grids come from the same builder the helpers' cell type belongs to.
 */
import { describe, expect, it } from 'vitest'
import { monthDateListInit } from './calendarDataHandler'
import { cellToSelect, feedAddresses, legend, rowAfterMonthChange, weekTitle } from './CalendarCtrl'

/**
 * Date counts months from 0, so this is 16 March; the rows helper below takes months from 1.
 */
const today = new Date(2027, 2, 16)
const rows = (y: number, m: number) => monthDateListInit(new Date(y, m - 1, 1), today).rows

describe('week paging across months', () => {
  // A week shared by two months was already shown before paging, so it is skipped. February 2027
  // has five rows and the last is shared, giving 3; July's last row is its own, giving 4.
  it.each([
    ['into April 2027, whose first row holds March days', 2027, 4, 1, 1],
    ['into August 2027, starting on a Sunday', 2027, 8, 1, 0],
    ['back into February 2027, whose last row holds March days', 2027, 2, -1, 3],
    ['back into July 2027, ending on a Saturday', 2027, 7, -1, 4],
  ])('%s', (_, y, m, dir, want) => expect(rowAfterMonthChange(rows(y, m), dir as 1 | -1, 0)).toBe(want))

  it('names a week by the ISO week of its Sunday', () => {
    // Row 1 starts on Sunday 7 March, which closes ISO week 9; its Monday already belongs to week
    // 10.
    expect(weekTitle(rows(2027, 3)[1])).toBe('第 9 周')
  })
})

describe('month view', () => {
  it('selects the kept cell, else the first of another month, else today', () => {
    const r = rows(2027, 3)
    // Row 2 starts on Sunday 14 March, so column 3 is the 17th: the kept cell wins over today.
    expect(cellToSelect(r, { row: 2, column: 3 }, new Date(2027, 2, 1), today)?.date.getDate()).toBe(17)
    expect(cellToSelect(rows(2027, 4), false, new Date(2027, 3, 1), today)?.date.getDate()).toBe(1)
    expect(cellToSelect(r, false, new Date(2027, 2, 1), today)?.date.getDate()).toBe(16)
  })

  it.each([
    [1, '学术活动'], [3, '学术活动'], [2, '工作日志'], [4, '工作日志'], [23, '官方日程'],
  ])('role %i names mark 3 %s', (role, label) => expect(legend(role).find((l) => l.type === 3)?.label).toBe(label))
})

describe('feed addresses', () => {
  // A relative base takes scheme and host from the page, and the page's hash is dropped; a full
  // base ignores the page, whatever its scheme.
  it.each([
    ['/api/', 'http://127.0.0.1:8080/#/calendar', 'https://127.0.0.1:8080/api/calendar/feed/k-1.ics'.replace('https', 'http')],
    ['https://campus.example.edu/api/', 'capacitor://localhost/#/calendar', 'https://campus.example.edu/api/calendar/feed/k-1.ics'],
  ])('from %s on %s', (base, page, web) => {
    const a = feedAddresses(base, page, 'k-1')
    expect(a.web).toBe(web)
    // the copy button names the scheme the address really has
    expect(a.scheme).toBe(web.split(':')[0])
    expect(a.webcal).toBe(web.replace(/^https?:/, 'webcal:'))
  })
})
