import type { RouteSpec } from '@/shell/routes'

// The first-run guide is an overlay of the index page, not a route.
export const routes: RouteSpec[] = []
