/*
 * Pins down the club helpers: the role flags with the profile bar built from them, the home tiles,
 * the small text and picture helpers, and the own card. Role cases feed the same `own` list into
 * separate records from `createLeagueAuth`, so they share no state. The logout case alone goes
 * through the shared `leagueAuth` record, because it tests that record's lifetime.
 */
import { describe, expect, it } from 'vitest'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { cardUserInfo, mobileReviewNote, createLeagueAuth, leagueAuth, decodeSearch, infoBar, infoFlags, leagueActStatus, leagueFormError, leagueSrc, searchTitle, tilePages } from './leagueAuth'

/**
 * One club for each status the flags know: 2 member, 1 application waiting, 4 leaving waiting, 6
 * leaving refused. Id '2' is text on purpose, and only club 1 has a non-zero role, which makes it
 * managed.
 */
const own = [
  { leagueId: 1, status: 2, leagueRole: 1 },
  { leagueId: '2', status: 2, leagueRole: 0 },
  { leagueId: 3, status: 1, leagueRole: 0 },
  { leagueId: 4, status: 4, leagueRole: 0 },
  { leagueId: 5, status: 6, leagueRole: 0 },
]

describe('club role record', () => {
  it('answers each flag per club, ids compared loosely', () => {
    const a = createLeagueAuth(() => false)
    a.take(own)
    // The expected rows below follow this order: manager, member, other, application waiting,
    // leaving waiting, leaving refused.
    const row = (id: unknown) => [a.isMng(id), a.isMember(id), a.isOther(id), a.isApplyCheck(id), a.isLogoutCheck(id), a.isLogoutCheckRefuse(id)]
    expect(row('1')).toEqual([true, true, false, false, false, false])
    expect(row(2)).toEqual([false, true, false, false, false, false])
    expect(row('3')).toEqual([false, false, false, true, false, false])
    expect(row(4)).toEqual([false, false, false, false, true, false])
    expect(row(5)).toEqual([false, false, false, false, false, true])
    // Club 9 is not in the list, so only `isOther` holds.
    expect(row(9)).toEqual([false, false, true, false, false, false])
    // `take` replaces the record instead of merging, so an empty list turns club 1 into a foreign
    // one.
    a.take([])
    expect([a.isMng(1), a.isOther(1)]).toEqual([false, true])
  })

  it('builds the profile bar in order for each kind of user', () => {
    const a = createLeagueAuth(() => false)
    a.take(own)
    // This record never takes a list, so every club is foreign to it and only the administrator
    // flag adds buttons.
    const admin = createLeagueAuth(() => true)
    // `zx` is the recruiting switch: 0 means closed, any other number open.
    const texts = (auth: typeof a, id: number, zx: number) => infoBar(infoFlags(auth, id), id, zx).map((b) => b.text)
    expect(texts(a, 1, 1)).toEqual(['关闭招新', '活动发布', '退团处理', '资料编辑', '申请列表'])
    expect(texts(a, 1, 0)[0]).toBe('启用招新')
    expect(texts(a, 2, 1)).toEqual(['我要退出'])
    expect(texts(a, 3, 1)).toEqual(['申请审核中...'])
    expect(texts(a, 4, 1)).toEqual(['退出申请审核中...'])
    // A refused leaver has status 6, not 2, yet gets the leave button again.
    expect(texts(a, 5, 1)).toEqual(['我要退出'])
    expect(texts(a, 9, 1)).toEqual(['我要加入'])
    expect(texts(a, 9, 0)).toEqual(['暂未招新'])
    // The "not recruiting" label is held back for an administrator, who gets the two editing links
    // instead.
    expect(texts(admin, 9, 0)).toEqual(['资料编辑', '申请列表'])
    expect(infoBar(infoFlags(a, 9), 9, 1)[0]).toMatchObject({ to: '/league/league-apply/9/1' })
  })

  it('is forgotten at logout, so the next login never inherits the administrator or the clubs', () => {
    const first = leagueAuth(() => true)
    first.take(own)
    // The second call passes no check of its own and gets the existing record; the argument
    // matters only when a record is created.
    expect(leagueAuth()).toBe(first)
    // The first `leagueAuth` call hooked itself into `cleanAll`, which drops the record; the next
    // call therefore builds a new one with its own check.
    ZQ_GLOBAL.cleanAll()
    const next = leagueAuth(() => false)
    expect([next.isAdmin, next.isMng(1), next.isOther(1)]).toEqual([false, false, true])
  })
})

describe('club home tiles', () => {
  const clubs = (n: number) => Array.from({ length: n }, (_, i) => ({ leagueId: i + 1, leagueName: `c${i + 1}`, logo: i ? `l${i}.png` : '' }))
  // Three clubs fill a page, so the extra tile gets its own: 3 and 1. With four, it joins the last
  // club: 3 and 2. No clubs give no pages, not even the extra tile.
  it.each([
    [0, []],
    [3, [3, 1]],
    [4, [3, 2]],
  ])('%i clubs give pages %j, the club-list tile last', (n, sizes) => {
    const pages = tilePages(clubs(n), (id) => id === 2)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    if (n) expect(pages[pages.length - 1].at(-1)).toMatchObject({ name: '查看更多社团', more: true })
    // The first club has an empty logo and falls back to the default badge; only id 2 is reported
    // as managed.
    if (n) expect(pages[0].map((t) => [t.pic, t.mng])).toEqual([['img/parts/league/league.png', false], ['l1.png', true], ['l2.png', false]])
  })
})

describe('shared pieces', () => {
  it('labels the enrolment window at its edges', () => {
    const act = { bmStartTime: 1000, bmEndTime: 2000 }
    // Both edges belong to the window: at 1000 and at 2000 enrolment is open, one millisecond
    // outside it is not.
    expect([999, 1000, 2000, 2001].map((now) => leagueActStatus(act, now))).toEqual(['[报名未开始]', '报名中...', '报名中...', '[报名已结束]'])
    expect(leagueActStatus(null)).toBe('')
  })

  it('shows pictures from the store, passes web and data addresses, never a script address', () => {
    const base = '/pic/'
    expect(leagueSrc('a/b.png', false, base)).toBe('/pic/a/b.png')
    expect(leagueSrc('https://x.test/a.png', false, base)).toBe('https://x.test/a.png')
    expect(leagueSrc('data:image/png;base64,AAAA', false, base)).toBe('data:image/png;base64,AAAA')
    expect(leagueSrc('javascript:alert(1)', false, base)).not.toMatch(/^javascript:/)
    // With `noDefault` set, an empty value, either default picture and the bare store address all
    // mean hidden.
    for (const hidden of ['', 'img/parts/league/league.png', 'img/parts/league/league-act.png', '/pic/']) expect(leagueSrc(hidden, true, base)).toBe('')
  })

  it('cuts a long search into the title and decodes searches tolerantly', () => {
    expect(searchTitle('篮球')).toBe('搜索"篮球"')
    expect(searchTitle('一二三四五')).toBe('搜索"一二三四五"')
    // Up to five characters stay whole; the sixth causes a cut to five plus four dots.
    expect(searchTitle('一二三四五六')).toBe('搜索"一二三四五...."')
    expect(decodeSearch(encodeURIComponent('a/b%'))).toBe('a/b%')
    // A lone percent sign makes `decodeURIComponent` throw, and the text comes back as typed.
    expect(decodeSearch('100%')).toBe('100%')
  })

  it('checks the club editor in its order', () => {
    const full = { leagueName: 'n', word: 'w', createTime: 1, desc: 'd', condition: 'c' }
    expect(leagueFormError(full)).toBe('')
    // A name of one blank counts as empty, and it is reported ahead of the missing slogan because
    // the name is checked first.
    expect(leagueFormError({ ...full, leagueName: ' ', word: '' })).toBe('请填写社团名称!')
    expect(leagueFormError({ ...full, word: '' })).toBe('请填写社团口号!')
    expect(leagueFormError({ ...full, createTime: '' })).toBe('请选择社团成立时间!')
    expect(leagueFormError({ ...full, desc: '' })).toBe('请填写社团简要介绍!')
    expect(leagueFormError({ ...full, condition: '' })).toBe('请填写社团招新条件!')
  })
})

describe('own card', () => {
  it('sends the four fields with an empty landline, an emptied number included', () => {
    expect(cardUserInfo({ mobile: ' 13800000000 ', qq: '12345', xqah: '跑步' })).toEqual({ qq: '12345', tel: '', mobile: '13800000000', xqah: '跑步' })
    // An emptied number is sent as '' and not left out of the fields.
    expect(cardUserInfo({ mobile: '', qq: '', xqah: '' })).toEqual({ qq: '', tel: '', mobile: '', xqah: '' })
  })

  // Columns after the name: number sent, number in force, reply, expected note. The note needs
  // status 0 and a reply naming the number sent; in the second case a different number is waiting,
  // so nothing is said.
  it.each([
    ['a new number now waiting', '13900000000', '13800000000', { mobileInfo: { mobile: '13900000000', status: 0 } }, '新手机号码 13900000000 需审核通过后生效'],
    ['the number in force', '13800000000', '13800000000', { mobileInfo: { mobile: '13900000000', status: 0 } }, ''],
    ['a number already taken in', '13900000000', '13800000000', { mobileInfo: { mobile: '13900000000', status: 1 } }, ''],
    ['a reply without the record', '13900000000', '13800000000', null, ''],
  ])('says when a number awaits review: %s', (_n, sent, inForce, reply, note) => {
    expect(mobileReviewNote(sent, inForce, reply)).toBe(note)
  })
})
