// The outside map service's script interface, loaded once per run of the app.
import { ZQ_GLOBAL } from '@/shell/state/global'
import { loadScript } from '@/shell/ui/commonUtils'
import {
  HIGHLIGHT_MS,
  LABEL_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  OWN_POSITION_ICON,
  toService,
  type MapInstance,
  type MapSettings,
  type ServicePoint,
} from './BmapService'

type Api = any

/**
 * Builds the address from the setting: a path of /api or /api/ becomes /api/getscript, and one
 * that already ends in /getscript stays. Using set replaces a v or ak already in the query instead
 * of adding a second one.
 */
export function scriptAddress(s: Pick<MapSettings, 'scriptUrl' | 'key'>): string {
  // A relative setting resolves against the page's address. Where there is no location it has to
  // be absolute, or URL throws.
  const u = new URL(s.scriptUrl, globalThis.location?.href)
  if (!u.pathname.endsWith('/getscript')) u.pathname = `${u.pathname.replace(/\/$/, '')}/getscript`
  u.searchParams.set('v', '2.0')
  u.searchParams.set('ak', s.key)
  return u.href
}

async function api(s: MapSettings, w: any): Promise<Api> {
  if (!ZQ_GLOBAL.isMapSrcLoaded) {
    await loadScript(scriptAddress(s))
    // the script finishes setting itself up shortly after it has run
    await new Promise((r) => setTimeout(r, 200))
    if (!w.BMap) throw new Error('no map interface')
    // Raised only once the interface is there, so after a failed load the next call tries again.
    ZQ_GLOBAL.isMapSrcLoaded = true
  }
  return w.BMap
}

/**
 * Holds names, not values, because the script defines the constants on w and they can be read only
 * after it has run.
 */
const TYPE_CONSTANTS: Record<number, string> = { 0: 'BMAP_HYBRID_MAP', 1: 'BMAP_NORMAL_MAP', 3: 'BMAP_PERSPECTIVE_MAP' }

export async function createOnlineMap(settings: MapSettings, w: any = globalThis): Promise<MapInstance> {
  const B = await api(settings, w)
  let map: any = null
  let own: any = null
  // Highlights still waiting to be undone, kept so that destroy can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Takes the service's own coordinates. Points given as latitude and longitude go through
  // toService first, as in init and setCenter, while marker and position points are used as they
  // come.
  const pt = (p: ServicePoint) => new B.Point(p.lng, p.lat)
  const labelStyle = (on: boolean) => ({ color: on ? 'red' : '', fontWeight: on ? 'bold' : 'normal' })

  return {
    async init(el) {
      map = new B.Map(el, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, enableMapClick: true })
      map.enableDragging()
      map.enablePinchToZoom()
      map.disableDoubleClickZoom()
      map.addControl(new B.PanoramaControl({ offset: new B.Size(20, 20) }))
      map.setCurrentCity(settings.city)
      map.centerAndZoom(pt(toService(settings.defaultPoint)), MIN_ZOOM)
      map.setMapType(w.BMAP_HYBRID_MAP)
      map.addEventListener('zoomstart', () => {
        const show = map.getZoom() >= LABEL_ZOOM
        for (const o of map.getOverlays()) {
          const label = o.getLabel?.()
          // Overlays without a label, such as the own-position marker, are passed over.
          if (!label) continue
          if (show) label.show()
          else label.hide()
        }
      })
    },
    transToMapPoint: toService,
    addBuildingMarker(point, name, buildingId, onTap) {
      const marker = new B.Marker(pt(point), { title: name })
      const label = new B.Label(name, { offset: new B.Size(20, -10) })
      marker.setLabel(label)
      marker.buildingId = buildingId
      marker.addEventListener('click', () => onTap(buildingId))
      map?.addOverlay(marker)
    },
    setCenter(p, buildingId) {
      map?.setCenter(pt(toService(p)))
      // Without an id the map is only centred. Going on would compare the text "undefined" and
      // match overlays that carry no buildingId.
      if (buildingId === undefined || !map) return
      for (const o of map.getOverlays()) {
        // Compared as text, so the number 7 finds a marker stored under '7'.
        if (String(o.buildingId) !== String(buildingId)) continue
        const label = o.getLabel?.()
        label?.setStyle(labelStyle(true))
        const t = setTimeout(() => {
          timers.delete(t)
          label?.setStyle(labelStyle(false))
        }, HIGHLIGHT_MS)
        timers.add(t)
      }
    },
    setMapType(t) {
      // A type outside the table, such as 2, changes nothing.
      const c = TYPE_CONSTANTS[t]
      if (c && map) map.setMapType(w[c])
    },
    setPinchToZoom(on) {
      if (!map) return
      if (on) map.enablePinchToZoom()
      else map.disablePinchToZoom()
    },
    clearOverlays: () => map?.clearOverlays(),
    zoom: (level) => map?.setZoom(level),
    getZoom: () => map?.getZoom() ?? MIN_ZOOM,
    getLocation: () =>
      new Promise<ServicePoint>((resolve, reject) => {
        new B.Geolocation().getCurrentPosition(
          function (this: any, r: any) {
            // The status is read from this, so the callback has to be a plain function and not an
            // arrow function.
            if (this.getStatus() === w.BMAP_STATUS_SUCCESS && r?.point) resolve({ lng: r.point.lng, lat: r.point.lat })
            else reject(new Error('no position'))
          },
          { enableHighAccuracy: true },
        )
      }),
    showOwnPosition(p) {
      if (!map) return
      own = new B.Marker(pt(p), { icon: new B.Icon(OWN_POSITION_ICON.url, new B.Size(OWN_POSITION_ICON.width, OWN_POSITION_ICON.height)) })
      map.addOverlay(own)
      map.panTo(pt(p))
    },
    hideOwnPosition() {
      own?.hide?.()
    },
    setCampuses() {},
    destroy() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      // From here on the methods that check map do nothing, and getZoom answers MIN_ZOOM.
      map = null
    },
  }
}
