/*
 * Turns the application list from the global state into display rows and decides what a tap on a
 * row opens. The rows are computed, so they follow changes of that list. A tap goes through
 * discoverTarget, which only classifies the address; the controller's open then carries out the
 * result through the injected functions. Visitors who are neither logged in nor guests are sent to
 * the login screen and get no refresh button.
 */
import { computed, onScopeDispose } from 'vue'
import type { AppEntry, GlobalState } from '@/shell/state/global'
import type { BarButton } from '@/shell/ui/actionBar'
import { BAD_ADDRESS_TEXT } from '@/shell/native/browserHost'

export const REFRESH_ID = 'listRefresh'
export const EMPTY_TEXT = '暂无内容，尽请期待！'

export interface DiscoverDeps {
  global: Pick<GlobalState, 'navList10' | 'isLogined' | 'isTour' | 'role'>
  go(address: string): unknown
  actionBar: { addRefreshBtn(o: { id?: string }): unknown; getBtn(id?: string): BarButton | undefined; removeBtn(b: BarButton | undefined): unknown }
  emit(name: string, payload?: unknown): void
  picture(name: string): string
  /** the app's own address for a path, or null */
  safeAddress(path: string): string | null
  openApp(entry: AppEntry): unknown
  openBrowser(url: string): unknown
  alert(msg: string): void
}

function pubTimeOf(e: AppEntry): number {
  // A missing or non-numeric time becomes 0, which sorts after every positive time.
  const t = Number(e.pubTime)
  return Number.isFinite(t) ? t : 0
}

/** newest first; entries without a time go last, in their delivered order */
export function discoverOrder(list: AppEntry[] | null | undefined): AppEntry[] {
  // Mapping builds a new array first, so the sort does not reorder the shared list. The index
  // breaks ties between equal times.
  return (list ?? []).map((e, i) => ({ e, i })).sort((a, b) => pubTimeOf(b.e) - pubTimeOf(a.e) || a.i - b.i).map((x) => x.e)
}

/** "12月09号": the month as is, the day with two digits */
export function discoverDate(pubTime: unknown): string {
  const t = Number(pubTime)
  // Missing, non-numeric, zero and negative times give an empty text.
  if (!Number.isFinite(t) || t <= 0) return ''
  const d = new Date(t)
  return `${d.getMonth() + 1}月${String(d.getDate()).padStart(2, '0')}号`
}

export type DiscoverOpen = { kind: 'route'; address: string } | { kind: 'app' } | { kind: 'browser'; url: string } | { kind: 'none' } | { kind: 'refused' }

/** what a tap on an entry opens: only the app's own routes, or http(s) outside */
export function discoverTarget(e: AppEntry, safeAddress: (path: string) => string | null): DiscoverOpen {
  const url = typeof e.visitUrl === 'string' ? e.visitUrl.trim() : ''
  if (!url) return { kind: 'none' }
  // An entry without integrate counts as kind 1, an inner route.
  const kind = Number(e.integrate ?? 1)
  if (kind === 2) return { kind: 'app' }
  // The pattern covers the whole address, so another scheme or a space inside it is refused.
  if (kind === 3) return /^https?:\/\/[^\s]+$/i.test(url) ? { kind: 'browser', url } : { kind: 'refused' }
  const path = url.replace(/^#/, '')
  const address = safeAddress(path.startsWith('/') ? path : `/${path}`)
  return address ? { kind: 'route', address } : { kind: 'refused' }
}

export function discoverAppCtrl(d: DiscoverDeps) {
  const g = d.global
  const guest = !!g.isTour || Number(g.role) === 9
  const allowed = !!g.isLogined || guest
  const rows = computed(() =>
    discoverOrder(g.navList10).map((e) => ({ entry: e, date: discoverDate(e.pubTime), picture: e.pic ? d.picture(String(e.pic)) : '' })),
  )

  let refresh: BarButton | undefined
  if (!allowed) {
    void d.go('/user/login')
  } else {
    d.actionBar.addRefreshBtn({ id: REFRESH_ID })
    refresh = d.actionBar.getBtn(REFRESH_ID)
    // The button stays registered under its id but hidden; the reference is kept so that leaving
    // the screen can remove it.
    if (refresh) refresh.hide = true
  }

  function open(e: AppEntry) {
    const t = discoverTarget(e, d.safeAddress)
    // Kind 'none' matches no branch, so a tap on an entry without an address does nothing.
    if (t.kind === 'route') void d.go(t.address)
    else if (t.kind === 'app') d.openApp(e)
    else if (t.kind === 'browser') d.openBrowser(t.url)
    else if (t.kind === 'refused') d.alert(BAD_ADDRESS_TEXT)
  }

  onScopeDispose(() => {
    if (refresh) d.actionBar.removeBtn(refresh)
    d.emit('toggleTopBar', true)
  })

  return { allowed, rows, open, emptyText: EMPTY_TEXT }
}
