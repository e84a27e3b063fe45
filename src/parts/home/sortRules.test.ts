/*
 * Tests the rules for reordering the paged application grid: moving an entry, numbering the saved
 * order and finding the entry under a point. Moves change the given pages in place, so the
 * expectations read the same pages variable afterwards.
 */
import { describe, expect, it } from 'vitest'
import { splitArr } from '@/shell/ui/commonUtils'
import { getMatchId, reCalNavList, sortInfoOf } from './sortRules'

const grid = (ids: number[], per: number) => splitArr(ids.map((appId) => ({ appId, name: `a${appId}` })), per)
const ids = (pages: { appId: number }[][]) => pages.map((p) => p.map((e) => e.appId))

describe('moving an entry', () => {
  // Removing 1 shifts 3 from index 2 to 1, yet 1 goes in at the old index 2 and so lands after it.
  it.each([
    ['first onto third', 1, 3, [[2, 3, 1, 4]]],
    ['third onto first', 3, 1, [[3, 1, 2, 4]]],
    ['last onto first', 4, 1, [[4, 1, 2, 3]]],
  ])('%s', (_name, drag, target, expected) => {
    const pages = grid([1, 2, 3, 4], 9)
    expect(reCalNavList(pages, drag, target, 9)).toBe(true)
    expect(ids(pages)).toEqual(expected)
  })

  it('across pages keeps every page but the last full, writing into the same page lists', () => {
    const pages = grid([1, 2, 3, 4, 5, 6, 7, 8], 3)
    const first = pages[0]
    expect(reCalNavList(pages, 2, 7, 3)).toBe(true)
    // Flattened, 2 leaves index 1 and enters at index 6, giving 1 3 4 5 6 7 2 8, which is split
    // again by three.
    expect(ids(pages)).toEqual([[1, 3, 4], [5, 6, 7], [2, 8]])
    // The page array itself must survive, since callers may hold a reference to it.
    expect(pages[0]).toBe(first)
    expect(reCalNavList(pages, 8, 1, 3)).toBe(true)
    expect(ids(pages)).toEqual([[8, 1, 3], [4, 5, 6], [7, 2]])
  })

  it('changes nothing for itself or an unknown id', () => {
    const pages = grid([1, 2, 3], 9)
    expect(reCalNavList(pages, 2, 2, 9)).toBe(false)
    expect(reCalNavList(pages, 2, 99, 9)).toBe(false)
    expect(ids(pages)).toEqual([[1, 2, 3]])
  })
})

describe('saved positions', () => {
  it('numbers the flattened grid from 1 in page order', () => {
    expect(sortInfoOf(grid([5, 2, 9, 4], 3))).toEqual({ 5: 1, 2: 2, 9: 3, 4: 4 })
  })
})

describe('matching a point', () => {
  const rects = new Map([
    [1, { left: 0, top: 0, right: 100, bottom: 100 }],
    [2, { left: 100, top: 0, right: 200, bottom: 100 }],
  ])
  // Edges belong to no rectangle: x = 100 is the shared border of both and matches neither.
  it.each([
    [50, 50, 1], [150, 50, 2], [100, 50, null], [50, 100, null], [250, 50, null],
  ])('(%i, %i) → %s', (x, y, id) => expect(getMatchId(rects, x, y)).toBe(id))
})
