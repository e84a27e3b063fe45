/*
 * These tests drive the campus map controller with a fake server, store, action bar and token
 * holder, and check the small rules for markers, labels, pictures, navigation addresses and
 * search. The fake server remembers which campus was switched to and answers later list requests
 * for that one, so a wrong order of requests shows up as buildings of the wrong campus. Timers
 * given to the controller run at once, and a test waits for the promises with settle(). What was
 * stored or saved is read back from plain maps and arrays.
 */
import { describe, expect, it, vi } from 'vitest'
import { geoUri, MapCtrl, filterBuildings, type MapCtrlDeps } from './MapCtrl'
import { labelsShown, pictureOf, placeMarkers } from './heatMapRules'
import type { Building, Division } from './mapDataPool'

/**
 * Three campuses with different centres, from 32/118 for the first to 34/120 for the third.
 */
const divisions: Division[] = ['1', '2', '3'].map((id, i) => ({ divisionId: id, divisionName: `校区${id}`, mbuildingLatitude: 32 + i, mbuildingLongitude: 118 + i }))
/**
 * The type is derived from the id, so building 1 has type 2 and building 2 has type 3; the test of
 * type names relies on this.
 */
const b = (id: number, divisionId: string, extra: Partial<Building> = {}): Building => ({
  buildingId: id, buildingName: `楼${id}`, buildingTypeId: (id % 9) + 1, latitude: 32, longitude: 118, divisionId, ...extra,
})
/**
 * The ids don't overlap between campuses, so an id in the list tells which campus it was loaded
 * from.
 */
const campusBuildings: Record<string, Building[]> = { '1': [b(1, '1'), b(2, '1')], '2': [b(21, '2')], '3': [b(31, '3'), b(32, '3')] }

function setup(opts: { buildingId?: string; stored?: Record<string, unknown>; failBuildings?: boolean; layers?: boolean } = {}) {
  // Stands for the campus the server's session is on. switchDivision changes it, and the building
  // and layer requests take no campus id but answer for this one.
  let campus = '1'
  // The device's store, filled beforehand by tests that want lists to be known already.
  const data = new Map<string, unknown>(Object.entries(opts.stored ?? {}))
  const pool = {
    getDivisionList: vi.fn(async () => divisions),
    switchDivision: vi.fn(async (id: string) => {
      campus = id
      return ['tok', id]
    }),
    getSchoolBuildingList: vi.fn(async () => {
      // Throws a plain object and not an Error, so the controller must cope with a failure that
      // has only a `msg`.
      if (opts.failBuildings) throw { msg: 'x' }
      return campusBuildings[campus]
    }),
    getLayerList: vi.fn(async () => [{ layerName: `教学区${campus}`, buildingList: campusBuildings[campus] }]),
  }
  const bar = {
    btns: [] as any[],
    viewList: [] as unknown[],
    curViewIndex: 0,
    addBtn(o: any) {
      // The bar keeps a copy of the button, and the handlers are wrapped so that `this` is that
      // copy. A handler that changes this.icon thereby changes what getBtn returns, which the
      // refresh test checks.
      bar.btns.push({ ...o, icon: o.icon, activeFunc() { o.activeFunc?.call(this) }, resetFunc() { o.resetFunc?.call(this) } })
    },
    getBtn: (id: string) => bar.btns.find((x) => x.id === id),
    resetViewList() {
      bar.viewList = []
    },
    addViewBtn(e: unknown) {
      bar.viewList.push(e)
    },
  }
  // `checkAuth` decides whether the layers may be loaded, and 'opening' is the token that leaving
  // the map has to bring back.
  const global = { token: 'opening', checkAuth: () => !!opts.layers }
  const saved: string[] = []
  const deps: MapCtrlDeps = {
    pool: pool as any,
    store: { get: <T,>(k: string) => (data.has(k) ? (data.get(k) as T) : null), set: (k, v) => void data.set(k, v) },
    global,
    // Records the tokens in order, so a test can look at the last one saved.
    saveToken: (t) => saved.push(t),
    actionBar: bar,
    alerts: { addAlert: vi.fn() },
    emit: vi.fn(),
    openUri: vi.fn(async () => undefined),
    defaultCentre: { latitude: 1, longitude: 2 },
    buildingId: opts.buildingId,
    // Runs the callback immediately and ignores the delay, so no test has to wait for real time.
    setTimeout: (fn) => fn(),
  }
  const mc = MapCtrl(deps)
  return { mc, pool, bar, data, global, saved, deps }
}
/**
 * One call lets the pending promise callbacks finish; a chain that starts new work after a
 * macrotask needs several.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('MapCtrl', () => {
  it('keeps title, buildings and layers on one campus through a switch and a refresh', async () => {
    const t = setup({ layers: true })
    t.mc.start()
    await settle()
    expect(t.mc.s.layers.map((l) => l.layerName)).toEqual(['教学区1'])
    // The argument is the position in the campus list and not the id, so 1 means campus '2'.
    await t.mc.chooseDivision(1)
    await settle()
    expect([t.bar.curViewIndex, t.mc.s.divisionId, t.mc.s.buildingList.map((x) => x.buildingId)]).toEqual([1, '2', [21]])
    expect(t.mc.s.layers.map((l) => l.layerName)).toEqual(['教学区2'])
    // A refresh loads the campus list again, which must not throw the user back to the first
    // campus.
    await t.mc.refresh()
    await settle()
    expect([t.bar.curViewIndex, t.mc.s.divisionId, t.mc.s.buildingList.map((x) => x.buildingId)]).toEqual([1, '2', [21]])
    expect(t.mc.s.layers.map((l) => l.layerName)).toEqual(['教学区2'])
  })

  it('loads the campuses into the bar, the first campus’s buildings with type names, and stores both', async () => {
    const t = setup()
    t.mc.start()
    await settle()
    expect(t.bar.viewList).toHaveLength(3)
    // The names come from the type ids: building 1 has type 2, 办公楼, and building 2 has type 3,
    // 宿舍楼.
    expect(t.mc.s.buildingList.map((x) => [x.buildingId, x.buildingTypeName])).toEqual([[1, '办公楼'], [2, '宿舍楼']])
    expect(t.data.get('map_division_list')).toEqual(divisions)
    // The key ends in the campus id, so each campus has its own stored list. The spelling is part
    // of the key and must match the controller's.
    expect(t.data.get('map_builiding_list_1')).toHaveLength(2)
  })

  it.each([
    ['a building of the first campus', '2', '1', 2, 0],
    ['a building of the third campus, through the second', '31', '3', 31, 2],
    ['an id no campus has: the map stays on the last campus', '999', '3', null, 2],
  ])('the route’s building id: %s', async (_n, id, campus, found, switches) => {
    const t = setup({ buildingId: id })
    t.mc.start()
    // The search for the building goes from campus to campus, with a switch and a list request at
    // each step, so a single wait could be too short.
    for (let i = 0; i < 5; i++) await settle()
    expect(t.mc.s.divisionId).toBe(campus)
    expect(t.mc.s.searchBuilding?.buildingId ?? null).toBe(found)
    // The count shows the path: 0 when the first campus has the building, and 2 for going from
    // campus 1 through 2 to 3. An unknown id costs the same 2 and ends there without starting
    // over.
    expect(t.pool.switchDivision).toHaveBeenCalledTimes(switches)
  })

  it('a known campus costs one token request and no list request; the token is kept, the opening one stored back on leave', async () => {
    // With the campuses and the lists of campus 1 and 2 in the store, there is no reason to ask
    // the server for them.
    const t = setup({ stored: { map_division_list: divisions, map_builiding_list_2: campusBuildings['2'], map_builiding_list_1: campusBuildings['1'] } })
    t.mc.start()
    await settle()
    await t.mc.chooseDivision(1)
    expect(t.pool.getDivisionList).not.toHaveBeenCalled()
    expect(t.pool.getSchoolBuildingList).not.toHaveBeenCalled()
    expect(t.pool.switchDivision).toHaveBeenCalledWith('2')
    // The two parts of the switch reply, 'tok' and '2', are joined with an underscore to form the
    // new token.
    expect(t.global.token).toBe('tok_2')
    expect(t.saved).toEqual(['tok_2'])
    t.mc.leave()
    // The campus token is meant for the map alone, so the one from before must be the last to be
    // saved.
    expect(t.saved.at(-1)).toBe('opening')
    expect(t.bar.curViewIndex).toBe(0)
  })

  it('refresh asks the server again; a failure keeps the shown list and stops the spin', async () => {
    const t = setup({ stored: { map_division_list: divisions, map_builiding_list_1: campusBuildings['1'] } })
    t.mc.start()
    await settle()
    // The first load was served from the store, so the single calls counted below come from the
    // refresh.
    expect(t.pool.getDivisionList).not.toHaveBeenCalled()
    await t.mc.refresh()
    expect(t.pool.getDivisionList).toHaveBeenCalledOnce()
    expect(t.pool.getSchoolBuildingList).toHaveBeenCalledOnce()
    // The icon is back to its resting state after the refresh has finished.
    expect(t.bar.getBtn('refresh').icon).toBe('r-refresh-btn')

    const f = setup({ failBuildings: true })
    f.mc.start()
    await settle()
    // The first load failed and left nothing to keep, so a list is put in by hand to see whether
    // the failing refresh leaves it alone.
    f.mc.s.buildingList = campusBuildings['3']
    await f.mc.refresh()
    expect(f.mc.s.buildingList).toEqual(campusBuildings['3'])
  })

  it('an empty layer changes nothing and says so; a layer becomes the list; all buildings come back', async () => {
    const t = setup()
    t.mc.start()
    await settle()
    const before = t.mc.s.buildingList
    t.mc.chooseLayer({ layerName: '空', buildingList: [] })
    // toBe compares identity: the very same array must remain, not a copy with equal contents.
    expect(t.mc.s.buildingList).toBe(before)
    expect(t.deps.alerts.addAlert).toHaveBeenCalledWith('该层没有建筑信息!', 'warn')
    t.mc.chooseLayer({ layerName: '教学', buildingList: [b(7, '1', { latitude: 33, longitude: 119 })] })
    expect(t.mc.s.buildingList.map((x) => x.buildingId)).toEqual([7])
    // The map moves along with the layer, here to the place of its one building.
    expect(t.mc.s.centerPoint).toEqual({ latitude: 33, longitude: 119 })
    t.mc.allBuildings()
    // The full list of the campus survives choosing a layer and can be brought back without
    // another request.
    expect(t.mc.s.buildingList.map((x) => x.buildingId)).toEqual([1, 2])
  })
})

describe('map rules', () => {
  it.each([
    [{ latitude: 32.06, longitude: 118.78, buildingName: '图书馆' }, 'geo:32.06,118.78?q=%E5%9B%BE%E4%B9%A6%E9%A6%86'],
    [{ latitude: 32, longitude: 118, buildingName: 'A#1&b=2' }, 'geo:32,118?q=A%231%26b%3D2'],
    [{ latitude: Number.NaN, longitude: 118, buildingName: 'x' }, null],
    [{ latitude: '32;alert(1)' as unknown as number, longitude: 118, buildingName: 'x' }, null],
  ])('the navigation address of %o', (building, uri) => {
    // Characters with a meaning in an address are encoded, so 'A#1&b=2' becomes A%231%26b%3D2 and
    // stays one search text. A coordinate that is no finite number gives null and no address at
    // all.
    expect(geoUri(building)).toBe(uri)
  })

  it('marks every building last first, at picture positions on the picture map, unnamed as "当前建筑"', () => {
    const calls: [number, number, string, string][] = []
    const m = {
      clearOverlays: vi.fn(),
      // Only renames the fields, so the recorded calls show the coordinates that placeMarkers
      // picked.
      transToMapPoint: (p: { latitude: number; longitude: number }) => ({ lat: p.latitude, lng: p.longitude }),
      addBuildingMarker: (p: { lat: number; lng: number }, name: string, id: string) => void calls.push([p.lat, p.lng, name, id]),
    }
    // Building 1 has picture coordinates of its own, and building 2 has an empty name to bring out
    // the substitute label.
    const list = [b(1, '1', { dlatitude: 5, dlongitude: 6 }), b(2, '1', { buildingName: '' })]
    placeMarkers(m, list, false, () => undefined)
    // Building 2 comes before building 1 because the list is walked from its end. Without the
    // picture map the geographic position is used.
    expect(calls).toEqual([[32, 118, '当前建筑', '2'], [32, 118, '楼1', '1']])
    // Empties the same array, since `m` keeps writing to it and a new array wouldn't be filled.
    calls.length = 0
    placeMarkers(m, list, true, () => undefined)
    // The second call is building 1 again, now at its picture position 5/6 instead of 32/118.
    expect(calls[1]).toEqual([5, 6, '楼1', '1'])
    // Once per placement: the old markers have to go first, or a second call would leave them next
    // to the new ones.
    expect(m.clearOverlays).toHaveBeenCalledTimes(2)
  })

  it('shows labels from zoom 18, and draws only our own plan pictures', () => {
    expect([15, 17, 18, 19].map(labelsShown)).toEqual([false, false, true, true])
    expect(pictureOf('2', 3)).toBe('img/parts/map/campus-2-picture.svg')
    // An id that is no known campus falls back to the picture of campus 1 and doesn't become part
    // of the path.
    expect(pictureOf('../../x', 1)).toBe('img/parts/map/campus-1-plan.svg')
  })

  it('searches every field on the device', () => {
    const list = [b(1, '1', { buildingSummary: '湖边' }), b(2, '1')]
    expect(filterBuildings(list, '湖').map((x) => x.buildingId)).toEqual([1])
    // A blank search text returns the list itself and not a filtered copy.
    expect(filterBuildings(list, ' ')).toBe(list)
  })
})
