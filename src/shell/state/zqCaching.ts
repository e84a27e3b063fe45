import { getCurrentScope, isReadonly, isRef, onScopeDispose, toRaw } from 'vue'
import { accountCleaners, keptCleaners } from './global'

// List-screen state kept while a detail screen is visited: the detail marks the list's id, and the
// list, when it is built again, takes its saved state back instead of loading afresh.
interface Entry {
  marked: boolean
  state: Record<string, unknown> | null
}

const entries = new Map<string, Entry>()

function entry(id: string): Entry {
  let e = entries.get(id)
  if (!e) {
    e = { marked: false, state: null }
    entries.set(id, e)
  }
  return e
}

function snapshot(view: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(view)) {
    // derived values (computed) follow from the rest and cannot be written back
    if (typeof v === 'function' || (isRef(v) && isReadonly(v))) continue
    out[k] = isRef(v) ? toRaw(v.value) : toRaw(v)
  }
  return out
}

function restore(view: Record<string, unknown>, state: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(state)) {
    const cur = view[k]
    if (isRef(cur)) {
      if (!isReadonly(cur)) cur.value = v
    } else if (typeof cur !== 'function') view[k] = v
  }
}

export interface CachingRun {
  cacheId: string
  /** the screen logic whose (non-function) members are saved and restored; refs are unwrapped */
  view: Record<string, unknown>
  /** the screen: its destruction saves the state. Omitted: the current effect scope is used */
  scope?: { onDestroy(fn: () => void): void }
}

export const zqCaching = {
  mark(cacheId: string): void {
    entry(cacheId).marked = true
  },
  isMarked(cacheId: string): boolean {
    return !!entries.get(cacheId)?.marked
  },
  unMark(cacheId: string): void {
    const e = entries.get(cacheId)
    if (e) e.marked = false
  },
  /** the saved state; a detail screen may change it in place */
  get(cacheId: string): Record<string, unknown> | null {
    return entries.get(cacheId)?.state ?? null
  },
  /**
   * Resolves after restoring the saved state when the id was marked, rejects otherwise (load afresh).
   * Either way the state is saved under the id when the screen is destroyed.
   */
  run({ cacheId, view, scope }: CachingRun): Promise<void> {
    const e = entry(cacheId)
    const save = () => {
      e.state = snapshot(view)
    }
    if (scope) scope.onDestroy(save)
    else if (getCurrentScope()) onScopeDispose(save)
    if (e.marked && e.state) {
      e.marked = false
      restore(view, e.state)
      return Promise.resolve()
    }
    e.marked = false
    return Promise.reject(new Error('not cached'))
  },
  clear(): void {
    entries.clear()
  },
}

keptCleaners.push(() => zqCaching.clear())
accountCleaners.push(() => zqCaching.clear())
