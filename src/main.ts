import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import { areaPages, areaRoutes, setupAreas } from './parts'
import { shellRoutes } from './shell/shellRoutes'
import { toRouterRoutes } from './shell/routes'
import { setRouter } from './shell/nav'
import { actionBar } from './shell/actionBar'
import './css/app.css'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [...toRouterRoutes(areaRoutes, areaPages), ...shellRoutes],
})
setRouter(router)

router.afterEach((to, from) => {
  // a query change on a route that keeps its screen is a sub-view switch, not a route change
  if (to.path === from.path && to.meta.reloadOnSearch === false && from.matched.length) return
  const spec = to.meta.spec as { name?: string; icon?: string } | undefined
  actionBar.onRouteChange({ title: spec?.name ?? String(to.meta.title ?? ''), icon: spec?.icon })
})

setupAreas()
createApp(App).use(router).mount('#app')
