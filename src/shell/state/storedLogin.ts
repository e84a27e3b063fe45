import type { RouteLocationNormalized, Router } from 'vue-router'
import { ZQ_GLOBAL, getLocalStorageInfo, type GlobalState } from './global'
import { startRun, type RunBranch, type RunStartDeps } from './runStart'
import { tokenStore } from '../net/tokenStore'
import { appHomeUrl } from '../settings'
import { LOGIN_PATH } from '../ui/frame'
import { busy } from '../ui/busy'
import { safeAppAddress } from '../nav/entry'

// The home screen starts its own run after it has painted; the login screen needs none.
const OWN_START = new Set([appHomeUrl, LOGIN_PATH])
// screens that serve a user without a login: a stored login is still restored, so a reload keeps
// it, but a refused one never sends the user away to the login screen
const OPEN_TO_ALL = new Set(['/password_reset'])

let returnTo: string | null = null

/** Where a typed login goes on: the screen the user was sent away from, once, else home. */
export function takeReturnAddress(isSafe: (a: string) => string | null = (a) => safeAppAddress(a)): string | null {
  const a = returnTo
  returnTo = null
  return a ? isSafe(a) : null
}

export function rememberReturnAddress(address: string | null): void {
  returnTo = address
}

export interface StoredLoginDeps {
  /** the device id and the protected storage are in place */
  ready?: Promise<unknown>
  global?: GlobalState
  hasStoredToken?(): boolean
  reload?(): void
  run?(deps: RunStartDeps): Promise<RunBranch>
  wait?<T>(work: Promise<T>): Promise<T>
}

/**
 * Before the first screen of a run asks the server anything, the stored login is restored: the
 * embedded edition keeps the whole login in the per-login store; otherwise the stored token is
 * tried through the silent login. A refused token leads to the login screen, which comes back here.
 * Answers the address to open instead, or null to go on.
 */
export async function restoreStoredLogin(to: { path: string; fullPath: string }, deps: StoredLoginDeps = {}): Promise<string | null> {
  const g = deps.global ?? ZQ_GLOBAL
  // a phone reads the token from protected storage and its own device id first
  await deps.ready?.catch(() => undefined)
  const embedded = g.prePublish === '3'
  if (embedded) (deps.reload ?? getLocalStorageInfo)()
  if (OWN_START.has(to.path) || g.isLogined || g.isTour) return null
  const stored = deps.hasStoredToken ?? (() => !!tokenStore.get())
  // the embedded edition is entered at the screen the user asked for: after the login it opens that
  if (embedded) g.wxRedirect = to.fullPath
  if (!stored()) return embedded ? LOGIN_PATH : null
  const run = deps.run ?? startRun
  const wait = deps.wait ?? (<T>(w: Promise<T>) => busy(w, { delay: 400, text: '登录中..' }))
  // the run must not open the login screen itself: the guard below does, keeping the way back
  const branch = await wait(run({ go: () => undefined }))
  if (branch === 'login' && OPEN_TO_ALL.has(to.path)) return null
  if (branch !== 'login') {
    if (embedded) g.wxRedirect = ''
    return null
  }
  if (!embedded) rememberReturnAddress(to.fullPath)
  return LOGIN_PATH
}

/** Restores the stored login on the first navigation of the run, whichever route it opens. */
export function installStoredLogin(router: Router, deps: StoredLoginDeps = {}): void {
  let first = true
  router.beforeEach(async (to: RouteLocationNormalized) => {
    if (!first) return
    first = false
    const instead = await restoreStoredLogin(to, deps)
    return instead && instead !== to.path ? { path: instead, replace: true } : undefined
  })
}
