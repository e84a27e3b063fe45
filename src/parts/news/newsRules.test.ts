/*
 * Exercises the pure rules that build, extend, age, cut and sort stored news pages, and those that
 * turn server category replies into tags. Load times and the current time are passed in as
 * arguments, so no clock is faked. Pages are built with firstPage and then handed to appendPage or
 * cutToFirst, which keeps the cases on shapes the rules themselves produce.
 */
import { describe, expect, it } from 'vitest'
import { BANNER_IMAGE, STALE_MS, appendPage, cutToFirst, firstPage, isStale, listOrder, panelOrder, tagsFrom, subscribedIds, topOrder, unitText, type NewsPage } from './newsRules'

const item = (newsId: number, extra: Record<string, unknown> = {}) => ({ newsId, title: `新闻${newsId}`, createTime: 0, ...extra })

describe('page building', () => {
  it.each([
    ['the first three items with pictures, each with its first picture', [item(1), item(2, { imgNameList: ['a.jpg', 'b.jpg'] }), item(3, { imgNameList: ['c.jpg'] }), item(4, { imgNameList: [] }), item(5, { imgNameList: ['d.jpg'] }), item(6, { imgNameList: ['e.jpg'] })], [[2, 'a.jpg'], [3, 'c.jpg'], [5, 'd.jpg']]],
    ['the first item with the banner when no item has a picture', [item(7), item(8, { imgNameList: [] })], [[7, BANNER_IMAGE]]],
    ['nothing for an empty page', [], []],
    ['nothing for a reply without a list', null, []],
  ])('page 1 tops: %s', (_n, list, tops) => {
    const p = firstPage(list, 3, 5000)
    expect(p.topNewsList.map((n) => [n.newsId, n.imgAvatarUrl])).toEqual(tops)
    expect(p).toMatchObject({ offset: 1, totalPages: 3, queryTime: 5000, id: null, name: null, hasFocus: false })
    // A null reply still gives an empty array here, so callers can read the list without a null
    // check.
    expect(p.newsList).toHaveLength(Array.isArray(list) ? list.length : 0)
  })

  it('appends a later page only above the stored offset, leaving the top list alone', () => {
    const stored = firstPage([item(1, { imgNameList: ['a.jpg'] }), item(2)], 3, 1)
    const two = appendPage(stored, 2, [item(3)], 3, 9)!
    expect(two.newsList.map((n) => n.newsId)).toEqual([1, 2, 3])
    expect(two).toMatchObject({ offset: 2, totalPages: 3, queryTime: 9 })
    expect(two.topNewsList).toEqual(stored.topNewsList)
    // the same page arriving twice is added once
    expect(appendPage(two, 2, [item(3)], 3, 10)).toBeNull()
    // Without a stored page there is nothing to extend, so page 2 alone is refused.
    expect(appendPage(null, 2, [item(3)], 3, 10)).toBeNull()
  })

  it('orders pinned items first and the top strip newest change first', () => {
    expect(listOrder([item(1), item(2, { sftop: 1 }), item(3), item(4, { sftop: 1 })]).map((n) => n.newsId)).toEqual([2, 4, 1, 3])
    // Item 3 has no updateTime and counts as 0, so the descending order is 9, 5, 0.
    expect(topOrder([item(1, { updateTime: 5 }), item(2, { updateTime: 9 }), item(3)]).map((n) => n.newsId)).toEqual([2, 1, 3])
  })
})

describe('stored pages', () => {
  const NOW = Date.UTC(2026, 3, 21)
  it.each([
    ['just loaded', NOW, false],
    ['exactly six hours old', NOW - STALE_MS, false],
    ['a moment past six hours', NOW - STALE_MS - 1, true],
    ['without a load time', undefined, true],
  ])('a page %s is stale: %s', (_n, queryTime, stale) => {
    // An undefined load time counts as 0, which makes the age equal to NOW and far beyond the
    // limit. The comparison is strict, so an age of exactly STALE_MS is still fresh.
    expect(isStale({ queryTime } as NewsPage, NOW)).toBe(stale)
  })

  it('"from" 1 keeps the first ten items as page 1', () => {
    const p = { ...firstPage(Array.from({ length: 10 }, (_, i) => item(i)), 3, 0), offset: 3 }
    // The list now holds 10 + 12 = 22 items; the cut must drop ids 100 to 111 and set the offset
    // back from 3 to 1.
    p.newsList.push(...Array.from({ length: 12 }, (_, i) => item(100 + i)))
    const cut = cutToFirst(p)
    expect(cut.newsList.map((n) => n.newsId)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(cut.offset).toBe(1)
  })
})

describe('categories', () => {
  it.each([
    ['计算机学院', '(计算机学院)'],
    ['根机构', ' '],
    ['', ''],
    [null, ''],
  ])('unit %s reads %j', (yxsm, text) => {
    expect(unitText(yxsm)).toBe(text)
  })

  it('flags subscribed categories, drops empty and repeated ids, and lists subscribed first', () => {
    const ids = subscribedIds([{ newsType: 3 }, { newsType: '' }, { newsType: 1 }, { newsType: 3 }, {}])
    expect(ids).toEqual([3, 1])
    const tags = tagsFrom([{ newsType: 1, newsTypeName: '要闻', yxsm: '根机构' }, { newsType: 2, newsTypeName: '公告' }, { newsType: 3, newsTypeName: '讲座', yxsm: '数学学院' }], ids)
    expect(tags.map((t) => [t.id, t.hasFocus])).toEqual([[1, true], [2, false], [3, true]])
    // Subscribed tags keep the order of the category list, giving 1 before 3, although the
    // subscription reply named 3 first.
    expect(panelOrder(tags, '').map((t) => t.id)).toEqual([1, 3, 2])
    // The match comes from the unit 数学学院, since the name 讲座 does not contain the search text.
    expect(panelOrder(tags, '数学').map((t) => t.id)).toEqual([3])
  })
})
