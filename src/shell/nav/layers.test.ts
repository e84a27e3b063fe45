/*
 * Runs the layer stack and its Vue binding against a small simulated history, so that entries,
 * positions and addresses can be compared directly. A step lands in a later timer task and is
 * offered to the capture listeners first; only a step they let through is recorded as one the
 * screen heard. The tests therefore act, wait for a tick, and then check the position, the
 * recorded screen steps and the reason given to the close callbacks: "back", "code" or "route".
 * The useLayer test also installs its stack as the shared one and has to clear it afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { createLayerStack, setLayers, useLayer, type LayerWindow } from './layers'

// A browser history in small: entries with state and address, steps that land a task later, and a
// popstate that capture listeners hear first and can stop, as in Chromium.
function fakeWindow(start = 'app#/news') {
  const entries: { state: any; href: string }[] = [{ state: { position: 0 }, href: start }]
  // Index of the current entry; the entries above it are what a forward step can still reach.
  let at = 0
  let inFlight = 0
  // Highest number of steps that were under way at once, kept because inFlight is back at 0 by the
  // time a test looks.
  let maxInFlight = 0
  const capture: ((e: PopStateEvent) => void)[] = []
  const screen: string[] = []
  // The address the screen displays. It changes on navigate or on a step that passes the
  // listeners, so it can differ from location.href while a step is being stopped.
  let shown = start
  const location = {
    get href() {
      return entries[at].href
    },
  }
  const history = {
    get state() {
      return entries[at].state
    },
    pushState(state: any, _t: string, href?: string) {
      // A push drops the forward entries, as in a browser: at entry 0 of three, one is kept and
      // the new one becomes entry 1. Without an href the new entry takes the current address.
      entries.splice(at + 1)
      entries.push({ state, href: href ?? entries[at].href })
      at++
    },
    go(n: number) {
      inFlight++
      maxInFlight = Math.max(maxInFlight, inFlight)
      setTimeout(() => {
        inFlight--
        // A step beyond either end stops at the end. If that is the entry already current, no
        // event is sent.
        const next = Math.max(0, Math.min(entries.length - 1, at + n))
        if (next === at) return
        at = next
        // Stopping the event only hides the step from later listeners and the screen; the position
        // has already moved and is not restored.
        let stopped = false
        const e = { state: entries[at].state, stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent
        for (const fn of capture) {
          fn(e)
          if (stopped) return
        }
        // what the router would hear
        screen.push(entries[at].href)
        shown = entries[at].href
      })
    },
  }
  const win: LayerWindow = {
    history: history as unknown as LayerWindow['history'],
    location,
    screenHref: () => shown,
    addEventListener: (_t, fn) => capture.push(fn),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
  // This timer is queued behind the steps already started, so they have landed when it resolves. A
  // step that begins during such a landing needs another tick.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  return {
    win,
    entries,
    at: () => at,
    /** the browser's own back: the user's step */
    back: async () => {
      history.go(-1)
      await tick()
    },
    forward: async () => {
      history.go(1)
      await tick()
    },
    // Acts as a router's push: pushState sends no popstate, so the shown address is set here by
    // hand.
    navigate(href: string) {
      history.pushState({ position: at + 1 }, '', href)
      shown = href
    },
    screen,
    tick,
    maxInFlight: () => maxInFlight,
  }
}

describe('layer stack', () => {
  it('a browser back closes the top layer only and the screen hears nothing', async () => {
    const w = fakeWindow()
    const stack = createLayerStack(w.win)
    const closed: string[] = []
    stack.open((why) => closed.push('viewer:' + why))
    stack.open((why) => closed.push('dialog:' + why))
    expect(w.entries.map((e) => e.href)).toEqual(['app#/news', 'app#/news', 'app#/news'])
    await w.back()
    expect(closed).toEqual(['dialog:back'])
    expect(stack.depth).toBe(1)
    await w.back()
    expect(closed).toEqual(['dialog:back', 'viewer:back'])
    expect(w.screen).toEqual([])
    // the next back is the screen's own
    await w.back()
    // There is nothing below entry 0, so this last step reaches no listener and the position
    // stays.
    expect(w.at()).toBe(0)
  })

  it.each([
    ['its own close button', (s: ReturnType<typeof createLayerStack>, h: { close(): void }) => h.close(), 'code'],
    ['the bar or the phone back', (s: ReturnType<typeof createLayerStack>) => expect(s.closeTop()).toBe(true), 'back'],
  ])('closed by %s, its entry is consumed without a screen step', async (_name, closeIt, why) => {
    const w = fakeWindow()
    const stack = createLayerStack(w.win)
    const closed: string[] = []
    const h = stack.open((r) => closed.push(r))
    closeIt(stack, h)
    // The layer closes at once but its history step lands a task later; stepping covers the time
    // between.
    expect(stack.stepping).toBe(true)
    await w.tick()
    expect(closed).toEqual([why])
    expect(w.at()).toBe(0)
    expect(w.screen).toEqual([])
    expect(stack.stepping).toBe(false)
    expect(stack.closeTop()).toBe(false)
  })

  it('closing a lower layer closes those over it and steps back over all their entries', async () => {
    const w = fakeWindow()
    const stack = createLayerStack(w.win)
    const closed: string[] = []
    const lower = stack.open((r) => closed.push('lower:' + r))
    stack.open((r) => closed.push('upper:' + r))
    lower.close()
    await w.tick()
    // The upper layer closes before the one under it, and both get "code", since neither was
    // closed by a back. The position goes from 2 to 0.
    expect(closed).toEqual(['upper:code', 'lower:code'])
    expect(w.at()).toBe(0)
    expect(lower.open).toBe(false)
    expect(w.screen).toEqual([])
  })

  it('two closes in one moment step one after the other, never two steps in flight', async () => {
    const w = fakeWindow()
    const stack = createLayerStack(w.win)
    stack.open(() => {})
    const upper = stack.open(() => {})
    upper.close()
    // The first step is still under way here. The second layer closes now, but its step has to
    // wait for the first to land, hence the two ticks below.
    stack.closeTop()
    await w.tick()
    await w.tick()
    expect(w.maxInFlight()).toBe(1)
    expect(w.at()).toBe(0)
    expect(stack.stepping).toBe(false)
    expect(w.screen).toEqual([])
  })

  it('a route change waits until every layer has closed and its entries are gone', async () => {
    const w = fakeWindow()
    const stack = createLayerStack(w.win)
    const closed: string[] = []
    stack.open((r) => closed.push(r))
    stack.open((r) => closed.push(r))
    const done = vi.fn()
    const p = Promise.resolve(stack.beforeRoute()).then(done)
    // The callbacks have run before beforeRoute returns; only the removal of the history entries
    // is waited for.
    expect(closed).toEqual(['route', 'route'])
    expect(done).not.toHaveBeenCalled()
    await p
    expect(w.at()).toBe(0)
    // the new screen's entry then replaces the overlays' entries
    w.navigate('app#/home')
    expect(w.entries.map((e) => e.href)).toEqual(['app#/news', 'app#/home'])
    // With no layer open the result is undefined rather than a promise, which is why the call
    // above is wrapped in Promise.resolve.
    expect(stack.beforeRoute()).toBeUndefined()
  })

  it('a back that leaves the address closes the layers and lets the screen step', async () => {
    const w = fakeWindow('app#/home')
    w.navigate('app#/news')
    const stack = createLayerStack(w.win)
    const closed: string[] = []
    stack.open((r) => closed.push(r))
    // The entries are home at 0, news at 1 and the layer's at 2, so this step skips the layer's
    // own screen and lands on another address. It must not be stopped, or the router would miss
    // the change.
    w.win.history.go(-2)
    await w.tick()
    expect(closed).toEqual(['back'])
    expect(w.screen).toEqual(['app#/home'])
  })

  it('steps forward over the entry of a layer already closed, and over one left by a reload', async () => {
    const w = fakeWindow()
    const stack = createLayerStack(w.win)
    stack.open(() => {})
    await w.back()
    // The closed layer's entry is still ahead at 1. Landing on it opens nothing; the stack steps
    // back to 0 by itself, which takes the extra tick.
    await w.forward()
    await w.tick()
    expect(w.at()).toBe(0)
    expect(w.screen).toEqual([])

    // a reload on an overlay's entry: the new stack steps back over it by itself
    const r = fakeWindow()
    // The zqLayer number in the state marks the entry as a layer's, here one that the new stack
    // never opened.
    r.win.history.pushState({ position: 0, zqLayer: 3 }, '', 'app#/news')
    const again = createLayerStack(r.win)
    expect(again.stepping).toBe(true)
    await r.tick()
    expect(r.at()).toBe(0)
    expect(r.screen).toEqual([])
  })

  it('back onto the entry of a layer left behind by an address is one screen step, landing beside it', async () => {
    const w = fakeWindow()
    w.win.history.pushState({ position: 0, zqLayer: 5 }, '', 'app#/news')
    w.navigate('app#/settings')
    createLayerStack(w.win)
    // From settings at 2 the back lands on the marked entry 1, and a further step leads on to 0.
    // The screen list holds one address, so only one of the two steps reached the screen.
    await w.back()
    await w.tick()
    expect(w.screen).toEqual(['app#/news'])
    expect(w.at()).toBe(0)
  })

  it('a step that never lands does not hold navigation for ever', async () => {
    vi.useFakeTimers()
    try {
      const w = fakeWindow()
      // With go doing nothing, no popstate ever arrives, so only a timer can end the wait.
      w.win.history.go = () => {}
      const stack = createLayerStack(w.win)
      stack.open(() => {})
      const done = vi.fn()
      void Promise.resolve(stack.beforeRoute()).then(done)
      // The async form also lets promise callbacks run between timers, which done needs in order
      // to be called.
      await vi.advanceTimersByTimeAsync(1500)
      expect(done).toHaveBeenCalled()
      expect(stack.stepping).toBe(false)
    } finally {
      // The other tests wait on real timers through tick and would hang if the fake ones stayed.
      vi.useRealTimers()
    }
  })
})

describe('useLayer', () => {
  it('follows a shown flag: back hides it, hiding consumes the entry, the scope ending closes it', async () => {
    const w = fakeWindow()
    const stack = createLayerStack(w.win)
    // useLayer is given no stack of its own, so the shared one has to be set before the scope
    // runs.
    setLayers(stack)
    try {
      const shown = ref(false)
      const scope = effectScope()
      scope.run(() => useLayer(() => shown.value, () => (shown.value = false)))
      shown.value = true
      // The flag is watched, so the layer opens with Vue's next flush and not at the assignment.
      await nextTick()
      expect(stack.depth).toBe(1)
      await w.back()
      expect(shown.value).toBe(false)
      expect(stack.depth).toBe(0)

      shown.value = true
      await nextTick()
      await w.back().then(() => w.forward()) // leaves a stale entry ahead; pushing again drops it
      await w.tick()
      shown.value = true
      await nextTick()
      // Showing again from entry 0 replaced the stale entry with a new one at 1; hiding through
      // the flag must now step back to 0 as a user's back would.
      shown.value = false
      await nextTick()
      await w.tick()
      expect(stack.depth).toBe(0)
      expect(w.at()).toBe(0)

      shown.value = true
      await nextTick()
      // The flag is still true here, so it is the end of the scope that closes the layer and
      // removes its entry.
      scope.stop()
      await w.tick()
      expect(stack.depth).toBe(0)
      expect(w.at()).toBe(0)
      expect(w.screen).toEqual([])
    } finally {
      // Clears the shared stack so that later code does not go on using this test's simulated
      // window.
      setLayers(null)
    }
  })
})
