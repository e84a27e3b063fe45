import type { RouteSpec } from '@/shell/nav/routes'

// The first-run guide is an overlay of the index page, not a route.
export const routes: RouteSpec[] = []
