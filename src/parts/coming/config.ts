import type { RouteSpec } from '@/shell/nav/routes'

const page = 'parts/coming/coming'

/**
 * Entry paths of applications whose screens are not in this build yet, with the application's name.
 * Each path leaves this list in the change that brings its own area: a path declared twice stops the
 * route table from being built.
 */
export const COMING_APPS: [path: string, name: string][] = [
]

export const routes: RouteSpec[] = [
  // fallback for an entry the server delivers with a path the app does not know
  { path: '/coming', name: '', templateUrl: page },
  ...COMING_APPS.map(([path, name]): RouteSpec => ({ path, name, templateUrl: page })),
]
