/*
 * Checks small shell rules with plain values: where the bottom bar shows, which body classes
 * apply, how versions compare and print, and what is read from a user agent. No component is
 * mounted, and the device id test hands in its own store.
 */
import { describe, expect, it } from 'vitest'
import { bodyClasses, bottomBarShown, bottomButtons, isFoundation } from './frame'
import { browserDeviceId, isNewer, osInfo } from './native'
import { versionText } from './settings'

describe('frame', () => {
  // The path has to be a target itself: /user shows the bar while /user/login does not, and an
  // open keyboard hides it even on /home.
  it.each([
    ['/home', false, true],
    ['/user', false, true],
    ['/settings', false, true],
    ['/discover', false, true],
    ['/home', true, false],
    ['/user/login', false, false],
    ['/notice/main', false, false],
    ['/sort_app', false, false],
  ])('bottom bar on %s with keyboard %s: %s', (path, keyboard, shown) => {
    expect(bottomBarShown(path, keyboard)).toBe(shown)
  })

  it('has the four foundation targets', () => {
    expect(bottomButtons().map((b) => [b.title, b.href])).toEqual([['首页', '/home'], ['发现', '/discover'], ['我的', '/user'], ['设置', '/settings']])
    expect(bottomButtons().every((b) => isFoundation(b.href))).toBe(true)
  })

  it('body classes follow the screen and the edition', () => {
    const base = { animate: false, isIos70: false, prePublish: '1', desktop: false, bottomBar: false }
    expect(bodyClasses({ ...base, path: '/user/login' })).toEqual(['s-app--fund'])
    expect(bodyClasses({ ...base, path: '/notice/main', animate: true, prePublish: '3', isIos70: true, desktop: true })).toEqual([
      's-app--inApp',
      's-app--deskTop',
      's-app--ios',
      's-app--animate',
      's-app--inWx',
    ])
  })
})

describe('native fallbacks', () => {
  // Versions compare as numbers: as strings, '99' would beat '100' and '1000' would lose to '999'.
  // An empty first version is not newer.
  it.each([
    ['101', '100', true],
    ['100', '100', false],
    ['99', '100', false],
    ['1000', '999', true],
    ['', '100', false],
  ])('version %s newer than %s: %s', (r, l, out) => {
    expect(isNewer(r, l)).toBe(out)
  })

  it('shows the version with points between the digits', () => {
    expect(versionText('100')).toBe('1.0.0')
    expect(versionText('2310')).toBe('2.3.1.0')
  })

  it('keeps one device id per device', () => {
    const m = new Map<string, unknown>()
    // Both calls share this Map, so the second one finds the id that the first one stored under
    // deviceId.
    const store = { get: <T>(k: string) => (m.get(k) ?? null) as T | null, set: (k: string, v: unknown) => void m.set(k, v) }
    const id = browserDeviceId(store)
    expect(id).toMatch(/^[\w-]{16,}$/)
    expect(browserDeviceId(store)).toBe(id)
    expect(m.get('deviceId')).toBe(id)
  })

  it('knows an old iPhone', () => {
    expect(osInfo('Mozilla/5.0 (iPhone; CPU iPhone OS 7_1 like Mac OS X)')).toEqual({ isIos: true, isIos70: true })
    expect(osInfo('Mozilla/5.0 (Linux; Android 14; Pixel 7)')).toEqual({ isIos: false, isIos70: false })
  })
})
