import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { actionBar } from '../ui/actionBar'
import { commonAlert, type AlertType } from '../ui/alert'
import { confirm } from '../ui/dialogs'
import { nav } from '../nav/nav'
import type { LayerStackDeps } from './layerStack'

/** What every board screen built on the stack needs from the shell. */
export interface PostScreenDeps {
  actionBar: LayerStackDeps['actionBar']
  nav: { go(address: string, replace?: boolean): unknown; setSearch(q: Record<string, unknown>, replace?: boolean): unknown; historyBack(): void }
  query(): Record<string, string | undefined>
  alert(msg: string, type?: AlertType): unknown
  confirm(text: string, title?: string): Promise<unknown>
}

/** The real shell services for a board screen under this route. */
export function postScreenDeps(route: RouteLocationNormalizedLoaded) {
  return {
    actionBar,
    nav,
    query: () => route.query as Record<string, string>,
    alert: (msg: string, type?: AlertType) => commonAlert.addAlert(msg, type),
    confirm: (text: string, title?: string) => confirm(text, title),
  }
}
