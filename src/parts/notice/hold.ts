/*
 * Provides a Vue directive that tells a long press from a tap. Pressing starts a timer; lifting,
 * leaving or moving too far cancels it, and if it runs out the bound function is called and the
 * following click is suppressed. State per element sits in a WeakMap so that the update and
 * unmount hooks can reach what mounting created.
 */
import type { Directive } from 'vue'

/** how long a press must last to count as a long press */
export const HOLD_MS = 600

interface HoldState {
  timer: ReturnType<typeof setTimeout> | null
  fired: boolean
  x: number
  y: number
  fn: () => void
  off: () => void
}

const states = new WeakMap<HTMLElement, HoldState>()

/** v-hold="fn": a long press runs fn, and the click that ends it is swallowed so it does not also tap. */
export const vHold: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const s: HoldState = { timer: null, fired: false, x: 0, y: 0, fn: binding.value, off: () => {} }
    const clear = () => {
      if (s.timer) clearTimeout(s.timer)
      s.timer = null
    }
    const down = (e: PointerEvent) => {
      clear()
      s.fired = false
      s.x = e.clientX
      s.y = e.clientY
      s.timer = setTimeout(() => {
        s.timer = null
        s.fired = true
        s.fn()
      }, HOLD_MS)
    }
    const move = (e: PointerEvent) => {
      // Small finger jitter is tolerated: a shift of 10 pixels on an axis keeps the press, 11
      // cancels it.
      if (Math.abs(e.clientX - s.x) > 10 || Math.abs(e.clientY - s.y) > 10) clear()
    }
    const click = (e: MouseEvent) => {
      if (!s.fired) return
      s.fired = false
      e.stopPropagation()
      e.preventDefault()
    }
    const menu = (e: Event) => e.preventDefault()
    el.addEventListener('pointerdown', down)
    el.addEventListener('pointermove', move)
    el.addEventListener('pointerup', clear)
    el.addEventListener('pointercancel', clear)
    el.addEventListener('pointerleave', clear)
    // The capture phase lets this run before click listeners on child elements.
    el.addEventListener('click', click, true)
    el.addEventListener('contextmenu', menu)
    s.off = () => {
      clear()
      el.removeEventListener('pointerdown', down)
      el.removeEventListener('pointermove', move)
      el.removeEventListener('pointerup', clear)
      el.removeEventListener('pointercancel', clear)
      el.removeEventListener('pointerleave', clear)
      el.removeEventListener('click', click, true)
      el.removeEventListener('contextmenu', menu)
    }
    states.set(el, s)
  },
  updated(el, binding) {
    const s = states.get(el)
    // The timer calls s.fn when it fires, so a function replaced by a re-render takes effect
    // without rebinding listeners.
    if (s) s.fn = binding.value
  },
  unmounted(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
