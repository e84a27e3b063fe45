import { coordsConverter, type GeoPoint } from './coordsConverter'

/** A point in the map service's own system (BD-09), longitude first as the service has it. */
export interface ServicePoint {
  lng: number
  lat: number
}

export interface MapCampus {
  id: string
  centre: GeoPoint
}

/** What the map component asks of a map, online or drawn by the app itself. */
export interface MapInstance {
  init(el: HTMLElement): Promise<void>
  transToMapPoint(p: GeoPoint): ServicePoint
  addBuildingMarker(point: ServicePoint, name: string, buildingId: string, onTap: (id: string) => void): void
  setCenter(p: GeoPoint, buildingId?: string): void
  setMapType(type: number): void
  setPinchToZoom(on: boolean): void
  clearOverlays(): void
  zoom(level: number): void
  getZoom(): number
  getLocation(): Promise<ServicePoint>
  showOwnPosition(p: ServicePoint): void
  hideOwnPosition(): void
  /** campuses the drawn plan shows; the online map ignores it */
  setCampuses(list: MapCampus[]): void
  destroy(): void
}

export const MIN_ZOOM = 15
export const MAX_ZOOM = 19
export const LABEL_ZOOM = 18
export const HIGHLIGHT_MS = 2000
export const OWN_POSITION_ICON = { url: './img/fox.gif', width: 180, height: 175 }
export const toService = (p: GeoPoint): ServicePoint => {
  const b = coordsConverter.earthToBaidu(p)
  return { lng: b.longitude, lat: b.latitude }
}

export interface MapSettings {
  scriptUrl: string
  key: string
  city: string
  defaultPoint: GeoPoint
}

/** The online script only for an https (or own-origin) address and a key of 24 letters or digits. */
export function onlineAllowed(s: Pick<MapSettings, 'scriptUrl' | 'key'>, origin = globalThis.location?.origin ?? ''): boolean {
  if (!s.scriptUrl || !/^[A-Za-z0-9]{24}$/.test(s.key)) return false
  try {
    const u = new URL(s.scriptUrl, origin || undefined)
    return u.protocol === 'https:' || (!!origin && u.origin === origin)
  } catch {
    return false
  }
}

export const BmapService = {
  /** A new map for one opening of the screen: the online service when it is set up, else our own drawing. */
  async create(settings: MapSettings, failedOnline: () => void): Promise<MapInstance> {
    if (onlineAllowed(settings)) {
      const { createOnlineMap } = await import('./onlineMap')
      const online = await createOnlineMap(settings).catch(() => null)
      if (online) return online
      failedOnline()
    }
    const { createOfflineMap } = await import('./offlineMap')
    return createOfflineMap(settings)
  },
}
