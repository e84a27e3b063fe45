// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, ref } from 'vue'
import { ZQ_GLOBAL, checkAuth, embeddedSetup, extendSwitch, getAppGroup, openApp, outsideOpeners, routeOf, wrapCleanAll, type AppEntry } from './global'
import { localStorageService, localStoragePService, userMemoryCacheData } from './stores'
import { ZQ_VIEW_EDITOR, ZQ_VIEW_EDITOR_CONFIG } from './viewEditor'
import { zqCaching } from './zqCaching'
import { tokenStore, useProtectedStorage } from '../net/tokenStore'
import * as navModule from '../nav/nav'

/**
 * Navigation is mocked for all tests below, so they read the requested route from the recorded
 * calls instead of moving a real router.
 */
const go = vi.spyOn(navModule.nav, 'go').mockImplementation(async () => undefined)

// Storage, ZQ_GLOBAL and the go mock are shared, so saved entries and recorded calls would leak
// into the next test without this. mockClear forgets the calls but keeps the mocked
// implementation.
beforeEach(() => {
  localStorage.clear()
  userMemoryCacheData.clear()
  ZQ_GLOBAL.cleanAll()
  go.mockClear()
})

/**
 * Builds an in-app entry (integrate 1) whose name and address follow its id, so app(2) has "/a2".
 * extra is spread last and can override each default.
 */
function app(appId: number, extra: Partial<AppEntry> = {}): AppEntry {
  return { appId, name: `应用${appId}`, visitUrl: `/a${appId}`, integrate: 1, ...extra }
}

describe('stores', () => {
  it('values come back as the same type; missing or unreadable keys read as null', () => {
    // 0 and false are stored on purpose: a truthiness check on reading would turn them into null.
    localStorageService.set('n', 0)
    localStorageService.set('o', { a: [1, '2'] })
    localStorageService.set('f', false)
    // Written past the service, with the "zq." prefix spelled out, to plant text that JSON cannot
    // parse under the key the service calls "bad".
    localStorage.setItem('zq.bad', '{not json')
    expect(localStorageService.get('n')).toBe(0)
    expect(localStorageService.get('o')).toEqual({ a: [1, '2'] })
    expect(localStorageService.get('f')).toBe(false)
    expect(localStorageService.get('bad')).toBeNull()
    expect(localStorageService.get('missing')).toBeNull()
  })

  it('logout empties the per-login store and keeps the kept one (guide mark, app order)', () => {
    localStorageService.set('userId', 'u1')
    localStoragePService.set('appGuidingInfo', { '100': { isGuiding: true } })
    localStoragePService.set('appSortInfo', { 2: 1 })
    // the account's kept screen state goes with it: cached replies, lists kept for the way back
    userMemoryCacheData.put('reply', 1)
    zqCaching.mark('vote-list')
    ZQ_GLOBAL.cleanAll()
    expect(localStorageService.keys()).toEqual([])
    expect(userMemoryCacheData.get('reply')).toBeNull()
    expect(zqCaching.isMarked('vote-list')).toBe(false)
    expect(localStoragePService.get('appGuidingInfo')).toEqual({ '100': { isGuiding: true } })
    expect(localStoragePService.get('appSortInfo')).toEqual({ 2: 1 })
  })

  it('"清空缓存" empties every store, kept and memory included, and the list caches', () => {
    localStorageService.set('a', 1)
    localStoragePService.set('b', 2)
    userMemoryCacheData.put('c', 3)
    zqCaching.mark('sms-list')
    ZQ_GLOBAL.cleanCacheP()
    // The raw length counts the keys of both stores, so an entry left behind by either one would
    // show.
    expect(localStorage.length).toBe(0)
    expect(userMemoryCacheData.get('c')).toBeNull()
    expect(zqCaching.isMarked('sms-list')).toBe(false)
  })
})

describe('identity', () => {
  it('getLocalStorageInfo reloads the identity; a missing mail reads "无"', () => {
    tokenStore.set('t1_t2')
    // mail is left out to reach its "无" default. The names change places on loading: the stored
    // userName becomes localUser, and realName fills both realName and userName.
    for (const [k, v] of Object.entries({ isRemember: true, userName: '2023010101', realName: '林晓雨', userId: 'u1', role: 1 })) localStorageService.set(k, v)
    ZQ_GLOBAL.getLocalStorageInfo()
    expect(ZQ_GLOBAL).toMatchObject({ token: 't1_t2', isRemember: true, localUser: '2023010101', realName: '林晓雨', userName: '林晓雨', userId: 'u1', role: 1, mail: '无', isTour: false })
  })

  it('logout clears the login state and the token, areas\' clean-ups run first', () => {
    const order: string[] = []
    ZQ_GLOBAL.token = 'x'
    ZQ_GLOBAL.isLogined = true
    tokenStore.set('x')
    // wrapCleanAll changes ZQ_GLOBAL.cleanAll itself, so the earlier function is kept and put
    // back; otherwise the extra step would run in the reset before every later test.
    const base = ZQ_GLOBAL.cleanAll
    // Records isLogined at the moment the hook runs: "own:true" proves it came before the login
    // state was cleared.
    wrapCleanAll(() => order.push(`own:${ZQ_GLOBAL.isLogined}`))
    ZQ_GLOBAL.cleanAll()
    ZQ_GLOBAL.cleanAll = base
    expect(order).toEqual(['own:true'])
    expect(ZQ_GLOBAL.isLogined).toBe(false)
    expect(ZQ_GLOBAL.token).toBe('')
    expect(tokenStore.get()).toBeNull()
  })

  it('the token goes to protected storage where one is installed, never left in plain storage', () => {
    const safe = new Map<string, string>()
    useProtectedStorage({ get: (k) => safe.get(k) ?? null, set: (k, v) => void safe.set(k, v), remove: (k) => void safe.delete(k) })
    try {
      tokenStore.set('secret')
      // Plain storage is read directly, because tokenStore.get alone would not tell which storage
      // held the token.
      expect(localStorage.getItem('zq.token')).toBeNull()
      expect(tokenStore.get()).toBe('secret')
      tokenStore.remove()
      expect(safe.size).toBe(0)
    } finally {
      // The installed storage outlives the test, so it is taken out even when an expectation
      // fails; later tokens would otherwise go into this map.
      useProtectedStorage(null)
    }
  })

  // Each row holds the state, the application id, the privilege and the expected answer.
  // Privileges may be a list or its JSON text, and ids may be numbers or strings. In the fourth
  // row privilege 1 belongs to application 3, so asking for application 2 gives false. In the
  // fifth, personAuthList alone grants the right.
  it.each([
    [{ appInfoList: [app(2, { privilegeList: [1, 2] })] }, 2, 1, true],
    [{ appInfoList: [app(2, { privilegeList: [2] })] }, 2, 1, false],
    [{ appInfoList: [app(117, { privilegeList: '[1]' as unknown as number[] })] }, '117', '1', true],
    [{ appInfoList: [app(3, { privilegeList: [1] })] }, 2, 1, false],
    [{ personAuthList: [{ appId: 115, privilege: 1 }] }, 115, 1, true],
    [{ appInfoList: [] }, 2, 1, false],
  ])('checkAuth %#', (state, appId, priv, expected) => {
    Object.assign(ZQ_GLOBAL, state)
    expect(checkAuth(appId, priv)).toBe(expected)
  })
})

describe('openApp', () => {
  it('integrate 1 opens the route without its leading "#"', () => {
    expect(openApp(app(2, { visitUrl: '#/notice' }))).toBe(true)
    expect(go).toHaveBeenCalledWith('/notice')
    // routeOf also adds a missing leading slash.
    expect(routeOf('sms')).toBe('/sms')
  })

  it('the index page form: "/about" with id 23 opens the about screen', () => {
    // Here openApp takes an address and an id in place of an entry.
    openApp('/about', 23)
    expect(go).toHaveBeenCalledWith('/about')
  })

  it('integrate 3 goes to the system browser; an in-app entry never turns a web address into a route', () => {
    const browser = vi.spyOn(outsideOpeners, 'browser').mockImplementation(() => undefined)
    expect(openApp(app(9, { integrate: 3, visitUrl: 'https://www.example.edu/' }))).toBe(true)
    expect(browser).toHaveBeenCalledWith('https://www.example.edu/')
    // A script address is refused under integrate 3 and integrate 1 alike, and go stays uncalled
    // throughout, also for the web address above.
    expect(openApp(app(9, { integrate: 3, visitUrl: 'javascript:alert(1)' }))).toBe(false)
    expect(openApp(app(9, { integrate: 1, visitUrl: 'javascript:alert(1)' }))).toBe(false)
    expect(go).not.toHaveBeenCalled()
    browser.mockRestore()
  })

  it('a guest is refused an entry that needs a login', () => {
    ZQ_GLOBAL.isTour = true
    ZQ_GLOBAL.role = 9
    expect(openApp(app(2, { needLogin: 1 }))).toBe(false)
    expect(openApp(app(5, { needLogin: 0 }))).toBe(true)
    // One call in total: the refused entry must not navigate, only the one with needLogin 0.
    expect(go).toHaveBeenCalledTimes(1)
  })
})

describe('application lists', () => {
  it('initNavList builds pages of pageAppNum and the per-screen lists', () => {
    // Ten plain entries fill the pages. 50, 51 and 52 carry places 9, 8 and 10 and land in the
    // lists of those numbers, 60 is hidden and 61 belongs to a parent screen, so none of these
    // five may appear on the default pages.
    const list = [...Array.from({ length: 10 }, (_, i) => app(i + 1)), app(50, { place: 9 }), app(51, { place: 8 }), app(52, { place: 10 }), app(60, { hidden: 1 }), app(61, { parentName: 'morViDev' })]
    const pages = ZQ_VIEW_EDITOR.initNavList(false, list)
    // Two pages are expected, which needs a pageAppNum from 5 to 9: at 8 the lengths would be 8
    // and 2.
    expect(pages.map((p) => p.length)).toEqual([ZQ_VIEW_EDITOR_CONFIG.pageAppNum, 10 - ZQ_VIEW_EDITOR_CONFIG.pageAppNum])
    expect(pages.flat().map((e) => e.appId)).not.toContain(61)
    expect(ZQ_GLOBAL.navList9.map((e) => e.appId)).toEqual([50])
    expect(ZQ_GLOBAL.navList8.map((e) => e.appId)).toEqual([51])
    expect(ZQ_GLOBAL.navList10.map((e) => e.appId)).toEqual([52])
    // Fifteen entries went in and 14 are expected, so one is left out even here.
    expect(ZQ_GLOBAL.totalNavList).toHaveLength(14)
    // With true as the first argument the hidden entry 60 gets onto the pages.
    expect(ZQ_VIEW_EDITOR.initNavList(true, list).flat().map((e) => e.appId)).toContain(60)
  })

  it('getUpdateNavList applies the saved order; applications it does not know keep their place after', () => {
    ZQ_GLOBAL.navList = ZQ_VIEW_EDITOR.initNavList(false, Array.from({ length: 10 }, (_, i) => app(i + 1)))
    // The saved order maps an application id to its position: 10 comes first, 9 second, 1 third. 2
    // to 8 have no position and follow in their old order.
    localStoragePService.set('appSortInfo', { 10: 1, 9: 2, 1: 3 })
    const ids = ZQ_GLOBAL.getUpdateNavList().flat().map((e: AppEntry) => e.appId)
    expect(ids).toEqual([10, 9, 1, 2, 3, 4, 5, 6, 7, 8])
    // A saved value that is not a map is ignored. Getting 1 to 10 back also shows that the earlier
    // sorting did not stick.
    localStoragePService.set('appSortInfo', 'garbage')
    expect(ZQ_GLOBAL.getUpdateNavList().flat().map((e: AppEntry) => e.appId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('extendSwitch gives a screen its sub-entries and a way to open one', () => {
    // Entry 2 has another parent and entry 3 has none, so only entry 1 belongs to the screen.
    ZQ_GLOBAL.totalNavList = [app(1, { parentName: 'personnelInfo', visitUrl: '/personnelInfo/bks' }), app(2, { parentName: 'morViDev' }), app(3)]
    const screen = extendSwitch({} as Record<string, any>, { parentName: 'personnelInfo' })
    expect(screen.appNavList.map((e: AppEntry) => e.appId)).toEqual([1])
    screen.switchPage(screen.appNavList[0])
    expect(go).toHaveBeenCalledWith('/personnelInfo/bks')
  })

  it('extendSwitch adds the screens under the entry whose privilege the user holds', () => {
    // A route record cut down to meta.spec; authIndex is the privilege the user must hold for
    // application 19.
    const spec = (path: string, authIndex?: number) => ({ meta: { spec: { path, name: path, parentPage: 'personnelInfo', appId: 19, authIndex } } })
    const routes = vi.spyOn(navModule, 'getRouter').mockReturnValue({
      getRoutes: () => [spec('/personnelInfo/bks', 3), spec('/personnelInfo/yjs', 4), spec('/personnelInfo/jzg', 5), { meta: { spec: { path: '/x', parentPage: 'home' } } }],
    } as never)
    // With no listed entries, whatever appNavList holds must come from the routes.
    ZQ_GLOBAL.totalNavList = []
    // Privileges 3 and 5 admit bks and jzg; yjs asks for 4 and stays out, and "/x" has another
    // parent.
    ZQ_GLOBAL.appInfoList = [app(19, { privilegeList: [3, 5] })]
    expect(extendSwitch({} as Record<string, any>, { parentName: 'personnelInfo' }).appNavList.map((e: AppEntry) => e.visitUrl)).toEqual(['/personnelInfo/bks', '/personnelInfo/jzg'])
    routes.mockRestore()
  })

  it('getAppGroup groups in the order the groups first appear', () => {
    // Entry 3 joins entry 1 although group b came in between, and entry 4, without a group, ends
    // up alone.
    const groups = getAppGroup([app(1, { group: 'a' }), app(2, { group: 'b' }), app(3, { group: 'a' }), app(4)])
    expect(groups.map((g) => g.map((e) => e.appId))).toEqual([[1, 3], [2], [4]])
  })
})

describe('zqCaching', () => {
  it('restores a marked list once and saves the state when the screen goes', async () => {
    const first = effectScope()
    const list1 = ref<number[]>([])
    const view1 = { list: list1, count: computed(() => list1.value.length), page: 1, load: () => undefined }
    // run rejects for a list that is not marked, as the third scope checks, so the catch lets this
    // first opening go on.
    await first.run(() => zqCaching.run({ cacheId: 'brief-list', view: view1 }).catch(() => 'fresh'))
    view1.list.value = [1, 2]
    view1.page = 2
    // Stopping the scope saves the view, here the list [1, 2] and page 2; the mark set next lets
    // the following opening take it back.
    first.stop()
    zqCaching.mark('brief-list')
    // a detail may change the saved state in place
    ;(zqCaching.get('brief-list')!.list as number[]).push(3)

    const second = effectScope()
    const list2 = ref<number[]>([])
    const view2 = { list: list2, count: computed(() => list2.value.length), page: 1, load: () => undefined }
    // Vue warns on the console when a read-only computed is written, so a silent spy shows that
    // count was skipped. Its 3 then comes from the restored list.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await second.run(() => zqCaching.run({ cacheId: 'brief-list', view: view2 }))
    // a derived value is not written back: it follows the restored list
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
    expect(view2.count.value).toBe(3)
    expect(view2.list.value).toEqual([1, 2, 3])
    expect(view2.page).toBe(2)
    expect(zqCaching.isMarked('brief-list')).toBe(false)
    second.stop()

    // The second opening used up the mark, so this one gets nothing back and run rejects.
    const third = effectScope()
    await expect(third.run(() => zqCaching.run({ cacheId: 'brief-list', view: { list: ref([]) } }))).rejects.toBeTruthy()
    third.stop()
  })
})

describe('embeddedSetup', () => {
  it('puts the screen title in the page title only in the embedded-browser edition', () => {
    const g = ZQ_GLOBAL
    const bar = { getView: () => ({ name: '课程表' }) }
    // The edition flag sits on the shared ZQ_GLOBAL, so its value is remembered and put back even
    // if an expectation fails.
    const was = g.prePublish
    try {
      document.title = 'before'
      g.prePublish = '1'
      embeddedSetup(bar)
      expect(document.title).toBe('before')
      // Only the flag differs between the two calls, so the changed title is due to edition "3".
      g.prePublish = '3'
      embeddedSetup(bar)
      expect(document.title).toBe('课程表')
    } finally {
      g.prePublish = was
    }
  })
})
