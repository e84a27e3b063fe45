/*
 * Checks how stored picker strings become field text and opening columns, through plain calls with
 * no component mounted. Malformed input must give empty text or the fallback, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { clockColumns, dayColumns, minuteFilter, showValue } from './pickers'

describe('picker values', () => {
  // February 30 rolls over to March 2 as a Date, and the changed month is what makes it show as
  // empty.
  it.each([
    ['date', '2027-01-09', 'yyyy年MM月dd日', '2027年01月09日'],
    ['date', '2027-01-09', undefined, '2027-01-09'],
    ['date', '2027-02-30', undefined, ''],
    ['date', '', undefined, ''],
    ['time', '08:00', undefined, '08:00'],
    ['time', '8:00 AM', undefined, ''],
    ['datetime', '2027-01-09T19:40', undefined, '2027-01-09 19:40'],
    ['datetime', '2027-01-09', undefined, ''],
  ] as const)('%s %s shows as "%s"', (kind, value, pattern, shown) => {
    expect(showValue(kind, value, { pattern })).toBe(shown)
  })

  it('a choice shows its text, the empty entry and unknown values show nothing', () => {
    const options = [{ text: '全部', value: '0' }, { text: '学生', value: 1 }]
    // Values are compared as strings, so 0 and '0' find the same entry.
    expect([0, '0', 1, '', 7].map((v) => showValue('select', v, { options }))).toEqual(['全部', '全部', '学生', '', ''])
  })

  it('opens on the value kept inside the bounds, else on the fallback', () => {
    const min = new Date(2027, 0, 10)
    // The value parses, so the June fallback is ignored and min lifts January 1 to January 10.
    expect(dayColumns('2027-01-01', new Date(2027, 5, 1), min)).toEqual(['2027', '01', '10'])
    expect(dayColumns('nonsense', new Date(2027, 5, 1))).toEqual(['2027', '06', '01'])
    // Minutes round down onto the step: 47 - 47 % 10 = 40.
    expect(clockColumns('19:47', '08:00', 10)).toEqual(['19', '40'])
    expect(clockColumns('', '09:30', 10)).toEqual(['09', '30'])
  })

  it('keeps the minutes of a step', () => {
    const minutes = Array.from({ length: 60 }, (_, i) => ({ text: String(i), value: String(i).padStart(2, '0') }))
    expect(minuteFilter(10)('minute', minutes).map((o) => o.value)).toEqual(['00', '10', '20', '30', '40', '50'])
    expect(minuteFilter(10)('hour', minutes)).toHaveLength(60)
  })
})
