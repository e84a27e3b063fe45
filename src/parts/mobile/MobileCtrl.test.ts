/*
 * Checks the phone directory's controllers and pure helpers against hand-made pools, stores and
 * action bars, with no real network. The stubbed requests return promises, so a test starts a
 * controller, waits for the replies to settle and then compares the reactive state or the recorded
 * calls. Controllers that register timers, watchers or listeners are created inside an effect
 * scope. The stored-copy tests build a fresh pool and controller per visit but share one store, so
 * whatever a second visit shows without a request must have come from that store.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { cleanPhoneNumber } from '@/shell/native/native'
import { AllMobileCtrl, MobileListCtrl, UnitMobileCtrl, emptyText, mobileTabs, type TabDeps } from './MobileCtrl'
import { AuditMobileCtrl, ModifyMobileCtrl, modifyView } from './MobileFormCtrl'
import { createMobileDataPool, createMobileService } from './mobileDataPool'

/**
 * Privileges count under app 110 alone, so grants(3) answers true for (110, 3) and false for (5,
 * 3).
 */
const grants = (...held: number[]) => (app: number, p: number) => app === 110 && held.includes(p)
/**
 * A zero timeout runs after the promise callbacks already queued, so chained then-handlers on
 * resolved stubs have finished when this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('directory tabs', () => {
  it.each([
    [4, [], ['办公', '教职工', '同学', '学生', '全部']],
    [1, [], ['办公', '同学']],
    [2, [], ['办公', '教职工']],
    [2, [3], ['办公', '教职工', '学生']],
    [3, [2], ['办公', '同学', '全部']],
    [23, [], ['办公']],
  ])('role %s holding %j sees %j', (role, held, names) => {
    // The whole array is compared, so a tab in the wrong position fails just like a missing one.
    // Role 3 holding privilege 2 must give 办公, 同学, 全部 in that order.
    expect(mobileTabs(role, grants(...held)).map((t) => t.name)).toEqual(names)
  })

  it('wraps swipes both ways and offers 审核 instead of 修改 to an administrator', () => {
    const added: string[] = []
    const bar = {
      config: vi.fn(),
      addRefreshBtn: () => added.push('刷新'),
      addBtn: (o: { name?: string }) => added.push(o.name ?? ''),
      // With no button handed back, start() skips wiring the refresh action and still has to add
      // the second button.
      getBtn: () => undefined,
    }
    const ml = MobileListCtrl({ role: 4, checkAuth: grants(1), actionBar: bar, go: vi.fn(), emit: vi.fn(), dial: () => true })
    ml.start()
    expect(added).toEqual(['刷新', '审核'])
    // From tab 0 a right swipe asks for index -1, which wraps to 4, the last of five tabs; the
    // left swipe then asks for 5 and wraps back to 0.
    ml.swipe('right')
    expect(ml.currentTab.value.name).toBe('全部')
    ml.swipe('left')
    expect(ml.currentTab.value.name).toBe('办公')
    expect(ml.state.tabs.filter((t) => t.active)).toHaveLength(1)
  })
})

// Separators and spaces go, a leading plus stays, and an extension after 转 is dropped instead of
// being joined to the number. Input that yields no usable number, "12" included, gives null rather
// than an empty string.
describe('number cleaning', () => {
  it.each([
    ['0571-86880101', '057186880101'],
    ['+86 571 8688 0100', '+8657186880100'],
    ['0571-86880101 转 8', '057186880101'],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
    ['12', null],
  ])('%j → %j', (raw, want) => expect(cleanPhoneNumber(raw)).toBe(want))
})

// A single typed character gets the hint to enter the full name, while an empty box and a longer
// name both get the plain "no data" text. For the own number, status 0 hides the form and shows
// waiting; 2 shows the form together with the failure; 1 and null show the form alone.
describe('empty texts and own-number states', () => {
  it.each([
    ['', '暂无数据'],
    ['王', '输入全名试试！'],
    ['王五', '暂无数据'],
  ])('name %j → %s', (name, text) => expect(emptyText(name)).toBe(text))

  it.each([
    [0, { failed: false, form: false, waiting: true }],
    [2, { failed: true, form: true, waiting: false }],
    [1, { failed: false, form: true, waiting: false }],
    [null, { failed: false, form: true, waiting: false }],
  ])('state %j', (status, view) => expect(modifyView(status)).toEqual(view))
})

function memoryStore() {
  // A missing key reads as null, and has() keeps a stored falsy value apart from an absent one.
  // The map is exposed as m too.
  const m = new Map<string, unknown>()
  return { get: <T>(k: string) => (m.has(k) ? (m.get(k) as T) : null), set: (k: string, v: unknown) => void m.set(k, v), m }
}

describe('"全部" pages and their stored copies', () => {
  function visit(store: ReturnType<typeof memoryStore>) {
    // Each page carries one row whose id joins name and offset, such as "u1" and "u2" for
    // unfiltered pages, so rows of different pages never share a key.
    const post = vi.fn((_key: string, p?: Record<string, unknown>) =>
      Promise.resolve({ msgState: 1, totalPages: 3, mobileList: [{ userId: `u${String(p?.realName)}${String(p?.offset)}`, realName: 'x', mobile: '1' }] }),
    )
    const pool = createMobileDataPool({ post, get: vi.fn() } as never)
    let refresh: () => void = () => undefined
    const deps: TabDeps = {
      service: createMobileService(pool, { store }),
      pool,
      busy: { start: vi.fn(), stop: vi.fn() },
      // Keeps the controller's refresh listener so that a test can fire it by hand; the returned
      // function stands for unsubscribing and does nothing.
      onRefresh: (fn) => ((refresh = () => fn(null)), () => undefined),
    }
    const am = effectScope().run(() => AllMobileCtrl(deps))!
    return { am, post, refresh: () => refresh() }
  }

  it('reads unfiltered pages from the stored copy until the tab was refreshed', async () => {
    const store = memoryStore()
    const first = visit(store)
    first.am.start()
    await flush()
    await first.am.list.loadMore()
    // One request for page 1 and one for page 2, which fills the store for the next visit.
    expect(first.post).toHaveBeenCalledTimes(2)

    const second = visit(store)
    second.am.start()
    await flush()
    await second.am.list.loadMore()
    expect(second.post).not.toHaveBeenCalled()
    expect(second.am.list.state.rows).toHaveLength(2)

    second.refresh()
    await flush()
    await second.am.list.loadMore()
    // Both pages go to the server after a refresh: page 1 through the one-time force flag, page 2
    // because the controller remembers that it was refreshed.
    expect(second.post.mock.calls.map((c) => c[1]?.offset)).toEqual([1, 2])
  })

  it('gives rows their group letter per arriving page, and the earlier ones once pinyin is there', async () => {
    // Plays the part of pinyin arriving late: letterOf answers "" until this is switched on
    // between page 1 and page 2.
    let ready = false
    const post = vi.fn((_k: string, p?: Record<string, unknown>) =>
      Promise.resolve({ msgState: 1, totalPages: 2, mobileList: [{ userId: `a${String(p?.offset)}`, realName: p?.offset === 1 ? '王一' : '李二', mobile: '1' }] }),
    )
    const pool = createMobileDataPool({ post, get: vi.fn() } as never)
    const am = effectScope().run(() =>
      AllMobileCtrl({
        service: createMobileService(pool, { store: memoryStore() }),
        pool,
        busy: { start: vi.fn(), stop: vi.fn() },
        onRefresh: () => () => undefined,
        letterOf: (n) => (ready ? ({ 王: 'W', 李: 'L' } as Record<string, string>)[n[0]] : ''),
      }),
    )!
    am.start()
    await flush()
    ready = true
    await am.list.loadMore()
    // Page 1 was mapped before the letters were available and keeps "", while page 2 gets its
    // letter on arrival. Only fillLetters() repairs the earlier row.
    expect(am.list.state.rows.map((r) => r.letter)).toEqual(['', 'L'])
    am.fillLetters()
    expect(am.list.state.rows.map((r) => r.letter)).toEqual(['W', 'L'])
  })

  it('asks the server for every page of a name, 500 ms after the typing', async () => {
    const store = memoryStore()
    const v = visit(store)
    v.am.start()
    await flush()
    v.am.setName('王')
    // Still the single request from start(): typing alone sends nothing until the pause has run
    // out.
    expect(v.post).toHaveBeenCalledTimes(1)
    await new Promise((r) => setTimeout(r, 550))
    await v.am.list.loadMore()
    // The slice drops the unfiltered page 1. The cache ids hold the page but not the name, which
    // is why named pages have to be asked with force.
    expect(v.post.mock.calls.slice(1).map((c) => [c[1]?.offset, c[1]?._cacheId])).toEqual([
      [1, 'query_1'],
      [2, 'query_2'],
    ])
    // the same name again later is asked again, not read from the copy
    const again = visit(store)
    again.am.start()
    await flush()
    again.am.setName('王')
    await new Promise((r) => setTimeout(r, 550))
    // The unfiltered page 1 comes from the store on this visit, so the one request counted is the
    // name's.
    expect(again.post).toHaveBeenCalledTimes(1)
    expect(again.post.mock.calls[0][1]?._cacheId).toBe('query_1')
  })

  it('answers the box\'s final text when it changes while a name is still being asked', async () => {
    // Holds the resolver of the latest request, so the test decides when each reply arrives.
    let answer: () => void = () => undefined
    const post = vi.fn(
      (_k: string, p?: Record<string, unknown>) =>
        new Promise((ok) => (answer = () => ok({ msgState: 1, totalPages: 1, mobileList: [{ userId: String(p?.realName), realName: String(p?.realName), mobile: '1' }] }))),
    )
    const pool = createMobileDataPool({ post, get: vi.fn() } as never)
    const am = effectScope().run(() =>
      AllMobileCtrl({ service: createMobileService(pool, { store: memoryStore() }), pool, busy: { start: vi.fn(), stop: vi.fn() }, onRefresh: () => () => undefined }),
    )!
    am.start()
    answer()
    await flush()
    am.setName('王')
    await new Promise((r) => setTimeout(r, 550))
    am.setName('王志')
    // The second pause ends while 王 is still unanswered, so nothing is sent yet; the reply to 王 is
    // what releases the request for 王志.
    await new Promise((r) => setTimeout(r, 550))
    answer()
    await flush()
    expect(post.mock.calls.slice(1).map((c) => c[1]?.realName)).toEqual(['王', '王志'])
    answer()
    await flush()
    expect(am.list.state.rows.map((r) => r.realName)).toEqual(['王志'])
  })
})

describe('"办公" stored copies', () => {
  it('opens units from the stored copy until the tab was refreshed, then always asks; a newly opened unit hides the last', async () => {
    const store = memoryStore()
    // Only unit 101 has a sub-unit; 102 answers an empty list, which must end up as [] and not as
    // undefined.
    const get = vi.fn((key: string, p?: Record<string, unknown>) =>
      Promise.resolve(
        key === 'MOBILE_GET_YXS_LIST'
          ? { msgState: 1, yxsList: [{ yxsh: '101', yxsMc: 'A' }, { yxsh: '102', yxsMc: 'B' }] }
          : { msgState: 1, yxsInfo: { lsDwList: p?.yxsh === '101' ? [{ lsDwMc: 'a1', telList: [] }] : [] } },
      ),
    )
    const pool = createMobileDataPool({ get, post: vi.fn() } as never)
    const service = createMobileService(pool, { store })
    const visit = () => {
      let refresh: () => void = () => undefined
      const um = effectScope().run(() =>
        UnitMobileCtrl({ service, pool, busy: { start: vi.fn(), stop: vi.fn() }, onRefresh: (fn) => ((refresh = () => fn(null)), () => undefined) }),
      )!
      return { um, refresh: () => refresh() }
    }
    const first = visit()
    first.um.start()
    await flush()
    first.um.open(first.um.state.units[0])
    await flush()
    expect(first.um.state.units[0].lsDwList).toHaveLength(1)
    first.um.open(first.um.state.units[1])
    await flush()
    expect(first.um.state.opened?.yxsMc).toBe('B')
    expect(first.um.state.units[1].lsDwList).toEqual([])
    // One request for the unit list and one for each of the two opened units.
    expect(get).toHaveBeenCalledTimes(3)

    const second = visit()
    second.um.start()
    await flush()
    second.um.open(second.um.state.units[0])
    await flush()
    // The count has not moved, so the second visit took both the list and unit 101 from the store.
    expect(get).toHaveBeenCalledTimes(3)
    second.refresh()
    await flush()
    second.um.open(second.um.state.units[0])
    await flush()
    // The first three calls belong to the first visit. After the refresh the unit's details are
    // asked again too, not just the list.
    expect(get.mock.calls.slice(3).map((c) => c[0])).toEqual(['MOBILE_GET_YXS_LIST', 'GET_YXS_INFO'])
  })
})

describe('own number and audit', () => {
  it('refuses a bad number with the form message and ignores taps while sending', async () => {
    const alert = vi.fn()
    // Leaves the submission pending until the test resolves it, so the second tap falls within the
    // first one's request.
    let answer: (v: unknown) => void = () => undefined
    const pool = {
      getMyMobileInfo: () => Promise.resolve({ msgState: 1, mobileInfo: { mobile: '13800000000', oldMobile: '13800000000', status: 2 } }),
      updateUserBaseInfo: vi.fn(() => new Promise((r) => (answer = r))),
    }
    const { getErrors } = await import('@/shell/net/cachedGetter')
    const mm = ModifyMobileCtrl({ pool: pool as never, alert, getErrors })
    mm.load()
    await flush()
    expect(mm.view.value).toMatchObject({ failed: true, form: true })
    mm.state.newMobile = '12345'
    mm.submit()
    expect(alert).toHaveBeenLastCalledWith('手机号格式不正确!', 'error')
    // the number in force is no change: refused before anything is sent, the box kept
    mm.state.newMobile = '13800000000'
    mm.submit()
    expect(alert).toHaveBeenLastCalledWith('新号码与当前号码相同!', 'error')
    expect(pool.updateUserBaseInfo).not.toHaveBeenCalled()
    expect(mm.state.newMobile).toBe('13800000000')
    mm.state.newMobile = '13912345678'
    mm.submit()
    mm.submit()
    expect(pool.updateUserBaseInfo).toHaveBeenCalledTimes(1)
    answer({ msgState: 1 })
    await flush()
    expect(alert).toHaveBeenLastCalledWith('提交申请成功!', 'success')
    // Once accepted, the view changes from failed to waiting without load() being called again.
    expect(mm.view.value).toEqual({ failed: false, form: false, waiting: true })
    expect(mm.state.info?.mobile).toBe('13912345678')
  })

  it('changes a decided row in place and leaves a failed decision as it was', async () => {
    // The first decision succeeds and the second is rejected, so one run covers both outcomes.
    const updateMobileStatus = vi.fn().mockResolvedValueOnce({ msgState: 1 }).mockRejectedValueOnce({ msg: 'x' })
    const pool = {
      getUserMobileList: () => Promise.resolve({ msgState: 1, totalPages: 1, mobileRecordList: [{ id: 1, realName: 'a', mobile: '1', status: 0, updateTime: 0 }, { id: 2, realName: 'b', mobile: '2', status: 0, updateTime: 0 }] }),
      updateMobileStatus,
    }
    const au = effectScope().run(() => AuditMobileCtrl({ pool, alert: vi.fn(), confirm: () => Promise.resolve(), busy: () => undefined }))!
    await au.start()
    au.decide(au.list.state.rows[0], 1)
    await flush()
    au.decide(au.list.state.rows[1], 2)
    await flush()
    await nextTick()
    // Row 1 took its new status, and row 2 kept 0 because its request failed.
    expect(au.list.state.rows.map((r) => r.status)).toEqual([1, 0])
    expect(updateMobileStatus.mock.calls[0][0]).toEqual({ id: 1, status: 1 })
  })
})
