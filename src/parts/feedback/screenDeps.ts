/*
 * Builds the dependency object of the feedback screens from the route, the shared pool and the
 * ticket holder.
 */
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { postScreenDeps } from '@/shell/posting/screenDeps'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { feedbackDataPool, feedbackService } from './feedbackDataPool'
import type { FeedbackDeps } from './FeedbackCtrl'

export function feedbackDeps(route: RouteLocationNormalizedLoaded): FeedbackDeps {
  return {
    pool: feedbackDataPool(),
    ...postScreenDeps(route),
    // Looked up on each call, not when the screen is built.
    realName: () => String(ZQ_GLOBAL.realName ?? ''),
    holder: feedbackService.modifyFeedback,
  }
}
