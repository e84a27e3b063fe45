/*
 * Checks the outside map's adapter against a hand-made script interface, so no script is fetched
 * and no real map is drawn. fakeApi records calls and overlays, createOnlineMap takes the fake
 * through its second argument, and the assertions read the records back. The loaded flag sits in
 * one object shared by the whole run, so a further test that wants the script loaded again has to
 * lower it first. Table cases cover which settings are accepted.
 */
import { describe, expect, it, vi } from 'vitest'

const loadScript = vi.fn(async () => undefined)
vi.mock('@/shell/ui/commonUtils', () => ({ loadScript }))
const global = { isMapSrcLoaded: false }
vi.mock('@/shell/state/global', () => ({ ZQ_GLOBAL: global }))

/**
 * Vitest hoists vi.mock, but a factory runs when its module is first imported. Importing here,
 * after loadScript and global have their values, keeps the factories from reading them too early.
 */
const { createOnlineMap, scriptAddress } = await import('./onlineMap')
const { onlineAllowed } = await import('./BmapService')

function fakeApi() {
  const calls: string[] = []
  class Overlay {
    label: any = null
    buildingId?: string
    constructor(readonly point: any, readonly opts: any = {}) {}
    setLabel(l: any) { this.label = l }
    getLabel() { return this.label }
    addEventListener() {}
  }
  // Handed out live by getOverlays, so the test sees the same markers that the adapter restyles.
  const overlays: Overlay[] = []
  class Map {
    zoom = 15
    constructor(_el: unknown, opts: any) { calls.push(`Map ${opts.minZoom}-${opts.maxZoom}`) }
    enableDragging() {}
    enablePinchToZoom() { calls.push('pinch on') }
    disablePinchToZoom() { calls.push('pinch off') }
    disableDoubleClickZoom() {}
    addControl() {}
    setCurrentCity(c: string) { calls.push(`city ${c}`) }
    centerAndZoom(_p: unknown, z: number) { this.zoom = z }
    setMapType(t: unknown) { calls.push(`type ${t}`) }
    addEventListener() {}
    addOverlay(o: Overlay) { overlays.push(o) }
    getOverlays() { return overlays }
    clearOverlays() { overlays.splice(0) }
    setCenter() {}
    getZoom() { return this.zoom }
  }
  class Label {
    style: any = {}
    constructor(readonly text: string, readonly opts: any) {}
    setStyle(s: any) { this.style = s }
  }
  const w: any = {
    BMap: { Map, Point: class { constructor(readonly lng: number, readonly lat: number) {} }, Size: class { constructor(readonly w: number, readonly h: number) {} }, Marker: Overlay, Label, PanoramaControl: class {} },
    BMAP_HYBRID_MAP: 'H', BMAP_NORMAL_MAP: 'N', BMAP_PERSPECTIVE_MAP: 'P',
  }
  return { w, calls, overlays }
}

const settings = { scriptUrl: 'https://maps.example.test/api', key: 'A'.repeat(24), city: '南京', defaultPoint: { latitude: 32.06, longitude: 118.78 } }

describe('the online map', () => {
  // Each refused row changes one thing in the accepted first row: the scheme, the key length or an
  // empty address.
  it.each([
    [{ scriptUrl: 'https://maps.example.test/api', key: 'Ab3'.repeat(8) }, true],
    [{ scriptUrl: 'http://maps.example.test/api', key: 'Ab3'.repeat(8) }, false],
    [{ scriptUrl: 'javascript:alert(1)', key: 'Ab3'.repeat(8) }, false],
    [{ scriptUrl: 'https://maps.example.test/api', key: 'short' }, false],
    [{ scriptUrl: '', key: 'Ab3'.repeat(8) }, false],
  ])('is used for %o: %s', (s, ok) => {
    expect(onlineAllowed(s, 'http://127.0.0.1:8080')).toBe(ok)
  })

  it('loads the script once per run with version and key, then draws and highlights through the interface', async () => {
    vi.useFakeTimers()
    const { w, calls, overlays } = fakeApi()
    const made = createOnlineMap(settings, w)
    // Passes the loader's 200 ms wait. Awaiting made before this would hang, because the clock is
    // fake.
    await vi.advanceTimersByTimeAsync(200)
    const m = await made
    expect(loadScript).toHaveBeenCalledWith('https://maps.example.test/api/getscript?v=2.0&ak=AAAAAAAAAAAAAAAAAAAAAAAA')
    await m.init({} as HTMLElement)
    expect(calls).toEqual(['Map 15-19', 'pinch on', 'city 南京', 'type H'])
    m.addBuildingMarker({ lng: 1, lat: 2 }, '图书馆', '7', () => undefined)
    m.setCenter({ latitude: 32, longitude: 118 }, '7')
    expect(overlays[0].label.style).toEqual({ color: 'red', fontWeight: 'bold' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(overlays[0].label.style).toEqual({ color: '', fontWeight: 'normal' })
    m.setMapType(3)
    m.setPinchToZoom(false)
    expect(calls.slice(-2)).toEqual(['type P', 'pinch off'])

    // The flag is up by now, so this call skips both the script and the wait and needs no timer
    // advanced.
    await createOnlineMap(settings, w)
    expect(loadScript).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })

  it('names the script address from the setting', () => {
    expect(scriptAddress({ scriptUrl: 'https://maps.example.test/getscript', key: 'k' })).toBe('https://maps.example.test/getscript?v=2.0&ak=k')
  })
})
