/*
 * Checks which records a typed text finds, using a fake pinyin converter so that the state before
 * and after pinyin has loaded can be set for each row.
 */
import { describe, expect, it } from 'vitest'
import { matchesText, type PinyinLike } from './textFilter'

const fakePinyin = (ready: boolean): PinyinLike => ({
  ready,
  // Knows a single name and returns other text unchanged; `zhiqiang` therefore has to match in the
  // middle of `wangzhiqiang`.
  full: (t) => (t === '王志强' ? 'wangzhiqiang' : t),
  initials: (t) => (t === '王志强' ? 'wzq' : t),
})

describe('matchesText', () => {
  it.each([
    ['any text of the record', { yxsMc: '教务处', yxsh: '101' }, '101', undefined, false, true],
    ['the named fields only', { realName: '王志强', mobile: '139' }, '139', ['realName'], false, false],
    ['initials once pinyin is loaded', { realName: '王志强' }, 'wzq', undefined, true, true],
    ['full pinyin once loaded', { realName: '王志强' }, 'zhiqiang', undefined, true, true],
    ['letters before pinyin is loaded', { realName: '王志强' }, 'wzq', undefined, false, false],
    ['nothing typed', { realName: '王志强' }, '  ', undefined, false, true],
  ])('%s', (_w, record, typed, fields, ready, want) => {
    // The same `wzq` row is expected to match or not purely by `ready`.
    expect(matchesText(record, typed, fields, fakePinyin(ready))).toBe(want)
  })
})
