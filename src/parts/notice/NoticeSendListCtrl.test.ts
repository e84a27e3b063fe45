/*
 * Exercises the sent-notice list, its receipt view and the received-notice detail as plain
 * functions, without mounting components. Controllers are created inside Vue effect scopes, with
 * fake pools, an in-memory store and a fake address bar standing in for the app. The usual rhythm
 * is to call a controller method, await flush so that mocked replies and watchers settle, then
 * read the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { NoticeSendListCtrl, NoticeSendDetailCtrl, sortReceipts, type SentNotice } from './NoticeSendListCtrl'
import { NoticeDetailCtrl, FONT_KEY } from './NoticeDetailCtrl'
import { delHtmlTag } from './delTag'

/**
 * Four microtask turns let a mocked reply pass through the chained promise handlers, and nextTick
 * then lets queued watchers run. An assertion made without it would still see the state from
 * before the reply.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve()
  await nextTick()
}

/**
 * Gives null for a missing key, and exposes data so a test can read what was written. The initial
 * record is copied, so writes don't reach the caller's object.
 */
function memoryStore(initial: Record<string, unknown> = {}) {
  const data = { ...initial }
  return { data, get: <T>(k: string) => (k in data ? (data[k] as T) : null), set: (k: string, v: unknown) => void (data[k] = v) }
}

/**
 * Passing null as tagId also empties tagList, which makes a row that open refuses. The content is
 * wrapped in a tag so that stripping shows.
 */
const row = (id: number, tagId: number | null = 7): SentNotice => ({ messageId: id, tagId, theme: `t${id}`, content: `<p>c${id}</p>`, createTime: 0, realName: '郑文博', tagList: tagId ? [{ tagId }] : [] })

describe('sent list', () => {
  it('pages by totalPages, opens only rows with both ids, and a reload without the row shows the list', async () => {
    const query = ref<Record<string, string>>({})
    // The offset doubles as the id: page 1 gives rows 1 and 11, page 2 gives rows 2 and 12, and
    // the second row of a page has no tagId.
    const pool = { getMySendList: vi.fn((p: any) => Promise.resolve({ msgState: 1, messageList: [row(p.offset), row(p.offset + 10, null)], totalPages: 2 } as any)), delHtmlTag }
    const setTitle = vi.fn()
    // Acts as the address bar: values come back as strings, so messageId 1 is read again as '1',
    // and writing the ref triggers the controller's watcher.
    const nav = { setSearch: vi.fn((q: Record<string, unknown>) => (query.value = Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])))) }
    const scope = effectScope()
    const ns = scope.run(() => NoticeSendListCtrl({ pool, actionBar: { setTitle }, nav, query: () => query.value }))!
    ns.start()
    await flush()
    expect(ns.state.list[0].content).toBe('c1')
    expect(ns.hasMore.value).toBe(true)
    ns.loadMore()
    await flush()
    expect(ns.state.list).toHaveLength(4)
    expect(ns.hasMore.value).toBe(false)
    // Row 11 has a null tagId, so open returns before it touches the address.
    ns.open(ns.state.list[1])
    expect(nav.setSearch).not.toHaveBeenCalled()
    ns.open(ns.state.list[0])
    await flush()
    expect(ns.state.showDetail).toBe(true)
    expect(setTitle).toHaveBeenLastCalledWith('已发通知详情')
    // Emptying the query plays the part of going back from the detail.
    query.value = {}
    await flush()
    expect([ns.state.showDetail, setTitle.mock.calls.at(-1)![0]]).toEqual([false, '已发通知'])

    // A new controller has no chosen row, so an address naming row 1 can't show the detail. The
    // query is cleared with replace, within start itself, hence no flush.
    const scope2 = effectScope()
    const again = scope2.run(() => NoticeSendListCtrl({ pool, actionBar: { setTitle }, nav, query: () => ({ tagId: '7', messageId: '1' }) }))!
    again.start()
    expect(again.state.showDetail).toBe(false)
    expect(nav.setSearch).toHaveBeenLastCalledWith({}, true)
  })

  it('receipts: asked with the row\'s groups, unread first; a failure stops the waiting text', async () => {
    expect(sortReceipts([{ realName: 'a', isRead: 1 }, { realName: 'b', isRead: 0 }, { realName: 'c', isRead: 1 }, { realName: 'd', isRead: 0 }]).map((r) => r.realName)).toEqual(['b', 'd', 'a', 'c'])
    // The first request fails and later ones succeed, which also shows that load can be called
    // again after a failure.
    const pool = { getMessageReceipt: vi.fn().mockRejectedValueOnce({}).mockResolvedValue({ msgState: 1, receiptInfoList: [{ realName: 'a', isRead: 1 }, { realName: 'b', isRead: 0 }] }) }
    const sd = effectScope().run(() => NoticeSendDetailCtrl({ pool, row: row(3), store: memoryStore() }))!
    sd.load()
    expect(sd.state.isFetching).toBe(true)
    await flush()
    expect([sd.state.isFetching, sd.state.failed]).toEqual([false, true])
    sd.load()
    await flush()
    expect(pool.getMessageReceipt).toHaveBeenLastCalledWith({ messageInfo: { tagIdList: [7], messageId: 3 } })
    expect(sd.state.receipts.map((r) => r.realName)).toEqual(['b', 'a'])
  })
})

describe('notice detail', () => {
  it('passes the read flag as it was and toggles the reading size under user_news_font', async () => {
    const pool = { getMessageInfo: vi.fn(() => Promise.resolve({ msgState: 1, messageInfo: { theme: 't', content: 'x{{图片_a.jpg}}' } } as any)) }
    const store = memoryStore()
    const nd = effectScope().run(() => NoticeDetailCtrl({ pool, store, target: () => ({ tagId: '2', messageId: '9', isRead: '0' }) }))!
    nd.load()
    nd.load() // one request at a time
    await flush()
    expect(pool.getMessageInfo).toHaveBeenCalledTimes(1)
    // The flag arrives as the string '0' and is sent as the number 0, while both ids stay strings.
    expect(pool.getMessageInfo).toHaveBeenCalledWith({ isRead: 0, messageId: '9', tagId: '2' })
    expect(nd.html.value).toContain('<img src="/pic/a.jpg"')
    expect([nd.font.size.value, nd.font.mark.value]).toEqual(['md', '+'])
    nd.font.toggle()
    expect([nd.font.size.value, nd.font.mark.value, store.data[FONT_KEY]]).toEqual(['mx', '-', 'mx'])
    nd.font.toggle()
    expect(store.data[FONT_KEY]).toBe('md')
    // A size stored earlier is picked up at creation, with no load or toggle.
    const kept = effectScope().run(() => NoticeDetailCtrl({ pool, store: memoryStore({ [FONT_KEY]: 'mx' }), target: () => ({}) }))!
    expect(kept.font.size.value).toBe('mx')
  })

  it('a reply that comes after the detail has closed changes nothing', async () => {
    // Holds the promise's resolver so the reply can be delivered after the scope has stopped.
    let answer!: (r: unknown) => void
    const pool = { getMessageInfo: vi.fn(() => new Promise<any>((ok) => (answer = ok))) }
    const scope = effectScope()
    const nd = scope.run(() => NoticeDetailCtrl({ pool, store: memoryStore(), target: () => ({ messageId: '9' }) }))!
    nd.load()
    scope.stop()
    answer({ msgState: 1, messageInfo: { theme: 'late' } })
    await flush()
    // isFetching stays true because the late reply is dropped whole, including the step that would
    // end the waiting state.
    expect([nd.state.messageInfo, nd.state.isFetching]).toEqual([null, true])
  })
})
