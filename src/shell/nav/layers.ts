import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'

// Every overlay (viewer, dialog, popup, sheet, picker, search pane) is a layer: opening one pushes a
// history entry with the screen's own address, closing it consumes that entry. So the browser's
// back, the bar's back and the phone's back close the top layer and nothing else, and a screen
// below never sees those steps. Overlays leave with their route: a route change closes them first.

export type CloseReason = 'back' | 'route' | 'code'

export interface LayerHandle {
  readonly id: number
  readonly open: boolean
  /** closes the layer (and any opened over it) from its own button; its entry is consumed */
  close(): void
}

interface Entry {
  id: number
  href: string
  onClose: (why: CloseReason) => void
}

export interface LayerWindow {
  history: Pick<History, 'state' | 'pushState' | 'go'>
  location: { href: string }
  /** the address of the screen shown now; during a popstate, the one being left */
  screenHref(): string
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void, capture: boolean): void
  setTimeout(fn: () => void, ms: number): unknown
}

const MARK = 'zqLayer'
// a history step we asked for and that never arrives must not hold navigation forever
const STEP_WAIT_MS = 1000

export function createLayerStack(win: LayerWindow) {
  const stack: Entry[] = []
  // for the view: how many layers are open
  const depth = ref(0)
  let nextId = 1
  // steps back we took ourselves: their popstate is ours, not a user's back
  let ownSteps = 0
  let waiters: (() => void)[] = []
  let stepNo = 0
  let landed = 0

  function settle() {
    const w = waiters
    waiters = []
    for (const fn of w) fn()
  }

  // One popstate answers one go(), however many entries it crosses; a second go() while one is on
  // its way may be merged or lost by the browser, so steps asked meanwhile wait and go as one.
  let queued = 0
  function stepBack(n: number) {
    if (n <= 0) return
    if (ownSteps) {
      queued += n
      return
    }
    ownSteps = 1
    win.history.go(-n)
    const step = ++stepNo
    win.setTimeout(() => {
      if (ownSteps && landed < step) landedOwn()
    }, STEP_WAIT_MS)
  }

  function landedOwn() {
    ownSteps = 0
    landed = stepNo
    const more = queued
    queued = 0
    if (more) stepBack(more)
    else settle()
  }

  /** takes the layers from index i upward off the stack, top first */
  function drop(i: number, why: CloseReason): number {
    const gone = stack.splice(i).reverse()
    depth.value = stack.length
    for (const e of gone) {
      try {
        e.onClose(why)
      } catch (err) {
        console.error(err)
      }
    }
    return gone.length
  }

  function onPopstate(e: PopStateEvent) {
    if (ownSteps > 0) {
      e.stopImmediatePropagation()
      landedOwn()
      return
    }
    const id = (e.state as Record<string, unknown> | null)?.[MARK]
    const keep = typeof id === 'number' ? stack.findIndex((l) => l.id === id) + 1 : 0
    if (keep < stack.length) {
      const sameScreen = stack[keep].href === win.location.href
      drop(keep, 'back')
      // the step only left a layer: the screen below must not hear of it
      if (sameScreen) e.stopImmediatePropagation()
      return
    }
    // The entry of a layer closed before is no step for the user: step on over it. Reached from its
    // own screen (forward) the screen hears nothing; reached from another screen (back, after the
    // screen was left by an address) the screen shows and the next step lands beside it.
    if (typeof id === 'number') {
      if (win.screenHref() === win.location.href) e.stopImmediatePropagation()
      stepBack(1)
    }
  }

  win.addEventListener('popstate', onPopstate, true)
  // a reload while a layer was open starts on its entry; step over it so no back is lost on it
  if (typeof (win.history.state as Record<string, unknown> | null)?.[MARK] === 'number') stepBack(1)

  function open(onClose: (why: CloseReason) => void): LayerHandle {
    const entry: Entry = { id: nextId++, href: win.location.href, onClose }
    // the screen's own state is kept, so the router reads its entry unchanged
    win.history.pushState({ ...(win.history.state ?? {}), [MARK]: entry.id }, '', win.location.href)
    stack.push(entry)
    depth.value = stack.length
    return {
      id: entry.id,
      get open() {
        return stack.includes(entry)
      },
      close() {
        const i = stack.indexOf(entry)
        if (i < 0) return
        stepBack(drop(i, 'code'))
      },
    }
  }

  /** the bar's back and the phone's back: closes the top layer; false when there is none */
  function closeTop(): boolean {
    if (!stack.length) return false
    stepBack(drop(stack.length - 1, 'back'))
    return true
  }

  /** before a route change: every layer closes and its entry is consumed before the change goes on */
  function beforeRoute(): Promise<void> | void {
    if (stack.length) stepBack(drop(0, 'route'))
    if (ownSteps) return settled()
  }

  /** resolves once the steps we took ourselves have landed */
  function settled(): Promise<void> {
    if (!ownSteps) return Promise.resolve()
    return new Promise((resolve) => waiters.push(resolve))
  }

  return {
    open,
    closeTop,
    beforeRoute,
    settled,
    get depth() {
      return depth.value
    },
    /** steps back of our own are still on their way */
    get stepping() {
      return ownSteps > 0
    },
  }
}

export type LayerStack = ReturnType<typeof createLayerStack>

let shared: LayerStack | null = null
let routerLocation: () => string | null = () => null

/** the router tells the stack where its screen is */
export function setScreenLocation(fn: () => string | null): void {
  routerLocation = fn
}

/** the app's one stack; made on first use, in a browser */
export function layers(): LayerStack {
  if (!shared) {
    const w = window
    shared = createLayerStack({
      history: w.history,
      location: w.location,
      // the router hears a popstate after us, so its location is still the screen's
      screenHref: () => {
        const at = routerLocation()
        return at === null ? w.location.href : w.location.href.replace(/#.*$/, '') + '#' + at
      },
      addEventListener: (t, fn, c) => w.addEventListener(t, fn, c),
      setTimeout: (fn, ms) => w.setTimeout(fn, ms),
    })
  }
  return shared
}

/** tests give the shell a stack over their own window */
export function setLayers(s: LayerStack | null): void {
  shared = s
}

// A closed layer gives focus back to what opened it, so a keyboard or screen-reader user goes on
// where they were; only when focus was lost with the layer, never taken from where it went since.
function focusBack(opener: Element | null) {
  if (typeof document === 'undefined' || !(opener instanceof HTMLElement)) return
  setTimeout(() => {
    const now = document.activeElement
    if (opener.isConnected && (!now || now === document.body || !now.isConnected)) opener.focus({ preventScroll: true })
  })
}

/** Opens a layer; `onClose` hears why it closed when that was not its own `close()`. */
export function openLayer(onClose: (why: CloseReason) => void): LayerHandle {
  const opener = typeof document === 'undefined' ? null : document.activeElement
  const handle = layers().open((why) => {
    onClose(why)
    focusBack(opener)
  })
  return {
    get id() {
      return handle.id
    },
    get open() {
      return handle.open
    },
    close() {
      const was = handle.open
      handle.close()
      if (was) focusBack(opener)
    },
  }
}

/**
 * For components: while `shown()` is true the overlay is a layer. A back closes it through `hide`;
 * hiding it in code consumes its entry; the component going away takes its layer along.
 */
export function useLayer(shown: () => boolean, hide: () => void): void {
  let handle: LayerHandle | null = null
  const stop = watch(
    () => !!shown(),
    (on) => {
      if (on && !handle?.open) {
        handle = openLayer((why) => {
          handle = null
          if (why !== 'code') hide()
        })
      } else if (!on && handle) {
        const h = handle
        handle = null
        h.close()
      }
    },
    { immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      const h = handle
      handle = null
      h?.close()
    })
}
