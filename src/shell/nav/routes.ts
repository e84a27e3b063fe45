import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'

/** A route record as an area's config declares it. */
export interface RouteSpec {
  path: string
  /** title; " " on the home screen, "" on the login screen */
  name: string
  icon?: string
  controller?: string
  controllerAs?: string
  /** the page, e.g. "parts/notice/notice" → src/parts/notice/notice.vue */
  templateUrl: string
  parentPage?: string
  /** false: a query change keeps the screen and delivers a route update */
  reloadOnSearch?: boolean
  appId?: number
  authIndex?: number
  flag?: string
}

export type PageLoader = () => Promise<{ default: Component }>

/** Turns area route records into router routes, finding each page from its templateUrl. */
export function toRouterRoutes(specs: RouteSpec[], pages: Record<string, PageLoader>): RouteRecordRaw[] {
  const seen = new Set<string>()
  return specs.map((spec) => {
    if (!spec.path.startsWith('/')) throw new Error(`route path must start with "/": ${spec.path}`)
    if (seen.has(spec.path)) throw new Error(`route declared twice: ${spec.path}`)
    seen.add(spec.path)
    const file = `${spec.templateUrl}.vue`
    const loader = pages[file]
    if (!loader) throw new Error(`no page ${file} for route ${spec.path}`)
    return {
      path: spec.path,
      component: loader,
      meta: { spec, controller: spec.controller, reloadOnSearch: spec.reloadOnSearch !== false },
    } satisfies RouteRecordRaw
  })
}

/** Router-view key: routes that keep their query are keyed by path, all others by full address. */
export function viewKey(route: { path: string; fullPath: string; meta: Record<string, unknown> }): string {
  return route.meta.reloadOnSearch === false ? route.path : route.fullPath
}
