// The one place where the shell meets the areas: every area's route records and pages.
import type { PageLoader, RouteSpec } from '@/shell/nav/routes'

const configs = import.meta.glob<{ routes: RouteSpec[] }>('./*/config.ts', { eager: true })
import pages from 'virtual:area-pages'

export const areaRoutes: RouteSpec[] = Object.values(configs).flatMap((m) => m.routes)

/** pages by templateUrl + ".vue" ("parts/notice/notice.vue"): each page a route record names */
export const areaPages: Record<string, PageLoader> = pages

const setups = import.meta.glob<{ setup?: () => void }>('./*/config.ts', { eager: true })
/** Areas that must listen from the start (the user area answers the login events) export setup(). */
export function setupAreas(): void {
  for (const m of Object.values(setups)) m.setup?.()
}

/** the first-run guide overlay of the index page */
export { AppGuidingPage } from './appGuiding/main'
