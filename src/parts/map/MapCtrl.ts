import { reactive } from 'vue'
import type { GeoPoint } from './coordsConverter'
import { BUILDING_TYPE_NAMES, type Building, type Division, type Layer, type MapDataPool } from './mapDataPool'

export const MAP_TEXTS = {
  loading: '地图数据获取中, 请稍等!',
  switching: '切换中,请稍等!',
  emptyLayer: '该层没有建筑信息!',
  unnamed: '当前建筑',
}
export const MAP_CHANGE_EVENT = 'mapChangeEvent'
export const MAP_TYPES = [
  { type: 0, name: '混合' },
  { type: 1, name: '普通' },
  { type: 3, name: '图片' },
] as const
const DIVISIONS_KEY = 'map_division_list'
// the stored key's spelling is what earlier versions wrote; kept so their copies are read
const BUILDINGS_KEY = 'map_builiding_list_'

interface Bar {
  /**
   * activeFunc and resetFunc need the button as this, because they change its icon.
   */
  addBtn(o: { id?: string; name?: string; icon?: string; actionFunc?: (this: any, b: any) => unknown; activeFunc?: (this: any) => void; resetFunc?: (this: any) => void }): unknown
  getBtn(id: string): { activeFunc(): void; resetFunc(): void } | undefined
  resetViewList(): unknown
  addViewBtn(e: { name: string; actionFunc?: (i: number) => unknown }): unknown
  viewList: unknown[]
  curViewIndex: number
}

export interface MapCtrlDeps {
  pool: MapDataPool
  /**
   * Loads test the result with Array.isArray, so a stored value of another shape leads to a
   * request, just as null does.
   */
  store: { get<T>(key: string): T | null; set(key: string, value: unknown): void }
  /**
   * token is read once at construction and overwritten by chooseDivision.
   */
  global: { token: string; prePublish?: string; checkAuth(appId: number, n: number): boolean }
  saveToken(token: string): void
  actionBar: Bar
  alerts: { addAlert(msg: string, type?: any): unknown }
  emit(name: string, payload: unknown): void
  openUri(uri: string): Promise<unknown>
  /** the campus centre until one is chosen */
  defaultCentre: GeoPoint
  buildingId?: string | null
  setTimeout?: (fn: () => void, ms: number) => unknown
  embeddedSetup?: () => void
}

/** The "geo:" address of a building, or null when its position is not a pair of numbers. */
export function geoUri(b: Pick<Building, 'latitude' | 'longitude' | 'buildingName'>): string | null {
  const lat = Number(b.latitude)
  const lng = Number(b.longitude)
  // Number(null) is 0, which is finite, so null needs its own test; without it a building with no
  // position would open at 0, 0.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || b.latitude === null || b.longitude === null) return null
  // a "#" or "&" in a name would cut or extend the address
  return `geo:${lat},${lng}?q=${encodeURIComponent(String(b.buildingName ?? ''))}`
}

export function withTypeNames(list: Building[]): Building[] {
  // Records are copied, so the caller's list keeps its own. Type 2 gets the name 办公楼, while an id
  // without an entry leaves the record's fields as they were.
  return list.map((b) => {
    const name = BUILDING_TYPE_NAMES[Number(b.buildingTypeId)]
    return name ? { ...b, buildingTypeName: name } : { ...b }
  })
}

/** Device-side search over every field of the records. */
export function filterBuildings(list: Building[], text: string): Building[] {
  const t = text.trim().toLowerCase()
  if (!t) return list
  // Null and undefined are skipped, or searching for "null" would match records with empty fields.
  return list.filter((b) => Object.values(b).some((v) => v !== null && v !== undefined && String(v).toLowerCase().includes(t)))
}

export function MapCtrl(d: MapCtrlDeps) {
  const later = d.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const openingToken = d.global.token
  const s = reactive({
    divisions: [] as Division[],
    centres: [] as GeoPoint[],
    index: 0,
    divisionId: '',
    buildingList: [] as Building[],
    centerPoint: { ...d.defaultCentre } as GeoPoint,
    searchBuilding: null as Building | null,
    showMenu: false,
    showSearch: false,
    searchText: '',
    dialog: null as Building | null,
    mapType: 0,
    canLayers: d.global.checkAuth(5, 2),
    layers: [] as Layer[],
    showLayers: false,
  })
  let allowStored = true
  // the campus the session was switched to from this screen (null: still the opening one)
  let switchedTo: string | null = null
  // each campus change outdates the replies asked for before it
  let seq = 0
  // the building the route asks for, walked campus by campus until found
  let wanted: string | null = d.buildingId ? String(d.buildingId) : null

  d.actionBar.addBtn({
    id: 'more',
    name: '更多',
    icon: 'fa fa-ellipsis-v',
    actionFunc: () => later(() => toggleMenu(), 100),
  })
  d.actionBar.addBtn({
    id: 'refresh',
    name: '刷新',
    icon: 'r-refresh-btn',
    activeFunc(this: { icon: string }) {
      this.icon = 'r-refresh-btn fa-spin'
    },
    resetFunc(this: { icon: string }) {
      this.icon = 'r-refresh-btn'
    },
    actionFunc: () => refresh(),
  })
  if (d.global.prePublish === '3') d.embeddedSetup?.()

  const spin = (on: boolean) => {
    const b = d.actionBar.getBtn('refresh')
    if (on) b?.activeFunc()
    else b?.resetFunc()
  }

  function toggleMenu() {
    s.showMenu = !s.showMenu
    if (s.showMenu) s.showSearch = false
  }

  function refresh() {
    spin(true)
    allowStored = false
    return loadDivisions(s.divisionId)
  }

  /** Reads the campuses; a refresh stays on the campus shown (`keep`) when it is still there. */
  async function loadDivisions(keep = ''): Promise<void> {
    let list = allowStored ? d.store.get<Division[]>(DIVISIONS_KEY) : null
    if (!Array.isArray(list)) {
      try {
        list = await d.pool.getDivisionList()
      } catch {
        // the messaging layer has said why; what is shown stays
        allowStored = true
        spin(false)
        return
      }
      d.store.set(DIVISIONS_KEY, list)
    }
    s.divisions = list
    d.actionBar.resetViewList()
    list.forEach((div) => d.actionBar.addViewBtn({ name: div.divisionName, actionFunc: (i) => chooseDivision(i) }))
    s.centres = list.map((div) => ({ latitude: Number(div.mbuildingLatitude), longitude: Number(div.mbuildingLongitude) }))
    if (!list.length) {
      allowStored = true
      spin(false)
      return
    }
    const kept = keep ? list.findIndex((div) => String(div.divisionId) === keep) : -1
    const target = kept > 0 ? kept : 0
    // the session must be on the campus the title names, or the buildings would be another's
    if (target > 0 || (switchedTo !== null && switchedTo !== String(list[0].divisionId))) {
      await chooseDivision(target)
      return
    }
    d.actionBar.curViewIndex = 0
    s.index = 0
    s.divisionId = String(list[0].divisionId)
    await loadBuildings(s.divisionId, ++seq)
  }

  async function chooseDivision(i: number): Promise<void> {
    const div = s.divisions[i]
    if (!div) return
    const mine = ++seq
    d.actionBar.curViewIndex = i
    s.index = i
    s.divisionId = String(div.divisionId)
    if (s.centres[i]) s.centerPoint = { ...s.centres[i] }
    try {
      const parts = await d.pool.switchDivision(s.divisionId)
      if (parts.length) {
        d.global.token = parts.join('_')
        d.saveToken(d.global.token)
      }
      switchedTo = s.divisionId
    } catch {
      // without the campus's token the server would answer with the old campus's buildings
      spin(false)
      return
    }
    if (mine !== seq) return
    await loadBuildings(s.divisionId, mine)
  }

  async function loadBuildings(divisionId: string, mine: number): Promise<void> {
    d.alerts.addAlert(MAP_TEXTS.loading, 'info')
    loadLayers(mine)
    let list = allowStored ? d.store.get<Building[]>(BUILDINGS_KEY + divisionId) : null
    if (!Array.isArray(list)) {
      try {
        list = await d.pool.getSchoolBuildingList()
      } catch {
        allowStored = true
        later(() => spin(false), 1000)
        return
      }
    }
    // a reply for a campus left meanwhile is not this campus's
    if (mine !== seq) return
    list = withTypeNames(list)
    s.buildingList = list
    if (list.length) d.store.set(BUILDINGS_KEY + String(list[0].divisionId ?? divisionId), list)
    allowStored = true
    later(() => spin(false), 1000)
    walk()
  }

  function walk() {
    if (!wanted) return
    const hit = s.buildingList.find((b) => String(b.buildingId) === wanted)
    if (hit) {
      wanted = null
      s.searchBuilding = hit
      return
    }
    if (d.actionBar.viewList.length > 1 && s.index < s.divisions.length - 1) {
      void chooseDivision(s.index + 1)
      return
    }
    // no campus has it: the map stays on the last one
    wanted = null
  }

  // the layers are the session campus's, so they are read again with every campus
  function loadLayers(mine: number) {
    if (!s.canLayers) return
    s.layers = []
    d.pool.getLayerList().then(
      (l) => {
        if (mine === seq) s.layers = l
      },
      () => undefined,
    )
  }

  return {
    s,
    start() {
      void loadDivisions()
    },
    chooseDivision,
    refresh,
    toggleMenu,
    closeMenuSoon() {
      later(() => (s.showMenu = false), 100)
    },
    found() {
      return filterBuildings(s.buildingList, s.searchText)
    },
    toggleSearch() {
      s.showSearch = !s.showSearch
    },
    pick(b: Building) {
      s.showSearch = false
      s.searchBuilding = { ...b }
    },
    onMarkClick(id: string | number) {
      s.dialog = s.buildingList.find((b) => String(b.buildingId) === String(id)) ?? null
    },
    navigate(b: Building) {
      const uri = geoUri(b)
      if (uri) d.openUri(uri).catch(() => undefined)
    },
    closeDialog() {
      s.dialog = null
    },
    myPosition() {
      d.emit(MAP_CHANGE_EVENT, { action: 'get_location' })
    },
    setType(type: number) {
      s.mapType = type
      d.emit(MAP_CHANGE_EVENT, { action: 'change_map_type', data: type })
    },
    toggleLayers() {
      s.showLayers = !s.showLayers
    },
    chooseLayer(l: Layer) {
      s.showLayers = false
      if (!l.buildingList?.length) {
        d.alerts.addAlert(MAP_TEXTS.emptyLayer, 'warn')
        return
      }
      d.alerts.addAlert(MAP_TEXTS.switching, 'info')
      const list = withTypeNames(l.buildingList)
      s.buildingList = list
      s.centerPoint = { latitude: Number(list[0].latitude), longitude: Number(list[0].longitude) }
    },
    allBuildings() {
      s.showLayers = false
      d.alerts.addAlert(MAP_TEXTS.switching, 'info')
      const stored = d.store.get<Building[]>(BUILDINGS_KEY + s.divisionId)
      if (Array.isArray(stored)) s.buildingList = withTypeNames(stored)
      if (s.centres[s.index]) s.centerPoint = { ...s.centres[s.index] }
    },
    leave() {
      d.saveToken(openingToken)
      d.actionBar.curViewIndex = 0
    },
  }
}

export type MapScreen = ReturnType<typeof MapCtrl>
