/*
 * Asks the server for campuses, a campus token, buildings and map layers, and turns each reply
 * into an array. A reply whose field is not an array becomes an empty one, so callers can loop
 * over it; a failed request still rejects.
 */
import { registerMessageTypes } from '@/shell/net/http'

const http = registerMessageTypes('map', {
  GET_DIVISION_LIST: 'school/getDivisionList.do',
  SWITCH_DIVISION: 'school/switchDivision.do',
  GET_SCHOOL_BUILDING_LIST: 'building/getSchoolBuildingList.do',
  GET_MAP_LAYER_LIST: 'building/getLayerList.do',
})

export interface Division {
  divisionId: string
  divisionName: string
  mbuildingLatitude: number
  mbuildingLongitude: number
}

export interface Building {
  buildingId: number | string
  buildingName: string
  buildingSummary?: string
  buildingTypeId?: number
  buildingTypeName?: string
  latitude: number
  longitude: number
  dlatitude?: number
  dlongitude?: number
  divisionId?: string
  /**
   * Lets a record carry fields not listed here; filterBuildings searches those too.
   */
  [field: string]: unknown
}

export interface Layer {
  layerName: string
  buildingList: Building[]
}

export const BUILDING_TYPE_NAMES: Record<number, string> = {
  1: '教学楼',
  2: '办公楼',
  3: '宿舍楼',
  4: '体育场馆',
  5: '宾馆',
  6: '餐厅',
  7: '风景地标',
  8: '医院',
  9: '其他',
}

export const mapDataPool = {
  getDivisionList: () => http.post('GET_DIVISION_LIST').then((r) => (Array.isArray(r.divisionList) ? (r.divisionList as Division[]) : [])),
  // Gives the token's parts as strings. chooseDivision joins them, and an empty array makes it
  // keep the current token.
  switchDivision: (divisionId: string) =>
    http.post('SWITCH_DIVISION', { divisionId }).then((r) => (Array.isArray(r.token) ? r.token.map(String) : [])),
  getSchoolBuildingList: () => http.get('GET_SCHOOL_BUILDING_LIST').then((r) => (Array.isArray(r.buildingList) ? (r.buildingList as Building[]) : [])),
  getLayerList: () => http.get('GET_MAP_LAYER_LIST').then((r) => (Array.isArray(r.layerList) ? (r.layerList as Layer[]) : [])),
}

export type MapDataPool = typeof mapDataPool
