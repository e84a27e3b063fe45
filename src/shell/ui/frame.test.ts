// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterScreenPainted, bodyClasses, bottomBarShown, bottomButtons, isFoundation } from './frame'
import { browserDeviceId, isNewer, osInfo } from '../native/native'
import { versionText } from '../settings'

describe('frame', () => {
  // Login counts as a foundation screen, yet the bar stays hidden there because bottomBarShown
  // excludes it by name; /sort_app fails earlier, as isFoundation does not list it.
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
    // With these values no optional class is added, so each check below shows just what its own
    // overrides bring in.
    const base = { animate: false, isIos70: false, prePublish: '1', desktop: false, bottomBar: false }
    expect(bodyClasses({ ...base, path: '/user/login' })).toEqual(['s-app--fund'])
    // a foundation screen's own view with a title and a way back wears the in-app bar
    expect(bodyClasses({ ...base, path: '/user', inAppView: true })).toEqual(['s-app--inApp'])
    // toEqual compares order too: the classes must come in the order bodyClasses pushes them, with
    // the screen's kind first.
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
  // The pair 1000 and 999 guards against comparing as text, where "1000" sorts before "999" and
  // the newer version would be missed.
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
    // A missing key reads as null, not undefined, so the first call finds no stored id and the
    // second has to find the one written by the first.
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

describe('afterScreenPainted', () => {
  // Fake timers and stubbed globals outlive a test unless put back, and would then leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** an engine that reports largest paints (or not), with its frames and observers in our hands */
  function engine(reports: boolean, inputs = 0) {
    const frames: FrameRequestCallback[] = []
    const observers: ((entries: { element: Element | null }[]) => void)[] = []
    class Observer {
      /**
       * paintsReported reads this list, so the flag decides whether afterScreenPainted observes
       * paints or asks for a frame.
       */
      static supportedEntryTypes = reports ? ['paint', 'largest-contentful-paint'] : ['paint']
      constructor(private cb: (l: { getEntries(): unknown[] }) => void) {}
      observe() {
        // Entries are delivered by hand through paint(), and reach a callback only once observe
        // has been called.
        observers.push((entries) => this.cb({ getEntries: () => entries }))
      }
      disconnect() {
        // Emptying the list means a paint sent after the work has run reaches no one, as with a
        // real disconnected observer.
        observers.length = 0
      }
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // One faked first-input entry is enough to make paintsReported answer false, even where
    // largest paints are supported.
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(((t: string) => (t === 'first-input' ? Array(inputs).fill({}) : [])) as typeof performance.getEntriesByType)
    return { frames, paint: (element: Element | null) => observers.forEach((o) => o([{ element }])) }
  }

  it('waits for a largest paint inside the screen, once', () => {
    vi.useFakeTimers()
    const { paint, frames } = engine(true)
    const screen = document.createElement('div')
    const banner = screen.appendChild(document.createElement('img'))
    const fn = vi.fn()
    afterScreenPainted(() => screen, fn)
    // No frame was requested, which shows that the observer path was taken.
    expect(frames).toHaveLength(0)
    // A heading outside the screen and an entry without an element must both be passed over,
    // because contains gives false for each.
    paint(document.createElement('h1'))
    paint(null)
    expect(fn).not.toHaveBeenCalled()
    paint(banner)
    paint(banner)
    // Goes well past the default 300 ms, so a fall-back timer left running would show up as a
    // second call.
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledOnce()
  })

  it.each([
    ['an engine without largest paints', false, 0],
    ['a page that has had input', true, 1],
  ])('with %s runs in the task after the next frame', (_, reports, inputs) => {
    vi.useFakeTimers()
    const { frames } = engine(reports, inputs)
    const fn = vi.fn()
    afterScreenPainted(() => null, fn)
    // Running the frame by hand merely queues a zero-delay timer, so the work is still pending on
    // the next line.
    frames.shift()!(0)
    expect(fn).not.toHaveBeenCalled()
    // Advancing by 0 ms fires that timer but not the 300 ms fall-back, so the call must have come
    // from the frame.
    vi.advanceTimersByTime(0)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('runs after the fall-back time on a page that paints nothing', () => {
    vi.useFakeTimers()
    const { paint } = engine(true)
    const fn = vi.fn()
    afterScreenPainted(() => document.body, fn, 300)
    // Checks both sides of the limit: nothing at 299 ms, one call at 300 ms.
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    // A paint inside the root that arrives after the time-out must not run the work again.
    paint(document.body.appendChild(document.createElement('p')))
    expect(fn).toHaveBeenCalledOnce()
  })
})
