// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { nav, setRouter } from './nav'

const blank = defineComponent({ render: () => null })

async function opened(at: string) {
  // The hash must be set before createWebHashHistory reads the location. The router's first push
  // replaces this entry instead of adding one, so its state has no back step.
  window.history.replaceState(null, '', `/#${at}`)
  const router = createRouter({ history: createWebHashHistory(), routes: ['/home', '/a', '/b'].map((path) => ({ path, component: blank })) })
  setRouter(router)
  await router.push(at)
  await router.isReady()
  return router
}

/**
 * historyBack returns nothing to await, and back() finishes through a popstate event, so the test
 * waits 20 ms.
 */
const settled = () => new Promise((r) => setTimeout(r, 20))

describe('nav.historyBack', () => {
  it('steps back inside the app, and goes home from a screen opened straight from an address', async () => {
    const router = await opened('/a')
    await router.push('/b')
    nav.historyBack()
    await settled()
    expect(router.currentRoute.value.path).toBe('/a')

    // Back on /a the state holds no earlier step, so this call takes the replace branch.
    nav.historyBack()
    await settled()
    expect(router.currentRoute.value.path).toBe('/home')
    // home replaced the first entry: nothing behind it leads back to /a
    expect(router.options.history.state.back).toBeNull()
  })
})
