import { computed, onScopeDispose, reactive, watch } from 'vue'
import { listPhase } from '@/shell/lists/listState'
import type { BarButton, BarButtonOptions } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import type { KeyValueStore } from '@/shell/state/stores'
import { useNewsFont, useNewsLight, type FontSize } from '@/shell/state/reading'
import { scopedTimers } from '@/shell/scopedTimers'
import { NEWS_KEYS } from './newsDataPool'

export const MENU_DELAY_MS = 300
export const MODE_DELAY_MS = 300
export const TOUCH_CLOSE_MS = 100
export const PIN_ALERT_MS = 500
export const FONT_CHOICES: { label: string; value: FontSize }[] = [
  { label: '小', value: 'sm' },
  { label: '中', value: 'md' },
  { label: '大', value: 'mx' },
]

export interface NewsInfo {
  newsId?: number | string
  title?: string
  createTime?: number
  from?: string
  realName?: string
  sftop?: number
  content?: string
  [field: string]: any
}

export interface NewsInfoDeps {
  actionBar: {
    addBtn(o: BarButtonOptions): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
  }
  store: Pick<KeyValueStore, 'get' | 'set'>
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (payload: any) => void): () => void
  /** the item named by the query */
  target: () => { newsType: string; newsId: string }
  /** the user may pin news */
  canPin(): boolean
  /** the messaging layer's busy flag */
  isLoading: () => boolean
  alert(msg: string, type?: AlertType, duration?: number): unknown
}

export function NewsInfoCtrl(deps: NewsInfoDeps) {
  const { actionBar, store } = deps
  const later = scopedTimers()
  const font = useNewsFont(store)
  const light = useNewsLight(store)
  const state = reactive({
    info: null as NewsInfo | null,
    showMenu: false,
    isFetching: false,
    isPinning: false,
    /** the article could not be read; the screen says so with a retry */
    failed: false,
    loaded: false,
  })
  const phase = computed(() => listPhase({ count: state.info ? 1 : 0, loading: state.isFetching, failed: state.failed, loaded: state.loaded }))
  const offs: (() => void)[] = []
  let moreBtn: BarButton | undefined
  let refreshBtn: BarButton | undefined

  function spin(on: boolean) {
    if (on) refreshBtn?.activeFunc()
    else refreshBtn?.resetFunc()
  }

  function render() {
    const info = store.get<NewsInfo>(NEWS_KEYS.info)
    state.info = info && typeof info === 'object' ? info : null
    state.loaded = true
    spin(false)
  }

  function load() {
    const t = deps.target()
    if (String(store.get(NEWS_KEYS.lastNewsId) ?? '') === String(t.newsId) && store.get(NEWS_KEYS.info)) {
      render()
      return
    }
    if (state.isFetching) return
    state.isFetching = true
    state.failed = false
    spin(true)
    deps.emit('getNewsInfo', { newsId: t.newsId, newsType: t.newsType })
  }

  function refresh() {
    store.set(NEWS_KEYS.lastNewsId, '')
    load()
  }

  function toggleMenu() {
    later(MENU_DELAY_MS, () => (state.showMenu = !state.showMenu))
  }

  function closeMenu() {
    state.showMenu = false
  }

  /** a touch on the content outside the menu */
  function touchContent() {
    if (state.showMenu) later(TOUCH_CLOSE_MS, closeMenu)
  }

  function chooseFont(size: FontSize) {
    closeMenu()
    font.set(size)
  }

  function flipMode() {
    closeMenu()
    const next = light.mode.value === 'dark' ? 'light' : 'dark'
    later(MODE_DELAY_MS, () => light.set(next))
  }

  function pin() {
    const info = state.info
    if (!info || state.isPinning) return
    state.isPinning = true
    spin(true)
    closeMenu()
    deps.emit('newsSfTop', { newsInfo: { newsId: info.newsId, sftop: Number(info.sftop) === 1 ? 0 : 1 } })
  }

  function start() {
    actionBar.addBtn({ id: 'news-more', name: '更多', icon: 'fa fa-ellipsis-v', actionFunc: toggleMenu })
    moreBtn = actionBar.getBtn('news-more')
    actionBar.addBtn({
      id: 'news-info-refresh',
      name: '刷新',
      icon: 'r-refresh-btn',
      activeFunc(this: BarButton) {
        this.icon = 'r-refresh-btn fa-spin'
      },
      resetFunc(this: BarButton) {
        this.icon = 'r-refresh-btn'
      },
      actionFunc: refresh,
    })
    refreshBtn = actionBar.getBtn('news-info-refresh')
    spin(true)
    watch(deps.isLoading, (busy) => spin(busy || state.isFetching || state.isPinning))

    offs.push(
      deps.on('updateNewsInfo', (a: { isReady?: boolean; newsId?: unknown } = {}) => {
        // an answer for an item no longer shown is dropped
        if (a.newsId !== undefined && String(a.newsId) !== String(deps.target().newsId)) return
        state.isFetching = false
        if (a.isReady === false) {
          state.failed = true
          spin(false)
          return
        }
        render()
      }),
    )
    offs.push(
      deps.on('newsSfTopSuccess', (a: { isReady?: boolean; sftop?: unknown } = {}) => {
        if (!state.isPinning) return
        state.isPinning = false
        spin(false)
        if (a.isReady === false || !state.info) return
        const sftop = Number(a.sftop) === 1 ? 1 : 0
        deps.alert(sftop === 1 ? '置顶成功' : '已取消置顶', 'info', PIN_ALERT_MS)
        state.info = { ...state.info, sftop }
        store.set(NEWS_KEYS.info, state.info)
        deps.emit('updateNewsListSfTop', { id: state.info.newsId, sftop })
      }),
    )
    load()
  }

  onScopeDispose(() => {
    for (const off of offs) off()
    actionBar.removeBtn(moreBtn)
    actionBar.removeBtn(refreshBtn)
  })

  return { state, phase, font, light, fontChoices: FONT_CHOICES, canPin: deps.canPin, start, load, refresh, toggleMenu, closeMenu, touchContent, chooseFont, flipMode, pin }
}

export type NewsInfoView = ReturnType<typeof NewsInfoCtrl>
