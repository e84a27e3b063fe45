import mitt from 'mitt'
import { getCurrentScope, onScopeDispose } from 'vue'
import type { RouteSpec } from './routes'

/** Where a route change is heading. */
export interface RouteTarget {
  path: string
  fullPath: string
  query: Record<string, string>
  params: Record<string, string>
  /** the target's route record, when it is an area route */
  spec?: RouteSpec
  /** the target's screen logic name, for comparisons */
  controller?: string
}

type Events = {
  update: Record<string, string>
  changeStart: RouteTarget
}

const hub = mitt<Events>()

function scoped(off: () => void): () => void {
  // a subscription made inside a screen (or a test's effect scope) ends with it
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

/**
 * Route notifications for screen logic. Subscriptions made while a screen is being set up end by
 * themselves when the screen is destroyed; each also returns its unsubscribe function.
 */
export const routeEvents = {
  /** query changed on a route that keeps its screen; carries the new query */
  onUpdate(fn: (query: Record<string, string>) => void): () => void {
    hub.on('update', fn)
    return scoped(() => hub.off('update', fn))
  },
  /** a route change is starting; carries the target */
  onChangeStart(fn: (to: RouteTarget) => void): () => void {
    hub.on('changeStart', fn)
    return scoped(() => hub.off('changeStart', fn))
  },
  /** the screen is being destroyed */
  onDestroy(fn: () => void): void {
    if (getCurrentScope()) onScopeDispose(fn)
  },
  /** the shell reports; tests may too */
  emitUpdate(query: Record<string, string>): void {
    hub.emit('update', query)
  },
  emitChangeStart(to: RouteTarget): void {
    hub.emit('changeStart', to)
  },
}

export type RouteEvents = typeof routeEvents

/** For pages: run `fn` on every query change of this screen. */
export function useRouteUpdate(fn: (query: Record<string, string>) => void): void {
  routeEvents.onUpdate(fn)
}

/** For pages: run `fn` when a route change starts while this screen is shown. */
export function useRouteChangeStart(fn: (to: RouteTarget) => void): void {
  routeEvents.onChangeStart(fn)
}
