import { reactive } from 'vue'
import type { Departure, Direction, Stop } from './busTimeDataPool'

export const WEEK_LABELS: Record<number, string[]> = { 0: ['周一', '至', '周五'], 1: ['周六'], 2: ['周天'] }

export interface Row extends Departure {
  /** set on the first row of a day group: its label lines and how many rows it spans */
  lead?: { label: string[]; rows: number }
}

/** Departures ordered by day group (server order kept within one), each group led by its first row. */
export function groupRows(list: Departure[]): Row[] {
  const out: Row[] = []
  for (const week of [0, 1, 2]) {
    const group = list.filter((d) => Number(d.week) === week)
    group.forEach((d, i) => out.push(i === 0 ? { ...d, lead: { label: WEEK_LABELS[week], rows: group.length } } : { ...d }))
  }
  return out
}

interface Deps {
  helper: {
    getDirectionStationNames(p: { type: number }, force?: boolean): Promise<[Direction[] | undefined]>
    getTime(p: { type: number; direction: number; cacheId: string }, force?: boolean): Promise<[Departure[] | undefined]>
  }
  bar: { addRefreshBtn(o: { id: string }): unknown; getBtn(id: string): { activeFunc(): void; resetFunc(): void; actionFunc?: unknown } | undefined }
  emit(name: string): void
}

export function busTimeMainCtrl(d: Deps) {
  const s = reactive({
    type: 1,
    direction: 1,
    directions: [] as Direction[],
    rows: [] as Row[],
    stops: null as Stop[] | null,
    loading: false,
    directionBusy: false,
    timeBusy: false,
  })
  // the direction whose departures are wanted; a reply for another one is dropped
  let wanted = s.direction
  d.bar.addRefreshBtn({ id: 'busBtn' })
  const btn = () => d.bar.getBtn('busBtn')
  Object.assign(btn() ?? {}, { actionFunc: () => load(true) })

  async function directions(force: boolean) {
    if (s.directionBusy) return
    s.directionBusy = true
    try {
      const [list] = await d.helper.getDirectionStationNames({ type: s.type }, force)
      s.directions = Array.isArray(list) ? list : []
      if (s.directions.length) {
        s.direction = Number(s.directions[0].direction)
        wanted = s.direction
      }
    } catch {
      // the messaging layer has said why; the directions shown stay
    } finally {
      s.directionBusy = false
    }
  }

  async function times(force: boolean): Promise<void> {
    if (s.timeBusy) return
    s.timeBusy = true
    const direction = wanted
    s.rows = []
    try {
      const [list] = await d.helper.getTime({ type: s.type, direction, cacheId: `${s.type}-${direction}` }, force)
      if (direction === wanted) {
        s.rows = groupRows(Array.isArray(list) ? list : [])
        d.emit('scrollTop')
      }
    } catch {
      // the table stays empty
    } finally {
      s.timeBusy = false
    }
    // a direction chosen while this one ran loads now
    if (direction !== wanted) return times(false)
  }

  async function load(force = false) {
    s.loading = true
    btn()?.activeFunc()
    try {
      await directions(force)
      await times(force)
    } finally {
      s.loading = false
      btn()?.resetFunc()
    }
  }

  return {
    s,
    load,
    async choose(dir: Direction) {
      s.direction = Number(dir.direction)
      wanted = s.direction
      btn()?.activeFunc()
      try {
        await times(false)
      } finally {
        if (!s.timeBusy) btn()?.resetFunc()
      }
    },
    showStops(row: Row) {
      if (row.stationList?.length) s.stops = row.stationList
    },
    closeStops() {
      s.stops = null
    },
  }
}
