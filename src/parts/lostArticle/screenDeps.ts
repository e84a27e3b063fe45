/*
 * Joins the shared pool, the common screen services for a route and the current user into what the
 * board's controllers expect.
 */
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { postScreenDeps } from '@/shell/posting/screenDeps'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { lostArticleDataPool } from './lostArticleDataPool'
import type { LostScreenDeps } from './LostArticleCtrl'

/** The real services of the board's screens. */
export function lostScreenDeps(route: RouteLocationNormalizedLoaded): LostScreenDeps {
  return {
    pool: lostArticleDataPool,
    ...postScreenDeps(route),
    // Placed after the spread, so it wins over a `userId` from there; read at each call, so a
    // later login is seen.
    userId: () => String(ZQ_GLOBAL.userId ?? ''),
  }
}
