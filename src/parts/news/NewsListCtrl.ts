import { computed, onScopeDispose, reactive, watch } from 'vue'
import type { BarButton, BarButtonOptions, TitleEntry } from '@/shell/ui/actionBar'
import type { KeyValueStore } from '@/shell/state/stores'
import { scopedTimers } from '@/shell/scopedTimers'
import { listPhase } from '@/shell/lists/listState'
import { NEWS_KEYS } from './newsDataPool'
import {
  FIXED_CATEGORY,
  UNSWITCHABLE_CATEGORY,
  cutToFirst,
  isStale,
  listOrder,
  pageKey,
  panelOrder,
  topOrder,
  type NewsItem,
  type NewsPage,
  type NewsTag,
} from './newsRules'

/**
 * Wait between building the first tabs and showing their list.
 */
export const LIST_DELAY_MS = 400
export const CUSTOMISE_TITLE = '内容定制'
export const DETAIL_TITLE = '新闻详情'
const LIST_ICON = 'fa fa-list'
const RETURN_ICON = 'fa fa-reply'

type Query = Record<string, string | undefined>

export interface NewsListDeps {
  actionBar: {
    addBtn(o: BarButtonOptions): unknown
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
    resetViewList(): unknown
    addViewBtn(e: TitleEntry): unknown
    setTitle(t: string): unknown
    config(o: { isBackHome?: boolean }): unknown
    watchViewBack(fn: () => unknown): unknown
    unWatchViewBack(): unknown
    curViewIndex: number
    isShowViewList: boolean
  }
  nav: { setSearch(q: Record<string, unknown>, replace?: boolean): unknown; historyBack(): void }
  store: Pick<KeyValueStore, 'get' | 'set'>
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (payload: any) => void): () => void
  /** the user may choose categories */
  canCustomise(): boolean
  /** the category last chosen in this run */
  global: { newsCategoryId: unknown }
  /** the route's parameters */
  params: { categoryId?: string; from?: string }
  /**
   * A function rather than a value, so that the watcher in `start` and the code that builds a new
   * query read the current route.
   */
  query: () => Query
  now?: () => number
}

/**
 * Gives new arrays on each call, because `appendShown` pushes into the shown list in place and a
 * shared constant would keep those rows.
 */
function emptyPage(): Pick<NewsPage, 'offset' | 'totalPages' | 'newsList' | 'topNewsList'> {
  return { offset: 0, totalPages: 0, newsList: [], topNewsList: [] }
}

export function NewsListCtrl(deps: NewsListDeps) {
  const { actionBar, store } = deps
  const now = deps.now ?? Date.now
  const later = scopedTimers()
  const offs: (() => void)[] = []

  const state = reactive({
    tags: [] as NewsTag[],
    /** the subscribed categories, one per title entry */
    tabs: [] as NewsTag[],
    categoryId: null as number | null,
    from: deps.params.from ?? null as string | null,
    page: emptyPage(),
    isReloading: false,
    /** the last request of the list failed; what is shown stays */
    failed: false,
    /** a page or the categories have answered since the list was emptied */
    loaded: false,
    showPanel: false,
    search: '',
    /** the search field has had focus: its clear button shows */
    searchTouched: false,
    showDetail: false,
    detail: { newsType: '', newsId: '' },
  })

  const rows = computed<NewsItem[]>(() => listOrder(state.page.newsList))
  const tops = computed<NewsItem[]>(() => topOrder(state.page.topNewsList))
  const panelTags = computed(() => panelOrder(state.tags, state.search))
  /** the last row under the rows: "loading", "more", the retry of a failed page, or none */
  const footer = computed(() => {
    if (!rows.value.length) return 'none'
    if (state.isReloading) return state.page.offset < state.page.totalPages ? 'loading' : 'none'
    if (state.failed) return 'retry'
    return state.page.offset < state.page.totalPages ? 'more' : 'none'
  })
  const phase = computed(() => listPhase({ count: rows.value.length, loading: state.isReloading, failed: state.failed, loaded: state.loaded }))
  let failedMore = false

  let refreshBtn: BarButton | undefined
  let customiseBtn: BarButton | undefined
  let openedHere = false
  let listTimer: ReturnType<typeof later> | null = null
  let panelOpenedOn: number | null = null

  const spin = (on: boolean) => (on ? refreshBtn?.activeFunc() : refreshBtn?.resetFunc())

  function readTags(): NewsTag[] {
    const t = store.get<NewsTag[]>(NEWS_KEYS.tagList)
    return Array.isArray(t) ? t : []
  }

  /** one title entry per subscribed category; category 1 is put back when found unsubscribed */
  function buildTabs() {
    actionBar.resetViewList()
    state.tabs = []
    let fixed = false
    let selected = -1
    for (const t of state.tags) {
      if (t.id === FIXED_CATEGORY && !t.hasFocus) {
        t.hasFocus = true
        fixed = true
      }
      if (!t.hasFocus) continue
      if (t.id === state.categoryId) selected = state.tabs.length
      state.tabs.push(t)
      actionBar.addViewBtn({ name: t.name, actionFunc: (i: number) => selectTab(i) })
    }
    if (fixed) {
      store.set(NEWS_KEYS.tagList, state.tags)
      deps.emit('dyNews')
    }
    // a category no longer subscribed gives way to the first one
    if (selected < 0 && state.tabs.length) {
      selected = 0
      state.categoryId = state.tabs[0].id
      deps.global.newsCategoryId = state.categoryId
    }
    actionBar.curViewIndex = Math.max(0, selected)
  }

  function selectTab(index: number) {
    actionBar.curViewIndex = index
    const t = state.tabs[index]
    state.from = null
    if (!t || t.id === state.categoryId) return
    state.categoryId = t.id
    deps.global.newsCategoryId = t.id
    showList()
  }

  function askPage(isMore: boolean) {
    state.isReloading = true
    state.failed = false
    failedMore = isMore
    deps.emit('getNewsList', { id: state.categoryId, isMore, curOffset: state.page.offset, isReset: false })
  }

  function showStored(p: NewsPage | null) {
    state.page = p ? { offset: Number(p.offset) || 0, totalPages: Number(p.totalPages) || 0, newsList: p.newsList ?? [], topNewsList: p.topNewsList ?? [] } : emptyPage()
  }

  /** the current category's list, from storage while fresh */
  function showList(reload = false) {
    if (state.categoryId === null) return
    // a reload keeps the rows until the answer; another category starts empty
    if (!reload) {
      state.page = emptyPage()
      state.loaded = false
    }
    spin(true)
    const stored = store.get<NewsPage>(pageKey(state.categoryId))
    if (!reload && stored && Array.isArray(stored.newsList) && stored.newsList.length) {
      if (isStale(stored, now())) {
        askPage(false)
        return
      }
      if (state.from === '1') {
        const cut = cutToFirst(stored)
        store.set(pageKey(state.categoryId), cut)
        showStored(cut)
      } else showStored(stored)
      // the stored page is the whole answer: an answer still on its way for another category is dropped
      state.isReloading = false
      state.loaded = true
      spin(false)
      return
    }
    askPage(false)
  }

  function onNewsList(a: { isReady?: boolean; categoryId?: unknown; isOutOffset?: boolean } = {}) {
    // an answer for a category the user has left changes nothing here
    if (Number(a.categoryId) !== state.categoryId) return
    state.isReloading = false
    state.loaded = true
    state.failed = a.isReady === false
    const stored = store.get<NewsPage>(pageKey(state.categoryId!))
    if (!appendShown(stored)) showStored(stored)
    spin(false)
  }

  /** a page added to the one shown: only its new items join, so a long list is not built again */
  function appendShown(stored: NewsPage | null): boolean {
    const shown = state.page.newsList
    const list = stored?.newsList
    if (!stored || !Array.isArray(list) || !shown.length || list.length < shown.length) return false
    if (String(list[0]?.newsId) !== String(shown[0].newsId) || String(list[shown.length - 1]?.newsId) !== String(shown[shown.length - 1].newsId)) return false
    if (list.length > shown.length) shown.push(...list.slice(shown.length))
    state.page.offset = Number(stored.offset) || 0
    state.page.totalPages = Number(stored.totalPages) || 0
    return true
  }

  function loadMore() {
    if (footer.value === 'retry' && !failedMore) return refresh()
    if (state.isReloading || (footer.value !== 'more' && footer.value !== 'retry')) return
    spin(true)
    askPage(true)
  }

  function refresh() {
    if (state.isReloading) return
    // without categories there are no tabs yet: ask for them again, the list follows
    if (!state.tags.length) {
      spin(true)
      state.loaded = false
      state.failed = false
      deps.emit('getNewsTagsList')
      return
    }
    state.isReloading = true
    showList(true)
  }

  // the category panel
  function togglePanel() {
    if (!state.tags.length) return
    if (state.showPanel) closePanel()
    else {
      panelOpenedOn = state.categoryId
      state.showPanel = true
      actionBar.setTitle(CUSTOMISE_TITLE)
      if (customiseBtn) customiseBtn.icon = RETURN_ICON
    }
  }

  function closePanel() {
    if (!state.showPanel) return
    state.showPanel = false
    buildTabs()
    if (customiseBtn) customiseBtn.icon = LIST_ICON
    // the category shown was given up in the panel: the first tab's list replaces it
    if (state.categoryId !== panelOpenedOn) showList()
  }

  function flip(t: NewsTag) {
    if (t.id === UNSWITCHABLE_CATEGORY) return
    t.hasFocus = !t.hasFocus
    buildTabs()
    // the panel keeps its own title while open
    if (state.showPanel) actionBar.setTitle(CUSTOMISE_TITLE)
    store.set(NEWS_KEYS.tagList, state.tags)
    deps.emit('dyNews')
  }

  function clearSearch() {
    state.search = ''
  }

  // the detail, shown in place of the list while the query names a news item
  function open(item: NewsItem) {
    if (state.categoryId === null) return
    openedHere = true
    void deps.nav.setSearch({ ...deps.query(), newsType: state.categoryId, newsId: item.newsId })
  }

  /** the top strip's pane: its title always opens; the rest of it only while the title list is closed */
  function tapTop(item: NewsItem, onTitle: boolean) {
    if (!onTitle && actionBar.isShowViewList) return
    open(item)
  }

  function setButtonsHidden(hidden: boolean) {
    for (const b of [refreshBtn, customiseBtn]) if (b) b.hide = hidden
  }

  function onQuery(q: Query) {
    if (q.newsType && q.newsId) {
      state.detail = { newsType: String(q.newsType), newsId: String(q.newsId) }
      state.showDetail = true
      actionBar.setTitle(DETAIL_TITLE)
      setButtonsHidden(true)
      actionBar.config({ isBackHome: false })
      return
    }
    openedHere = false
    const wasOpen = state.showDetail
    state.showDetail = false
    setButtonsHidden(false)
    actionBar.config({ isBackHome: true })
    actionBar.watchViewBack(onBack)
    if (wasOpen) {
      if (state.showPanel) actionBar.setTitle(CUSTOMISE_TITLE)
      else buildTabs()
    }
  }

  function closeDetail() {
    if (openedHere) {
      openedHere = false
      deps.nav.historyBack()
      return
    }
    const { newsType: _t, newsId: _n, ...rest } = deps.query()
    void deps.nav.setSearch(rest, true)
  }

  function onBack(): boolean | undefined {
    if (state.showDetail) {
      closeDetail()
      return false
    }
    if (state.showPanel) {
      closePanel()
      return false
    }
    return undefined
  }

  function loadTagsThenList() {
    state.tags = readTags()
    buildTabs()
    listTimer = later(LIST_DELAY_MS, () => showList())
  }

  function start() {
    actionBar.config({ isBackHome: true })
    actionBar.addRefreshBtn({ id: 'news-refresh', name: '刷新' })
    refreshBtn = actionBar.getBtn('news-refresh')
    if (refreshBtn) refreshBtn.actionFunc = refresh
    if (deps.canCustomise()) {
      actionBar.addBtn({ id: 'news-customise', name: CUSTOMISE_TITLE, icon: LIST_ICON, actionFunc: togglePanel })
      customiseBtn = actionBar.getBtn('news-customise')
    }
    actionBar.watchViewBack(onBack)

    const remembered = deps.global.newsCategoryId
    const id = remembered !== null && remembered !== undefined && remembered !== '' ? Number(remembered) : Number(deps.params.categoryId ?? FIXED_CATEGORY)
    state.categoryId = Number.isNaN(id) ? FIXED_CATEGORY : id

    offs.push(deps.on('updateNewsList', onNewsList))
    offs.push(
      deps.on('updateNewsListSfTop', (p: { id?: unknown; sftop?: unknown } = {}) => {
        const row = state.page.newsList.find((n) => String(n.newsId) === String(p.id))
        if (row) row.sftop = Number(p.sftop)
        // the stored page follows, so the pin stays when the list is shown from storage again
        for (const t of state.tabs) {
          const stored = store.get<NewsPage>(pageKey(t.id))
          const hit = stored?.newsList?.find((n) => String(n.newsId) === String(p.id))
          if (stored && hit) {
            hit.sftop = Number(p.sftop)
            store.set(pageKey(t.id), stored)
          }
        }
      }),
    )

    onQuery(deps.query())
    watch(
      () => ({ ...deps.query() }),
      (q, old) => {
        if (q.newsType !== old.newsType || q.newsId !== old.newsId) onQuery(q)
      },
    )

    offs.push(
      deps.on('updateNewsTagList', (a: { isReady?: boolean } = {}) => {
        if (!readTags().length) {
          // no categories to list: the screen says why instead of staying blank
          state.loaded = true
          state.failed = a?.isReady === false
          spin(false)
          return
        }
        spin(true)
        // the list follows the first categories; later answers only renew the tabs
        if (!listTimer) loadTagsThenList()
        else if (!state.showPanel && !state.showDetail) {
          state.tags = readTags()
          buildTabs()
          spin(false)
        }
      }),
    )
    if (readTags().length) {
      loadTagsThenList()
      return
    }
    spin(true)
    deps.emit('getNewsTagsList')
  }

  onScopeDispose(() => {
    for (const off of offs) off()
    actionBar.removeBtn(refreshBtn)
    actionBar.removeBtn(customiseBtn)
    actionBar.unWatchViewBack()
  })

  return { state, rows, tops, panelTags, footer, phase, start, selectTab, showList, loadMore, refresh, togglePanel, closePanel, flip, clearSearch, open, tapTop, onBack }
}

export type NewsList = ReturnType<typeof NewsListCtrl>
