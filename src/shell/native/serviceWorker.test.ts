/*
 * Drives the worker update logic with hand-made container, registration and worker objects, so no
 * browser service worker is needed. The fakes keep the callbacks that the update logic registers
 * and give the tests triggers for them. A test thus plays the browser's part: it puts a worker on
 * the registration, fires the event, changes the worker's state and looks at what was offered or
 * reloaded. Install results travel through promises, so a test yields before it checks them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWorkerUpdates, type ContainerLike, type RegistrationLike, type WorkerLike } from './serviceWorker'

function fakeWorker(state = 'installing') {
  const fns: (() => void)[] = []
  const w = {
    state,
    postMessage: vi.fn(),
    addEventListener: (_: 'statechange', fn: () => void) => void fns.push(fn),
    become(s: string) {
      // The state changes before the listeners run, because they get no argument and read `state`
      // themselves.
      w.state = s
      for (const fn of fns) fn()
    },
  }
  return w
}

/**
 * `controlled` says whether an older worker serves the page; without a controller a finished
 * worker is not offered.
 */
function setup(controlled: boolean) {
  let found: (() => void) | null = null
  const changes: (() => void)[] = []
  const reg: RegistrationLike & { installing: WorkerLike | null } = {
    waiting: null,
    installing: null,
    update: vi.fn(async () => undefined),
    addEventListener: (_: 'updatefound', fn: () => void) => void (found = fn),
  }
  const container: ContainerLike = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => reg),
    addEventListener: (_: 'controllerchange', fn: () => void) => void changes.push(fn),
  }
  const reload = vi.fn()
  const u = createWorkerUpdates(container, reload)
  const offered: WorkerLike[] = []
  u.onWaiting((w) => offered.push(w))
  // `found` and `change` look the callbacks up when called, so they reach listeners added after
  // `setup` returned.
  return { u, reg, container, reload, offered, found: () => found?.(), change: () => changes.forEach((f) => f()) }
}

describe('worker updates', () => {
  it('registers without the HTTP cache in the way', async () => {
    const t = setup(false)
    await t.u.register('sw.js')
    expect(t.container.register).toHaveBeenCalledWith('sw.js', { updateViaCache: 'none' })
  })

  it('offers a worker that finished installing while an older one serves the page', async () => {
    const t = setup(true)
    await t.u.register('sw.js')
    const w = fakeWorker()
    t.reg.installing = w
    t.found()
    expect(t.offered).toEqual([])
    w.become('installed')
    // The offer is made in a `then` on the install promise, so it comes a microtask after the
    // state change.
    await Promise.resolve()
    expect(t.offered).toEqual([w])
  })

  it('the first install of all is no update and is not offered', async () => {
    const t = setup(false)
    await t.u.register('sw.js')
    const w = fakeWorker()
    t.reg.installing = w
    t.found()
    w.become('installed')
    await Promise.resolve()
    expect(t.offered).toEqual([])
  })

  it('a worker already waiting at start is offered', async () => {
    const t = setup(true)
    const w = fakeWorker('installed')
    // Set before `register`, since a waiting worker is looked for once, when the registration
    // arrives.
    t.reg.waiting = w
    await t.u.register('sw.js')
    expect(t.offered).toEqual([w])
  })

  it('"更新" lets the new worker take over and reloads exactly once; until then nothing reloads', async () => {
    const t = setup(true)
    await t.u.register('sw.js')
    const w = fakeWorker('installed')
    // A controller change before `apply` finds no listener, because `apply` is what adds it.
    t.change()
    expect(t.reload).not.toHaveBeenCalled()
    t.u.apply(w)
    expect(w.postMessage).toHaveBeenCalledWith('skipWaiting')
    t.change()
    t.change()
    expect(t.reload).toHaveBeenCalledOnce()
  })

  it('a check asks for a newer worker and waits for its install; none, a failure or a broken install give nothing', async () => {
    const t = setup(true)
    // Before `register` there is no registration to ask, so the answer is null.
    expect(await t.u.findUpdate()).toBeNull()
    await t.u.register('sw.js')
    expect(t.u.controlled()).toBe(true)
    expect(await t.u.findUpdate()).toBeNull()

    const w = fakeWorker()
    t.reg.installing = w
    const pending = t.u.findUpdate()
    // Lets `findUpdate` get past its `update()` call and start watching the worker.
    await Promise.resolve()
    w.become('installed')
    expect(await pending).toBe(w)

    const broken = fakeWorker()
    t.reg.installing = broken
    const p2 = t.u.findUpdate()
    await Promise.resolve()
    // 'redundant' ends the wait with null at once, without running into the 10000 ms limit.
    broken.become('redundant')
    expect(await p2).toBeNull()

    t.reg.installing = null
    t.reg.update = vi.fn(async () => {
      throw new Error('offline')
    })
    expect(await t.u.findUpdate()).toBeNull()
  })
})
