/*
 * Checks the campus-time functions against one fixed instant in both directions: instant to text
 * or fields, and wall time back to instant. The expected values put campus clocks eight hours
 * ahead of UTC, so 17:14 UTC reads 01:14 on the next day.
 */
import { describe, expect, it } from 'vitest'
import { campusInstant, campusParts, campusWall, formatTime, fromCampusWall } from './time'

// instants written in UTC, so the table holds whatever zone the test machine keeps
const AT = Date.UTC(2027, 0, 3, 17, 14, 5) // 2027-01-04 01:14:05 on campus

describe('formatTime', () => {
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2027-01-04 01:14:05'],
    ['yyyy-MM-dd HH:mm', '2027-01-04 01:14'],
    ['yyyyMMdd', '20270104'],
    ['yyyy.M.d', '2027.1.4'],
    ['M月d日 HH:mm', '1月4日 01:14'],
    ['yyyy年MM月dd日', '2027年01月04日'],
    ['MM 月yyyy', '01 月2027'],
    ['dd号H:mm', '04号1:14'],
    ['MM/dd', '01/04'],
  ] as const)('%s → %s', (pattern, out) => {
    // A number, numeric text and a Date of the same instant must all give the same text.
    expect(formatTime(AT, pattern)).toBe(out)
    expect(formatTime(String(AT), pattern)).toBe(out)
    expect(formatTime(new Date(AT), pattern)).toBe(out)
  })

  it('reads the instant on campus clocks: a UTC evening is the next campus morning', () => {
    expect(formatTime(Date.UTC(2027, 0, 3, 23, 57), 'yyyy-MM-dd HH:mm')).toBe('2027-01-04 07:57')
    // 16:00 UTC is exactly campus midnight, so the hour must read 0 and not 24; weekday 1 is
    // Monday.
    expect(campusParts(Date.UTC(2027, 0, 3, 16, 0))).toMatchObject({ year: 2027, month: 1, day: 4, hour: 0, weekday: 1 })
  })

  it.each([null, undefined, '', 'soon', NaN])('%s → ""', (t) => expect(formatTime(t, 'yyyy-MM-dd')).toBe(''))

  it('turns a campus wall time back into its instant, overflowing fields included', () => {
    expect(campusInstant(2027, 1, 4, 1, 14, 5)).toBe(AT)
    // 32 December rolls over to 1 January 00:00 on campus, which is 16:00 UTC on 31 December.
    expect(campusInstant(2026, 12, 32, 0, 0)).toBe(Date.UTC(2026, 11, 31, 16, 0))
  })

  it('a campus wall moment reads campus clock fields through the device\'s date functions, and turns back', () => {
    const wall = new Date(campusWall(AT))
    expect([wall.getFullYear(), wall.getMonth() + 1, wall.getDate(), wall.getHours(), wall.getMinutes(), wall.getSeconds()]).toEqual([2027, 1, 4, 1, 14, 5])
    // The extra 123 ms show that the part below a second, for which campusInstant has no field,
    // survives the round trip.
    expect(fromCampusWall(campusWall(AT + 123))).toBe(AT + 123)
  })

  // The type checker does this test: a directive is itself an error once the line under it
  // compiles. No assertion runs.
  it('refuses unknown tokens when type-checked', () => {
    // @ts-expect-error "YYYY" is no token of the formatter
    formatTime(AT, 'YYYY-MM-dd')
    // @ts-expect-error "a" (am/pm) is not known either
    formatTime(AT, 'HH:mm a')
  })
})
