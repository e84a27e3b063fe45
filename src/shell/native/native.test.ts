// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UPDATE_TEXTS, ZQ_NATIVE, onKeyboard, openOutsideApp } from './native'
import { commonAlert } from '../ui/alert'
import { browserHostState, checkFrame, closeFrame, openPictureViewer } from './browserHost'

// Globals, timers and the page are shared by the tests, so they are put back here. The alert list
// and browserHostState are module state and are not: the tests that use them reset them
// themselves.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('keyboard in a browser', () => {
  it('a focused text field stands for the open keyboard; moving between fields does not close it', () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<input id="a"><textarea id="b"></textarea><input id="c" type="checkbox">'
    const seen: boolean[] = []
    const off = onKeyboard((open) => seen.push(open))
    const el = (id: string) => document.getElementById(id) as HTMLElement
    el('a').focus()
    el('b').focus()
    // Moving from a to b queued a zero-delay check on focusout. When it runs, the active element
    // is b, a text field, so no false is reported.
    vi.runAllTimers()
    expect(seen[0]).toBe(true)
    expect(seen.filter((v) => !v)).toEqual([])
    // A checkbox is an INPUT too, but its type is on isTextField's excluded list, so the deferred
    // check reports false.
    el('c').focus()
    vi.runAllTimers()
    expect(seen.at(-1)).toBe(false)
    // With the listeners removed, focusing a text field again adds no true, and the last value
    // stays false.
    off()
    el('a').focus()
    expect(seen.at(-1)).toBe(false)
  })
})

describe('update check', () => {
  // Each reply is a function, so every fetch gets a fresh Response, whose body can be read only
  // once. In the 404 row it is parsing "<html>" as JSON that throws; remoteVersion does not look
  // at the status.
  it.each([
    ['the same version', () => Promise.resolve(new Response(JSON.stringify({ version: '100' }))), UPDATE_TEXTS.latest],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), UPDATE_TEXTS.failed],
    ['a page that is not the version', () => Promise.resolve(new Response('<html>', { status: 404 })), UPDATE_TEXTS.failed],
  ])('on the user\'s tap, %s is reported; without a mode nothing is shown', async (_name, reply, text) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    commonAlert.resetAlert()
    // Awaited before the second call: while a check runs, checkUpdate returns the running promise,
    // and mode 2 would be dropped.
    await ZQ_NATIVE.checkUpdate()
    expect(commonAlert.alertList).toEqual([])
    await ZQ_NATIVE.checkUpdate(2)
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual([text])
  })
})

describe('application entries of kind 2', () => {
  const deps = (native: boolean) => ({ native, bridge: { openApp: vi.fn(() => Promise.resolve()) }, browser: vi.fn(), alert: vi.fn() })
  it.each([
    ['a web address, on a phone', true, { visitUrl: 'https://jw.chengxi.edu.cn/' }, 'browser'],
    ['a web address, in a browser', false, { visitUrl: 'https://jw.chengxi.edu.cn/' }, 'browser'],
    ['an installed app, on a phone', true, { visitUrl: 'cn.edu.chengxi.card', downloadUrl: 'https://dl.chengxi.edu.cn/card.apk' }, 'bridge'],
    ['an installed app, in a browser', false, { visitUrl: 'cn.edu.chengxi.card' }, 'alert'],
    ['no address', true, { visitUrl: '' }, 'alert'],
  ] as const)('%s goes to the %s', (_n, native, entry, via) => {
    const d = deps(native)
    openOutsideApp({ appId: 40, name: '一卡通', integrate: 2, ...entry }, d)
    // Comparing all three counts shows that the expected way was taken once and the other two not
    // at all.
    expect([d.browser.mock.calls.length, d.bridge.openApp.mock.calls.length, d.alert.mock.calls.length]).toEqual([
      via === 'browser' ? 1 : 0,
      via === 'bridge' ? 1 : 0,
      via === 'alert' ? 1 : 0,
    ])
    if (via === 'bridge') expect(d.bridge.openApp).toHaveBeenCalledWith('cn.edu.chengxi.card', 'https://dl.chengxi.edu.cn/card.apk', '一卡通')
  })
})

describe('the viewer frame when the app comes back', () => {
  // Stubs just what checkFrame reads of a document: its readyState and whether ".v-bar" is found.
  const doc = (readyState: string, viewer: boolean) => ({ readyState, querySelector: (s: string) => (viewer && s === '.v-bar' ? {} : null) }) as unknown as Document
  it.each([
    ['an emptied page', () => ({ contentDocument: doc('complete', false) }), true],
    ['a page it cannot read', () => ({ get contentDocument(): Document { throw new Error('blocked') } }), true],
    ['no document at all', () => ({ contentDocument: null }), true],
    ['the viewer still there', () => ({ contentDocument: doc('complete', true) }), false],
    ['a page still loading', () => ({ contentDocument: doc('loading', false) }), false],
  ])('%s: closed %s', (_n, frame, closes) => {
    // A frame must be open first, as checkFrame answers false at once while frameUrl is null.
    openPictureViewer('/pic/seed/notice-hall.jpg')
    expect(browserHostState.frameUrl).toBeTruthy()
    expect(checkFrame(frame() as HTMLIFrameElement)).toBe(closes)
    expect(browserHostState.frameUrl === null).toBe(closes)
    closeFrame()
  })

  it('does nothing while no frame is open', () => {
    closeFrame()
    // A null document would close an open frame, so false here comes from the frameUrl check.
    expect(checkFrame({ contentDocument: null } as HTMLIFrameElement)).toBe(false)
  })
})
