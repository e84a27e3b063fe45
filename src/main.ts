import { createApp } from 'vue'
import { createWebHashHistory } from 'vue-router'
import App from './App.vue'
import { areaPages, areaRoutes, setupAreas } from './parts'
import HomePage from './parts/home/home.vue'
import LoginPage from './parts/user/login.vue'
import { createAppRouter } from './shell/nav/appRouter'
import { installStoredLogin } from './shell/state/storedLogin'
import { installProtectedStorage } from './shell/native/secureStorage'
import { frameState } from './shell/ui/frame'
import { ROOT_EVENTS, emitRoot, onRoot } from './shell/events'
import { ZQ_NATIVE, initDevice, onHardwareBack, onKeyboard } from './shell/native/native'
import { installLoader } from './utils/loader'
import { actionBar } from './shell/ui/actionBar'
import { installKeyboardActivation } from './shell/ui/keyboard'
import { installFocusTrap } from './shell/ui/focusTrap'
import { layers } from './shell/nav/layers'
import './shell/state/viewEditor'
import './shell/state/zqCaching'
import './css/theme.css'
import './css/app.css'

const loader = installLoader()

// the first screens (home, or the login for a start without one) ship with the shell: no chunk
// round trip before they paint. They still resolve a task later, so the shell's own render and
// theirs are two short tasks instead of one long one.
const nextTask = <T,>(v: T) => new Promise<T>((resolve) => setTimeout(() => resolve(v)))
const pages = {
  ...areaPages,
  'parts/home/home.vue': () => nextTask({ default: HomePage }),
  'parts/user/login.vue': () => nextTask({ default: LoginPage }),
}
// made before the router so a reload on an overlay's entry steps over it first
layers()
const router = createAppRouter(createWebHashHistory(), areaRoutes, pages)
installStoredLogin(router, { ready: Promise.all([initDevice(), installProtectedStorage()]) })

onRoot(ROOT_EVENTS.setAnimation, (on: unknown) => {
  frameState.animate = on !== false
})
for (const name of [ROOT_EVENTS.scroll2Top, ROOT_EVENTS.scrollTop]) onRoot(name, () => window.scrollTo({ top: 0 }))
// the screen marks the row it wants seen (the current week) with data-scroll-view
onRoot(ROOT_EVENTS.scrollView, () => document.querySelector('[data-scroll-view]')?.scrollIntoView?.({ block: 'center' }))
onRoot(ROOT_EVENTS.setScrollToEnd, () => window.scrollTo({ top: document.documentElement.scrollHeight }))
// a browser has no message push: an open conversation reloads when the page shows again
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'visible') return
  const { path, params } = router.currentRoute.value
  if (path.startsWith('/sms/talk/') && params.targetId) emitRoot(ROOT_EVENTS.refreshSmsList, { targetId: String(params.targetId) })
})

// list screens hide their search strip while the page is scrolled away from its top
let awayFromTop = false
window.addEventListener(
  'scroll',
  () => {
    const away = window.scrollY > 0
    if (away !== awayFromTop) {
      awayFromTop = away
      emitRoot(ROOT_EVENTS.changedPos, away)
    }
  },
  { passive: true },
)

onKeyboard((open) => {
  frameState.keyboardOpen = open
})
onHardwareBack(() => actionBar.viewBack())
installKeyboardActivation()
installFocusTrap()
// a task of its own: evaluating the bundle and the first render together block input too long
setTimeout(() => {
  setupAreas()
  createApp(App).use(router).mount('#app')
  loader.fireReady()
})
ZQ_NATIVE.startServiceWorker()
