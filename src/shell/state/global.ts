import { reactive } from 'vue'
import { settings } from '../settings'
import { localStorageService, localStoragePService, userMemoryCacheData } from './stores'
import { getRouter, nav } from '../nav/nav'
import { tokenStore } from '../net/tokenStore'
import { safeAppAddress } from '../nav/entry'

/** An application entry of the login reply's application list. */
export interface AppEntry {
  appId: number
  name: string
  icon?: string
  color?: string
  visitUrl?: string
  /** 1 in-app route, 2 openApp, 3 system browser */
  integrate?: number
  needLogin?: number
  integrateName?: string
  parentName?: string
  /** privileges of this application held by the user */
  privilegeList?: number[]
  [field: string]: any
}

export interface GlobalState {
  userId: string
  localUser: string
  userName: string
  realName: string
  role: number | null
  mail: string
  token: string
  uuid: string
  isLogined: boolean
  isTour: boolean
  isRemember: boolean | null
  isActive: unknown
  appInfoList: AppEntry[]
  personAuthList: any[]
  defaultAuth: boolean
  roleList: unknown
  authKey: unknown
  OSInfo: { isIos: boolean; isIos70: boolean }
  isMobile: boolean
  prePublish: string
  wxRedirect: string
  isLoading: boolean
  navList: AppEntry[][] | null
  totalNavList: AppEntry[]
  navList8: AppEntry[]
  navList9: AppEntry[]
  navList10: AppEntry[]
  myHomeWidgets: Record<string, any>
  curSmsInfo: any
  newsCategoryId: any
  isMapSrcLoaded: boolean
  [member: string]: any
}

function identity() {
  return {
    userId: '',
    localUser: '',
    userName: '',
    realName: '',
    role: null as number | null,
    mail: '',
    token: '',
    isLogined: false,
    isTour: false,
    isRemember: null as boolean | null,
    isActive: null as unknown,
    appInfoList: [] as AppEntry[],
    personAuthList: [] as any[],
    defaultAuth: true,
    roleList: null as unknown,
    authKey: null as unknown,
    navList: null as AppEntry[][] | null,
    totalNavList: [] as AppEntry[],
    navList8: [] as AppEntry[],
    navList9: [] as AppEntry[],
    navList10: [] as AppEntry[],
    myHomeWidgets: {} as Record<string, any>,
    curSmsInfo: null as any,
    newsCategoryId: null as any,
  }
}

/** The one global state object. Operations are attached below and by the shell modules that own them. */
export const ZQ_GLOBAL = reactive<GlobalState>({
  ...identity(),
  uuid: '',
  OSInfo: { isIos: false, isIos70: false },
  isMobile: false,
  prePublish: settings.prePublish,
  wxRedirect: '',
  isLoading: false,
  isMapSrcLoaded: false,
})

/** Registry on which data pools publish themselves under a short name (`user`, `net`). */
export const dataPool: Record<string, any> = reactive({})

// ---- operations -------------------------------------------------------------------------------

/** Opens an outside address; the native layer replaces it with the system browser / app bridge. */
export const outsideOpeners = {
  /** integrate 3: the phone's system browser */
  browser(url: string): void {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer')
  },
  /** integrate 2: another installed app, or a web address */
  app(entry: AppEntry): void {
    if (entry.visitUrl && /^https?:\/\//i.test(entry.visitUrl)) outsideOpeners.browser(entry.visitUrl)
  },
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** An in-app path from a visit address: a leading "#" is dropped and a leading "/" ensured. */
export function routeOf(visitUrl: string): string {
  let p = String(visitUrl).trim().replace(/^#/, '')
  if (!p.startsWith('/')) p = '/' + p
  return p
}

function asNumbers(v: unknown): number[] {
  if (Array.isArray(v)) return v.map(Number).filter((n) => !Number.isNaN(n))
  if (typeof v === 'string' && v.trim()) {
    try {
      return asNumbers(JSON.parse(v))
    } catch {
      return v.split(',').map(Number).filter((n) => !Number.isNaN(n))
    }
  }
  if (typeof v === 'number') return [v]
  return []
}

/** True when `entry` (an application entry or a guest privilege record) grants `privilege` of `appId`. */
function grants(entry: any, appId: number, privilege: number): boolean {
  if (!entry || Number(entry.appId) !== appId) return false
  const held = [...asNumbers(entry.privilegeList), ...asNumbers(entry.privileges), ...asNumbers(entry.privilege)]
  return held.includes(privilege)
}

export function checkAuth(appId: number | string, privilege: number | string): boolean {
  const a = Number(appId)
  const p = Number(privilege)
  const lists = [ZQ_GLOBAL.appInfoList, ZQ_GLOBAL.personAuthList, ZQ_GLOBAL.authList as any[] | undefined]
  return lists.some((list) => Array.isArray(list) && list.some((e) => grants(e, a, p)))
}

export function checkLogin(_screen?: string): boolean {
  return !!ZQ_GLOBAL.isLogined
}

export function checkTour(): boolean {
  return !!ZQ_GLOBAL.isTour || Number(ZQ_GLOBAL.role) === 9
}

/**
 * Opens an application entry by its `integrate`; also takes the index page's form (visit address, app id).
 * Answers false when nothing was opened (a guest and an entry that needs a login, or no address).
 */
export function openApp(entryOrUrl: AppEntry | string, appId?: number): boolean {
  const entry: AppEntry =
    typeof entryOrUrl === 'string'
      ? { appId: Number(appId ?? 0), name: '', visitUrl: entryOrUrl, integrate: isWebAddress(entryOrUrl) ? 3 : 1 }
      : entryOrUrl
  if (!entry) return false
  if (Number(entry.needLogin) === 1 && checkTour()) return false
  const url = entry.visitUrl ? String(entry.visitUrl) : ''
  const kind = Number(entry.integrate ?? 1)
  if (kind === 2) {
    outsideOpeners.app(entry)
    return true
  }
  if (!url) return false
  if (kind === 3) {
    if (!isWebAddress(url)) return false
    outsideOpeners.browser(url)
    return true
  }
  // an in-app entry must stay in the app: a web address here would otherwise become a route
  if (isWebAddress(url) || /^[a-z][\w+.-]*:/i.test(url.replace(/^#/, ''))) return false
  void nav.go(routeOf(url))
  return true
}

/** The sub-entries of an application entry screen (`parentName`), and a way to open one. */
export function extendSwitch<T extends Record<string, any>>(screen: T, opts: { parentName: string }) {
  const all = ZQ_GLOBAL.totalNavList.length ? ZQ_GLOBAL.totalNavList : ZQ_GLOBAL.appInfoList
  const target = screen as T & { appNavList: AppEntry[]; switchPage(entry: AppEntry): boolean }
  const fromServer = all.filter((e) => e.parentName === opts.parentName)
  const known = new Set(fromServer.map((e) => String(e.visitUrl ?? '')))
  target.appNavList = [...fromServer, ...childRoutes(opts.parentName).filter((e) => !known.has(String(e.visitUrl)))]
  target.switchPage = (entry: AppEntry) => openApp(entry)
  return target
}

interface ChildRouteSpec {
  path: string
  name: string
  icon?: string
  parentPage?: string
  appId?: number
  authIndex?: number
}

/**
 * The app's own screens under an entry screen (route records whose `parentPage` is its name), as
 * entries; one with an `authIndex` only for a holder of that privilege of the record's application,
 * which the server checks the same way.
 */
function childRoutes(parentName: string): AppEntry[] {
  let specs: ChildRouteSpec[]
  try {
    specs = getRouter()
      .getRoutes()
      .map((r) => r.meta?.spec as ChildRouteSpec | undefined)
      .filter((s): s is ChildRouteSpec => !!s)
  } catch {
    return []
  }
  return specs
    .filter((s) => s.parentPage === parentName && (s.authIndex === undefined || checkAuth(s.appId ?? 0, s.authIndex)))
    .map((s) => ({ appId: s.appId ?? 0, name: s.name, icon: s.icon ?? '', visitUrl: s.path, integrate: 1, needLogin: 1, authIndex: s.authIndex }))
}

/**
 * Groups entries into sections by their `group` (or `groupName`, `groupId`), in the order sections first
 * appear; entries without a group each make one section with their neighbours without one.
 */
export function getAppGroup(list: AppEntry[] | null | undefined): AppEntry[][] {
  const groups: AppEntry[][] = []
  const byKey = new Map<string, AppEntry[]>()
  for (const e of list ?? []) {
    const key = String(e.group ?? e.groupName ?? e.groupId ?? '')
    let g = byKey.get(key)
    if (!g) {
      g = []
      byKey.set(key, g)
      groups.push(g)
    }
    g.push(e)
  }
  return groups
}

/** Reloads the identity members from the per-login store. */
export function getLocalStorageInfo(): void {
  const s = localStorageService
  const str = (k: string) => {
    const v = s.get<unknown>(k)
    return v === null || v === undefined ? '' : String(v)
  }
  ZQ_GLOBAL.token = tokenStore.get() ?? ''
  const remember = s.get<unknown>('isRemember')
  ZQ_GLOBAL.isRemember = remember === null ? null : !(remember === false || remember === 0 || remember === 'false')
  ZQ_GLOBAL.localUser = str('userName')
  ZQ_GLOBAL.realName = str('realName')
  ZQ_GLOBAL.userName = ZQ_GLOBAL.realName || ZQ_GLOBAL.localUser
  ZQ_GLOBAL.userId = str('userId')
  ZQ_GLOBAL.mail = str('mail') || '无'
  const role = s.get<unknown>('role')
  ZQ_GLOBAL.role = role === null || role === '' ? null : Number(role)
  if (ZQ_GLOBAL.role === 9) ZQ_GLOBAL.isTour = true
  // only the embedded-browser edition stores these, so that a reloaded page finds its login
  const keep = ['isActive', 'appInfoList', 'roleList', 'authKey'] as const
  for (const k of keep) {
    const v = s.get<unknown>(k)
    if (v !== null) (ZQ_GLOBAL as any)[k] = v
  }
  if (s.get<unknown>('isLogined')) ZQ_GLOBAL.isLogined = true
}

/**
 * Shell stores of screen state that belongs to the account (list caches kept for the way back,
 * cached replies) add their clearing here; logout runs them all, so the next account on the phone
 * meets nothing of the last one.
 */
export const accountCleaners: (() => void)[] = []

/** Logout clean-up: login state, the per-login store and every account's kept screen state. Areas wrap it with wrapCleanAll. */
function baseCleanAll(): void {
  Object.assign(ZQ_GLOBAL, identity())
  tokenStore.remove()
  localStorageService.clear()
  userMemoryCacheData.clear()
  for (const c of accountCleaners) c()
}

/** Adds an area's own logout clean-up; it runs first, then the previous clean-up. */
export function wrapCleanAll(own: () => void): void {
  const previous = ZQ_GLOBAL.cleanAll as () => void
  ZQ_GLOBAL.cleanAll = () => {
    try {
      own()
    } finally {
      previous()
    }
  }
}

/** Hooks other shell stores add themselves to, so "清空缓存" reaches them without an import cycle. */
export const keptCleaners: (() => void)[] = []

/** "清空缓存": every store of the app, the kept one included. */
export function cleanCacheP(): void {
  localStoragePService.clear()
  userMemoryCacheData.clear()
  for (const c of keptCleaners) c()
  ZQ_GLOBAL.cleanAll()
}

/** Embedded-browser edition: the browser shows the title itself, so the screen's title goes there. */
export function wxSetup(bar: { getView?: () => { name?: string } | undefined }): void {
  if (typeof document === 'undefined') return
  const title = bar.getView?.()?.name?.trim()
  document.title = title || '澄溪大学移动门户'
}

/** a screen's set-up for the embedded-browser edition; nothing in the other editions */
export function embeddedSetup(bar: Parameters<typeof wxSetup>[0]): void {
  if (ZQ_GLOBAL.prePublish === '3') ZQ_GLOBAL.wxSetup?.(bar)
}

/**
 * Embedded-browser edition: after a login the app goes on to `wxRedirect` once.
 * Answers true when it sent the app there (the caller then skips its own set-up).
 */
export function autoDirectUrl(isSafe: (address: string) => string | null = (a) => safeAppAddress(a)): boolean {
  if (ZQ_GLOBAL.prePublish !== '3' || !ZQ_GLOBAL.wxRedirect) return false
  const target = isSafe(ZQ_GLOBAL.wxRedirect)
  ZQ_GLOBAL.wxRedirect = ''
  if (!target || target === nav.path()) return false
  void nav.go(target, true)
  return true
}

Object.assign(ZQ_GLOBAL, {
  checkAuth,
  checkLogin,
  checkTour,
  openApp,
  extendSwitch,
  getAppGroup,
  getLocalStorageInfo,
  cleanAll: baseCleanAll,
  cleanCacheP,
  wxSetup,
  autoDirectUrl,
})
// getUnreadNotice and getUnreadSms are installed by the notice and short-message areas
