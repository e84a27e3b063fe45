import { computed, getCurrentScope, onScopeDispose, reactive, watch } from 'vue'
import type { BarButton, BarButtonOptions } from '../ui/actionBar'

type Query = Record<string, string | undefined>

/** One page laid over a list screen while its query key is set. */
export interface LayerSpec {
  key: string
  /** the bar's title while this layer is on top; the list's title when absent */
  title?: string | ((value: string) => string)
  /** the layer this one lies over; removing that one removes this one too */
  over?: string
}

export interface LayerStackDeps {
  query(): Query
  nav: { setSearch(q: Record<string, unknown>, replace?: boolean): unknown; historyBack(): void }
  actionBar: {
    addBtn(o: BarButtonOptions): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
    setTitle(t: string): unknown
    config(o: { isBackHome?: boolean }): unknown
    watchViewBack(fn: () => unknown): unknown
    unWatchViewBack(): unknown
  }
  /** the list's own title */
  baseTitle(): string
  /** back from the list itself leads home */
  backHome?: boolean
}

/** The spinning refresh button the board screens put on their layers. */
export function refreshButton(id: string, action: () => unknown): BarButtonOptions {
  return {
    id,
    name: '刷新',
    icon: 'r-refresh-btn',
    activeFunc() {
      this.icon = 'r-refresh-btn fa-spin'
    },
    resetFunc() {
      this.icon = 'r-refresh-btn'
    },
    actionFunc: action,
  }
}

export type LayerChange = (opened: string[], closed: string[], query: Query) => void

interface OwnedButton {
  level: string | null
  btn: BarButton
  hidden: boolean
}

/**
 * Pages laid over a list screen by query keys: each layer shows while its key is in the query, the
 * top one sets the bar's title and is the only level whose buttons show, and back closes the top one.
 * The list below keeps its rows, since the screen itself stays.
 */
export function createLayerStack(layers: LayerSpec[], deps: LayerStackDeps) {
  const state = reactive({ values: {} as Record<string, string> })
  const listeners: LayerChange[] = []
  const buttons: OwnedButton[] = []
  // layers this screen opened by a history step, so closing them is one step back
  const pushed = new Set<string>()
  let nextId = 1

  const isOpen = (key: string) => state.values[key] !== undefined
  const top = computed<string | null>(() => {
    for (let i = layers.length - 1; i >= 0; i--) if (isOpen(layers[i].key)) return layers[i].key
    return null
  })

  function dependents(key: string): string[] {
    const out = [key]
    for (const l of layers) if (l.over && out.includes(l.over) && !out.includes(l.key)) out.push(l.key)
    return out
  }

  function refreshBar() {
    const t = top.value
    for (const b of buttons) b.btn.hide = b.hidden || b.level !== t
    const spec = layers.find((l) => l.key === t)
    const title = spec?.title === undefined ? deps.baseTitle() : typeof spec.title === 'function' ? spec.title(state.values[spec.key]) : spec.title
    deps.actionBar.setTitle(title)
    deps.actionBar.config({ isBackHome: !!deps.backHome && t === null })
  }

  function sync(q: Query) {
    const opened: string[] = []
    const closed: string[] = []
    for (const l of layers) {
      const v = q[l.key]
      const was = isOpen(l.key)
      if (v !== undefined && v !== '') {
        if (!was || state.values[l.key] !== String(v)) opened.push(l.key)
        state.values[l.key] = String(v)
      } else if (was) {
        delete state.values[l.key]
        pushed.delete(l.key)
        closed.push(l.key)
      }
    }
    // a layer whose base is gone goes too (an address may name a form without its detail)
    for (const l of layers) {
      if (l.over && isOpen(l.key) && !isOpen(l.over)) {
        delete state.values[l.key]
        pushed.delete(l.key)
        const i = opened.indexOf(l.key)
        if (i >= 0) opened.splice(i, 1)
        else closed.push(l.key)
      }
    }
    for (const b of buttons.filter((b) => b.level && closed.includes(b.level))) {
      deps.actionBar.removeBtn(b.btn)
      buttons.splice(buttons.indexOf(b), 1)
    }
    refreshBar()
    // the upper pages hear first, so their marks are set before the list reads them
    if (opened.length || closed.length) for (const fn of [...listeners].reverse()) fn(opened, closed, q)
  }

  function open(key: string, value: unknown) {
    pushed.add(key)
    return deps.nav.setSearch({ ...deps.query(), [key]: String(value) })
  }

  function close(key: string | null = top.value) {
    if (!key || !isOpen(key)) return
    if (key === top.value && pushed.has(key)) {
      deps.nav.historyBack()
      return
    }
    const q: Record<string, unknown> = { ...deps.query() }
    for (const k of dependents(key)) delete q[k]
    void deps.nav.setSearch(q, true)
  }

  function onBack(): false | undefined {
    if (!top.value) return undefined
    close(top.value)
    return false
  }

  /** Adds a bar button owned by a layer (null: the list); it is removed when its layer closes. */
  function addBtn(level: string | null, options: BarButtonOptions): BarButton {
    const id = options.id ?? `layer-btn-${nextId++}`
    // one button per id: a page shown again for another item replaces its button instead of adding one
    for (const old of buttons.filter((b) => b.btn.id === id)) removeBtn(old.btn)
    deps.actionBar.addBtn({ ...options, id })
    const btn = deps.actionBar.getBtn(id)!
    buttons.push({ level, btn, hidden: !!options.hide })
    btn.hide = !!options.hide || level !== top.value
    // a button added by a page goes with the page
    if (getCurrentScope()) onScopeDispose(() => removeBtn(btn))
    return btn
  }

  /** The owner's own wish to hide a button, on top of the stack's rule. */
  function setHidden(btn: BarButton | undefined, hidden: boolean) {
    const b = buttons.find((x) => x.btn === btn)
    if (!b) return
    b.hidden = hidden
    b.btn.hide = hidden || b.level !== top.value
  }

  function removeBtn(btn: BarButton | undefined) {
    const i = buttons.findIndex((x) => x.btn === btn)
    if (i >= 0) buttons.splice(i, 1)
    deps.actionBar.removeBtn(btn)
  }

  function start() {
    deps.actionBar.watchViewBack(onBack)
    sync(deps.query())
    watch(
      () => layers.map((l) => deps.query()[l.key] ?? ''),
      () => sync(deps.query()),
    )
  }

  onScopeDispose(() => {
    for (const b of buttons) deps.actionBar.removeBtn(b.btn)
    buttons.length = 0
    deps.actionBar.unWatchViewBack()
  })

  return {
    state,
    top,
    isOpen,
    value: (key: string) => state.values[key] ?? '',
    /** hears every change of the open layers; a subscription made in a page's scope ends with it */
    onChange(fn: LayerChange): () => void {
      listeners.push(fn)
      const off = () => {
        const i = listeners.indexOf(fn)
        if (i >= 0) listeners.splice(i, 1)
      }
      if (getCurrentScope()) onScopeDispose(off)
      return off
    },
    open,
    close,
    onBack,
    addBtn,
    setHidden,
    removeBtn,
    start,
    sync,
  }
}

export type LayerStack = ReturnType<typeof createLayerStack>
