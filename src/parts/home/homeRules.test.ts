/*
 * Pins down the pure rules behind the home page: search history, entry search, tile looks, widget
 * item addresses and the split of a day's lessons. The functions take plain values and return new
 * ones, so the cases need no mocks. A small slot table and one list of applications serve as
 * shared fixtures.
 */
import { describe, expect, it } from 'vitest'
import {
  addToHistory,
  historyEntries,
  lessonWeekday,
  noticeItemAddress,
  searchEntries,
  smsItemAddress,
  tileLook,
  todayLessons,
  type LessonSlot,
} from './homeRules'

/**
 * Start hour, start minute, end hour, end minute by slot number. Slot 2 ends at noon sharp, the
 * last end time that still counts as morning.
 */
const SLOTS: Record<number, [number, number, number, number]> = {
  1: [8, 0, 9, 50], 2: [10, 10, 12, 0], 3: [12, 10, 14, 0], 4: [14, 10, 16, 0],
  5: [16, 20, 18, 0], 6: [19, 10, 21, 0], 7: [21, 0, 21, 50],
}
const slotOf = (n: number): LessonSlot | undefined =>
  SLOTS[n] && { startHour: SLOTS[n][0], startMin: SLOTS[n][1], endHour: SLOTS[n][2], endMin: SLOTS[n][3] }

/**
 * Only entry 7 has a visitUrl and only entry 20 has the other integrateName, so each search below
 * can match a single entry by that field.
 */
const apps = [
  { appId: 2, name: '校园通知', integrateName: '应用' },
  { appId: 3, name: '短信', integrateName: '应用' },
  { appId: 7, name: '电话薄', integrateName: '应用', visitUrl: '/mobile/list' },
  { appId: 20, name: '校历', integrateName: '服务' },
]

describe('search history', () => {
  it('keeps the last eight, drops the oldest, never duplicates or reorders', () => {
    let h: number[] = []
    // The ninth id exceeds the limit of eight, so 1 is dropped from the front.
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9]) h = addToHistory(h, id)
    expect(h).toEqual([2, 3, 4, 5, 6, 7, 8, 9])
    // Opening 5 again returns the same order; it does not move to the end as the most recent.
    expect(addToHistory(h, 5)).toEqual([2, 3, 4, 5, 6, 7, 8, 9])
    expect(addToHistory([3, 1], 3)).toEqual([3, 1])
  })

  it('lists history entries in the order of the full list, none for a missing history', () => {
    // The history says 20 before 2, but the result follows the order of apps.
    expect(historyEntries(apps, [20, 2]).map((e) => e.appId)).toEqual([2, 20])
    expect(historyEntries(apps, null)).toEqual([])
    expect(historyEntries(apps, [99])).toEqual([])
  })

  it('finds entries by any field', () => {
    expect(searchEntries(apps, '通知').map((e) => e.appId)).toEqual([2])
    expect(searchEntries(apps, '服务').map((e) => e.appId)).toEqual([20])
    expect(searchEntries(apps, 'mobile').map((e) => e.appId)).toEqual([7])
    // Blank text is trimmed to an empty string, which every field would contain, so it must be
    // turned away before the search.
    expect(searchEntries(apps, '  ')).toEqual([])
  })
})

describe('tile looks', () => {
  // The looks repeat after five positions: 6 to 10 match 1 to 5.
  it.each([
    [1, ''], [2, 'tile--alt1'], [3, 'tile--alt2'], [4, 'tile--alt1'], [5, ''],
    [6, ''], [7, 'tile--alt1'], [8, 'tile--alt2'], [9, 'tile--alt1'], [10, ''],
  ])('position %i', (pos, look) => expect(tileLook(pos)).toBe(look))
})

describe('widget item addresses', () => {
  it('writes every slash of the inner path as "!" and keeps the query', () => {
    expect(noticeItemAddress({ tagId: 3, messageId: 41 })).toBe('/in_path-notice!tag!3!post!41?isRead=0')
  })
  it('names the partner by targetName, else senderName, as one segment', () => {
    // An empty targetName counts as missing, so senderName takes its place.
    expect(smsItemAddress({ senderId: 'u2001', targetName: '', senderName: '陈明远' })).toBe(
      `/in_path-sms!talk!u2001!${encodeURIComponent('陈明远')}`,
    )
    // Unescaped, the slash in the name would add a path segment and the question mark would begin
    // a query.
    expect(smsItemAddress({ senderId: 'u1', targetName: 'a/b?c' })).toBe('/in_path-sms!talk!u1!a%2Fb%3Fc')
  })
  it('opens the partner, not the reader, when the reader sent the latest message', () => {
    // The sender equals the reader passed as second argument, so the address takes targetId
    // instead of senderId.
    const mine = { senderId: 'me', senderName: '我', targetId: 'u9', targetName: '王秀兰' }
    expect(smsItemAddress(mine, 'me')).toBe(`/in_path-sms!talk!u9!${encodeURIComponent('王秀兰')}`)
  })
})

describe('today\'s lessons', () => {
  // Sunday's lessons stand out of slot order (3, 7, 1), so they reach the right lists by slot and
  // not by position.
  const week = [
    { title: '高等数学', skxq: 1, skjc: 1 },
    { title: '线性代数', skxq: 1, skjc: 2 },
    { title: '体育', skxq: 1, skjc: 5 },
    { title: '选修', skxq: 1, skjc: 6 },
    { title: '周日讲座', skxq: 7, skjc: 3 },
    { title: '晚自习', skxq: 7, skjc: 7 },
    { title: '周日早课', skxq: 7, skjc: 1 },
  ]

  it('splits by slot end and pads every list to the longest', () => {
    // Monday has two morning lessons, one afternoon and one night lesson; the shorter lists each
    // get one blank entry to reach two.
    const r = todayLessons(week, 1, slotOf)
    expect(r.morningCourseList).toEqual([
      { title: '高等数学', time: '8:00 - 9:50' },
      { title: '线性代数', time: '10:10 - 12:00' },
    ])
    expect(r.aftermoonCourseList).toEqual([{ title: '体育', time: '16:20 - 18:00' }, { title: '', time: '' }])
    expect(r.nightCourseList).toEqual([{ title: '选修', time: '19:10 - 21:00' }, { title: '', time: '' }])
    expect(r.isEmptyToday).toBe(false)
  })

  it('treats Sunday as weekday 7', () => {
    // Date.getDay gives 0 for a Sunday, while skxq uses 7.
    const sunday = new Date(2025, 8, 14)
    expect(lessonWeekday(sunday)).toBe(7)
    const r = todayLessons(week, lessonWeekday(sunday), slotOf)
    expect(r.morningCourseList.map((l) => l.title)).toEqual(['周日早课'])
    expect(r.aftermoonCourseList.map((l) => l.title)).toEqual(['周日讲座'])
    expect(r.nightCourseList).toEqual([{ title: '晚自习', time: '21:00 - 21:50' }])
  })

  it('is empty on a day without lessons', () => {
    const r = todayLessons(week, 3, slotOf)
    // With no lessons the longest list has length 0, so no blank entries are added.
    expect(r).toEqual({ morningCourseList: [], aftermoonCourseList: [], nightCourseList: [], isEmptyToday: true })
  })
})
