/*
 * Checks how addresses from outside become routes of the app, how entry stubs forward or step
 * back, and where a screen goes without a login. The address tests resolve against one shared
 * router with four sample routes and the shell's own, registered through `setRouter` for code that
 * asks for the current router. The stub tests run against fakes first and then against a full app
 * router, which takes over that registration until the test hands it back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { appPath, backFromDetailMarker, inPathAddress, inPathFor, innerAddress, loginGate, redirectTarget, runEntryStub, safeAppAddress } from './entry'
import { shellRoutes } from './shellRoutes'
import { toRouterRoutes } from './routes'
import { commonAlert } from '../ui/alert'
import { nav, setRouter } from './nav'
import { createAppRouter } from './appRouter'
import { routeEvents } from './routeEvents'
import { actionBar } from '../ui/actionBar'
import { flushPromises } from '@vue/test-utils'

const Page = { template: '<div />' }
/**
 * `/home` is needed because a refused inner address lands there, and the routes with parameters
 * show that values arrive whole.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    ...toRouterRoutes(
      [
        { path: '/home', name: ' ', templateUrl: 'parts/home/home' },
        { path: '/sms', name: '短信', templateUrl: 'parts/sms/sms' },
        { path: '/sms/talk/:targetId/:targetName', name: '会话', templateUrl: 'parts/sms/talk-list' },
        { path: '/notice/tag/:tagId/post/:messageId', name: '通知详情', templateUrl: 'parts/notice/detail' },
      ],
      {
        'parts/home/home.vue': async () => ({ default: Page }),
        'parts/sms/sms.vue': async () => ({ default: Page }),
        'parts/sms/talk-list.vue': async () => ({ default: Page }),
        'parts/notice/detail.vue': async () => ({ default: Page }),
      },
    ),
    ...shellRoutes,
  ],
})
const resolve = (a: string) => router.resolve(a)
setRouter(router)

describe('addresses from outside', () => {
  // The rows stop at different checks. `/home\n` fails on its control character before trimming, `
  // javascript:` meets the scheme test after trimming, `/%2F%2Fevil.example` is caught while still
  // encoded, `/home/../../x` falls at the split into segments, and `/no/such/screen` gets as far
  // as the route lookup.
  it.each([
    ['https://evil.example/', 'another host'],
    ['http:/evil.example', 'a scheme'],
    ['//evil.example/home', 'a protocol-relative host'],
    ['/\\evil.example', 'a backslash'],
    ['\\\\evil.example', 'backslashes'],
    ['javascript:alert(1)', 'javascript:'],
    ['JavaScript:alert(1)', 'javascript: in capitals'],
    [' javascript:alert(1)', 'javascript: after a blank'],
    ['data:text/html,<script>', 'data:'],
    ['/%2F%2Fevil.example', 'encoded slashes'],
    ['/%5cevil.example', 'an encoded backslash'],
    ['/%252F/evil', 'double encoding'],
    ['/home/../../x', 'dot segments'],
    ['/no/such/screen', 'a path that matches no route'],
    ['/in_path-home', 'the forwarder itself'],
    ['/home#x', 'a fragment'],
    ['/home\n', 'a control character'],
    ['home', 'no leading slash'],
    ['', 'nothing'],
  ])('%s is refused (%s)', (address) => {
    expect(safeAppAddress(address, resolve)).toBeNull()
  })

  it('an own route is opened with its query', () => {
    expect(safeAppAddress('/sms', resolve)).toBe('/sms')
    // Only the part before "?" is decoded for checking; the address comes back as it was given,
    // query included.
    expect(safeAppAddress('/notice/tag/3/post/9?isRead=0', resolve)).toBe('/notice/tag/3/post/9?isRead=0')
  })

  it('the home redirect opens "/" + its value, and only the app\'s own routes', () => {
    expect(redirectTarget('sms', resolve)).toBe('/sms')
    // The added "/" turns this value into `//evil.example`, which is refused as a host. `/sms`
    // below becomes `//sms` and fails the same way, though `sms` is a route.
    expect(redirectTarget('/evil.example', resolve)).toBeNull()
    expect(redirectTarget('/sms', resolve)).toBeNull()
    // With the "/" in front this no longer begins with a scheme, so it is the route lookup that
    // refuses it.
    expect(redirectTarget('https://evil.example', resolve)).toBeNull()
    expect(redirectTarget(undefined, resolve)).toBeNull()
  })
})

describe('/in_path-', () => {
  it('writes every "/" of the inner path as "!" and keeps the query', () => {
    expect(inPathAddress('notice/tag/3/post/9?isRead=0')).toBe('/in_path-notice!tag!3!post!9?isRead=0')
  })

  // `%E0%A4` is a cut-off UTF-8 sequence that makes decoding throw, and `%0A` decodes to a control
  // character. `!!evil.example` splits into an empty first segment, while `%21%21evil.example`
  // stays one segment, since splitting comes before decoding, and its "%" is not allowed in the
  // first segment.
  it.each([
    ['/in_path-notice!tag!3!post!9?isRead=0', '/notice/tag/3/post/9?isRead=0'],
    ['/in_path-sms!talk!u1!' + encodeURIComponent('林晓雨'), '/sms/talk/u1/' + encodeURIComponent('林晓雨')],
    ['/in_path-sms!talk!u1!%E0%A4', null],
    ['/in_path-sms!talk!u1!%0A', null],
    ['/in_path-sms!talk!u1!..', null],
    ['/in_path-sms!talk!u1!.', null],
    ['/in_path-..!sms', null],
    ['/in_path-!!evil.example', null],
    ['/in_path-%2F%2Fevil.example', null],
    ['/in_path-%21%21evil.example', null],
    ['/in_path-https:!!evil.example', null],
    ['/in_path-javascript:alert(1)', null],
    ['/in_path-no!such', null],
    ['/in_path-', null],
  ])('%s → %s', (full, expected) => {
    expect(innerAddress(full, resolve)).toBe(expected)
  })

  // Each name holds characters that could change the address if written raw. `Hi!` is written as
  // `Hi%21` and `..` as `%2E%2E`, so the one adds no segment and the other steps up no level.
  it.each(['李/王', 'Hi!', '100%', 'a?b#c', '..', '.', '%2F', '😀 笑'])('a partner named %j comes through as one parameter', async (name) => {
    const link = inPathFor(['sms', 'talk', 'u1', name])
    // The four parts are `/in_path-sms`, `talk`, `u1` and the name; a raw "!" in the name would
    // make five.
    expect(link.split('!').length).toBe(4)
    const inner = innerAddress(link, resolve)
    // The segments are joined with "/" while still encoded, so the result equals the address
    // `appPath` writes directly.
    expect(inner).toBe(appPath('sms', 'talk', 'u1', name))
    await router.push(link)
    // The name must be decoded exactly once. `%2F` travels as `%252F` and comes back as `%2F`; a
    // second decoding would turn it into "/".
    expect(router.currentRoute.value.params).toEqual({ targetId: 'u1', targetName: name })
  })

  it('the router opens the inner path in its place, query unchanged; a refused one lands home with a message', async () => {
    // The alert list is shared, so it is emptied for the exact comparison at the end.
    commonAlert.resetAlert()
    await router.push('/in_path-notice!tag!3!post!9?isRead=0')
    expect(router.currentRoute.value.fullPath).toBe('/notice/tag/3/post/9?isRead=0')
    expect(router.currentRoute.value.query).toEqual({ isRead: '0' })
    await router.push('/in_path-!!evil.example')
    expect(router.currentRoute.value.fullPath).toBe('/home')
    // Gives work put off past the navigation a turn before the alert list is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual(['无法打开该页面'])
  })
})

describe('entry stubs', () => {
  // Fresh mocks for each run, so call counts start at zero.
  function deps() {
    return { nav: { go: vi.fn() }, actionBar: { config: vi.fn(), viewBack: vi.fn() } }
  }

  it('forwards to the list, marking back as going home', () => {
    const d = deps()
    expect(runEntryStub({ target: '/activity/list', backHome: true, holder: {} }, d)).toBe('forwarded')
    // This sees the call made at once. As the fake `go` returns undefined, which counts as having
    // landed, the same call is made again a microtask later.
    expect(d.actionBar.config).toHaveBeenCalledWith({ isBackHome: true })
    expect(d.nav.go).toHaveBeenCalledWith('/activity/list')
  })

  it('back from the list past the stub steps back once more instead of forwarding again', () => {
    const holder = { backFromDetail: false }
    const mark = backFromDetailMarker(holder, 'ActivityCtrl')
    mark({ path: '/activity/detail', fullPath: '', query: {}, params: {}, controller: 'ActivityDetailCtrl' })
    // Leaving for a detail screen must not set the flag; only a change whose target has the stub's
    // controller does.
    expect(holder.backFromDetail).toBe(false)
    mark({ path: '/activity', fullPath: '', query: {}, params: {}, controller: 'ActivityCtrl' })
    expect(holder.backFromDetail).toBe(true)
    const d = deps()
    expect(runEntryStub({ target: '/activity/list', backHome: true, holder }, d)).toBe('back')
    expect(d.actionBar.viewBack).toHaveBeenCalledTimes(1)
    expect(d.nav.go).not.toHaveBeenCalled()
    // The stub clears the flag as it uses it, so one mark is good for one step back.
    expect(holder.backFromDetail).toBe(false)
    // the next visit from home forwards as usual
    expect(runEntryStub({ target: '/activity/list', holder }, deps())).toBe('forwarded')
  })
})

describe('entry stubs in the app', () => {
  it('back from the list reached through a stub leaves for home in one step, the stub forwarding once', async () => {
    const specs = [
      { path: '/home', name: ' ', templateUrl: 'parts/home/home' },
      { path: '/activity', name: '', controller: 'ActivityCtrl', templateUrl: 'parts/activity/stub' },
      { path: '/activity/list', name: '校园活动', controller: 'ActivityListCtrl', templateUrl: 'parts/activity/main', reloadOnSearch: false },
    ]
    const pages = Object.fromEntries(specs.map((r) => [`${r.templateUrl}.vue`, async () => ({ default: Page })]))
    const app = createAppRouter(createMemoryHistory(), specs, pages)
    const holder: { backFromDetail?: boolean } = {}
    // what the stub's and the list's screen logic do when their routes enter
    let forwards = 0
    // A no-op at first, so the hook below can call it without a check; later it holds the function
    // that takes the list's listener off.
    let offMark = () => {}
    // Nothing is mounted here, so this hook does the screens' work: it drops the old listener on
    // each landing and adds one only on the list. It is registered after the router's own hook, so
    // the bar has already been reset when the stub runs.
    app.afterEach((to) => {
      offMark()
      if (to.path === '/activity/list') offMark = routeEvents.onChangeStart(backFromDetailMarker(holder, 'ActivityCtrl'))
      if (to.path === '/activity' && runEntryStub({ target: '/activity/list', backHome: true, holder }, { nav, actionBar }) === 'forwarded') forwards++
    })
    try {
      await app.push('/home')
      await app.push('/activity')
      await flushPromises()
      expect(app.currentRoute.value.path).toBe('/activity/list')
      // the bar's reset on entering the list does not undo the stub's mark
      expect(actionBar.isBackHome).toBe(true)

      actionBar.config({ isBackHome: false })
      // Heading back to the stub makes the marker set `backFromDetail` as the change starts. When
      // the stub's route lands, the stub finds the flag, clears it and steps back again instead of
      // forwarding, so `forwards` stays at 1.
      app.back()
      await flushPromises()
      // `back()` returns no promise and one step sets off another, so the test flushes, waits a
      // timer turn and flushes again.
      await new Promise((r) => setTimeout(r, 0))
      await flushPromises()
      expect(app.currentRoute.value.path).toBe('/home')
      expect(forwards).toBe(1)
      expect(holder.backFromDetail).toBe(false)
    } finally {
      // Done even when an expectation fails, because the listener and the registered router would
      // otherwise outlive this test.
      offMark()
      setRouter(router)
    }
  })
})

describe('login gating', () => {
  // With a login the screen no longer matters: null means stay.
  it.each([
    ['user', false, '/user/login'],
    ['discover', false, '/user/login'],
    ['settings', false, '/home'],
    ['user', true, null],
    ['settings', true, null],
  ] as const)('%s without a login (%s) → %s', (screen, logged, to) => {
    expect(loginGate(screen, logged)).toBe(to)
  })
})
