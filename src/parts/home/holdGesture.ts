// A long press on an element, by pointer events so touch and mouse both work.
export interface HoldHandlers {
  onPointerdown(e: PointerEvent): void
  onPointermove(e: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  /** true right after a hold fired: the click that follows is not a tap */
  swallowClick(): boolean
  stop(): void
}

const SLOP_PX = 8

export function holdGesture(ms: number, fire: () => void): HoldHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  let x = 0
  let y = 0
  const stop = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    onPointerdown(e) {
      if (e.button !== undefined && e.button > 0) return
      stop()
      fired = false
      x = e.clientX
      y = e.clientY
      timer = setTimeout(() => {
        timer = null
        fired = true
        fire()
      }, ms)
    },
    onPointermove(e) {
      if (timer && (Math.abs(e.clientX - x) > SLOP_PX || Math.abs(e.clientY - y) > SLOP_PX)) stop()
    },
    onPointerup: stop,
    onPointercancel: stop,
    swallowClick() {
      const f = fired
      fired = false
      return f
    },
    stop,
  }
}
