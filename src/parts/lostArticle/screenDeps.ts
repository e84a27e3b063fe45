import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { actionBar } from '@/shell/ui/actionBar'
import { commonAlert } from '@/shell/ui/alert'
import { confirm } from '@/shell/ui/dialogs'
import { nav } from '@/shell/nav/nav'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { lostArticleDataPool } from './lostArticleDataPool'
import type { LostScreenDeps } from './LostArticleCtrl'

/** The real services of the board's screens. */
export function lostScreenDeps(route: RouteLocationNormalizedLoaded): LostScreenDeps {
  return {
    pool: lostArticleDataPool,
    actionBar,
    nav,
    query: () => route.query as Record<string, string>,
    alert: (msg, type) => commonAlert.addAlert(msg, type),
    confirm: (text, title) => confirm(text, title),
    userId: () => String(ZQ_GLOBAL.userId ?? ''),
  }
}
