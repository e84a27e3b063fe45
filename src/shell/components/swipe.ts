// A mostly horizontal finger move of at least `min` px, told as the side it went to.
export type SwipeSide = 'left' | 'right'

export function horizontalSwipe(onSwipe: (side: SwipeSide) => void, min = 50) {
  let start: { x: number; y: number } | null = null
  return {
    onTouchStart(e: Pick<TouchEvent, 'changedTouches'>) {
      const t = e.changedTouches[0]
      start = t ? { x: t.clientX, y: t.clientY } : null
    },
    onTouchEnd(e: Pick<TouchEvent, 'changedTouches'>) {
      const t = e.changedTouches[0]
      if (!start || !t) return
      const dx = t.clientX - start.x
      const dy = t.clientY - start.y
      start = null
      if (Math.abs(dx) >= min && Math.abs(dx) > Math.abs(dy) * 1.5) onSwipe(dx < 0 ? 'left' : 'right')
    },
  }
}
