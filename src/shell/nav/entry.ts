import type { Router } from 'vue-router'
import { getRouter } from './nav'
import type { RouteTarget } from './routeEvents'

/** Names of the shell's own routes that an outside address may never open. */
export const NOT_FOUND_ROUTE = 'notFound'
export const IN_PATH_ROUTE = 'inPath'
export const IN_PATH_PREFIX = '/in_path-'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

type Resolver = (address: string) => { matched: { name?: unknown }[] }

function defaultResolver(): Resolver | null {
  try {
    const r: Router = getRouter()
    return (a) => r.resolve(a)
  } catch {
    return null
  }
}

/**
 * The app's own address to open for `address`, or null when it must be refused: other hosts,
 * schemes, "//host", backslashes, encoded slashes, dot segments, and paths that match no route.
 */
export function safeAppAddress(address: unknown, resolve: Resolver | null = defaultResolver()): string | null {
  if (typeof address !== 'string' || CONTROL.test(address)) return null
  const a = address.trim()
  if (!a || a.length > 2000 || a.includes('\\') || a.includes('#')) return null
  if (SCHEME.test(a) || !a.startsWith('/') || a.startsWith('//')) return null
  const q = a.indexOf('?')
  const path = q < 0 ? a : a.slice(0, q)
  if (/%(2f|5c|25|00)/i.test(path)) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  if (decoded.startsWith('//') || decoded.includes('\\') || CONTROL.test(decoded)) return null
  if (decoded.split('/').some((seg) => seg === '..' || seg === '.')) return null
  if (!resolve) return null
  let matched: { name?: unknown }[]
  try {
    matched = resolve(a).matched
  } catch {
    return null
  }
  if (!matched.length) return null
  const last = matched[matched.length - 1]
  if (last.name === NOT_FOUND_ROUTE || last.name === IN_PATH_ROUTE) return null
  return a
}

/** The home `redirect` query: "/" + its value, when that is one of the app's own addresses. */
export function redirectTarget(value: unknown, resolve?: Resolver | null): string | null {
  if (typeof value !== 'string' || !value) return null
  return safeAppAddress('/' + value, resolve)
}

/** Writes an inner path for `/in_path-`: every "/" becomes "!", the query stays as it is. */
export function inPathAddress(inner: string): string {
  const p = inner.replace(/^\//, '')
  const q = p.indexOf('?')
  const path = q < 0 ? p : p.slice(0, q)
  const query = q < 0 ? '' : p.slice(q)
  return IN_PATH_PREFIX + path.replace(/\//g, '!') + query
}

/**
 * One path segment of an app address: everything but plain letters and marks is encoded, "!" too (it
 * separates segments of an `/in_path-` address), and a segment of dots only cannot step up a level.
 */
export function appSegment(value: unknown): string {
  const s = encodeURIComponent(String(value ?? '')).replace(/!/g, '%21')
  return /^\.+$/.test(s) ? s.replace(/\./g, '%2E') : s
}

/** The app's own address of these segments, each kept as one parameter: `/sms/talk/<id>/<name>`. */
export function appPath(...segments: unknown[]): string {
  return '/' + segments.map(appSegment).join('/')
}

/** The `/in_path-` address of these segments: each encoded, joined with "!". */
export function inPathFor(segments: unknown[], query = ''): string {
  return IN_PATH_PREFIX + segments.map(appSegment).join('!') + query
}

/**
 * The inner address of an `/in_path-` address as the router holds it (encoded), or null when refused.
 * It is split at each literal "!" before anything is decoded, and the segments stay encoded, so a
 * "/", "!", "%", "?" or "#" inside one stays in its parameter; the query is kept unchanged.
 */
export function innerAddress(fullPath: string, resolve: Resolver | null = defaultResolver()): string | null {
  if (!fullPath.startsWith(IN_PATH_PREFIX)) return null
  const rest = fullPath.slice(IN_PATH_PREFIX.length)
  const q = rest.indexOf('?')
  const rawPath = q < 0 ? rest : rest.slice(0, q)
  const query = q < 0 ? '' : rest.slice(q)
  if (!rawPath || rawPath.length > 2000 || rawPath.includes('/') || rawPath.includes('\\') || rawPath.includes('#')) return null
  const segments = rawPath.split('!')
  for (const seg of segments) {
    let decoded: string
    try {
      decoded = decodeURIComponent(seg)
    } catch {
      return null
    }
    if (CONTROL.test(decoded) || seg === '.' || seg === '..') return null
  }
  // the first segment names a screen: plain, never empty, never a scheme or a host
  if (!/^[A-Za-z0-9_-]+$/.test(segments[0])) return null
  if (CONTROL.test(query) || query.includes('#')) return null
  const address = '/' + segments.join('/') + query
  if (!resolve) return null
  let matched: { name?: unknown }[]
  try {
    matched = resolve(address).matched
  } catch {
    return null
  }
  if (!matched.length) return null
  const last = matched[matched.length - 1]
  if (last.name === NOT_FOUND_ROUTE || last.name === IN_PATH_ROUTE) return null
  return address
}

// ---- entry stubs -----------------------------------------------------------------------------

/** An area service that carries the entry stub's flag. */
export interface BackFlagHolder {
  backFromDetail?: boolean
}

export interface EntryStubOptions {
  /** the list route the stub forwards to */
  target: string
  /** back from the list goes home */
  backHome?: boolean
  /** the area's service with `backFromDetail`; absent: the stub always forwards */
  holder?: BackFlagHolder
}

export interface EntryStubDeps {
  nav: { go(address: string, replace?: boolean): unknown }
  actionBar: { config(o: { isBackHome?: boolean }): unknown; viewBack(): void }
}

/**
 * An entry route's screen logic: forwards to the area's list, except right after the user went back
 * past that list, when it steps back once more so that back leaves the application in one step.
 */
export function runEntryStub(opts: EntryStubOptions, deps: EntryStubDeps): 'forwarded' | 'back' {
  if (opts.holder?.backFromDetail) {
    opts.holder.backFromDetail = false
    deps.actionBar.viewBack()
    return 'back'
  }
  const landed = deps.nav.go(opts.target)
  if (opts.backHome) {
    // the bar is reset when the list's route enters, so the mark is set once the list has landed
    deps.actionBar.config({ isBackHome: true })
    void Promise.resolve(landed).then(
      (failed) => {
        if (!failed) deps.actionBar.config({ isBackHome: true })
      },
      () => undefined,
    )
  }
  return 'forwarded'
}

/**
 * For the list screen behind an entry stub: pass to routeEvents.onChangeStart; it sets the flag
 * when the change heads for the stub (`stubController`).
 */
export function backFromDetailMarker(holder: BackFlagHolder, stubController: string): (to: RouteTarget) => void {
  return (to) => {
    if (to.controller === stubController || to.spec?.controller === stubController) holder.backFromDetail = true
  }
}

// ---- login gating ----------------------------------------------------------------------------

/**
 * Where a screen that needs a login goes when there is none, or null to stay: the user and
 * discover screens go to the login screen, settings to home.
 */
export function loginGate(screen: 'user' | 'discover' | 'settings', isLogined: boolean): string | null {
  if (isLogined) return null
  return screen === 'settings' ? '/home' : '/user/login'
}
