/*
 * Checks when comingAddress sends an entry to the placeholder page and when it returns null to let
 * it open normally.
 */
import { describe, expect, it } from 'vitest'
import { comingAddress } from './openEntry'

/**
 * Treats two paths as built, ignoring any query.
 */
const built = (p: string) => ['/notice', '/timetable'].includes(p.split('?')[0])

describe('entries whose area is not built yet', () => {
  // A missing integrate counts as 1; other kinds and urls with a scheme give null before built is
  // asked.
  it.each([
    [{ appId: 2, name: '校园通知', visitUrl: '/notice', integrate: 1 }, null],
    [{ appId: 4, name: '课程表', visitUrl: '#/timetable' }, null],
    [{ appId: 17, name: '一卡通', visitUrl: '/card', integrate: 1 }, `/coming?appId=17&name=${encodeURIComponent('一卡通')}`],
    [{ appId: 30, name: 'web', visitUrl: 'https://example.edu/', integrate: 3 }, null],
    [{ appId: 31, name: 'app', visitUrl: 'weixin://', integrate: 2 }, null],
    [{ appId: 32, name: 'odd', visitUrl: 'javascript:alert(1)', integrate: 1 }, null],
  ])('%o → %s', (entry, expected) => {
    expect(comingAddress(entry, built)).toBe(expected)
  })
})
