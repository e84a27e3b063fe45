import type { RouteRecordRaw } from 'vue-router'
import { appHomeUrl } from '../settings'
import { IN_PATH_ROUTE, NOT_FOUND_ROUTE, innerAddress } from './entry'
import { commonAlert } from '../ui/alert'
import { getRouter } from './nav'

export const REFUSED_ADDRESS_TEXT = '无法打开该页面'

// The home screen clears the alert strip when it opens, so the refusal is shown once it has landed.
function alertOnLanding(msg: string): void {
  let router
  try {
    router = getRouter()
  } catch {
    commonAlert.addAlert(msg, 'warn')
    return
  }
  const off = router.afterEach(() => {
    off()
    setTimeout(() => commonAlert.addAlert(msg, 'warn'), 0)
  })
}

// Routes the shell itself declares: the start address, the inner-path forwarder and the page for unknown paths.
export const shellRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: appHomeUrl },
  {
    // "/in_path-notice!tag!3!post!9?isRead=0" opens /notice/tag/3/post/9?isRead=0 in place of itself
    path: '/in_path-:inner(.*)',
    name: IN_PATH_ROUTE,
    redirect: (to) => {
      const target = innerAddress(to.fullPath)
      if (target) return target
      alertOnLanding(REFUSED_ADDRESS_TEXT)
      return { path: appHomeUrl, query: {}, hash: '' }
    },
  },
  { path: '/:unknown(.*)*', name: NOT_FOUND_ROUTE, component: () => import('../ui/NotFound.vue'), meta: { title: '页面不存在' } },
]
