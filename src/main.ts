import { createApp } from 'vue'
import { createRouter, createWebHashHistory, type RouteLocationNormalized } from 'vue-router'
import App from './App.vue'
import { areaPages, areaRoutes, setupAreas } from './parts'
import { shellRoutes } from './shell/shellRoutes'
import { toRouterRoutes, type RouteSpec } from './shell/routes'
import { setRouter } from './shell/nav'
import { actionBar } from './shell/actionBar'
import { routeEvents, type RouteTarget } from './shell/routeEvents'
import { frameState } from './shell/frame'
import { ROOT_EVENTS, emitRoot, onRoot } from './shell/events'
import { initDevice, onKeyboard } from './shell/native'
import './shell/viewEditor'
import './shell/zqCaching'
import './css/app.css'

function flat(q: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(q)) {
    const first = Array.isArray(v) ? v[0] : v
    if (first !== undefined && first !== null) out[k] = String(first)
  }
  return out
}

function target(to: RouteLocationNormalized): RouteTarget {
  const spec = to.meta.spec as RouteSpec | undefined
  return { path: to.path, fullPath: to.fullPath, query: flat(to.query), params: flat(to.params), spec, controller: spec?.controller }
}

const router = createRouter({
  history: createWebHashHistory(),
  routes: [...toRouterRoutes(areaRoutes, areaPages), ...shellRoutes],
  scrollBehavior: (to, from, saved) => {
    // a sub-view switch keeps the list where it was; a new screen starts at its top
    if (to.path === from.path && to.meta.reloadOnSearch === false) return saved ?? false
    return saved ?? { top: 0 }
  },
})
setRouter(router)

router.beforeEach((to, from) => {
  if (from.matched.length) routeEvents.emitChangeStart(target(to))
})

router.afterEach((to, from, failure) => {
  if (failure) return
  frameState.path = to.path
  // a query change on a route that keeps its screen is a sub-view switch, not a route change
  if (to.path === from.path && to.meta.reloadOnSearch === false && from.matched.length) {
    routeEvents.emitUpdate(flat(to.query))
    return
  }
  const spec = to.meta.spec as { name?: string; icon?: string } | undefined
  actionBar.onRouteChange({ title: spec?.name ?? String(to.meta.title ?? ''), icon: spec?.icon })
})

onRoot(ROOT_EVENTS.setAnimation, (on: unknown) => {
  frameState.animate = on !== false
})
for (const name of [ROOT_EVENTS.scroll2Top, ROOT_EVENTS.scrollTop]) onRoot(name, () => window.scrollTo({ top: 0 }))
onRoot(ROOT_EVENTS.setScrollToEnd, () => window.scrollTo({ top: document.documentElement.scrollHeight }))

// list screens hide their search strip while the page is scrolled away from its top
let awayFromTop = false
window.addEventListener(
  'scroll',
  () => {
    const away = window.scrollY > 0
    if (away !== awayFromTop) {
      awayFromTop = away
      emitRoot(ROOT_EVENTS.changedPos, away)
    }
  },
  { passive: true },
)

onKeyboard((open) => {
  frameState.keyboardOpen = open
})
void initDevice()
setupAreas()
createApp(App).use(router).mount('#app')
