import type { GeoPoint } from './coordsConverter'
import type { MapInstance } from './BmapService'
import type { Building } from './mapDataPool'
import { MAP_TEXTS } from './MapCtrl'
import { LABEL_ZOOM } from './BmapService'

const PICTURES: Record<number, string> = { 0: 'hybrid', 1: 'plan', 3: 'picture' }

/** Where a building stands: the illustrated map has positions of its own. */
export function markerPoint(b: Building, picture: boolean): GeoPoint {
  return picture && b.dlatitude !== undefined && b.dlongitude !== undefined
    ? { latitude: Number(b.dlatitude), longitude: Number(b.dlongitude) }
    : { latitude: Number(b.latitude), longitude: Number(b.longitude) }
}

/** Clears the map and marks every building with a position, last first, named or "当前建筑". */
export function placeMarkers(m: Pick<MapInstance, 'clearOverlays' | 'addBuildingMarker' | 'transToMapPoint'>, list: Building[], picture: boolean, onTap: (id: string) => void): number {
  m.clearOverlays()
  let n = 0
  for (let i = list.length - 1; i >= 0; i--) {
    const b = list[i]
    const p = markerPoint(b, picture)
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) continue
    m.addBuildingMarker(m.transToMapPoint(p), b.buildingName || MAP_TEXTS.unnamed, String(b.buildingId), onTap)
    n++
  }
  return n
}

/** Labels are read at zooms of 18 and more; below they would cover each other. */
export const labelsShown = (zoom: number) => zoom >= LABEL_ZOOM

export function pictureOf(campusId: string, type: number): string {
  const id = /^\d{1,3}$/.test(campusId) && Number(campusId) >= 1 && Number(campusId) <= 3 ? campusId : '1'
  return `img/parts/map/campus-${id}-${PICTURES[type] ?? 'hybrid'}.svg`
}

