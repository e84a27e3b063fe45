/*
 * Drives startRun through injected dependencies and an in-memory event bus, with the test itself
 * playing the user pool's answers. A test starts a run, checks what was raised, emits the answer
 * and then awaits the branch taken. Because runStart keeps the run in progress in module state,
 * each run has to settle before the next begins, or the next call would join it instead of
 * starting its own.
 */
import { describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import { startRun, USER_LOGIN_FAIL } from './runStart'
import type { GlobalState } from './global'

function setup(g: Partial<GlobalState>, logged = false) {
  const bus = mitt<Record<string, any>>()
  const sent: [string, unknown][] = []
  // mitt calls wildcard handlers after those of the named event, so "tourLogin", raised while the
  // answer is being handled, is recorded before that answer. Tests therefore rely on position only
  // for the first entry.
  bus.on('*', (name, p) => sent.push([String(name), p]))
  const deps = {
    global: { isTour: false, uuid: 'dev-1', isLoading: false, ...g } as GlobalState,
    emit: (n: string, p?: unknown) => bus.emit(n, p),
    // mitt's `on` returns nothing, while startRun needs an unsubscribe function to call once the
    // login ends.
    on: (n: string, fn: (p: any) => void) => {
      bus.on(n, fn)
      return () => bus.off(n, fn)
    },
    go: vi.fn(),
    reload: vi.fn(),
    setUp: vi.fn(),
    busy: vi.fn(),
    checkLogin: () => logged,
    guestPassword: 'gp',
  }
  return { bus, sent, deps }
}

describe('startRun', () => {
  it('sets up at once when a login is established', async () => {
    const { deps, sent } = setup({}, true)
    await expect(startRun(deps)).resolves.toBe('established')
    expect(deps.setUp).toHaveBeenCalledOnce()
    expect(sent).toEqual([])
  })

  it('logs a guest visit in with the guest account and loads its privileges', async () => {
    // The login check answers true here as well, which proves that `isTour` takes precedence over
    // an established login.
    const { deps, sent, bus } = setup({ isTour: true }, true)
    const run = startRun(deps)
    // This can be checked before any await because startRun subscribes and emits synchronously.
    expect(sent[0]).toEqual(['userLogin', { userName: 'guest', password: 'gp', isRemember: true, uuId: 'dev-1' }])
    bus.emit('userLoginCallBack', { isReady: true, isLogin: true, isRecord: true })
    await expect(run).resolves.toBe('guest')
    expect(deps.reload).toHaveBeenCalledOnce()
    expect(deps.setUp).toHaveBeenCalledOnce()
    expect(sent.map((s) => s[0])).toContain('tourLogin')
  })

  // Both endings reach the same failure path: an answer needs `isReady` and `isLogin` both truthy,
  // and the fail event carries no payload at all.
  it.each([
    ['answered false', (bus: any) => bus.emit('userLoginCallBack', { isReady: false, isLogin: false })],
    ['refused without an answer', (bus: any) => bus.emit(USER_LOGIN_FAIL)],
  ])('opens the login screen when the silent login is %s, spinner off', async (_n, end) => {
    const { deps, sent, bus } = setup({})
    const run = startRun(deps)
    expect(sent[0][0]).toBe('userWithoutLogin')
    expect(deps.busy).toHaveBeenLastCalledWith(true)
    end(bus)
    await expect(run).resolves.toBe('login')
    expect(deps.busy).toHaveBeenLastCalledWith(false)
    expect(deps.go).toHaveBeenCalledWith('/user/login')
    expect(deps.setUp).not.toHaveBeenCalled()
    // a later answer is no longer heard
    bus.emit('userLoginCallBack', { isReady: true, isLogin: true })
    expect(deps.setUp).not.toHaveBeenCalled()
  })

  it('a silent login that succeeds reloads the identity and sets up', async () => {
    const { deps, bus } = setup({})
    const run = startRun(deps)
    bus.emit('userLoginCallBack', { isReady: true, isLogin: true })
    await expect(run).resolves.toBe('silent')
    expect(deps.reload).toHaveBeenCalledOnce()
    expect(deps.setUp).toHaveBeenCalledOnce()
    expect(deps.go).not.toHaveBeenCalled()
  })

  it('a silent login that restores a guest loads the guest privileges; a user gets none', async () => {
    for (const role of [9, 1]) {
      const { deps, bus, sent } = setup({})
      // Mimics getLocalStorageInfo, which sets `isTour` for role 9. The run must look at `isTour`
      // after the reload: role 9 then raises "tourLogin", role 1 does not, and both still report
      // "silent" because the branch was fixed at the start.
      deps.reload.mockImplementation(() => void (deps.global.isTour = role === 9))
      const run = startRun(deps)
      bus.emit('userLoginCallBack', { isReady: true, isLogin: true })
      await expect(run).resolves.toBe('silent')
      expect(sent.some((s) => s[0] === 'tourLogin')).toBe(role === 9)
    }
  })

  it('a refused guest visit drops the guest mark and opens the login screen', async () => {
    const { deps, bus } = setup({ isTour: true })
    const run = startRun(deps)
    bus.emit(USER_LOGIN_FAIL)
    await expect(run).resolves.toBe('login')
    // Were the mark left on, the next start would try the guest login again.
    expect(deps.global.isTour).toBe(false)
  })
})

describe('one login per run', () => {
  it('a second start while one runs waits for it and is set up by its answer', async () => {
    const handlers = new Map<string, ((p: unknown) => void)[]>()
    const bus = {
      on: (n: string, fn: (p: unknown) => void) => {
        handlers.set(n, [...(handlers.get(n) ?? []), fn])
        // Unsubscribing stores a new array, so the loop that delivers the answer below can finish
        // over the old one while the run removes its handlers.
        return () => handlers.set(n, (handlers.get(n) ?? []).filter((f) => f !== fn))
      },
      emit: vi.fn(),
    }
    const g = { isTour: true, isLogined: false } as never
    const first = startRun({ global: g, on: bus.on, emit: bus.emit, reload: () => undefined, checkLogin: () => false })
    const setUp = vi.fn()
    const second = startRun({ global: g, on: bus.on, emit: bus.emit, setUp, checkLogin: () => false })
    expect(bus.emit.mock.calls.filter((c) => c[0] === 'userLogin')).toHaveLength(1)
    for (const fn of handlers.get('userLoginCallBack') ?? []) fn({ isReady: true, isLogin: true })
    expect(await first).toBe('guest')
    expect(await second).toBe('guest')
    // Only the second caller passed `setUp`, so this one call comes from its wait on the first
    // run.
    expect(setUp).toHaveBeenCalledOnce()
  })
})
