/*
 * Checks the Capacitor configuration object itself, so a changed app identity or a loosened
 * release rule fails the test run.
 */
import { describe, expect, it } from 'vitest'
import config from '../../../capacitor.config'

describe('phone build configuration', () => {
  it('names the app and wraps the web build', () => {
    expect(config).toMatchObject({ appName: '澄溪大学移动门户', webDir: 'dist' })
    // At least two dot-separated parts, each starting with a lower-case letter: `a.b1` passes,
    // `app`, `a.1b` and `a.B` do not.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/)
  })

  it('keeps the release rules: no clear text, no outside page in the web view, no debugger by default', () => {
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.url).toBeUndefined()
    // An absent setting passes too: it is read as the empty list here and as 'https' below.
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.server?.androidScheme ?? 'https').toBe('https')
    expect(config.android?.allowMixedContent).not.toBe(true)
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
  })
})
