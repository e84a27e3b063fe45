import { ZQ_GLOBAL, checkLogin, getLocalStorageInfo, type GlobalState } from './global'
import { ROOT_EVENTS, emitRoot, onRoot } from '../events'
import { nav } from '../nav/nav'
import { settings } from '../settings'
import { LOGIN_PATH } from '../ui/frame'

/**
 * The start of a run, called by the home screen while it has no home pages yet:
 *  - a guest visit (`isTour`): log in as the guest account through "userLogin" → "guest";
 *  - a login already established: set up at once → "established";
 *  - otherwise the silent login with the stored token ("userWithoutLogin"), with the caller's
 *    spinner on meanwhile → "silent" when it succeeds;
 *  - when none of these gives a login, the login screen opens → "login".
 * The shell imports no area, so the user pool is reached through root events only. A refused login
 * gets no "userLoginCallBack"; the pool then raises "userLoginFail", which ends the wait here.
 * The promise settles with the branch taken once it is known.
 */
export type RunBranch = 'guest' | 'established' | 'silent' | 'login'

export interface RunStartDeps {
  /** the login is there (or the guest visit): build the home screen */
  setUp?(): void
  /** the caller's spinner while a login runs */
  busy?(on: boolean): void
  global?: GlobalState
  emit?(name: string, payload?: unknown): void
  on?(name: string, fn: (payload: any) => void): () => void
  go?(address: string): unknown
  reload?(): void
  checkLogin?(): boolean
  guestPassword?: string
}

/** the pool's own signal that a login ended without an answer event */
export const USER_LOGIN_FAIL = 'userLoginFail'

let current: Promise<RunBranch> | null = null

/** The run's login still on its way, if any. */
export function pendingRun(): Promise<RunBranch> | null {
  return current
}

/**
 * One login per run: a second caller while one is on its way (home opening while a screen's first
 * request already started the guest login) waits for it and is set up by its answer.
 */
export function startRun(deps: RunStartDeps = {}): Promise<RunBranch> {
  if (current) {
    deps.busy?.(true)
    return current.then((branch) => {
      deps.busy?.(false)
      if (branch === 'guest' || branch === 'silent') deps.setUp?.()
      return branch
    })
  }
  const run = startRunNow(deps)
  current = run
  void run.finally(() => {
    if (current === run) current = null
  })
  return run
}

function startRunNow(deps: RunStartDeps): Promise<RunBranch> {
  const g = deps.global ?? ZQ_GLOBAL
  const emit = deps.emit ?? emitRoot
  const on = deps.on ?? onRoot
  const go = deps.go ?? ((a: string) => nav.go(a))
  const reload = deps.reload ?? getLocalStorageInfo
  const logged = deps.checkLogin ?? (() => checkLogin())
  const setUp = () => deps.setUp?.()
  const busy = (b: boolean) => deps.busy?.(b)

  if (!g.isTour && logged()) {
    setUp()
    return Promise.resolve('established')
  }

  return new Promise<RunBranch>((resolve) => {
    const guest = !!g.isTour
    const offs: (() => void)[] = []
    const done = (ok: boolean) => {
      offs.splice(0).forEach((off) => off())
      busy(false)
      if (ok) {
        reload()
        setUp()
        // a silent login may restore a guest too, whose privileges the login emptied
        if (guest || g.isTour) emit(ROOT_EVENTS.tourLogin, {})
        resolve(guest ? 'guest' : 'silent')
      } else {
        // a failed guest visit must not retry itself on the next home visit
        if (guest) g.isTour = false
        void go(LOGIN_PATH)
        resolve('login')
      }
    }
    offs.push(on(ROOT_EVENTS.userLoginCallBack, (p) => done(!!p?.isReady && !!p?.isLogin)))
    offs.push(on(USER_LOGIN_FAIL, () => done(false)))
    busy(true)
    if (guest) {
      emit(ROOT_EVENTS.userLogin, {
        userName: 'guest',
        password: deps.guestPassword ?? settings.guestPassword,
        isRemember: true,
        uuId: g.uuid,
      })
    } else {
      emit(ROOT_EVENTS.userWithoutLogin)
    }
  })
}
