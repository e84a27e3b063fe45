import { Capacitor } from './platform'
import { ZQ_GLOBAL, outsideOpeners, type AppEntry } from '../state/global'
import { ZQ_VERSION } from '../settings'
import { commonAlert } from '../ui/alert'
import { localStoragePService, type KeyValueStore } from '../state/stores'
import { confirm as confirmDialog } from '../ui/dialogs'
import { openSystemBrowser } from './browserHost'
import type { GetAppBridge } from '@/plugins'
import type { WorkerLike, WorkerUpdates } from './serviceWorker'

// The native side over Capacitor. Every facility has a browser fallback, so the same build runs in
// a plain browser; a plugin that a browser lacks throws "not implemented", which is caught here.

export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

async function tryNative<T>(run: () => Promise<T>): Promise<T | undefined> {
  if (!isNative()) return undefined
  try {
    return await run()
  } catch {
    return undefined
  }
}

// ---- device ----------------------------------------------------------------------------------

const DEVICE_KEY = 'deviceId'

function randomId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A device id made once and kept in the kept store, so logout does not change it. */
export function browserDeviceId(store: Pick<KeyValueStore, 'get' | 'set'> = localStoragePService): string {
  const kept = store.get<string>(DEVICE_KEY)
  if (typeof kept === 'string' && kept) return kept
  const id = randomId()
  store.set(DEVICE_KEY, id)
  return id
}

const LOGIN_DEVICES_KEY = 'loginDevices'
const LOGIN_DEVICES_MAX = 5

/**
 * The keys the server gave this device at each account's login, kept across logouts: a login with
 * its key is not held up by others' wrong passwords for the account.
 */
export const loginDevices = {
  get(account: string, store: Pick<KeyValueStore, 'get'> = localStoragePService): string {
    const all = store.get<Record<string, unknown>>(LOGIN_DEVICES_KEY)
    const key = all && typeof all === 'object' ? all[account] : undefined
    return typeof key === 'string' ? key : ''
  },
  keep(account: string, key: unknown, store: Pick<KeyValueStore, 'get' | 'set'> = localStoragePService): void {
    if (typeof key !== 'string' || !/^[0-9a-f]{32,64}$/.test(key) || !account) return
    const all = store.get<Record<string, string>>(LOGIN_DEVICES_KEY)
    const rest = Object.entries(all && typeof all === 'object' ? all : {}).filter(([a]) => a !== account)
    store.set(LOGIN_DEVICES_KEY, Object.fromEntries([...rest.slice(-(LOGIN_DEVICES_MAX - 1)), [account, key]]))
  },
}

export function osInfo(ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent) {
  const ios = /iPhone|iPad|iPod/i.test(ua) || (isNative() && Capacitor.getPlatform() === 'ios')
  return { isIos: ios, isIos70: ios && /OS 7_\d/i.test(ua) }
}

/** Fills the device members of ZQ_GLOBAL; the native device id replaces the browser one when present. */
export async function initDevice(): Promise<void> {
  ZQ_GLOBAL.uuid = ZQ_GLOBAL.uuid || browserDeviceId()
  ZQ_GLOBAL.OSInfo = osInfo()
  ZQ_GLOBAL.isMobile = isNative()
  const id = await tryNative(async () => {
    const { Device } = await import('@capacitor/device')
    return (await Device.getId()).identifier
  })
  if (id) ZQ_GLOBAL.uuid = id
}

export interface DeviceInfo {
  platform: string
  model: string
  /** the operating system's version */
  mobileVersion: string
}

/** What a report about the app says of the device; a plain browser reports "web", "PC", "1". */
export async function deviceInfo(): Promise<DeviceInfo> {
  const info = await tryNative(async () => {
    const { Device } = await import('@capacitor/device')
    return Device.getInfo()
  })
  if (!info) return { platform: 'web', model: 'PC', mobileVersion: '1' }
  return { platform: String(info.platform ?? 'web'), model: String(info.model ?? 'PC'), mobileVersion: String(info.osVersion ?? '1') }
}

/** The event a browser hears in place of the phone's back key (test drivers and wrappers send it). */
export const BACK_KEY_EVENT = 'backbutton'

/** The phone's back key runs `fn`; in a browser the stand-in document event does. */
export function onHardwareBack(fn: () => void): void {
  if (!isNative()) {
    if (typeof document !== 'undefined') document.addEventListener(BACK_KEY_EVENT, () => fn())
    return
  }
  void tryNative(async () => {
    const { App } = await import('@capacitor/app')
    await App.addListener('backButton', () => fn())
  })
}

// ---- keyboard --------------------------------------------------------------------------------

function isTextField(el: Element | null): boolean {
  if (!el) return false
  if ((el as HTMLElement).isContentEditable) return true
  if (el.tagName === 'TEXTAREA') return true
  if (el.tagName !== 'INPUT') return false
  const type = (el as HTMLInputElement).type
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color'].includes(type)
}

/**
 * Calls `fn(true)` when the on-screen keyboard opens and `fn(false)` when it closes; returns the
 * unsubscribe. In a browser a focused text field stands for the open keyboard.
 */
export function onKeyboard(fn: (open: boolean) => void): () => void {
  const offs: (() => void)[] = []
  let native = false
  void tryNative(async () => {
    const { Keyboard } = await import('@capacitor/keyboard')
    const a = await Keyboard.addListener('keyboardWillShow', () => fn(true))
    const b = await Keyboard.addListener('keyboardWillHide', () => fn(false))
    native = true
    offs.push(() => void a.remove(), () => void b.remove())
  })
  if (typeof document !== 'undefined') {
    const focusIn = (e: Event) => {
      if (!native && isTextField(e.target as Element)) fn(true)
    }
    const focusOut = () => {
      // focus moving from one field to the next must not flash the bar
      setTimeout(() => {
        if (!native && !isTextField(document.activeElement)) fn(false)
      }, 0)
    }
    document.addEventListener('focusin', focusIn)
    document.addEventListener('focusout', focusOut)
    offs.push(() => document.removeEventListener('focusin', focusIn), () => document.removeEventListener('focusout', focusOut))
  }
  return () => offs.splice(0).forEach((off) => off())
}

// ---- push ------------------------------------------------------------------------------------

/** The current push registration: who it is for and how it was made ("none": no push service here). */
export const pushState = {
  userId: '' as string,
  tags: [] as string[],
  registered: false,
  via: 'none' as 'native' | 'none',
}

async function setJpush(userId: string, tags: unknown = []): Promise<void> {
  pushState.userId = String(userId ?? '')
  pushState.tags = Array.isArray(tags) ? tags.map(String) : []
  pushState.registered = true
  const ok = await tryNative(async () => {
    const { PushNotifications } = await import('@capacitor/push-notifications')
    const perm = await PushNotifications.requestPermissions()
    if (perm.receive !== 'granted') return false
    await PushNotifications.register()
    return true
  })
  pushState.via = ok ? 'native' : 'none'
}

async function cleanJpush(): Promise<void> {
  const wasNative = pushState.via === 'native'
  pushState.userId = ''
  pushState.tags = []
  pushState.registered = false
  pushState.via = 'none'
  if (wasNative) {
    await tryNative(async () => {
      const { PushNotifications } = await import('@capacitor/push-notifications')
      await PushNotifications.unregister()
    })
  }
}

// ---- updates ---------------------------------------------------------------------------------

export const UPDATE_TEXTS = {
  latest: '当前已是最新版本',
  failed: '检查更新失败，请稍后重试',
  offer: (v: string) => `发现新版本 ${v.split('').join('.')}，是否立即更新？`,
}

/** True when `remote` (digits) is a newer version than `local`. */
export function isNewer(remote: string, local: string = ZQ_VERSION): boolean {
  const r = String(remote).replace(/\D/g, '')
  const l = String(local).replace(/\D/g, '')
  if (!r) return false
  if (r.length !== l.length) return r.length > l.length
  return r > l
}

let checking: Promise<void> | null = null

async function remoteVersion(): Promise<string> {
  const ctl = new AbortController()
  const t = setTimeout(() => ctl.abort(), 10000)
  try {
    const res = await fetch(`version.json?t=${Date.now()}`, { cache: 'no-store', signal: ctl.signal })
    const body = (await res.json()) as { version?: unknown }
    const remote = String(body?.version ?? '')
    if (!/^\d+$/.test(remote)) throw new Error('no version')
    return remote
  } finally {
    clearTimeout(t)
  }
}

// ---- offline start: the precaching worker (browsers only; a phone's package holds the files) ----

let workers: WorkerUpdates | null = null
// a worker the user turned down waits for the next cold start; only a tap on "检查更新" asks again
const declined = new WeakSet<WorkerLike>()
let offering = false

async function offerWorker(w: WorkerLike, remote: string | null, userAsked: boolean): Promise<void> {
  if (!workers || offering || (declined.has(w) && !userAsked)) return
  offering = true
  try {
    const v = remote ?? (await remoteVersion().catch(() => null))
    if (!v) return
    await confirmDialog(UPDATE_TEXTS.offer(v), '检查更新', ['更新', '取消']).then(
      () => workers?.apply(w),
      () => {
        declined.add(w)
      },
    )
  } finally {
    offering = false
  }
}

/** Registers the worker after the page's load, in a production build, in a secure browser context. */
function startServiceWorker(enabled: boolean = import.meta.env.PROD && import.meta.env.VITE_SERVICE_WORKER !== '0'): void {
  if (!enabled || isNative() || !window.isSecureContext || !('serviceWorker' in navigator)) return
  // its code loads after the page has: nothing of it is needed for the first screen
  const go = () => {
    workersLoading = import('./serviceWorker').then(
      ({ createWorkerUpdates }) => {
        workers = createWorkerUpdates(navigator.serviceWorker as unknown as Parameters<typeof createWorkerUpdates>[0], () => location.reload())
        workers.onWaiting((w) => void offerWorker(w, null, false))
        void workers.register('sw.js')
      },
      () => undefined,
    )
  }
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}
let workersLoading: Promise<void> | null = null

/**
 * Looks for a newer version: the build publishes its version beside the app (`version.json`).
 * Mode 2 is the user's own tap: it also says when there is nothing newer, or when the check failed.
 * Under the worker a reload would bring back the same files, so the new version comes through it.
 */
function checkUpdate(mode?: number): Promise<void> {
  if (checking) return checking
  const userAsked = Number(mode) === 2
  checking = (async () => {
    try {
      const remote = await remoteVersion()
      await workersLoading
      const served = workers && workers.controlled() ? workers : null
      if (!isNewer(remote)) {
        if (userAsked) commonAlert.addAlert(UPDATE_TEXTS.latest, 'success')
      } else if (served) {
        const w = await served.findUpdate()
        if (w) await offerWorker(w, remote, userAsked)
        else if (userAsked) commonAlert.addAlert(UPDATE_TEXTS.failed, 'error')
      } else {
        await confirmDialog(UPDATE_TEXTS.offer(remote), '检查更新', ['更新', '取消']).then(
          () => location.reload(),
          () => undefined,
        )
      }
    } catch {
      if (userAsked) commonAlert.addAlert(UPDATE_TEXTS.failed, 'error')
    } finally {
      checking = null
    }
  })()
  return checking
}

export const ZQ_NATIVE = {
  checkUpdate,
  startServiceWorker,
  setJpush,
  cleanJpush,
  get isOn(): boolean {
    return isNative()
  },
}

// ---- outside addresses -----------------------------------------------------------------------

/** Outside addresses: the system browser on a phone, a new tab in a browser. */
outsideOpeners.browser = (url: string) => {
  void openSystemBrowser(url)
}

export interface OutsideAppDeps {
  native: boolean
  bridge: Pick<GetAppBridge, 'openApp'>
  browser(url: string): void
  alert(text: string): void
}

/**
 * Application entries of kind 2: a web address goes to the browser; anything else names an installed
 * app (its package), which the external-app bridge starts or offers to download (`downloadUrl`).
 */
export function openOutsideApp(entry: AppEntry, deps: OutsideAppDeps): void {
  const url = String(entry.visitUrl ?? '').trim()
  if (/^https?:\/\//i.test(url)) {
    deps.browser(url)
    return
  }
  if (!deps.native || !url) {
    deps.alert('请在手机客户端中打开该应用')
    return
  }
  void deps.bridge.openApp(url, String(entry.downloadUrl ?? ''), String(entry.name ?? ''))
}

outsideOpeners.app = (entry: AppEntry) =>
  openOutsideApp(entry, {
    native: isNative(),
    // the bridge is needed on a tap only: loaded then
    bridge: { openApp: (...a) => import('@/plugins').then((m) => m.GetAppPlugin.openApp(...a)) },
    browser: (url) => outsideOpeners.browser(url),
    alert: (text) => void commonAlert.addAlert(text, 'warn'),
  })

// ---- dialler, messages, keyboard ---------------------------------------------------------------

/**
 * A number from server text as the dialler may take it: its digits with at most one leading "+",
 * up to the first character that is no part of a number (an extension note); null when none is left.
 */
export function cleanPhoneNumber(raw: unknown): string | null {
  const text = String(raw ?? '').trim()
  const head = /^[\d+\-\s().]*/.exec(text)?.[0] ?? ''
  const digits = head.replace(/\D/g, '')
  if (digits.length < 3 || digits.length > 20) return null
  return (head.trimStart().startsWith('+') ? '+' : '') + digits
}

function openScheme(scheme: 'tel' | 'sms', raw: unknown, doc: Document | undefined): boolean {
  const number = cleanPhoneNumber(raw)
  if (!number) return false
  const url = `${scheme}:${number}`
  if (isNative()) {
    void tryNative(async () => {
      const { AppLauncher } = await import('@capacitor/app-launcher')
      await AppLauncher.openUrl({ url })
    })
    return true
  }
  if (!doc) return false
  const a = doc.createElement('a')
  a.href = url
  a.rel = 'noopener'
  a.click()
  return true
}

/** Opens the dialler on a cleaned number; answers false (and opens nothing) when none is left. */
export function dial(raw: unknown, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  return openScheme('tel', raw, doc)
}

/** Opens the messages app on a cleaned number. */
export function sms(raw: unknown, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  return openScheme('sms', raw, doc)
}

/** Focuses a box and, on a phone, brings up the keyboard. */
export function showKeyboard(el?: HTMLElement | null): void {
  el?.focus()
  void tryNative(async () => {
    const { Keyboard } = await import('@capacitor/keyboard')
    await Keyboard.show()
  })
}

// ---- position and handing an address to another app --------------------------------------------

/** The device's position (WGS-84) with high accuracy; rejects when it is refused or unavailable. */
export async function getPosition(timeoutMs = 10000): Promise<{ latitude: number; longitude: number }> {
  if (isNative()) {
    const { Geolocation } = await import('@capacitor/geolocation')
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs })
    return { latitude: p.coords.latitude, longitude: p.coords.longitude }
  }
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      reject,
      { enableHighAccuracy: true, timeout: timeoutMs },
    )
  })
}

/** Hands a "geo:" (or other app) address to whichever installed app takes it; a browser follows it as a link. */
export async function openUri(uri: string): Promise<void> {
  if (!/^geo:/i.test(uri)) throw new Error('unsupported')
  if (isNative()) {
    const { AppLauncher } = await import('@capacitor/app-launcher')
    await AppLauncher.openUrl({ url: uri })
    return
  }
  const a = document.createElement('a')
  a.href = uri
  a.rel = 'noopener'
  a.click()
}
