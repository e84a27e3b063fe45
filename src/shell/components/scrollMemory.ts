import { zqCaching } from '../state/zqCaching'

// A list's scroll position travels with its saved screen state in zqCaching, so it is restored
// together with the list and forgotten with it (logout clears the cache).
export const SCROLL_KEY = '__cacheScrollTop'

export function savedScrollTop(id: string): number {
  const v = zqCaching.get(id)?.[SCROLL_KEY]
  return typeof v === 'number' && v > 0 ? v : 0
}

/**
 * Writes the position into the saved state. The screen's state may be saved after the list's
 * element is gone (scopes that end on unmount): the write is repeated once that has happened.
 */
export function keepScrollTop(id: string, top: number): void {
  const write = () => {
    const state = zqCaching.get(id)
    if (state) state[SCROLL_KEY] = top
  }
  write()
  queueMicrotask(write)
}

export function forgetScrollTop(id: string): void {
  const state = zqCaching.get(id)
  if (state) delete state[SCROLL_KEY]
}
