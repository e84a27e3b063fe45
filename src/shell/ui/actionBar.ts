/*
 * Holds the state of the title bar as one shared reactive object: its buttons, the title entries
 * with their drop-down list, and what the back control does. Entering a route resets most of that
 * state through `onRouteChange`, so a screen adds its buttons, flags and back interceptor after
 * that call. Most methods that change the bar return it for chaining. A back tap runs through
 * `viewBack`, which tries overlays, the open title list and the interceptor before it leaves the
 * screen.
 */
import { reactive } from 'vue'
import { nav } from '../nav/nav'
import { layers } from '../nav/layers'

export interface BarButtonOptions {
  id?: string
  name?: string
  icon?: string
  text?: string
  style?: Record<string, string>
  hide?: boolean
  pause?: boolean
  isNeedNotice?: boolean
  actionFunc?: (this: BarButton, btn: BarButton) => unknown
  activeFunc?: (this: BarButton, btn: BarButton) => unknown
  resetFunc?: (this: BarButton, btn: BarButton) => unknown
}

/**
 * The live button made from a description. Its three functions can be called without arguments, as
 * they pass the button itself as `this` and as the argument.
 */
export interface BarButton {
  id?: string
  name?: string
  icon: string
  text?: string
  style?: Record<string, string>
  hide: boolean
  pause: boolean
  isNeedNotice: boolean
  actionFunc?: (this: BarButton, btn: BarButton) => unknown
  activeFunc: () => void
  resetFunc: () => void
  clickFunc: () => void
  options: BarButtonOptions
}

export interface TitleEntry {
  name: string
  icon?: string
  iconImgUrl?: string
  actionFunc?: (index: number) => unknown
  clickFunc?: () => void
}

export const REFRESH_ICON = 'r-refresh-btn'
export const REFRESH_ICON_SPIN = 'r-refresh-btn fa-spin'

/** A refresh button used as a busy sign: shown and spinning while `on`, hidden after. */
export function spinBarButton(btn: BarButton | undefined, on: boolean): void {
  // Accepts the result of a failed `getBtn` lookup and does nothing then.
  if (!btn) return
  btn.hide = !on
  if (on) btn.activeFunc()
  else btn.resetFunc()
}

type Interceptor = () => unknown

function makeButton(description: BarButtonOptions): BarButton {
  // Copied because `actionFunc` is replaced further down; written onto the caller's object, it
  // would make a second button built from the same description click the first one.
  const options: BarButtonOptions = { ...description }
  // The closures below use this reactive proxy, so a change such as `this.icon = …` in a callback
  // reaches the view.
  const btn = reactive({
    id: options.id,
    name: options.name,
    icon: options.icon ?? '',
    text: options.text,
    style: options.style,
    hide: !!options.hide,
    pause: !!options.pause,
    isNeedNotice: !!options.isNeedNotice,
    actionFunc: description.actionFunc,
    options,
    activeFunc() {
      description.activeFunc?.call(btn, btn)
    },
    resetFunc() {
      description.resetFunc?.call(btn, btn)
    },
    // Reads `actionFunc` at the time of the tap, so an action assigned to the button later is the
    // one that runs. `hide` and `pause` are not checked here.
    clickFunc() {
      btn.actionFunc?.call(btn, btn)
    },
  }) as BarButton
  // the description's action runs the button's current action, as a tap would
  options.actionFunc = () => btn.clickFunc()
  return btn
}

/**
 * One slot for the whole bar: a later `watchViewBack` replaces the earlier function.
 */
let interceptor: Interceptor | null = null

export const actionBar = reactive({
  btnList: [] as BarButton[],
  viewList: [] as TitleEntry[],
  curViewIndex: 0,
  isShowViewList: false,
  isViewBack: true,
  isBackHome: false,
  isFirstAppPage: false,
  icon: '',
  hide: false,

  addBtn(options: BarButtonOptions) {
    actionBar.btnList.push(makeButton(options))
    return actionBar
  },

  // Adds a button without an action, so a tap does nothing until `actionFunc` is set on it, for
  // example through `getBtn`. Its active and reset functions only swap the icon, which is what
  // `spinBarButton` relies on.
  addRefreshBtn(options: { id?: string; name?: string } = {}) {
    return actionBar.addBtn({
      id: options.id,
      name: options.name ?? '刷新',
      icon: REFRESH_ICON,
      activeFunc(this: BarButton) {
        this.icon = REFRESH_ICON_SPIN
      },
      resetFunc(this: BarButton) {
        this.icon = REFRESH_ICON
      },
    })
  },

  // Without an argument gives the first button; a number is a position, a string an id. With
  // duplicate ids the first match wins, and no match gives undefined.
  getBtn(idOrIndex?: string | number): BarButton | undefined {
    if (idOrIndex === undefined) return actionBar.btnList[0]
    if (typeof idOrIndex === 'number') return actionBar.btnList[idOrIndex]
    return actionBar.btnList.find((b) => b.id === idOrIndex)
  },

  removeBtn(btn: BarButton | undefined) {
    if (!btn) return actionBar
    const i = actionBar.btnList.indexOf(btn)
    if (i >= 0) actionBar.btnList.splice(i, 1)
    return actionBar
  },

  resetBtnList() {
    actionBar.btnList.splice(0)
    return actionBar
  },

  // Changes only the keys passed in; the route flags set here last until the next `onRouteChange`.
  config(opts: { isViewBack?: boolean; isShowViewList?: boolean; isFirstAppPage?: boolean; isBackHome?: boolean; hide?: boolean }) {
    Object.assign(actionBar, opts)
    return actionBar
  },

  resetViewList() {
    actionBar.viewList.splice(0)
    actionBar.curViewIndex = 0
    return actionBar
  },

  addViewBtn(entry: TitleEntry) {
    // The position is fixed when the entry is added. It stays right because entries are only
    // appended or cleared together.
    const index = actionBar.viewList.length
    const e = reactive({ ...entry }) as TitleEntry
    e.clickFunc = () => {
      // The list closes before the action runs. `curViewIndex` is not moved here; the action gets
      // the index and decides.
      actionBar.hideViewList()
      e.actionFunc?.(index)
    }
    actionBar.viewList.push(e)
    return actionBar
  },

  setTitle(text: string) {
    actionBar.resetViewList()
    actionBar.addViewBtn({ name: text })
    return actionBar
  },

  getView(): TitleEntry | undefined {
    // A single entry is shown whatever `curViewIndex` says; an empty list gives undefined.
    return actionBar.viewList[actionBar.viewList.length === 1 ? 0 : actionBar.curViewIndex]
  },

  showViewList() {
    if (actionBar.viewList.length >= 2) actionBar.isShowViewList = true
    return actionBar
  },

  hideViewList() {
    actionBar.isShowViewList = false
    return actionBar
  },

  /** the title tap: a list of two or more entries opens or closes; a single title does nothing */
  toggleViewList() {
    if (actionBar.isShowViewList) return actionBar.hideViewList()
    return actionBar.showViewList()
  },

  viewBack() {
    // the top-most overlay closes first, the screen steps back only when none is left
    if (typeof window !== 'undefined' && layers().closeTop()) return
    if (actionBar.isShowViewList) {
      actionBar.hideViewList()
      return
    }
    // Only an exact `false` stops the step back; undefined or a promise lets it go on, so an
    // interceptor has to decide synchronously.
    if (interceptor && interceptor() === false) return
    if (actionBar.isBackHome) {
      void nav.go('/home')
      return
    }
    nav.historyBack()
  },

  watchViewBack(fn: Interceptor) {
    interceptor = fn
    return actionBar
  },

  unWatchViewBack() {
    interceptor = null
    return actionBar
  },

  /** the shell calls this when a route is entered */
  onRouteChange(route: { title: string; icon?: string }) {
    // Dropped first, so that the screen being left can't hold back the next one.
    interceptor = null
    actionBar.resetBtnList()
    actionBar.setTitle(route.title)
    actionBar.icon = route.icon ?? ''
    actionBar.isShowViewList = false
    actionBar.isViewBack = true
    actionBar.isBackHome = false
    actionBar.isFirstAppPage = false
  },
})

export type ActionBar = typeof actionBar
