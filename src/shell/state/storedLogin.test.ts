import { describe, expect, it, vi } from 'vitest'
import { restoreStoredLogin, takeReturnAddress } from './storedLogin'
import type { RunBranch } from './runStart'
import type { GlobalState } from './global'

function setup(g: Partial<GlobalState>, opts: { token?: boolean; branch?: RunBranch; reload?: Partial<GlobalState> } = {}) {
  const global = { isLogined: false, isTour: false, prePublish: '1', ...g } as GlobalState
  const run = vi.fn(() => Promise.resolve(opts.branch ?? 'silent'))
  // Merges into the same global object, so a login can appear only once the reload has happened.
  const reload = vi.fn(() => Object.assign(global, opts.reload ?? {}))
  const deps = { global, run, reload, hasStoredToken: () => opts.token ?? true, wait: <T,>(w: Promise<T>) => w }
  return { global, run, reload, deps }
}

/**
 * Splits as a route does: "/notice/main?dwh=3" gives the path "/notice/main", while `fullPath`
 * keeps the query.
 */
const at = (fullPath: string) => ({ path: fullPath.split('?')[0], fullPath })

describe('restoring the stored login on the first screen', () => {
  it.each([
    ['home starts its own run', '/home', {}, {}, false],
    ['the login screen needs none', '/user/login', {}, {}, false],
    ['a login already there', '/notice/main', { isLogined: true }, {}, false],
    ['no stored token', '/notice/main', {}, { token: false }, false],
    ['a stored token on an inner screen', '/notice/main', {}, {}, true],
    ['a stored token on the profile', '/user', {}, {}, true],
    ['a stored token on the password reset, reloaded while logged in', '/password_reset', {}, {}, true],
    ['a refused token on the password reset: it stays, open to all', '/password_reset', {}, { branch: 'login' }, true],
  ] as const)('%s: silent login %s', async (_n, path, g, opts, runs) => {
    const t = setup(g, opts)
    await expect(restoreStoredLogin(at(path), t.deps)).resolves.toBeNull()
    expect(t.run).toHaveBeenCalledTimes(runs ? 1 : 0)
  })

  it('a refused token opens the login screen, which then leads back to the same screen once', async () => {
    const t = setup({}, { branch: 'login' })
    await expect(restoreStoredLogin(at('/notice/main?dwh=3'), t.deps)).resolves.toBe('/user/login')
    // The query survives, and the second take below finds nothing because reading uses the address
    // up.
    expect(takeReturnAddress((a) => a)).toBe('/notice/main?dwh=3')
    expect(takeReturnAddress((a) => a)).toBeNull()
  })

  it('a way back the own-route check refuses is dropped', async () => {
    const t = setup({}, { branch: 'login' })
    await restoreStoredLogin(at('/in_path-x'), t.deps)
    expect(takeReturnAddress(() => null)).toBeNull()
  })

  it('the embedded edition takes its whole stored login without asking the server, on home too', async () => {
    for (const path of ['/notice/main', '/home']) {
      // The login exists only after the reload, so the run staying uncalled shows that the
      // reloaded state is what counts.
      const t = setup({ prePublish: '3' }, { reload: { isLogined: true } })
      await expect(restoreStoredLogin(at(path), t.deps)).resolves.toBeNull()
      expect(t.reload).toHaveBeenCalledOnce()
      expect(t.run).not.toHaveBeenCalled()
      expect(t.global.wxRedirect ?? '').toBe('')
    }
  })

  // Columns are the options, the expected answer and the expected `wxRedirect`. No row's reload
  // yields a login, unlike the test above.
  it.each([
    ['no stored token', { token: false }, '/user/login', '/notice/send-list?x=1'],
    ['a refused token', { branch: 'login' as const }, '/user/login', '/notice/send-list?x=1'],
    ['an accepted token', {}, null, ''],
  ])('the embedded edition with %s: opens %s, keeping the entry address for after the login', async (_n, opts, to, redirect) => {
    const t = setup({ prePublish: '3' }, opts)
    await expect(restoreStoredLogin(at('/notice/send-list?x=1'), t.deps)).resolves.toBe(to)
    expect(t.global.wxRedirect).toBe(redirect)
    // In this edition the way back lives in `wxRedirect`, which autoDirectUrl consumes, so no
    // second copy may remain here.
    expect(takeReturnAddress((a) => a)).toBeNull()
  })
})
