/*
 * Checks the briefing rules, the cached helper and the list controller, from plain functions up to
 * whole user journeys. The rules run on literal rows and the helper on an in-memory store. The
 * controller gets page replies that the test settles by hand, so it can decide which request
 * finishes first and look at the state in between. The action bar and zqCaching are the real
 * shared modules, so they are reset around the list cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { zqCaching } from '@/shell/state/zqCaching'
import { briefingItem, officePicture, unitEntries } from './briefingRules'
import { createBriefingReportHelper } from './briefingDataPool'
import { briefingReportMainCtrl, CACHE_ID } from './briefingReportMainCtrl'

const BASE = 'https://office.example.edu.cn/'

describe('briefing rules', () => {
  // The last title has 3 × 10 + 1 = 31 characters, so the cut at 30 drops just the final one. Type
  // 7 shows that any kind other than 2 falls back to the work briefing label, and its missing
  // picture list must give an empty address, not throw.
  it.each([
    ['an academic briefing with pictures', { jbId: 1, title: '短标题', jbType: 2, imgNameList: [{ imageUrl: 'seed/a.jpg' }, { imageUrl: 'b.jpg' }] }, ['短标题', '学术简报', '/pic/seed/a.jpg']],
    ['a work briefing without pictures', { jbId: 2, title: '标题', jbType: 1, imgNameList: [] }, ['标题', '工作简报', '']],
    ['a kind the app does not know', { jbId: 3, title: '标题', jbType: 7 }, ['标题', '工作简报', '']],
    ['a title of 31 characters', { jbId: 4, title: '一二三四五六七八九十'.repeat(3) + '多', jbType: 2 }, ['一二三四五六七八九十'.repeat(3), '学术简报', '']],
  ])('%s', (_n, raw, [title, kind, src]) => {
    const item = briefingItem(raw)
    expect([item.title, item.jbTypeString, item.imgSrc]).toEqual([title, kind, src])
  })

  // A relative name is appended to the base as it stands, so the base has to end in a slash. The
  // other sources must come back unchanged, and null stays null.
  it.each([
    ['a relative name', 'jb/a.jpg', BASE + 'jb/a.jpg'],
    ['a full address', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['an address starting with www', 'www.example.com/a.jpg', 'www.example.com/a.jpg'],
    ['inline picture data', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['no source', null, null],
  ])('picture source: %s', (_n, src, out) => {
    expect(officePicture(src, BASE)).toBe(out)
  })

  it('puts "全部简报" with an empty id before the units', () => {
    expect(unitEntries([{ yxsh: '001', yxsMc: '计算机学院' }])).toEqual([
      { yxsh: '', yxsMc: '全部简报' },
      { yxsh: '001', yxsMc: '计算机学院' },
    ])
  })
})

/**
 * Keeps the raw record reachable as data, so a case can inspect the keys and values written. A
 * missing key reads as null.
 */
function memoryStore() {
  const data: Record<string, unknown> = {}
  return { data, get: <T>(k: string) => (k in data ? (data[k] as T) : null), set: (k: string, v: unknown) => void (data[k] = v) }
}

describe('briefingReportHelper', () => {
  it('keeps each page per unit and offset, and a forced call asks again', async () => {
    // The reply's id is built from the unit and offset asked for, so a page served under the wrong
    // cache key would show up as a wrong id.
    const getBriefing = vi.fn((p: any) => Promise.resolve({ msgState: 1, jbList: [{ jbId: `${p.collegeId}-${p.offset}` }] }))
    const store = memoryStore()
    const helper = createBriefingReportHelper({ getBriefing, getBriefingType: vi.fn(), getBriefingDetail: vi.fn() } as any, { store })
    expect(await helper.getBriefing({ collegeId: '001', offset: 1 })).toEqual([[{ jbId: '001-1' }]])
    await helper.getBriefing({ collegeId: '001', offset: 1 })
    await helper.getBriefing({ collegeId: '002', offset: 1 })
    // Three calls make two requests: the repeat of unit 001 at offset 1 is answered from the
    // store, while unit 002 needs its own.
    expect(getBriefing).toHaveBeenCalledTimes(2)
    await helper.getBriefing({ collegeId: '001', offset: 1 }, true)
    expect(getBriefing).toHaveBeenCalledTimes(3)
    expect(Object.keys(store.data).every((k) => k.startsWith('Briefing'))).toBe(true)
  })
})

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * definite-assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

describe('briefing list', () => {
  beforeEach(() => {
    actionBar.onRouteChange({ title: '简报' })
    zqCaching.clear()
  })
  afterEach(() => zqCaching.clear())

  function setup() {
    const calls: { params: any; force?: boolean; reply: ReturnType<typeof deferred<unknown[]>> }[] = []
    // Page replies stay pending until a case settles them through calls, indexed in request order;
    // the units answer at once, so one flush is enough to fill the title entries.
    const helper = {
      getBriefing: vi.fn((params: any, force?: boolean) => {
        const reply = deferred<unknown[]>()
        calls.push({ params, force, reply })
        return reply.promise
      }),
      getBriefingType: vi.fn(() => Promise.resolve([[{ yxsh: '001', yxsMc: '计算机学院' }, { yxsh: '002', yxsMc: '数学学院' }]])),
    }
    const alert = vi.fn()
    const nav = { go: vi.fn() }
    const store = memoryStore()
    const scope = effectScope()
    const bm = scope.run(() => briefingReportMainCtrl({ helper, actionBar, nav, alert, store, memory: {} }))!
    bm.start()
    return { bm, calls, alert, nav, store, scope }
  }
  // A zero timeout fires after the queued promise callbacks, so chained then handlers have run by
  // the time it resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => ({ jbId: from + i, title: `简报${from + i}`, jbType: 1, collegeName: '' }))

  it('another unit drops the running reply and loads its page 1; a load-more counts its page once it arrived', async () => {
    const t = setup()
    await flush()
    expect(actionBar.viewList.map((v) => v.name)).toEqual(['全部简报', '计算机学院', '数学学院'])
    expect(t.calls[0].params).toEqual({ collegeId: '', offset: 1 })
    // Index 0 is the entry for all units, so index 2 is the second real unit, 002. The first
    // request is still unanswered here, and its late reply below must not fill the list.
    t.bm.choose(2)
    expect(t.calls[1].params).toEqual({ collegeId: '002', offset: 1 })
    t.calls[0].reply.resolve([page(1)])
    await flush()
    expect(t.bm.briefingList.value).toEqual([])
    t.calls[1].reply.resolve([page(100)])
    await flush()
    expect(t.bm.briefingList.value[0].jbId).toBe(100)
    expect(t.bm.lastTypeId.value).toBe('002')

    void t.bm.list.loadMore()
    expect(t.calls[2].params).toEqual({ collegeId: '002', offset: 2 })
    // The page number moves on arrival, not on request. After the rejection it is still 1, so the
    // next load-more asks for offset 2 again and no page is skipped.
    expect(t.bm.briefingIndex.value).toBe(1)
    t.calls[2].reply.reject({ status: 'network' })
    await flush()
    expect(t.bm.briefingIndex.value).toBe(1)
    expect(t.bm.briefingList.value).toHaveLength(10)
    void t.bm.list.loadMore()
    expect(t.calls[3].params.offset).toBe(2)
    // An empty page is a successful reply that ends the list: it raises the notice and turns
    // hasMore off, unlike the failure before it.
    t.calls[3].reply.resolve([[]])
    await flush()
    expect(t.alert).toHaveBeenCalledWith('没有更多数据了..', 'info')
    expect(t.bm.hasMore.value).toBe(false)
    t.scope.stop()
  })

  it('refresh bypasses the cache; a row remembers its unit and coming back keeps the unit and reloads its page 1', async () => {
    const t = setup()
    await flush()
    t.bm.choose(1)
    t.calls[1].reply.resolve([page(1).map((b) => ({ ...b, collegeName: '计算机学院' }))])
    await flush()
    t.bm.refresh()
    expect(t.calls[2]).toMatchObject({ params: { collegeId: '001', offset: 1 }, force: true })
    t.calls[2].reply.resolve([page(1).map((b) => ({ ...b, collegeName: '计算机学院' }))])
    await flush()
    // Row 3 of a page starting at id 1 has id 4, hence the address ending in 4.
    t.bm.open(t.bm.briefingList.value[3])
    expect(t.nav.go).toHaveBeenCalledWith('/briefing/terminal-4')
    expect(t.store.data.lastBriefingInfo).toEqual({ collageName: '计算机学院' })
    t.scope.stop()

    // The second setup gets a fresh store and memory object, so unit 001 has to come from list
    // state kept under this id outside the controller. The single request then shows that
    // returning does not load all units first.
    zqCaching.mark(CACHE_ID)
    const again = setup()
    await flush()
    expect(again.calls.map((c) => c.params)).toEqual([{ collegeId: '001', offset: 1 }])
    again.calls[0].reply.resolve([page(20)])
    await flush()
    expect(again.bm.briefingList.value[0].jbId).toBe(20)
    expect(actionBar.curViewIndex).toBe(1)
    again.scope.stop()
  })
})
