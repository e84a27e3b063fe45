/*
 * Turns a day's entries into absolutely positioned boxes, sharing the width where entries meet. A
 * first pass gives each entry its column from the hour counts of those placed before it, then adds
 * its own hours. Once the hour ranges are merged, a second pass reads the highest count as the
 * number of columns. The counter's state is shared by both passes, so their order must stay.
 */
import type { DaySplit, Entry } from './calendarDataHandler'

export const HOUR_PX = 41
const ALL_DAY_PX = 24 * HOUR_PX

export interface DayStyle {
  top: string
  height: string
  width: string
  left: string
}

/** Counts per hour of one laid-out day, and the hour ranges already taken. */
export function layoutCounter() {
  const hoursStack = Array.from({ length: 24 }, () => 0)
  let crossArea: { start: number; end: number }[] = []
  // Both ends are included: 9 to 11 gives 9, 10 and 11. An end before the start yields the start
  // hour alone.
  const hoursOf = (s: number, e: number) => (e < s ? [s] : Array.from({ length: e - s + 1 }, (_, i) => s + i))

  return {
    hoursStack,
    // A getter, because flattenCrossArea replaces the array and a plain property would go on
    // showing the old one.
    get crossArea() {
      return crossArea
    },
    accumulateHours(s: number, e: number) {
      // An entry within one hour raises the count but takes no range.
      if (s !== e) crossArea.push({ start: s, end: e })
      for (const h of hoursOf(s, e)) if (h >= 0 && h < 24) hoursStack[h]++
    },
    // Highest count from hour s on. If a taken range contains s, its end replaces e, so entries
    // linked through that range see the same crowding. The search runs backwards, letting the
    // latest range win.
    getClosetIndex(s: number, e: number): number {
      for (let i = crossArea.length - 1; i >= 0; i--) {
        const r = crossArea[i]
        if (r.start <= s && s <= r.end) {
          e = r.end
          break
        }
      }
      return Math.max(0, ...hoursOf(s, e).map((h) => hoursStack[h] ?? 0))
    },
    flattenCrossArea() {
      // Repeats until nothing merges, since a grown range may reach one already passed over. With
      // 9-10, 12-13 and 10-12, the first pass gives 9-12 and 12-13, the second 9-13. Sharing one
      // hour is enough to merge.
      for (;;) {
        let merged = false
        const out: { start: number; end: number }[] = []
        const used = new Set<number>()
        for (let i = 0; i < crossArea.length; i++) {
          if (used.has(i)) continue
          let cur = crossArea[i]
          for (let j = i + 1; j < crossArea.length; j++) {
            if (used.has(j)) continue
            const o = crossArea[j]
            if (!(cur.end < o.start || o.end < cur.start)) {
              cur = { start: Math.min(cur.start, o.start), end: Math.max(cur.end, o.end) }
              used.add(j)
              merged = true
            }
          }
          if (!out.some((x) => x.start === cur.start && x.end === cur.end)) out.push(cur)
        }
        crossArea = out
        if (!merged) return
      }
    },
  }
}

export type Styled = Entry & { dayStyle: DayStyle; topFix?: number; height?: number }

/** Boxes of a day: whole-day entries over the column, timed ones by hour, side by side where they meet. */
export function calStyle(split: Pick<DaySplit, 'allDay' | 'inDay'>): { allDay: Styled[]; inDay: Styled[] } {
  const c = layoutCounter()
  const all = split.allDay.map((e) => {
    const idx = c.getClosetIndex(0, 23)
    c.accumulateHours(0, 23)
    return { e, idx, top: 1, height: Math.max(10, ALL_DAY_PX) }
  })
  const timed = split.inDay.map((e) => {
    const s = e.startTimeObj!.getHours()
    const end = e.endTimeObj!
    // an entry running to midnight ends in the day's last hour
    let eh = end.getTime() >= e.startTimeObj!.getTime() && end.getDate() !== e.startTimeObj!.getDate() ? 23 : end.getHours()
    // Keeps the end hour from before the shortening below; the second pass looks up the columns
    // with it.
    const full = eh
    const idx = c.getClosetIndex(s, eh)
    const top = HOUR_PX * e.topFix + 1
    const height = HOUR_PX * e.height
    // An entry ending on the hour does not occupy that hour: 9:00 to 10:00 counts for 9 alone.
    // Hour 23 is exempt, because an entry reaching midnight also ends at minute 0 and must keep
    // its last hour.
    if (end.getMinutes() === 0 && eh > s && full !== 23) eh -= 1
    c.accumulateHours(s, eh)
    return { e, idx, top, height, s, full }
  })
  c.flattenCrossArea()
  // With 9:00-10:30 and 10:00-11:00, hour 10 counts two, so k is 2 for both: each is 50% wide, the
  // first at left 0%, the second at 50%.
  const style = (top: number, height: number, idx: number, k: number): DayStyle => ({
    top: `${top}px`,
    height: `${height}px`,
    width: `${100 / k}%`,
    left: `${(idx / k) * 100}%`,
  })
  return {
    allDay: all.map(({ e, idx, top, height }) => {
      const k = c.getClosetIndex(0, 23) || 1
      return { ...e, dayStyle: style(top, height, idx, k) }
    }),
    inDay: timed.map(({ e, idx, top, height, s, full }) => {
      const k = c.getClosetIndex(s, full) || 1
      return { ...e, dayStyle: style(top, height, idx, k) }
    }),
  }
}
