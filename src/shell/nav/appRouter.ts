import { createRouter, type RouteLocationNormalized, type Router, type RouterHistory } from 'vue-router'
import { toRouterRoutes, type PageLoader, type RouteSpec } from './routes'
import { shellRoutes } from './shellRoutes'
import { flatQuery, setRouter } from './nav'
import { actionBar } from '../ui/actionBar'
import { routeEvents, type RouteTarget } from './routeEvents'
import { frameState } from '../ui/frame'
import { commonAlert } from '../ui/alert'
import { NETWORK_FAILURE_TEXT } from '../net/http'
import { layers, setScreenLocation } from './layers'

function target(to: RouteLocationNormalized): RouteTarget {
  const spec = to.meta.spec as RouteSpec | undefined
  return { path: to.path, fullPath: to.fullPath, query: flatQuery(to.query), params: flatQuery(to.params), spec, controller: spec?.controller }
}

// a query change on a route that keeps its screen is a sub-view switch, not a route change
function isSubViewSwitch(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  return !!from.matched.length && to.path === from.path && to.meta.reloadOnSearch === false
}

/** The app's router over every area's route records, with the route notifications wired in. */
export function createAppRouter(history: RouterHistory, specs: RouteSpec[], pages: Record<string, PageLoader>): Router {
  const router = createRouter({
    history,
    routes: [...toRouterRoutes(specs, pages), ...shellRoutes],
    scrollBehavior: (to, from, saved) => {
      // a sub-view switch keeps the list where it was; a new screen starts at its top
      if (isSubViewSwitch(to, from)) return saved ?? false
      return saved ?? { top: 0 }
    },
  })
  setRouter(router)
  setScreenLocation(() => history.location)
  // a screen whose file cannot be fetched (offline, a dropped connection) leaves the current one
  // in place and says why, instead of an empty view
  router.onError((err: unknown) => {
    const text = String((err as { message?: unknown })?.message ?? err)
    if (/dynamically imported module|Importing a module script failed|Failed to fetch|error loading/i.test(text)) {
      commonAlert.addAlert(NETWORK_FAILURE_TEXT, 'error', false, undefined, 'net')
    }
  })

  // the screen's files start loading now, alongside whatever later guards wait for (the stored
  // login check on the first screen of a run), instead of after them
  router.beforeEach((to) => {
    for (const record of to.matched) {
      const page = record.components?.default
      if (record.meta.spec && typeof page === 'function') void (page as PageLoader)().catch(() => undefined)
    }
  })

  router.beforeEach(async (to, from) => {
    // overlays leave with their screen, and their history entries before the new one is written
    if (typeof window !== 'undefined' && from.matched.length) await layers().beforeRoute()
    if (from.matched.length && !isSubViewSwitch(to, from)) routeEvents.emitChangeStart(target(to))
  })

  router.afterEach((to, from, failure) => {
    if (failure) return
    // a step onto an entry of the same address changes nothing on screen
    if (from.matched.length && to.fullPath === from.fullPath) return
    // a sub-view is a screen of its own too: what was said on the last one must not cover this one
    if (from.matched.length && to.fullPath !== from.fullPath) commonAlert.leaveScreen()
    frameState.path = to.path
    if (isSubViewSwitch(to, from)) {
      routeEvents.emitUpdate(flatQuery(to.query))
      return
    }
    const spec = to.meta.spec as { name?: string; icon?: string } | undefined
    actionBar.onRouteChange({ title: spec?.name ?? String(to.meta.title ?? ''), icon: spec?.icon })
  })
  return router
}
