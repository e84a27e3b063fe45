/*
 * Runs the time, phone, picture-address and input-pattern helpers through tables of input and
 * expected result. Ages are measured against a fixed NOW passed as the second argument, so no row
 * depends on the real clock. NOW and `at` are built in the device's zone while the formatters read
 * campus clocks, so the expected texts need the two to agree.
 */
import { describe, expect, it } from 'vitest'
import { aliPrefixSrc, commonValidate, mobileFormat, moderTime, niceTime } from './filters'

const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime()
/**
 * Takes the month as 1–12 and subtracts one for Date; NOW above passes the raw index, 4 for May.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()

describe('niceTime and moderTime', () => {
  // The 14 May 23:30 row is 12.5 hours old: niceTime compares calendar days and says yesterday,
  // moderTime floors the hours to 12.
  it.each([
    [NOW - 20_000, '刚刚', '刚刚'],
    [NOW - 5 * 60_000, '5分钟前', '5分钟前'],
    [at(2024, 5, 15, 8, 5), '08:05', '3小时前'],
    [at(2024, 5, 14, 23, 30), '昨天 23:30', '12小时前'],
    [at(2024, 5, 10, 9, 0), '05-10 09:00', '5天前'],
    [at(2023, 12, 31, 9, 0), '2023-12-31', '2023-12-31'],
    [String(NOW - 5 * 60_000), '5分钟前', '5分钟前'],
    [null, '', ''],
    ['not a time', '', ''],
  ])('%s → %s / %s', (t, nice, moder) => {
    expect(niceTime(t, NOW)).toBe(nice)
    expect(moderTime(t, NOW)).toBe(moder)
  })

  it('a time ahead of the clock is shown as a date, not as a negative age', () => {
    // Within the current year niceTime drops the year; moderTime keeps it for any future time.
    expect(niceTime(at(2024, 5, 16, 9, 0), NOW)).toBe('05-16 09:00')
    expect(moderTime(at(2024, 5, 16, 9, 0), NOW)).toBe('2024-05-16 09:00')
  })
})

describe('mobileFormat', () => {
  // Spaces and dashes are dropped only to test for 11 digits, so the desk number keeps its dash.
  it.each([
    ['13812345678', '138 1234 5678'],
    [' 138-1234-5678 ', '138 1234 5678'],
    ['025-83592114', '025-83592114'],
    ['1381234', '1381234'],
    [null, ''],
  ])('%s → %s', (v, out) => expect(mobileFormat(v)).toBe(out))
})

describe('aliPrefixSrc', () => {
  it.each([
    ['upload/a.jpg', '/pic/upload/a.jpg'],
    ['/upload/a.jpg', '/pic/upload/a.jpg'],
    ['/pic/upload/a.jpg', '/pic/upload/a.jpg'],
    ['https://img.example.edu/a.jpg', 'https://img.example.edu/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['xx;base64,AAAA', 'xx;base64,AAAA'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (v, out) => expect(aliPrefixSrc(v)).toBe(out))

  it('never prefixes twice', () => expect(aliPrefixSrc(aliPrefixSrc('a.jpg'))).toBe('/pic/a.jpg'))
})

describe('commonValidate and the patterns', () => {
  // A mobile's second digit must be 3–9, so 128… fails; an unknown pattern name gives false
  // instead of throwing.
  it.each([
    ['mobile', '13812345678', true],
    ['mobile', '12812345678', false],
    ['mobile', '1381234567', false],
    ['mobile', '138123456789', false],
    ['verifyCode', '123456', true],
    ['verifyCode', '12345', false],
    ['verifyCode', '12345a', false],
    ['password', 'abc_123', true],
    ['password', 'abcde', false],
    ['password', 'a'.repeat(21), false],
    ['password', 'abc 123', false],
    ['password', 'abc@123', false],
    ['email', 'a@b.cn', true],
    ['number', '12a', false],
    ['nosuch', 'x', false],
  ])('%s %s → %s', (name, v, ok) => expect(commonValidate(name, v)).toBe(ok))
})
