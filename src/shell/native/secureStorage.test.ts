// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installProtectedStorage, protectedStorageOver, type SecureBackend } from './secureStorage'
import { perLoginTokenStorage, tokenStore, useProtectedStorage } from '../net/tokenStore'

/**
 * A backend in memory whose map is exposed as `m`, so a test can tell what was really written from
 * what the token store answers.
 */
function backend(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial))
  const b: SecureBackend & { m: Map<string, string> } = {
    m,
    getItem: vi.fn(async (k: string) => m.get(k) ?? null),
    setItem: vi.fn(async (k: string, v: string) => void m.set(k, v)),
    removeItem: vi.fn(async (k: string) => void m.delete(k)),
  }
  return b
}

afterEach(() => {
  // An installed store lives outside the test that installed it, so it is taken out again before
  // the next one starts.
  useProtectedStorage(null)
  localStorage.clear()
})

describe('the token on a phone', () => {
  it('moves a token left in plain storage over once, and keeps no copy there', async () => {
    // Must be there before the install: the move happens only while `protectedStorageOver` starts,
    // when it finds no `token` in the backend and writes the plain value across.
    perLoginTokenStorage.set('token', 'old_one')
    const b = backend()
    expect(await installProtectedStorage(true, async () => b)).toBe(true)
    expect(tokenStore.get()).toBe('old_one')
    expect(b.m.get('token')).toBe('old_one')
    expect(localStorage.getItem('zq.token')).toBeNull()
    // a second start finds it where it was moved, and nothing to move
    const again = await protectedStorageOver(b, perLoginTokenStorage)
    expect(again.get('token')).toBe('old_one')
    // Counts both starts: the first wrote 'old_one', the second read it from the backend and found
    // the plain store already empty.
    expect(b.setItem).toHaveBeenCalledTimes(1)
  })

  it('writes through, removes on logout, and never falls back to plain storage while installed', async () => {
    const b = backend({ token: 'kept' })
    await installProtectedStorage(true, async () => b)
    expect(tokenStore.isProtected).toBe(true)
    tokenStore.set('new_token')
    // `set` does not wait for the backend, so the test yields a microtask before it looks at the
    // map.
    await Promise.resolve()
    expect(b.m.get('token')).toBe('new_token')
    expect(localStorage.getItem('zq.token')).toBeNull()
    tokenStore.remove()
    await Promise.resolve()
    expect(b.m.has('token')).toBe(false)
    expect(tokenStore.get()).toBeNull()
  })

  it.each([
    ['in a browser', false, async () => backend()],
    ['when the plugin fails', true, async () => Promise.reject(new Error('keystore'))],
  ])('%s the per-login store keeps the token', async (_n, native, load) => {
    // Both rows give false by different ways: in a browser `load` is not called at all, while a
    // rejected load is caught and the protected store is set to null.
    expect(await installProtectedStorage(native, load as () => Promise<SecureBackend>)).toBe(false)
    tokenStore.set('web_token')
    expect(tokenStore.isProtected).toBe(false)
    expect(JSON.parse(localStorage.getItem('zq.token')!)).toBe('web_token')
  })
})
