import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import mitt from 'mitt'
import { actionBar } from '@/shell/ui/actionBar'
import { NewsListCtrl, LIST_DELAY_MS, type NewsListDeps } from './NewsListCtrl'
import { NewsInfoCtrl, MENU_DELAY_MS, PIN_ALERT_MS } from './NewsInfoCtrl'
import { STALE_MS, firstPage, pageKey, type NewsTag } from './newsRules'

/**
 * A fixed present moment, handed to the list controller as its clock, so a page can be made
 * exactly one millisecond too old.
 */
const NOW = Date.UTC(2026, 3, 21, 8)
/**
 * Numbers the items upwards from `from`: `news(30, 3)` gives ids 30, 31 and 32, which lets a test
 * tell from the first id whose page is shown.
 */
const news = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ newsId: from + i, title: `t${from + i}`, createTime: 0 }))
const tag = (id: number, hasFocus: boolean, name = `栏目${id}`): NewsTag => ({ id, name, yxsm: null, yxsh: null, hasFocus })

/**
 * Values are copied through JSON on the way in and out, like real text storage. A controller that
 * changes an object without calling `set` therefore leaves the stored data untouched, while `data`
 * lets the test look inside.
 */
function memoryStore(data: Record<string, unknown> = {}) {
  return { data, get: <T>(k: string) => (k in data ? (JSON.parse(JSON.stringify(data[k])) as T) : null), set: (k: string, v: unknown) => void (data[k] = JSON.parse(JSON.stringify(v))) }
}

function setup(data: Record<string, unknown>, over: Partial<NewsListDeps> = {}) {
  const bus = mitt<Record<string, any>>()
  const asked: [string, any][] = []
  // The wildcard listener sees every event on this bus, so `requests` can pick out one kind in the
  // order sent. Events emitted by the test itself are recorded as well.
  bus.on('*', (name, p) => asked.push([String(name), p]))
  const query = ref<Record<string, string>>({})
  const store = memoryStore(data)
  const global = { newsCategoryId: null as unknown }
  // Navigation is reduced to the query: `setSearch` replaces it with text values, and
  // `historyBack` empties it. That is enough to open and close the detail.
  const deps: NewsListDeps = {
    actionBar,
    nav: { setSearch: vi.fn((q) => void (query.value = Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])))), historyBack: vi.fn(() => void (query.value = {})) },
    store,
    emit: (n, p) => bus.emit(n, p),
    on: (n, fn) => {
      bus.on(n, fn)
      return () => bus.off(n, fn)
    },
    canCustomise: () => true,
    global,
    params: {},
    query: () => query.value,
    now: () => NOW,
    ...over,
  }
  // The controller must be created inside a scope so that `scope.stop()` can stand for leaving the
  // screen.
  const scope = effectScope()
  const nc = scope.run(() => NewsListCtrl(deps))!
  nc.start()
  const requests = (name: string) => asked.filter(([n]) => n === name).map(([, p]) => p)
  return { nc, bus, store, global, query, scope, requests }
}

const TAGS = [tag(1, true, '要闻'), tag(2, true, '公告'), tag(3, false, '讲座')]

beforeEach(() => {
  // Switched on before the controllers are created, so their delays are under the test's control
  // from the start.
  vi.useFakeTimers()
  // The bar is one object shared by these tests, so a route change is announced before each, as
  // opening the screen would do.
  actionBar.onRouteChange({ title: '新闻资讯' })
})
afterEach(() => vi.useRealTimers())

describe('news list', () => {
  // Columns are load time, the `from` parameter, rows shown, and whether page 1 is requested. The
  // second case lies one millisecond past the limit, which pins down the boundary.
  it.each([
    ['a fresh page is shown from storage', NOW - 1000, undefined, 25, false],
    ['a page older than six hours asks for page 1', NOW - STALE_MS - 1, undefined, 0, true],
    ['a page without a load time asks for page 1', undefined, undefined, 0, true],
    ['"from" 1 shows the first ten', NOW - 1000, '1', 10, false],
  ])('%s', (_n, queryTime, from, shown, asks) => {
    // The offset is forced to 3 so that the `from` case has something to reset: after cutting 25
    // rows to ten, the next request must continue from offset 1.
    const page = { ...firstPage(news(1, 25), 3, 0), offset: 3, queryTime }
    const t = setup({ newsTagList: TAGS, [pageKey(1)]: page }, { params: { from } })
    vi.advanceTimersByTime(LIST_DELAY_MS)
    expect(t.nc.rows.value).toHaveLength(shown)
    expect(t.requests('getNewsList')).toEqual(asks ? [{ id: 1, isMore: false, curOffset: 0, isReset: false }] : [])
    if (from === '1') {
      // The shortened page has to be stored too, otherwise the rows loaded next would not follow
      // on from the ten shown.
      expect((t.store.data[pageKey(1)] as any).newsList).toHaveLength(10)
      expect(t.nc.footer.value).toBe('more')
      t.nc.loadMore()
      expect(t.requests('getNewsList').at(-1)).toMatchObject({ isMore: true, curOffset: 1 })
      expect(t.nc.footer.value).toBe('loading')
    }
    t.scope.stop()
  })

  it('makes one tab per subscribed category and puts an unsubscribed category 1 back at once', () => {
    // Category 1 is stored as unsubscribed but still gets a tab, so there are three. Category 3
    // therefore sits at index 2, and one `dyNews` reports the repair.
    const t = setup({ newsTagList: [tag(1, false, '要闻'), tag(2, true, '公告'), tag(3, true, '讲座')] }, { params: { categoryId: '3' } })
    expect(actionBar.viewList.map((v) => v.name)).toEqual(['要闻', '公告', '讲座'])
    expect(actionBar.curViewIndex).toBe(2)
    expect(t.requests('dyNews')).toHaveLength(1)
    expect((t.store.data.newsTagList as NewsTag[])[0].hasFocus).toBe(true)

    // unsubscribing 1 in the panel: it comes back and the list is sent again
    t.nc.togglePanel()
    expect(actionBar.viewList.map((v) => v.name)).toEqual(['内容定制'])
    t.nc.flip(t.nc.state.tags[0])
    expect(t.nc.state.tags[0].hasFocus).toBe(true)
    // One request came from the start, one from unsubscribing category 1 and one from putting it
    // back, three in total.
    expect(t.requests('dyNews')).toHaveLength(3)
    // category 2 has no button to flip
    t.nc.flip(t.nc.state.tags[1])
    expect(t.nc.state.tags[1].hasFocus).toBe(true)
    // Back is used up by closing the panel; the tabs then return to the bar in place of the
    // panel's title.
    expect(t.nc.onBack()).toBe(false)
    expect(t.nc.state.showPanel).toBe(false)
    expect(actionBar.viewList).toHaveLength(3)
    t.scope.stop()
  })

  it('giving up the shown category in the panel shows the first tab once the panel closes', () => {
    // All three categories are subscribed and the screen opens on the third. Pages 1 and 3 are
    // stored fresh, so a row id shows which category is displayed.
    const t = setup({ newsTagList: TAGS.map((x) => ({ ...x, hasFocus: true })), [pageKey(1)]: firstPage(news(1, 3), 1, NOW), [pageKey(3)]: firstPage(news(30, 3), 1, NOW) }, { params: { categoryId: '3' } })
    vi.advanceTimersByTime(LIST_DELAY_MS)
    expect(t.nc.rows.value[0].newsId).toBe(30)
    t.nc.togglePanel()
    t.nc.flip(t.nc.state.tags[2])
    t.nc.togglePanel()
    // No time is advanced after the panel closes, so the first tab's page has to appear at once.
    // Bar position and remembered category must move with it.
    expect(t.nc.rows.value[0].newsId).toBe(1)
    expect(actionBar.curViewIndex).toBe(0)
    expect(t.global.newsCategoryId).toBe(1)
    t.scope.stop()
  })

  it('asks for the categories first when none are stored, then shows the list 400 ms later', () => {
    // With an empty store there are no tabs to build yet, so the controller has to ask first.
    const t = setup({})
    expect(t.requests('getNewsTagsList')).toHaveLength(1)
    // The store is written before the event, because the event carries no categories and the
    // controller reads them from the store.
    t.store.data.newsTagList = TAGS
    t.bus.emit('updateNewsTagList', { isReady: true })
    expect(actionBar.viewList.map((v) => v.name)).toEqual(['要闻', '公告'])
    // The tabs are there already, but the list waits for its delay. No page is stored for category
    // 1, so a request follows.
    expect(t.requests('getNewsList')).toHaveLength(0)
    vi.advanceTimersByTime(LIST_DELAY_MS)
    expect(t.requests('getNewsList')).toHaveLength(1)
    t.scope.stop()
  })

  it('drops the answer of a category left meanwhile, and a failed load-more keeps the page', () => {
    const t = setup({ newsTagList: TAGS, [pageKey(1)]: { ...firstPage(news(1, 10), 3, NOW) }, [pageKey(2)]: { ...firstPage(news(50, 10), 2, NOW - STALE_MS - 1) } })
    vi.advanceTimersByTime(LIST_DELAY_MS)
    t.nc.selectTab(1)
    expect(t.global.newsCategoryId).toBe(2)
    expect(t.requests('getNewsList').at(-1)).toMatchObject({ id: 2, isMore: false })
    t.nc.selectTab(0)
    expect(t.nc.rows.value[0].newsId).toBe(1)
    // category 2's page comes in late: the shown list stays category 1's
    t.store.data[pageKey(2)] = firstPage(news(60, 10), 2, NOW)
    t.bus.emit('updateNewsList', { isReady: true, isOutOffset: false, categoryId: 2 })
    expect(t.nc.rows.value[0].newsId).toBe(1)

    t.nc.loadMore()
    expect(t.nc.footer.value).toBe('loading')
    t.bus.emit('updateNewsList', { isReady: false, categoryId: 1, isOutOffset: false })
    expect(t.nc.rows.value).toHaveLength(10)
    expect(t.nc.footer.value).toBe('retry')
    expect(t.nc.phase.value).toBe('rows')
    expect(actionBar.getBtn('news-refresh')?.icon).not.toMatch(/spin/)
    // the retry asks for the same next page
    t.nc.loadMore()
    expect(t.requests('getNewsList').at(-1)).toMatchObject({ id: 1, isMore: true })
    t.scope.stop()
    expect(actionBar.btnList).toHaveLength(0)
  })

  it('opens the detail in the query, hides its buttons, and back closes it', async () => {
    const t = setup({ newsTagList: TAGS, [pageKey(1)]: firstPage(news(1, 3), 1, NOW) })
    vi.advanceTimersByTime(LIST_DELAY_MS)
    // The second row has id 2, which is the id expected in the query.
    t.nc.open(t.nc.rows.value[1])
    // The screen reacts to the changed query on Vue's next tick, not inside `open`.
    await nextTick()
    expect(t.query.value).toEqual({ newsType: '1', newsId: '2' })
    expect(t.nc.state.showDetail).toBe(true)
    expect(actionBar.viewList.map((v) => v.name)).toEqual(['新闻详情'])
    // The list's buttons stay in the bar but hidden, which is why `every` is used here and not a
    // length of zero.
    expect(actionBar.btnList.every((b) => b.hide)).toBe(true)
    expect(actionBar.isBackHome).toBe(false)
    // With the detail open, back empties the query and returns false; the list's tabs and its way
    // home return on the next tick.
    expect(t.nc.onBack()).toBe(false)
    await nextTick()
    expect(t.nc.state.showDetail).toBe(false)
    expect(actionBar.viewList.map((v) => v.name)).toEqual(['要闻', '公告'])
    expect(actionBar.isBackHome).toBe(true)
    t.scope.stop()
  })
})

describe('news detail', () => {
  function detail(data: Record<string, unknown>, canPin = true) {
    const bus = mitt<Record<string, any>>()
    const asked: [string, any][] = []
    bus.on('*', (name, p) => asked.push([String(name), p]))
    const store = memoryStore(data)
    const alert = vi.fn()
    const scope = effectScope()
    const ni = scope.run(() =>
      NewsInfoCtrl({
        actionBar,
        store,
        emit: (n, p) => bus.emit(n, p),
        on: (n, fn) => {
          bus.on(n, fn)
          return () => bus.off(n, fn)
        },
        // The target id is text while the stored items use numbers, as a query would deliver it,
        // so these tests also cover comparing the two.
        target: () => ({ newsType: '1', newsId: '7' }),
        canPin: () => canPin,
        isLoading: () => false,
        alert,
      }),
    )!
    ni.start()
    return { ni, bus, store, alert, scope, asked: (n: string) => asked.filter(([x]) => x === n).map(([, p]) => p) }
  }

  it('shows the last news from storage without a request; "刷新" always asks', () => {
    const d = detail({ lastNewsId: '7', newsInfo: { newsId: 7, title: '旧闻', sftop: 0 } })
    expect(d.ni.state.info?.title).toBe('旧闻')
    // The remembered id and the stored item both match, so no request may be sent. Refreshing
    // blanks that id, which forces one.
    expect(d.asked('getNewsInfo')).toEqual([])
    d.ni.refresh()
    expect(d.asked('getNewsInfo')).toEqual([{ newsId: '7', newsType: '1' }])
    // an answer for another item is not this one's
    d.store.data.newsInfo = { newsId: 8, title: '别的' }
    // The store already holds item 8, so the old title survives just because the event's id is
    // compared with the target before rendering.
    d.bus.emit('updateNewsInfo', { isReady: true, newsId: 8 })
    expect(d.ni.state.info?.title).toBe('旧闻')
    d.store.data.newsInfo = { newsId: 7, title: '新闻' }
    // The id comes as text this time and must be accepted for the numeric item.
    d.bus.emit('updateNewsInfo', { isReady: true, newsId: '7' })
    expect(d.ni.state.info?.title).toBe('新闻')
    d.scope.stop()
    expect(actionBar.btnList).toHaveLength(0)
  })

  it('pins: the menu closes, the answer alerts for 500 ms, the stored detail and the list follow', () => {
    const d = detail({ lastNewsId: '7', newsInfo: { newsId: 7, title: '旧闻', sftop: 0 } })
    d.ni.toggleMenu()
    // The menu opens after a delay, so the state is still unchanged right after the tap.
    expect(d.ni.state.showMenu).toBe(false)
    vi.advanceTimersByTime(MENU_DELAY_MS)
    expect(d.ni.state.showMenu).toBe(true)
    d.ni.pin()
    expect(d.ni.state.showMenu).toBe(false)
    // The item was not pinned (0), so the request asks for 1; the displayed state waits for the
    // answer.
    expect(d.asked('newsSfTop')).toEqual([{ newsInfo: { newsId: 7, sftop: 1 } }])
    d.bus.emit('newsSfTopSuccess', { isReady: true, sftop: 1 })
    expect(d.alert).toHaveBeenCalledWith('置顶成功', 'info', PIN_ALERT_MS)
    expect((d.store.data.newsInfo as any).sftop).toBe(1)
    expect(d.asked('updateNewsListSfTop')).toEqual([{ id: 7, sftop: 1 }])
    // a refused unpin changes nothing
    d.ni.pin()
    // This second request asked to unpin. Its refusal leaves `sftop` at 1, and the alert count
    // stays at the one from the first success.
    d.bus.emit('newsSfTopSuccess', { isReady: false })
    expect(d.ni.state.info?.sftop).toBe(1)
    expect(d.alert).toHaveBeenCalledTimes(1)
    d.scope.stop()
  })

  it('stores the chosen font at once and the mode after 300 ms', () => {
    const d = detail({ lastNewsId: '7', newsInfo: { newsId: 7 } })
    d.ni.chooseFont('sm')
    // The font needs no timer step, unlike the mode below.
    expect(d.store.data.user_news_font).toBe('sm')
    d.ni.flipMode()
    // Still the old mode, as the change waits for its timer; 300 ms later the new one is set and
    // stored.
    expect(d.ni.light.mode.value).toBe('light')
    vi.advanceTimersByTime(300)
    expect(d.store.data.user_news_light).toBe('dark')
    d.scope.stop()
  })
})
