import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { actionBar } from '@/shell/ui/actionBar'
import { commonAlert } from '@/shell/ui/alert'
import { confirm } from '@/shell/ui/dialogs'
import { nav } from '@/shell/nav/nav'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { feedbackDataPool, feedbackService } from './feedbackDataPool'
import type { FeedbackDeps } from './FeedbackCtrl'

export function feedbackDeps(route: RouteLocationNormalizedLoaded): FeedbackDeps {
  return {
    pool: feedbackDataPool(),
    actionBar,
    nav,
    query: () => route.query as Record<string, string>,
    alert: (msg, type) => commonAlert.addAlert(msg, type),
    confirm: (text, title) => confirm(text, title),
    realName: () => String(ZQ_GLOBAL.realName ?? ''),
    holder: feedbackService.modifyFeedback,
  }
}
