import type { LocationQueryRaw, Router } from 'vue-router'
import type { RouteSpec } from './routes'
import { appHomeUrl } from '../settings'
import { layers } from './layers'

// Navigation for screen logic: plain functions over the one router, so Ctrls stay free of useRouter.
let router: Router | null = null

export function setRouter(r: Router): void {
  router = r
}

export function getRouter(): Router {
  if (!router) throw new Error('router not ready')
  return router
}

export interface Navigation {
  /** go to an address (a query in it is kept); replace rewrites the current history entry */
  go(address: string, replace?: boolean): Promise<unknown>
  /** set one query parameter; an empty value removes the key */
  setQuery(key: string, value: unknown, replace?: boolean): Promise<unknown>
  /** set the whole query at once */
  setSearch(query: Record<string, unknown>, replace?: boolean): Promise<unknown>
  /** one history step back, or home when the app has no step to go back to; screens use actionBar.viewBack instead */
  historyBack(): void
  path(): string
  query(): Record<string, string>
  params(): Record<string, string>
  /** the current route's record as its area declared it (its `flag`, `appId`, `authIndex` …) */
  spec(): RouteSpec | undefined
}

/** A router query or params object as plain text values: the first of a repeated key, nulls dropped. */
export function flatQuery(q: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(q)) {
    const first = Array.isArray(v) ? v[0] : v
    if (first !== undefined && first !== null) out[k] = String(first)
  }
  return out
}

function back() {
  const r = getRouter()
  // a screen opened straight from an address has no step inside the app to go back to
  if (!r.options.history.state?.back && r.currentRoute.value.path !== appHomeUrl) void r.replace(appHomeUrl)
  else r.back()
}

export const nav: Navigation = {
  go(address, replace = false) {
    const r = getRouter()
    return replace ? r.replace(address) : r.push(address)
  },
  setQuery(key, value, replace = false) {
    const r = getRouter()
    const q: LocationQueryRaw = { ...r.currentRoute.value.query }
    if (value === '' || value === undefined || value === null) delete q[key]
    else q[key] = String(value)
    const to = { path: r.currentRoute.value.path, query: q }
    return replace ? r.replace(to) : r.push(to)
  },
  setSearch(query, replace = false) {
    const r = getRouter()
    const q: LocationQueryRaw = {}
    for (const [k, v] of Object.entries(query)) if (v !== '' && v !== undefined && v !== null) q[k] = String(v)
    const to = { path: r.currentRoute.value.path, query: q }
    return replace ? r.replace(to) : r.push(to)
  },
  historyBack() {
    // a layer just closed is still stepping back: this step comes after it, never merged with it
    const stack = typeof window === 'undefined' ? null : layers()
    if (stack?.stepping) void stack.settled().then(back)
    else back()
  },
  path() {
    return router?.currentRoute.value.path ?? ''
  },
  query() {
    return flatQuery(router?.currentRoute.value.query ?? {})
  },
  params() {
    return flatQuery(router?.currentRoute.value.params ?? {})
  },
  spec() {
    return router?.currentRoute.value.meta.spec as RouteSpec | undefined
  },
}
