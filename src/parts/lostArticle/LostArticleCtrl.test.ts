/*
 * These tests run the lost-and-found list and search controllers against a fake server, a fake
 * navigation and the real action bar. The fake navigation writes into a reactive query object, so
 * opening or closing a layer reaches the controllers as a change of address would. The controllers
 * react through watchers, which is why the tests wait a tick after touching the query. An effect
 * scope around a controller lets a test stop those watchers when it is done.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { kindList, lostArticleListCtrl, lostArticleSearchCtrl } from './LostArticleCtrl'
import { createLostArticleDataPool } from './lostArticleDataPool'

/**
 * A zero timeout runs after the pending promise callbacks, so the faked reply has been worked into
 * the list by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('where a new notice lands', () => {
  it.each([
    [1, '/lost-article/pick'],
    ['1', '/lost-article/pick'],
    [2, '/lost-article/lost'],
    [undefined, '/lost-article/lost'],
  ])('kind %s → %s', (kind, to) => expect(kindList(kind)).toBe(to))
})

/**
 * `reply` plays the server: it gets the request parameters and returns the body, so a test can
 * answer by search text.
 */
function setup(reply: (params: Record<string, unknown>) => Record<string, unknown>) {
  // It has to be reactive, because the layers are opened and closed by changes to its keys.
  const query = reactive<Record<string, string | undefined>>({})
  const http = { post: vi.fn((_k: string, p: Record<string, unknown>) => Promise.resolve(reply(p))), get: vi.fn(), path: () => 'x' }
  // The flags added here are the marks that a list looks at when its detail closes; `modifyRecord`
  // is the one the list test fills.
  const pool = Object.assign(createLostArticleDataPool(http as any), { isReplyedList: false, isCloseAList: false, isDelAList: false, modifyRecord: null, backFromDetail: false })
  const nav = {
    go: vi.fn(),
    setSearch: vi.fn((q: Record<string, unknown>) => {
      // The old keys go first so that the new search replaces the query instead of merging with
      // it; a layer missing from `q` is thereby closed.
      for (const k of Object.keys(query)) delete query[k]
      Object.assign(query, q)
    }),
    historyBack: vi.fn(() => {
      delete query.lost
    }),
  }
  // The action bar is one shared object, so a route change is announced before each setup to start
  // from a fresh title.
  actionBar.onRouteChange({ title: 'x' })
  const deps = { pool: pool as any, actionBar, nav, query: () => query, alert: vi.fn(), confirm: vi.fn(), userId: () => 'u1' }
  return { deps, http, query, nav }
}

describe('notice lists', () => {
  it('the flag picks the kind and its title; a saved edit copies title, place and text into the row', async () => {
    const { deps, http, query } = setup(() => ({ lostInfoList: [{ lostId: 4, lostTitle: '钥匙', lostComment: 'c', location: '', userId: 'u1', lostType: 1 }] }))
    const scope = effectScope()
    const s = scope.run(() => lostArticleListCtrl('pick', deps))!
    s.start()
    await flush()
    expect(http.post).toHaveBeenCalledWith('LOST_LIST_GET', { userId: '', lostType: 1, offset: 1, isAppend: false })
    expect(actionBar.getView()?.name).toBe('我捡到的')
    const row = s.list.state.rows[0]
    s.open(row)
    await nextTick()
    // The edited record must be in the pool before the detail closes, since closing is the moment
    // it is copied into the tapped row.
    deps.pool.modifyRecord = { lostTitle: '黑钥匙', location: '东门', lostComment: 'd' }
    // Dropping the key closes the detail layer, as stepping back in the browser would.
    delete query.lost
    await nextTick()
    expect(row).toMatchObject({ title: '黑钥匙', location: '东门', context: 'd' })
    expect(actionBar.getView()?.name).toBe('我捡到的')
    // Stops the first list's watchers, so that it no longer reacts while the second list uses the
    // same query and action bar.
    scope.stop()
    const lost = effectScope()
    lost.run(() => lostArticleListCtrl('lost', deps))!.start()
    expect(http.post).toHaveBeenLastCalledWith('LOST_LIST_GET', expect.objectContaining({ lostType: 2 }))
    lost.stop()
  })
})

describe('notice search', () => {
  it('fetches nothing at start; a miss stays on the form, a hit opens the results under a new key, never as "我"', async () => {
    // The poster has the same id as the current user. The name must still come out as sent,
    // because the search passes an empty current user to the list.
    const { deps, http, query } = setup((p) => ({ lostInfoList: p.subStr === '钥匙' ? [{ lostId: 2, lostTitle: '钥匙', userId: 'u1', userName: '林晓雨' }] : [] }))
    const scope = effectScope()
    const s = scope.run(() => lostArticleSearchCtrl(deps))!
    s.start()
    expect(http.post).not.toHaveBeenCalled()
    s.chooseKind(2)
    expect(actionBar.getView()?.name).toBe('搜索 寻物启事')
    // This text has no match in the fake server, so the search must end with the message and
    // without a `search` key.
    s.form.subStr = '雨伞'
    await s.search()
    expect(deps.alert).toHaveBeenCalledWith('没有搜索到记录.', 'info')
    expect(query.search).toBeUndefined()
    s.form.subStr = '钥匙'
    // The spaces around the place are there to show that search() trims them before sending.
    s.form.location = ' 图书馆 '
    await s.search()
    expect(http.post).toHaveBeenLastCalledWith('LOST_LIST_GET', { userId: '', lostType: 2, subStr: '钥匙', location: '图书馆', offset: 1, isAppend: false })
    // The key holds the time of the search in digits, which makes a repeated search a new address.
    expect(query.search).toMatch(/^\d+$/)
    await nextTick()
    expect(s.list.state.rows[0].questUserName).toBe('林晓雨')
    expect(actionBar.getBtn('refreshList')?.hide).toBe(false)
    // back to the form, then a second search: its results have the refresh button again
    delete query.search
    await nextTick()
    // Closing the results layer takes its button with it, which is what the next search has to
    // make up for.
    expect(actionBar.getBtn('refreshList')).toBeUndefined()
    await s.search()
    await nextTick()
    expect(actionBar.getBtn('refreshList')?.hide).toBe(false)
    scope.stop()
  })
})
