/*
 * Sets the global `Capacitor` runtime to different shapes and expects both platform answers to
 * agree, also when the runtime is absent or throws.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Capacitor } from './platform'

const g = globalThis as { Capacitor?: unknown }
// The global outlives a test, so the last row's runtime would otherwise still be there for later
// ones.
afterEach(() => delete g.Capacitor)

describe('platform', () => {
  it.each([
    ['a browser', undefined, false, 'web'],
    ['a phone bridge', { isNativePlatform: () => true, getPlatform: (): string => 'android' }, true, 'android'],
    ['a bridge naming only its platform', { getPlatform: (): string => 'ios' }, true, 'ios'],
    ['the web runtime', { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
    ['a broken runtime', { isNativePlatform: () => { throw new Error('x') }, getPlatform: () => { throw new Error('x') } }, false, 'web'],
  ])('%s', (_n, runtime, native, name) => {
    // Setting it after the import works because the wrapper looks the global up on each call.
    g.Capacitor = runtime
    expect([Capacitor.isNativePlatform(), Capacitor.getPlatform()]).toEqual([native, name])
  })
})
