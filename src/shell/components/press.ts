// Tap and long press on pointer events; thresholds chosen for fingers on a phone screen.
export const HOLD_MS = 600
export const MOVE_TOLERANCE_PX = 10
export const TAP_MAX_MS = 300

export interface PressHandlers {
  /** the element the press is about, or null to ignore this press */
  target?: (e: PointerEvent) => Element | null
  onHold?: (target: Element, e: PointerEvent) => void
  onTap?: (target: Element, e: PointerEvent) => void
  delay?: number
}

/** Wires press detection on `el`; returns the undo. A press that became a hold is never also a tap. */
export function bindPress(el: HTMLElement, h: PressHandlers): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start: { x: number; y: number; t: number; target: Element } | null = null
  let held = false
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const down = (e: PointerEvent) => {
    if (e.button !== undefined && e.button > 0) return
    const target = h.target ? h.target(e) : el
    if (!target) return
    clear()
    held = false
    start = { x: e.clientX, y: e.clientY, t: Date.now(), target }
    if (h.onHold) {
      timer = setTimeout(() => {
        timer = null
        held = true
        if (start) h.onHold?.(start.target, e)
      }, h.delay ?? HOLD_MS)
    }
  }
  const move = (e: PointerEvent) => {
    if (!start) return
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE_PX) {
      clear()
      start = null
    }
  }
  const up = (e: PointerEvent) => {
    clear()
    if (start && !held && h.onTap && Date.now() - start.t <= TAP_MAX_MS) h.onTap(start.target, e)
    start = null
  }
  const cancel = () => {
    clear()
    start = null
  }
  // a long press must not also open the phone's context menu
  const menu = (e: Event) => {
    if (held || timer) e.preventDefault()
  }
  const wired = new AbortController()
  const opts = { signal: wired.signal }
  el.addEventListener('pointerdown', down, opts)
  el.addEventListener('pointermove', move, opts)
  el.addEventListener('pointerup', up, opts)
  el.addEventListener('pointercancel', cancel, opts)
  el.addEventListener('pointerleave', cancel, opts)
  el.addEventListener('contextmenu', menu, opts)
  return () => {
    clear()
    wired.abort()
  }
}
