import type { RouteRecordRaw } from 'vue-router'

// Routes the shell itself declares: the start address and the page for unknown paths.
export const shellRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/:unknown(.*)*', component: () => import('./NotFound.vue'), meta: { title: '页面不存在' } },
]
