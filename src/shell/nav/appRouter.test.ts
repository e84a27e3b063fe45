// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { RouterView, createMemoryHistory } from 'vue-router'
import { mount, flushPromises } from '@vue/test-utils'
import { createAppRouter } from './appRouter'
import { routeEvents, type RouteTarget } from './routeEvents'
import { toRouterRoutes, viewKey, type RouteSpec } from './routes'
import { actionBar } from '../ui/actionBar'
import { nav } from './nav'

/**
 * The page components below close over these three arrays, so a test empties them in place with
 * length = 0. They outlive a test, and one that compares a whole list has to clear it first.
 */
const log: string[] = []
const updates: Record<string, string>[] = []
const starts: RouteTarget[] = []

/**
 * Builds a page loader whose component records its own life: a second "setup" of the same name
 * means that Vue built a new instance, while a missing one means that the old instance was kept.
 */
function page(name: string) {
  return async () => ({
    default: defineComponent({
      setup() {
        log.push(`setup ${name}`)
        routeEvents.onUpdate((q) => updates.push(q))
        routeEvents.onChangeStart((to) => starts.push(to))
        routeEvents.onDestroy(() => log.push(`destroy ${name}`))
        return () => h('div', name)
      },
    }),
  })
}

/**
 * The notice and lost-article routes set reloadOnSearch to false, which makes a query change a
 * sub-view switch. The net route leaves it out, so it takes the rebuild path for the same kind of
 * change.
 */
const specs: RouteSpec[] = [
  { path: '/notice/main', name: '校园通知', controller: 'NoticeMainCtrl', templateUrl: 'parts/notice/notice', reloadOnSearch: false },
  { path: '/net/:categoryId', name: '', controller: 'NetCtrl', templateUrl: 'parts/net/net' },
  { path: '/activity', name: '', controller: 'ActivityCtrl', templateUrl: 'parts/activity/stub' },
  { path: '/lost-article/pick', name: '我捡到的', controller: 'lostArticleListCtrl', templateUrl: 'parts/lostArticle/lost-article', reloadOnSearch: false, flag: 'pick' },
]
/**
 * Each key is a templateUrl with ".vue" added; a route whose key is absent here makes
 * toRouterRoutes throw.
 */
const pages = {
  'parts/notice/notice.vue': page('notice'),
  'parts/net/net.vue': page('net'),
  'parts/activity/stub.vue': page('stub'),
  'parts/lostArticle/lost-article.vue': page('lost'),
}

async function setup() {
  const router = createAppRouter(createMemoryHistory(), specs, pages)
  // The key decides between keeping and rebuilding. Without it RouterView would reuse the net
  // page's instance from /net/1 to /net/1?x=2, and no second setup would be logged.
  const Root = defineComponent(() => () => h(RouterView, null, { default: ({ Component, route }: any) => (Component ? h(Component, { key: viewKey(route) }) : null) }))
  // Navigating before the mount gives the router a current route, so installing it does not start
  // a first navigation of its own. The route left here has no matched records, so no change start
  // is emitted.
  await router.push('/notice/main')
  mount(Root, { global: { plugins: [router] } })
  await flushPromises()
  return router
}

describe('route table assembly', () => {
  it('finds each page from its templateUrl and refuses a missing page or a doubled path', () => {
    expect(toRouterRoutes(specs, pages).map((r) => r.path)).toEqual(specs.map((s) => s.path))
    expect(() => toRouterRoutes([{ path: '/x', name: '', templateUrl: 'parts/x/none' }], pages)).toThrow(/no page/)
    expect(() => toRouterRoutes([specs[1], specs[1]], pages)).toThrow(/twice/)
  })
})

describe('route notifications', () => {
  it('a query change keeps a screen that keeps its query and delivers the update; other routes are rebuilt', async () => {
    log.length = 0
    updates.length = 0
    starts.length = 0
    const router = await setup()
    expect(log).toEqual(['setup notice'])
    expect(actionBar.getView()?.name).toBe('校园通知')

    // The title is changed by hand so that a reset would show: a route change would put the name
    // from the spec back through onRouteChange.
    actionBar.setTitle('通知详情')
    await router.push('/notice/main?tagId=1&messageId=9')
    await flushPromises()
    expect(log).toEqual(['setup notice'])
    expect(updates).toEqual([{ tagId: '1', messageId: '9' }])
    // an update is not a route change: nobody hears one start
    expect(starts).toEqual([])
    // a sub-view switch leaves the screen's bar alone
    expect(actionBar.getView()?.name).toBe('通知详情')

    await router.push('/net/1')
    await flushPromises()
    await router.push('/net/1?x=2')
    await flushPromises()
    await nextTick()
    expect(log).toEqual(['setup notice', 'destroy notice', 'setup net', 'destroy net', 'setup net'])
    // Still the one update from the notice screen: both net navigations counted as route changes,
    // although the second altered only the query.
    expect(updates).toHaveLength(1)
    expect(starts.map((t) => t.fullPath)).toEqual(['/net/1', '/net/1?x=2'])
  })

  it('the leaving screen hears the route change start with the target\'s screen logic', async () => {
    starts.length = 0
    const router = await setup()
    await router.push('/activity')
    await flushPromises()
    // The controller comes from the spec of the route being entered, not from the one being left.
    expect(starts.at(-1)?.controller).toBe('ActivityCtrl')
  })

  it('screen logic reads the free flag of its route', async () => {
    const router = await setup()
    await router.push('/lost-article/pick?x=1')
    await flushPromises()
    // createAppRouter hands its router to setRouter, so nav reads the route of the router made
    // last, here the one from this test's setup.
    expect(nav.spec()?.flag).toBe('pick')
    expect(nav.spec()?.controller).toBe('lostArticleListCtrl')
  })
})

describe('first screen loading', () => {
  it("starts the route's page while a later guard still waits", async () => {
    let calls = 0
    const load = async () => {
      calls++
      return { default: defineComponent(() => () => h('div', 'net')) }
    }
    const router = createAppRouter(createMemoryHistory(), specs, { ...pages, 'parts/net/net.vue': load })
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // Guards run in the order they were added, so this one comes after those of createAppRouter
    // and holds the navigation once the page's loading has begun.
    router.beforeEach(() => held)
    const done = router.push('/net/1')
    await flushPromises()
    expect(calls).toBe(1)
    // "/" is the path of the router's start location: the navigation has not been committed yet.
    expect(router.currentRoute.value.path).toBe('/')
    release()
    await done
    expect(router.currentRoute.value.path).toBe('/net/1')
    // the router asks again when the guards are through (the module system answers from its cache);
    // a loaded page is not asked for again
    const asked = calls
    await router.push('/notice/main')
    await router.push('/net/2')
    // The count is 2 by now, one call from the preloading guard and one from the router itself.
    // The router then stores the loaded component in the record, so the guard finds no function to
    // call for /net/2.
    expect(calls).toBe(asked)
  })

  it('a page that cannot be fetched is left to the navigation to report', async () => {
    // The loader fails twice. The preloading guard swallows its own rejection, so nothing is left
    // unhandled, and the router's own call is what makes push reject.
    const router = createAppRouter(createMemoryHistory(), specs, { ...pages, 'parts/net/net.vue': () => Promise.reject(new Error('Failed to fetch dynamically imported module')) })
    await expect(router.push('/net/1')).rejects.toThrow(/dynamically imported/)
  })
})
