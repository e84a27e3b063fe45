/*
 * Stores the campuses, their buildings and named map layers, and serves them to the map screens.
 * The seed numbers the buildings in one run across the campuses, and the layers refer to those
 * numbers. Both building routes ask campusOf which campus applies, and it looks first at the row
 * kept for the session token. switchDivision writes that row and answers with the same token split
 * into its parts, so later requests on that session see the new campus without a new login.
 */
import { inOrder, refuse, type DB, type ServerArea } from '../framework'
import { APP_IDS, PRIVILEGES, requirePrivilege } from './00-core'

// Campuses and their buildings. The building list follows the campus the session token names, so a
// campus switch hands out a fresh token of the same login that names the chosen campus.

const schema = `
CREATE TABLE IF NOT EXISTS map_divisions (
  division_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS map_buildings (
  building_id INTEGER PRIMARY KEY,
  division_id TEXT NOT NULL REFERENCES map_divisions(division_id),
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  type_id INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  dlatitude REAL NOT NULL,
  dlongitude REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS map_buildings_division ON map_buildings(division_id, building_id);
CREATE TABLE IF NOT EXISTS map_layers (
  layer_id INTEGER PRIMARY KEY,
  division_id TEXT NOT NULL REFERENCES map_divisions(division_id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS map_layer_buildings (
  layer_id INTEGER NOT NULL REFERENCES map_layers(layer_id),
  building_id INTEGER NOT NULL REFERENCES map_buildings(building_id),
  PRIMARY KEY (layer_id, building_id)
);
-- the campus a session token was handed out for
CREATE TABLE IF NOT EXISTS map_session_campus (
  token TEXT PRIMARY KEY,
  division_id TEXT NOT NULL
);
`

/**
 * Array order matters: the seed turns it into position 1 to 3, which sorts the campus list and
 * makes the first entry the fallback in campusOf. Each id must also be a key of BUILDINGS, because
 * the seed looks the buildings up by it.
 */
export const MAP_DIVISIONS = [
  { id: '1', name: '主校区', latitude: 32.06, longitude: 118.78 },
  { id: '2', name: '东校区', latitude: 32.07, longitude: 118.82 },
  { id: '3', name: '北校区', latitude: 32.1, longitude: 118.79 },
]

// per campus: name, type, summary; placed on a loose grid about the centre
const BUILDINGS: Record<string, [string, number, string][]> = {
  '1': [
    ['明德楼', 1, '主校区第一教学楼，共六层，设有多媒体教室四十间。'],
    ['博学楼', 1, '第二教学楼，公共基础课主要上课地点。'],
    ['笃行楼', 1, '实验教学楼，物理、化学基础实验室所在地。'],
    ['行政楼', 2, '学校行政办公所在地，一楼设有办事大厅。'],
    ['图书馆', 7, '藏书两百余万册，开放时间 7:30—22:30，四楼为自习区。'.repeat(3)],
    ['桃园一舍', 3, '本科生宿舍。'],
    ['桃园二舍', 3, '本科生宿舍。'],
    ['李园宿舍', 3, '研究生宿舍。'],
    ['体育馆', 4, '室内篮球、羽毛球、乒乓球场地，晚间对校内师生开放。'],
    ['东田径场', 4, '标准四百米跑道。'],
    ['溪畔宾馆', 5, '学校接待宾馆，可预订会议室。'],
    ['第一食堂', 6, '一楼大众餐，二楼风味餐，三楼清真餐厅。'],
    ['第二食堂', 6, '早餐供应至 9:30。'],
    ['澄溪湖', 7, '校园中心的湖，环湖步道长约一点二公里。'],
    ['校史馆', 7, '周二至周日开放。'],
    ['校医院', 8, '门诊时间 8:00—17:00，急诊全天。'],
    ['快递中心', 9, '校内快递收发点。'],
    ['后勤服务中心', 2, '维修报修、水电服务。'],
    ['', 9, '在建楼宇，暂未命名。'],
    ['南门', 9, '校园南大门。'],
  ],
  '2': [
    ['致远楼', 1, '东校区教学楼。'],
    ['求是楼', 1, '计算机与信息学院实验楼。'],
    ['东区办公楼', 2, '东校区管理办公室。'],
    ['竹园一舍', 3, '本科生宿舍。'],
    ['竹园二舍', 3, '本科生宿舍。'],
    ['竹园三舍', 3, '本科生宿舍。'],
    ['东区体育馆', 4, '游泳馆位于负一层。'],
    ['网球场', 4, '共八片场地。'],
    ['东区餐厅', 6, '东校区唯一的餐厅，分上下两层。'],
    ['咖啡角', 6, '图书馆旁的小咖啡店。'],
    ['东区图书分馆', 7, '理工类图书为主。'],
    ['创新园', 9, '学生创新创业孵化基地。'],
    ['东区医务室', 8, '工作日开放。'],
    ['学术交流中心', 5, '会议与住宿。'],
    ['<b>东门</b>', 9, '名称里带有标记的测试建筑：<img src=x onerror=alert(1)>'],
    ['水塔', 7, '老校区的地标。'],
    ['东区快递点', 9, '快递收发。'],
    ['研究生楼', 1, '研究生教学与研讨室。'],
    ['东区广场', 7, '举办迎新活动的广场。'],
    ['校外实习基地', 9, '位于校外，距东门约三公里。'],
  ],
  '3': [
    ['北区教学楼', 1, '北校区主教学楼。'],
    ['艺术楼', 1, '美术与音乐学院。'],
    ['北区行政楼', 2, '北校区管理办公室。'],
    ['梅园宿舍', 3, '本科生宿舍。'],
    ['兰园宿舍', 3, '本科生宿舍。'],
    ['北区运动场', 4, '足球场与跑道。'],
    ['北区餐厅', 6, '北校区餐厅。'],
    ['北区宾馆', 5, '北校区接待。'],
    ['音乐厅', 7, '可容纳一千二百人。'],
    ['北区医务室', 8, '工作日开放。'],
    ['北门', 9, '北校区大门。'],
    ['植物园', 7, '校内植物园，四季开放。'],
    ['北区图书馆', 7, '艺术类图书为主。'],
    ['陶艺工坊', 1, '陶艺实践教室。'],
    ['北区快递点', 9, '快递收发。'],
    ['画室', 1, '美术写生画室。'],
    ['北区车库', 9, '校车停放点。'],
    ['雕塑园', 7, '学生作品展示。'],
    ['北区超市', 9, '日用品超市。'],
    ['北区书店', 9, '教材与文创。'],
  ],
}

/** Buildings of the first campus per layer; the last layer is empty. */
const LAYERS: [string, number[]][] = [
  ['教学区', [1, 2, 3]],
  ['生活区', [6, 7, 8, 12, 13]],
  ['规划区', []],
]

/** The n-th spot of a campus: a 5 × 4 grid of about 1.3 km × 1.1 km about the centre. */
export function spot(centre: { latitude: number; longitude: number }, n: number): { latitude: number; longitude: number } {
  // Spots fill a row from west to east, five to a row, before the next row begins further south.
  // For n = 7 this gives column 2 of row 1.
  const col = n % 5
  const row = Math.floor(n / 5)
  // A repeatable offset from -0.5 up to just under 0.5 that keeps the grid from looking ruled. It
  // depends on n alone, so seeding again gives the same coordinates; n = 0 gives -0.5.
  const jitter = ((n * 37) % 11) / 11 - 0.5
  // For campus 1 and n = 0, latitude is 32.06 + 0.0036 - 0.0003 = 32.0633 and longitude is 118.78
  // - 0.0052 - 0.0004 = 118.7744. The 1.5 and the 2 centre four rows and five columns on the
  // campus, so n is expected to lie between 0 and 19.
  return {
    latitude: +(centre.latitude + (1.5 - row) * 0.0024 + jitter * 0.0006).toFixed(6),
    longitude: +(centre.longitude + (col - 2) * 0.0026 + jitter * 0.0008).toFixed(6),
  }
}

/**
 * Inserts each campus before the buildings that refer to it, and the layers last, because their
 * link rows need both a layer and existing buildings.
 */
async function seed(db: DB): Promise<void> {
  const insD = db.prepare('INSERT INTO map_divisions (division_id, name, latitude, longitude, position) VALUES (?, ?, ?, ?, ?)')
  const insB = db.prepare(
    `INSERT INTO map_buildings (building_id, division_id, name, summary, type_id, latitude, longitude, dlatitude, dlongitude)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The counter is not reset per campus: ids 1 to 20 belong to campus 1, 21 to 40 to campus 2 and
  // 41 to 60 to campus 3. Inserting or reordering a building shifts the later ids, and with them
  // the numbers written in LAYERS.
  let id = 0
  await inOrder(MAP_DIVISIONS, async (d, i) => {
    await insD.run(d.id, d.name, d.latitude, d.longitude, i + 1)
    await inOrder(BUILDINGS[d.id], async ([name, type, summary], n) => {
      id++
      // the last building of the second campus lies outside the campus
      const p = d.id === '2' && n === BUILDINGS[d.id].length - 1 ? { latitude: d.latitude + 0.02, longitude: d.longitude + 0.03 } : spot(d, n)
      // the illustrated map is drawn from a low angle: north-south distances shrink
      const dp = { latitude: +(d.latitude + (p.latitude - d.latitude) * 0.6).toFixed(6), longitude: p.longitude }
      // The first pair is the real position, the second the one on the illustrated map. Building 1
      // lies 0.0033 north of its centre, so its drawn offset is 0.00198 and dlatitude is 32.06198,
      // while the longitude is unchanged. Building 40, the one outside its campus, goes to
      // latitude 32.09 and is drawn at 32.082.
      await insB.run(id, d.id, name, summary, type, p.latitude, p.longitude, dp.latitude, dp.longitude)
    })
  })
  const insL = db.prepare('INSERT INTO map_layers (layer_id, division_id, name) VALUES (?, ?, ?)')
  const insLB = db.prepare('INSERT INTO map_layer_buildings (layer_id, building_id) VALUES (?, ?)')
  // Layers get ids 1 to 3 and all belong to campus 1, so their building ids must stay within 1 to
  // 20.
  await inOrder(LAYERS, async ([name, list], i) => {
    await insL.run(i + 1, '1', name)
    for (const b of list) await insLB.run(i + 1, b)
  })
}

/**
 * One building as the client receives it; the field names must match the aliases in
 * BUILDING_COLUMNS, since rows are cast to this type without a check.
 */
interface BuildingRow {
  buildingId: number
  buildingName: string
  buildingSummary: string
  buildingTypeId: number
  latitude: number
  longitude: number
  dlatitude: number
  dlongitude: number
  divisionId: string
}

/**
 * Shared by the building list and the layer list, so that a building has the same shape in both
 * answers.
 */
const BUILDING_COLUMNS = `building_id AS buildingId, name AS buildingName, summary AS buildingSummary, type_id AS buildingTypeId,
  latitude, longitude, dlatitude, dlongitude, division_id AS divisionId`

/** The campus the token was handed out for, else the user's own, else the first. */
export async function campusOf(db: DB, token: string, userId: string): Promise<string> {
  // A stored choice is returned without another lookup, because switchDivision checks that the
  // campus exists before it writes the row.
  const own = await db.prepare('SELECT division_id AS d FROM map_session_campus WHERE token = ?').get(token) as { d: string } | undefined
  if (own) return own.d
  const user = await db.prepare('SELECT division_id AS d FROM users WHERE id = ?').get(userId) as { d: string } | undefined
  // The campus on the user record may be empty or name one that is not in map_divisions; either
  // way the search moves on to the first campus instead of giving an empty map.
  const known = user?.d && await db.prepare('SELECT 1 FROM map_divisions WHERE division_id = ?').get(user.d)
  if (known) return user.d
  const first = await db.prepare('SELECT division_id AS d FROM map_divisions ORDER BY position LIMIT 1').get() as { d: string } | undefined
  // The empty string is reached only when there are no campuses at all.
  return first?.d ?? ''
}

export const area: ServerArea = {
  name: 'map',
  schema,
  seed,
  register(ctx) {
    ctx.route('POST', 'school/getDivisionList.do', async ({ db }) => ({
      divisionList: await db
        .prepare(
          'SELECT division_id AS divisionId, name AS divisionName, latitude AS mbuildingLatitude, longitude AS mbuildingLongitude FROM map_divisions ORDER BY position',
        )
        .all(),
    }))

    ctx.route('POST', 'school/switchDivision.do', async ({ db, user, params }) => {
      // A missing id becomes the empty string, which the pattern below rejects, so it is answered
      // like an unknown campus.
      const divisionId = String(params.divisionId ?? '')
      // The pattern comes first, so only one to nine digits ever reach the lookup: "1 OR 1" stops
      // at the pattern, while "9" passes it and fails because no such campus exists.
      if (!/^\d{1,9}$/.test(divisionId) || !await db.prepare('SELECT 1 FROM map_divisions WHERE division_id = ?').get(divisionId)) {
        refuse('校区不存在')
      }
      const me = user!
      // the campus goes with the calling session: a switch mints no second token to outlive a logout
      await db.prepare('INSERT OR REPLACE INTO map_session_campus (token, division_id) VALUES (?, ?)').run(me.token, divisionId)
      // The client gets its own token back in the parts it was issued in and joins them with an
      // underscore for the header.
      return { token: me.token.split('_') }
    })

    ctx.route('GET', 'building/getSchoolBuildingList.do', async ({ db, user }) => ({
      buildingList: await db
        .prepare(`SELECT ${BUILDING_COLUMNS} FROM map_buildings WHERE division_id = ? ORDER BY building_id`)
        .all(await campusOf(db, user!.token, user!.userId)) as BuildingRow[],
    }))

    ctx.route('GET', 'building/getLayerList.do', async ({ db, user }) => {
      // The privilege is checked before any map data is read, and the caller it returns is used
      // from here on.
      const me = await requirePrivilege(db, user, APP_IDS.map, PRIVILEGES.map.layers)
      const campus = await campusOf(db, me.token, me.userId)
      // Layers follow the session's campus, so with the seeded data a session switched to campus 2
      // or 3 gets an empty layerList.
      const layers = await db.prepare('SELECT layer_id AS id, name FROM map_layers WHERE division_id = ? ORDER BY layer_id').all(campus) as { id: number; name: string }[]
      // Prepared once and run for each layer with that layer's id. Buildings come in id order
      // whatever order they were linked in.
      const members = db.prepare(
        `SELECT ${BUILDING_COLUMNS} FROM map_buildings WHERE building_id IN (SELECT building_id FROM map_layer_buildings WHERE layer_id = ?) ORDER BY building_id`,
      )
      // A layer without linked buildings keeps its entry with an empty buildingList.
      return { layerList: await inOrder(layers, async (l) => ({ layerName: l.name, buildingList: await members.all(l.id) })) }
    })
  },
}
