/*
 * Serves the bus timetable from two tables: station pairs for each type and direction, and
 * departures that carry only a day group, a time and their stops as JSON text. The departures
 * route looks up the pair first, refuses an unknown direction, and then adds the two station names
 * to every departure it returns. Neither route asks who the caller is.
 */
import { refuse, type DB, type ServerArea } from '../framework'

// The campus bus: station pairs by direction, departures by day group (0 Mon–Fri, 1 Sat, 2 Sun).

const schema = `
CREATE TABLE IF NOT EXISTS bus_directions (
  type INTEGER NOT NULL,
  direction INTEGER NOT NULL,
  start_station TEXT NOT NULL,
  end_station TEXT NOT NULL,
  PRIMARY KEY (type, direction)
);
CREATE TABLE IF NOT EXISTS bus_departures (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  direction INTEGER NOT NULL,
  week INTEGER NOT NULL CHECK (week IN (0, 1, 2)),
  start_time TEXT NOT NULL,
  stops TEXT NOT NULL DEFAULT '[]'
);
`

/**
 * Listed in the order of direction 1; the way back uses a reversed copy.
 */
const STOPS_EAST = ['图书馆站', '澄溪湖站', '东区广场站']

async function seed(db: DB): Promise<void> {
  const insD = db.prepare('INSERT INTO bus_directions (type, direction, start_station, end_station) VALUES (1, ?, ?, ?)')
  await insD.run(1, '主校区南门', '东校区东门')
  await insD.run(2, '东校区东门', '主校区南门')
  const insT = db.prepare('INSERT INTO bus_departures (type, direction, week, start_time, stops) VALUES (1, ?, ?, ?, ?)')
  const stops = (start: string, names: string[]) => {
    const [h, m] = start.split(':').map(Number)
    return JSON.stringify(names.map((stationName, i) => {
      // Stops follow six minutes apart, the first six minutes after departure: 08:00 gives 08:06,
      // 08:12 and 08:18. The hour does not wrap at midnight, which the latest seeded start, 21:30,
      // does not reach.
      const t = h * 60 + m + (i + 1) * 6
      return { time: `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`, stationName }
    }))
  }
  // server order inside a day group is kept by the app: Saturday first here on purpose
  const plan: [number, number, string, boolean][] = [
    [1, 1, '08:00', true], [1, 1, '13:30', false],
    [1, 0, '07:00', true], [1, 0, '07:30', false], [1, 0, '12:10', true], [1, 0, '17:40', false], [1, 0, '21:30', true],
    [1, 2, '09:00', false],
    [2, 0, '07:20', true], [2, 0, '12:40', false], [2, 0, '18:10', true],
    [2, 1, '10:00', false], [2, 1, '16:00', true],
  ]
  for (const [direction, week, time, withStops] of plan) {
    // reverse works in place, so the list is copied first; otherwise the shared constant would
    // flip on each use.
    await insT.run(direction, week, time, withStops ? stops(time, direction === 1 ? STOPS_EAST : [...STOPS_EAST].reverse()) : '[]')
  }
}

function busType(v: unknown): number {
  // A missing type means 1, but 0 or blank text is refused.
  const n = Number(v ?? 1)
  if (!Number.isInteger(n) || n < 1 || n > 99) refuse('校车类型不正确')
  return n
}

export const area: ServerArea = {
  name: 'busTime',
  schema,
  seed,
  register(ctx) {
    ctx.route('GET', 'bustime/getBusStation.do', async ({ db, params }) => ({
      stationList: await db
        .prepare('SELECT start_station AS startStation, end_station AS endStation, direction FROM bus_directions WHERE type = ? ORDER BY direction')
        .all(busType(params.type)),
    }))

    ctx.route('POST', 'bustime/getBusTimes.do', async ({ db, params }) => {
      const type = busType(params.type)
      const direction = Number(params.direction)
      // Malformed and unknown directions get the same message, here and after the lookup.
      if (!Number.isInteger(direction) || direction < 1) refuse('方向不正确')
      const d = await db.prepare('SELECT start_station AS s, end_station AS e FROM bus_directions WHERE type = ? AND direction = ?').get(type, direction) as
        | { s: string; e: string }
        | undefined
      if (!d) refuse('方向不正确')
      // Sorted by id, so rows keep their seeded order: for direction 1, Saturday comes before the
      // weekdays.
      const rows = await db.prepare('SELECT week, start_time AS startTime, stops FROM bus_departures WHERE type = ? AND direction = ? ORDER BY id').all(type, direction) as {
        week: number
        startTime: string
        stops: string
      }[]
      // A departure without stops is stored as '[]' and gives an empty list.
      return {
        busTimeList: rows.map((r) => ({ week: r.week, startStation: d.s, startTime: r.startTime, endStation: d.e, stationList: JSON.parse(r.stops) })),
      }
    })
  },
}
