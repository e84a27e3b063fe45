// The campus drawn by the app itself: our own plan pictures under the buildings, nothing fetched
// from outside the app. Same operations as the online map, over a flat plan in metres.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { GeoPoint } from './coordsConverter'
import {
  HIGHLIGHT_MS,
  MAX_ZOOM,
  MIN_ZOOM,
  OWN_POSITION_ICON,
  toService,
  type MapCampus,
  type MapInstance,
  type MapSettings,
  type ServicePoint,
} from './BmapService'
import { getPosition } from '@/shell/native/native'
import { labelsShown, pictureOf } from './heatMapRules'

// metres per degree near the campus latitude; the plan is flat, a campus is small
const M_PER_LAT = 110_900
/**
 * Shorter than a degree of latitude, by the cosine of about 32 degrees.
 */
const M_PER_LNG = 94_400
// the map's zoom 18 shows one metre per pixel
const ZOOM_OFFSET = 18
/**
 * Half sizes, so a plan covers 1800 m by 1400 m around its campus centre.
 */
const PLAN_HALF = { x: 900, y: 700 }

export function planProjection(origin: ServicePoint) {
  return {
    // North comes first, as L.latLng expects. A point 0.01 degrees north and east of the origin
    // gives about [1109, 944].
    toPlan: (p: ServicePoint): [number, number] => [(p.lat - origin.lat) * M_PER_LAT, (p.lng - origin.lng) * M_PER_LNG],
  }
}

export async function createOfflineMap(settings: MapSettings): Promise<MapInstance> {
  // The default point is the origin, so it lies at [0, 0] on the plan.
  const proj = planProjection(toService(settings.defaultPoint))
  // Null before init and after destroy; the methods that need a map do nothing then.
  let map: L.Map | null = null
  let type = 0
  let campuses: MapCampus[] = []
  let overlays: L.ImageOverlay[] = []
  const markers: { id: string; marker: L.Marker }[] = []
  let own: L.Marker | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const at = (p: ServicePoint) => L.latLng(...proj.toPlan(p))
  const applyLabels = () => {
    if (!map) return
    const show = labelsShown(map.getZoom() + ZOOM_OFFSET)
    for (const { marker } of markers) {
      if (!marker.getTooltip()) continue
      if (show) marker.openTooltip()
      else marker.closeTooltip()
    }
  }
  // Old pictures are removed before new ones are added, since a change of type or campuses redraws
  // them all.
  const drawPlans = () => {
    if (!map) return
    for (const o of overlays) o.remove()
    overlays = campuses.map((c) => {
      const [y, x] = proj.toPlan(toService(c.centre))
      return L.imageOverlay(pictureOf(c.id, type), [[y - PLAN_HALF.y, x - PLAN_HALF.x], [y + PLAN_HALF.y, x + PLAN_HALF.x]], {
        alt: '',
        interactive: false,
      }).addTo(map!)
    })
  }

  const instance: MapInstance = {
    async init(el) {
      map = L.map(el, {
        crs: L.CRS.Simple,
        minZoom: MIN_ZOOM - ZOOM_OFFSET,
        maxZoom: MAX_ZOOM - ZOOM_OFFSET,
        zoomSnap: 1,
        doubleClickZoom: false,
        dragging: true,
        touchZoom: true,
        attributionControl: false,
        zoomControl: false,
      })
      L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
      // Labels depend on zoom, so they are worked out again whenever it changes.
      map.on('zoomstart zoomend', applyLabels)
      map.setView(at(toService(settings.defaultPoint)), MIN_ZOOM - ZOOM_OFFSET)
      // Draws campuses that setCampuses may have received before there was a map.
      drawPlans()
    },
    transToMapPoint: toService,
    // point is already in service coordinates, unlike the one setCenter takes; converting it again
    // would shift the marker.
    addBuildingMarker(point, name, buildingId, onTap) {
      if (!map) return
      const marker = L.marker(at(point), {
        title: name,
        alt: name,
        keyboard: true,
        icon: L.divIcon({ className: 'map-pin', iconSize: [22, 30], iconAnchor: [11, 30] }),
      })
      marker.bindTooltip(name, { permanent: true, direction: 'right', offset: [20, -10], className: 'map-label' })
      marker.on('click', () => onTap(buildingId))
      marker.addTo(map)
      markers.push({ id: buildingId, marker })
      // A permanent tooltip opens with its marker, so at low zoom it has to be closed again. The
      // marker must already be in markers to be reached.
      applyLabels()
    },
    setCenter(p, buildingId) {
      // Moves the view but keeps the current zoom.
      map?.setView(at(toService(p)), map.getZoom())
      if (buildingId === undefined) return
      for (const m of markers.filter((x) => x.id === String(buildingId))) {
        const el = m.marker.getTooltip()?.getElement()
        // Opened even at zooms where labels are hidden, so the found building can be read; the
        // timer's applyLabels then closes it if the zoom is still too low.
        m.marker.openTooltip()
        el?.classList.add('map-label--found')
        const t = setTimeout(() => {
          timers.delete(t)
          el?.classList.remove('map-label--found')
          applyLabels()
        }, HIGHLIGHT_MS)
        timers.add(t)
      }
    },
    setMapType(t) {
      type = t
      drawPlans()
    },
    setPinchToZoom(on) {
      if (!map) return
      if (on) map.touchZoom.enable()
      else map.touchZoom.disable()
    },
    clearOverlays() {
      // splice empties the shared array and hands over its markers in one step, so applyLabels
      // cannot meet removed ones. Plans and the own position stay.
      for (const { marker } of markers.splice(0)) marker.remove()
    },
    zoom(level) {
      // Clamped in service zooms first, then moved to Leaflet's scale, where level 18 is 0.
      map?.setZoom(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, level)) - ZOOM_OFFSET)
    },
    getZoom: () => (map ? map.getZoom() + ZOOM_OFFSET : MIN_ZOOM),
    async getLocation() {
      const p: GeoPoint = await getPosition()
      return toService(p)
    },
    showOwnPosition(p) {
      if (!map) return
      // The earlier marker goes first, so there is at most one own position.
      own?.remove()
      own = L.marker(at(p), {
        icon: L.icon({ iconUrl: OWN_POSITION_ICON.url, iconSize: [OWN_POSITION_ICON.width, OWN_POSITION_ICON.height] }),
        alt: '我的位置',
        keyboard: false,
      }).addTo(map)
      map.panTo(at(p))
    },
    hideOwnPosition() {
      own?.remove()
      own = null
    },
    setCampuses(list) {
      campuses = list
      drawPlans()
    },
    destroy() {
      // Pending highlights are cancelled before the map goes, so none of them fires on removed
      // labels.
      for (const t of timers) clearTimeout(t)
      timers.clear()
      map?.remove()
      map = null
    },
  }
  return instance
}
