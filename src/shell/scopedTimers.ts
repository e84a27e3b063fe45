import { onScopeDispose } from 'vue'

export type Timer = ReturnType<typeof setTimeout>

export interface ScopedLater {
  /** runs `fn` after `ms`, unless the scope has ended by then */
  (ms: number, fn: () => void): Timer
  /** drops one pending run (a finished or unknown one is ignored) */
  cancel(t: Timer | null | undefined): void
}

/** Delayed work that ends with the current effect scope: a screen that has gone runs none of it. */
export function scopedTimers(): ScopedLater {
  const pending = new Set<Timer>()
  onScopeDispose(() => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  })
  const later = ((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
    return t
  }) as ScopedLater
  later.cancel = (t) => {
    if (t == null || !pending.delete(t)) return
    clearTimeout(t)
  }
  return later
}
