/*
 * Checks the news pool from outside, through root events and the contents of a store, with a
 * scripted server in place of the network. `harness` connects the pool to the bus and records its
 * answers; a test then asks by event and compares three things: the calls made, the answers heard
 * and the data stored. The bus is shared between tests, so each test ends with `h.stop()`.
 */
import { describe, expect, it, vi } from 'vitest'
import { newsOperations } from './newsDataPool'
import type { HttpClient } from '@/shell/net/http'
import { answerRootEvents } from '@/shell/net/eventPool'
import { emitRoot, onRoot } from '@/shell/events'
import { pageKey } from './newsRules'

vi.mock('@/shell/ui/alert', () => ({ commonAlert: { addAlert: vi.fn() } }))

/**
 * Exposes `data` so that tests can inspect or alter stored values directly; a missing key reads as
 * null.
 */
function memoryStore(data: Record<string, unknown> = {}) {
  return { data, get: <T>(k: string) => (k in data ? (data[k] as T) : null), set: (k: string, v: unknown) => void (data[k] = v) }
}

/**
 * Ids run upwards from `from`: `news(20, 10)` gives 20 to 29.
 */
const news = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ newsId: from + i, title: `t${from + i}`, createTime: 0, imgNameList: [] }))

/**
 * Records each call as key and parameters before answering, so refused calls are listed too.
 */
function fakeHttp(answer: (key: string, params: any) => any): HttpClient & { calls: [string, any][] } {
  const calls: [string, any][] = []
  const run = (key: string, params?: any) => {
    calls.push([key, params])
    // A script that throws becomes a rejected promise, the way a refused request reaches the pool.
    try {
      return Promise.resolve(answer(key, params))
    } catch (e) {
      return Promise.reject(e)
    }
  }
  return { calls, get: run, post: run, path: () => 'x' } as any
}

/** runs the pool on the root bus and collects its answers */
function harness(http: HttpClient, store = memoryStore()) {
  // The clock is fixed at 777, which makes the stored update time predictable.
  const stop = answerRootEvents(newsOperations(http, store, () => 777))
  const heard: [string, any][] = []
  const offs = ['updateNewsTagList', 'updateNewsList', 'updateNewsInfo', 'newsSfTopSuccess'].map((n) => onRoot(n, (p) => heard.push([n, p])))
  const ask = async (name: string, payload?: unknown) => {
    emitRoot(name, payload)
    // The zero timeout lets the promise callbacks already queued run first, so the pool has
    // finished when `ask` returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  // Without this the pool of one test would go on answering the events of the next.
  return { store, heard, ask, stop: () => [stop, ...offs].forEach((f) => f()) }
}

describe('newsDataPool', () => {
  it('stores the categories with their subscriptions, and saves subscriptions from the stored flags', async () => {
    const http = fakeHttp((key) =>
      key === 'GET_NEWS_TYPE_LIST'
        ? { newsTypeList: [{ newsType: 1, newsTypeName: '要闻', yxsm: '根机构', yxsh: '0' }, { newsType: 4, newsTypeName: '讲座', yxsm: null }] }
        : key === 'GET_USER_NEWS_TYPE_LIST'
          ? { newsTypeList: [{ newsType: 1 }, { newsType: '' }] }
          : { msgState: 1 },
    )
    const h = harness(http)
    await h.ask('getNewsTagsList')
    expect(h.heard).toEqual([['updateNewsTagList', { isReady: true }]])
    expect(h.store.data.newsTagList).toEqual([
      { id: 1, name: '要闻', yxsm: '根机构', yxsh: '0', hasFocus: true },
      { id: 4, name: '讲座', yxsm: null, yxsh: null, hasFocus: false },
    ])
    expect(h.store.data).toMatchObject({ newsTagListUpdateTime: 777, newsFeedTagIdList: [1] })

    ;(h.store.data.newsTagList as any[])[1].hasFocus = true
    // The flag of category 4 was switched on in the store just before, as the panel does; the
    // event itself carries nothing.
    await h.ask('dyNews')
    // The stored ids [1] gain the newly flagged 4, giving [1, 4].
    expect(http.calls.at(-1)).toEqual(['UPDATE_USER_NEWS_TYPE_LIST', { newsTypeList: [1, 4] }])
    // Still the one answer from the first request, since `dyNews` announces nothing when it
    // succeeds.
    expect(h.heard).toHaveLength(1)
    h.stop()
  })

  it('builds page 1, appends page 2, and answers a page beyond the end without storing', async () => {
    // Page 1 has ids 1 to 10, page 2 has 20 to 29 and page 3 would have 30 to 39, so no two pages
    // share an id.
    const http = fakeHttp((_k, p) => ({ newsList: p.offset === 1 ? news(1, 10) : news(p.offset * 10, 10), totalPages: 2 }))
    const h = harness(http)
    await h.ask('getNewsList', { id: 3, isMore: false, curOffset: 0, isReset: false })
    expect(http.calls[0]).toEqual(['GET_SCHOOL_NEWS', { offset: 1, newsType: 3 }])
    await h.ask('getNewsList', { id: 3, isMore: true, curOffset: 1, isReset: false })
    const stored = h.store.data[pageKey(3)] as any
    // Ten rows from page 1 and ten from page 2.
    expect(stored.newsList).toHaveLength(20)
    expect(stored).toMatchObject({ offset: 2, totalPages: 2 })
    // Offset 2 asks for page 3 of 2: the server replies with rows, yet the answer is marked
    // `isOutOffset` and the stored list stays at 20.
    await h.ask('getNewsList', { id: 3, isMore: true, curOffset: 2, isReset: false })
    expect(h.heard.map(([, a]) => a)).toEqual([
      { isReady: true, isOutOffset: false, categoryId: 3 },
      { isReady: true, isOutOffset: false, categoryId: 3 },
      { isReady: true, isOutOffset: true, categoryId: 3 },
    ])
    expect((h.store.data[pageKey(3)] as any).newsList).toHaveLength(20)
    h.stop()
  })

  it.each([
    ['a refused page', 'getNewsList', { id: 3, isMore: true, curOffset: 1 }, 'updateNewsList', { categoryId: 3, isOutOffset: false }],
    ['a page reply without a list', 'getNewsList', { id: 3, isMore: true, curOffset: 1 }, 'updateNewsList', { categoryId: 3, isOutOffset: false }],
    ['a refused detail', 'getNewsInfo', { newsId: 9, newsType: 3 }, 'updateNewsInfo', { newsId: 9 }],
    ['a refused category list', 'getNewsTagsList', undefined, 'updateNewsTagList', {}],
    ['a refused pin', 'newsSfTop', { newsInfo: { newsId: 9, sftop: 1 } }, 'newsSfTopSuccess', {}],
  ])('%s answers not ready and keeps what was stored', async (name, event, payload, answer, fields) => {
    // Holds a value under the keys that the tested operations write, so an unwanted write shows
    // up; the store gets a clone to keep `before` unchanged.
    const before = { [pageKey(3)]: { offset: 1, totalPages: 3, newsList: news(1, 10), topNewsList: [] }, newsInfo: { newsId: 1 }, lastNewsId: '1', newsTagList: [{ id: 1 }] }
    const store = memoryStore(structuredClone(before))
    const http = fakeHttp(() => {
      // The case title picks the failure: a reply that arrives without its list, or a refusal.
      if (name.includes('without')) return { msgState: 1 }
      throw { status: 'refused', msg: '不行' }
    })
    const h = harness(http, store)
    await h.ask(event, payload)
    // The fields from an operation's `failed` function appear beside `isReady: false`; operations
    // without one answer with that mark alone.
    expect(h.heard).toEqual([[answer, { ...fields, isReady: false }]])
    expect(store.data).toEqual(before)
    h.stop()
  })
})

