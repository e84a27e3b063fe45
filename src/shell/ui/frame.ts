import { reactive } from 'vue'
import { appHomeUrl } from '../settings'

/** State of the frame around the screens: keyboard, animation, the current screen's kind. */
export const frameState = reactive({
  keyboardOpen: false,
  animate: true,
  path: '',
  /** a foundation screen shows a view of its own with the in-app bar (title, back, buttons) */
  inAppView: false,
})

/** The page-transition switch. */
export const zqAnimation = {
  get isEnable(): boolean {
    return frameState.animate
  },
  enable(): void {
    frameState.animate = true
  },
  disEnable(): void {
    frameState.animate = false
  },
}

export const LOGIN_PATH = '/user/login'
export const SORT_PATH = '/sort_app'

/** Screens outside any application: home, discover, the user profile, settings and login. */
export function isFoundation(path: string): boolean {
  return (
    path === appHomeUrl ||
    path === '/user' ||
    path === LOGIN_PATH ||
    path === '/settings' ||
    path === '/discover' ||
    path.startsWith('/discover/')
  )
}

export interface BottomButton {
  title: string
  icon: string
  href: string
  active: boolean
}

/** The bottom bar's buttons; the list is fixed once built. */
export function bottomButtons(): BottomButton[] {
  return [
    { title: '首页', icon: 'wap-home-o', href: appHomeUrl, active: false },
    { title: '发现', icon: 'apps-o', href: '/discover', active: false },
    { title: '我的', icon: 'user-o', href: '/user', active: false },
    { title: '设置', icon: 'setting-o', href: '/settings', active: false },
  ]
}

/** Whether the bottom bar shows: on the foundation screens, never on login or with the keyboard open. */
export function bottomBarShown(path: string, keyboardOpen: boolean): boolean {
  return !keyboardOpen && path !== LOGIN_PATH && isFoundation(path)
}

export interface BodyClassInput {
  path: string
  animate: boolean
  isIos70: boolean
  prePublish: string
  desktop: boolean
  bottomBar: boolean
  inAppView?: boolean
}

/** The body's state classes. */
export function bodyClasses(s: BodyClassInput): string[] {
  const out = [isFoundation(s.path) && !s.inAppView ? 's-app--fund' : 's-app--inApp']
  if (s.desktop) out.push('s-app--deskTop')
  if (s.isIos70) out.push('s-app--ios')
  if (s.animate) out.push('s-app--animate')
  if (s.prePublish === '3') out.push('s-app--inWx')
  if (s.bottomBar) out.push('s-app--bottomBar')
  return out
}

export function isDesktop(ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return !/Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(ua)
}

/** largest-paint entries are still coming: the engine reports them and no input has ended them */
function paintsReported(): boolean {
  try {
    return PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint') && !performance.getEntriesByType('first-input').length
  } catch {
    return false
  }
}

/**
 * Runs `fn` once a screen has been shown: work that would otherwise share its first frame (a login
 * round trip and the requests that follow it) waits behind it. Where the engine reports its largest
 * paints, that is the first such paint inside `root`; elsewhere the task after the next frame. A
 * hidden page paints nothing, so a time-out stands in.
 */
export function afterScreenPainted(root: () => Element | null | undefined, fn: () => void, fallbackMs = 300): void {
  let done = false
  let observer: PerformanceObserver | undefined
  const run = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    observer?.disconnect()
    fn()
  }
  const fallback = setTimeout(run, fallbackMs)
  if (paintsReported()) {
    observer = new PerformanceObserver((list) => {
      const at = root()
      if (at && list.getEntries().some((e) => at.contains((e as PerformanceEntry & { element?: Element | null }).element ?? null))) run()
    })
    observer.observe({ type: 'largest-contentful-paint' })
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run))
  }
}
