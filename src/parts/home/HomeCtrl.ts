/*
 * Builds the state and actions of the home screen: grid pages, unread notices and short messages,
 * search with a history, and the look of the bar button. When no pages exist yet, it hands control
 * to a run start, which calls back to set the screen up after the login; otherwise it shows the
 * saved pages and reloads the widgets. Widget data lives in the global state and so outlasts the
 * screen, while the refs, timers and bar button belong to the effect scope it is called in. Once
 * that scope ends, late callbacks must do nothing.
 */
import { computed, onScopeDispose, reactive, ref, type Ref } from 'vue'
import type { AppEntry, GlobalState } from '@/shell/state/global'
import type { KeyValueStore } from '@/shell/state/stores'
import type { BarButton, BarButtonOptions } from '@/shell/ui/actionBar'
import { LOGIN_PATH, SORT_PATH } from '@/shell/ui/frame'
import { scopedTimers, type Timer } from '@/shell/scopedTimers'
import { addToHistory, asList, countOf, historyEntries, noticeItemAddress, searchEntries, searchHistoryKey, smsItemAddress } from './homeRules'

export const SEARCH_ICON = 'fa fa-search'
export const SEARCH_BUSY_ICON = 'r-refresh-btn fa-spin'
/** a hold this long on a tile opens the sorting page */
export const HOLD_TO_SORT_MS = 600

export interface RunHooks {
  /** the login is there (or the guest visit): build the home screen */
  setUp(): void
  /** the bar's spinner while a login runs */
  busy(on: boolean): void
}

/**
 * What the controller needs from outside, passed in so that it can run without the real shell.
 */
export interface HomeDeps {
  global: GlobalState
  actionBar: {
    config(o: { isViewBack?: boolean; isShowViewList?: boolean }): unknown
    resetViewList(): unknown
    addBtn(o: BarButtonOptions): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
  }
  resetAlert(): void
  nav: { go(address: string, replace?: boolean): unknown; query(): Record<string, string> }
  emit(name: string, payload?: unknown): void
  kept: Pick<KeyValueStore, 'get' | 'set'>
  initNavList(isAdmin: boolean): AppEntry[][] | null | undefined
  /**
   * Null or undefined makes the caller fall back to global.navList.
   */
  getUpdateNavList(): AppEntry[][] | null | undefined
  /** the start of a run: guest visit, established login, silent login, else the login screen */
  startRun(hooks: RunHooks): unknown
  checkUpdate(): Promise<unknown> | unknown
  /** the app's own address a redirect query may open, or null when it must be refused */
  redirectTarget(value: string): string | null
  /** tells the user a redirect address was refused */
  refused(): void
  openApp(entry: AppEntry): unknown
  checkTour(): boolean
  niceTime(t: unknown): string
  getBanner(): Promise<unknown>
  /** runs work after the first screen has painted; at once when absent */
  afterPaint?(fn: () => void): void
}

export interface NoticeItem {
  theme?: string
  createTime?: unknown
  timeText?: string
  tagId: unknown
  messageId: unknown
  [f: string]: any
}

export interface SmsItem {
  senderId: unknown
  senderName?: string
  targetId?: unknown
  targetName?: string
  content?: string
  smsSendTime?: unknown
  timeText?: string
  isRead?: number
  [f: string]: any
}

/**
 * Kept in global.myHomeWidgets. The two isRrefreshing flags lock the loads; the two refresh flags
 * are raised when an item is opened.
 */
export interface HomeWidgets {
  unReadNotice: { num: number; messageList: NoticeItem[]; url: string }
  unReadSms: { num: number; smsSummaryList: SmsItem[]; url: string }
  isRrefreshingNotice: boolean
  isRrefreshingNoticeSms: boolean
  refreshNotice: boolean
  refreshSms: boolean
}

/**
 * Returns new objects on each call, so a reset shares no list with the previous data.
 */
export function emptyWidgets(): HomeWidgets {
  return {
    unReadNotice: { num: 0, messageList: [], url: '#/notice' },
    unReadSms: { num: 0, smsSummaryList: [], url: '#/sms' },
    isRrefreshingNotice: false,
    isRrefreshingNoticeSms: false,
    refreshNotice: false,
    refreshSms: false,
  }
}

/**
 * Call it inside an effect scope: the clean-up at the end is tied to that scope.
 */
export function HomeCtrl(d: HomeDeps) {
  const g = d.global
  const pages: Ref<AppEntry[][]> = ref([])
  const widgetsShown = ref(false)
  const lowerBuilt = ref(false)
  const showHint = ref(false)
  const deep = ref(false)
  const loginBusy = ref(false)
  const later = scopedTimers()
  // Checked by callbacks that may arrive after the screen is gone, such as the paint callback and
  // setUp.
  let disposed = false

  function widgets(): HomeWidgets {
    const w = g.myHomeWidgets as Partial<HomeWidgets>
    // If either part is missing, the whole object is replaced. It is read back through g, so that
    // with a reactive global the caller gets the tracked object and not the raw one.
    if (!w || !w.unReadNotice || !w.unReadSms) g.myHomeWidgets = emptyWidgets()
    return g.myHomeWidgets as HomeWidgets
  }

  // ---- the bar ----
  d.resetAlert()
  d.actionBar.resetViewList()
  d.actionBar.config({ isViewBack: false, isShowViewList: false })
  // The wrapper calls toggleSearch without arguments, so whatever the bar might pass cannot be
  // taken for the open flag.
  d.actionBar.addBtn({ id: 'homeSearch', name: '搜索', icon: SEARCH_ICON, actionFunc: () => toggleSearch() })
  const searchBtn = d.actionBar.getBtn('homeSearch')

  // The icon depends on two states, login running and page scrolled; both callers go through here
  // so that neither wipes out the other's part.
  function barIcon() {
    if (!searchBtn) return
    const base = loginBusy.value ? SEARCH_BUSY_ICON : SEARCH_ICON
    searchBtn.icon = deep.value ? `${base} deep` : base
  }

  // ---- widgets ----
  /** one widget's load; a load still running is not started again, a failed one keeps what shows */
  function loadWidget(w: HomeWidgets, busyFlag: 'isRrefreshingNotice' | 'isRrefreshingNoticeSms', get: unknown, show: (reply: any) => void) {
    // The flag sits on the widget object, so a load started by an earlier visit to the screen
    // still blocks a second one.
    if (w[busyFlag] || typeof get !== 'function') return
    w[busyFlag] = true
    // Calling get inside then() turns a synchronous throw into a rejection too, so the flag is
    // cleared in either case.
    Promise.resolve()
      .then(() => get.call(g))
      .then(show)
      .catch(() => undefined)
      .finally(() => {
        w[busyFlag] = false
      })
  }

  function reloadWidgets() {
    // Both loads keep this object. If setUp replaces the widgets meanwhile, a late reply fills the
    // old object and leaves the new one alone.
    const w = widgets()
    loadWidget(w, 'isRrefreshingNotice', g.getUnreadNotice, (r) => {
      const list = asList<NoticeItem>(r?.messageList).map((i) => ({ ...i, timeText: d.niceTime(i.createTime) }))
      w.unReadNotice = { num: countOf(r?.num, list), messageList: list, url: '#/notice' }
      showHint.value = true
    })
    loadWidget(w, 'isRrefreshingNoticeSms', g.getUnreadSms, (r) => {
      const list = asList<SmsItem>(r?.smsSummaryList).map((i) => ({ ...i, timeText: d.niceTime(i.smsSendTime) }))
      w.unReadSms = { num: countOf(r?.num, list), smsSummaryList: list, url: '#/sms' }
    })
  }

  /** Set-up after a login (or the guest visit). */
  function setUp() {
    if (disposed) return
    // Neither a login nor a guest visit: nothing is built, and the login screen takes over.
    if (!g.isLogined && !g.isTour) {
      d.nav.go(LOGIN_PATH)
      return
    }
    // Roles 4 and 5 pass true. The result is stored first because the next line falls back to it.
    g.navList = d.initNavList(g.role === 4 || g.role === 5) ?? []
    pages.value = d.getUpdateNavList() ?? g.navList ?? []
    // The reset must come before the reload: fresh flags let new loads start even if old ones are
    // running, and their replies land in the new object.
    g.myHomeWidgets = emptyWidgets()
    reloadWidgets()
    widgetsShown.value = true
    // The check starts after the synchronous rest of setUp, and its failure is swallowed so that
    // it cannot stop the screen.
    Promise.resolve()
      .then(() => d.checkUpdate())
      .catch(() => undefined)
    const redirect = d.nav.query().redirect
    if (redirect) {
      const to = d.redirectTarget(redirect)
      if (to) d.nav.go(to)
      else d.refused()
    }
  }

  widgets()
  // An empty page list counts as the start of a run, the same as a missing one.
  if (!g.navList || !g.navList.length) {
    // the banner paints before the login's round trip and the requests that follow it
    const afterPaint = d.afterPaint ?? ((fn: () => void) => fn())
    afterPaint(() => {
      // The user may have left before the paint callback came; then no run is started.
      if (disposed) return
      d.startRun({
        setUp,
        busy(on) {
          loginBusy.value = on
          barIcon()
        },
      })
    })
  } else {
    widgetsShown.value = true
    pages.value = d.getUpdateNavList() ?? g.navList
    reloadWidgets()
  }
  Promise.resolve()
    .then(() => d.getBanner())
    .catch(() => undefined)
  // The lower part is released 200 ms after creation, by a timer tied to the scope.
  later(200, () => {
    lowerBuilt.value = true
  })

  // ---- grid ----
  function tapTile(entry: AppEntry) {
    // Number() lets the text "1" count as well. checkTour is asked only for entries that need a
    // login, and a true answer ends the tap.
    if (Number(entry.needLogin) === 1 && d.checkTour()) return
    d.openApp(entry)
  }

  function holdTile() {
    d.nav.go(SORT_PATH)
  }

  // ---- search ----
  const search = reactive({ open: false, text: '', focused: false, loaded: false, history: [] as number[] })
  // The history holds ids; they are matched with the current application list, so the shown
  // entries follow that list when it changes.
  const historyList = computed(() => historyEntries(g.totalNavList ?? [], search.history))
  const resultList = computed(() => searchEntries(g.totalNavList ?? [], search.text))

  // Without an argument the panel flips; true or false sets it. The top bar gets the opposite
  // state.
  function toggleSearch(open = !search.open) {
    search.open = open
    // Storage is read on the first opening only. Later openings use the list in memory, which
    // openFromSearch keeps up to date.
    if (open && !search.loaded) {
      const h = d.kept.get<number[]>(searchHistoryKey(g.userId))
      search.history = Array.isArray(h) ? h : []
      search.loaded = true
    }
    d.emit('toggleTopBar', !open)
  }

  function setSearchText(text: unknown) {
    search.text = String(text ?? '')
  }

  function focusSearch() {
    search.focused = true
  }

  function openFromSearch(entry: AppEntry) {
    // The history is saved before the tap, so an entry that a guest may not open is still
    // remembered. Closing the panel first brings the top bar back before the application opens.
    search.history = addToHistory(search.history, entry.appId)
    d.kept.set(searchHistoryKey(g.userId), search.history)
    toggleSearch(false)
    tapTile(entry)
  }

  // ---- widget items ----
  function openNoticeItem(item: NoticeItem) {
    const w = widgets()
    const list = w.unReadNotice.messageList
    // The item must be the object from the list. For one not found there the list stays as it is,
    // but the count still drops, though never below 0.
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
    w.unReadNotice.num = Math.max(0, w.unReadNotice.num - 1)
    w.refreshNotice = true
    d.nav.go(noticeItemAddress(item))
  }

  function openSmsItem(item: SmsItem) {
    const w = widgets()
    const list = w.unReadSms.smsSummaryList
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
    // Marked before the hand-over, so the talk screen receives a row that already counts as read.
    item.isRead = 1
    g.curSmsInfo = item
    w.unReadSms.num = Math.max(0, w.unReadSms.num - 1)
    w.refreshSms = true
    d.nav.go(smsItemAddress(item, String(g.userId ?? '')))
  }

  // ---- scrolling ----
  let scrollTimer: Timer | null = null
  // A plain variable is enough: the first scroll also clears showHint, and a notice reply arriving
  // later sets showHint and makes hintVisible look again, now with hintGone true. The hint
  // therefore stays away after the first scroll.
  let hintGone = false
  function onScroll(scrollTop: () => number) {
    if (!hintGone) {
      hintGone = true
      showHint.value = false
    }
    // Every scroll event restarts the wait: events at 0 and 30 ms lead to one check at 80 ms. The
    // position is read at that moment, not when the event came.
    later.cancel(scrollTimer)
    scrollTimer = later(50, () => {
      scrollTimer = null
      const next = scrollTop() > 10
      // The icon is rewritten only when the 10 px limit has been crossed.
      if (next !== deep.value) {
        deep.value = next
        barIcon()
      }
    })
  }
  const hintVisible = computed(() => showHint.value && !hintGone)

  onScopeDispose(() => {
    disposed = true
    // An open search has hidden the top bar, which would otherwise stay hidden on the next screen.
    if (search.open) {
      d.emit('toggleTopBar', true)
    }
    d.actionBar.removeBtn(searchBtn)
  })

  return {
    pages,
    widgetsShown,
    lowerBuilt,
    hintVisible,
    deep,
    loginBusy,
    search,
    historyList,
    resultList,
    widgets: computed(() => widgets()),
    setUp,
    reloadWidgets,
    tapTile,
    holdTile,
    toggleSearch,
    setSearchText,
    focusSearch,
    openFromSearch,
    openNoticeItem,
    openSmsItem,
    onScroll,
  }
}

export type HomeView = ReturnType<typeof HomeCtrl>
