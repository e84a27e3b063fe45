import type { Lesson } from './schoolTimetableHelper'

export const ROW_HEIGHT = 97
export const BOX_HEIGHT = 86

/** A day's lessons ordered by start time (stable for lessons that start together). */
export function splitDay(lessons: Lesson[]): Lesson[] {
  return lessons
    .map((l, i) => ({ l, i }))
    .sort((a, b) => (a.l.startTimeObj?.getTime() ?? 0) - (b.l.startTimeObj?.getTime() ?? 0) || a.i - b.i)
    .map((x) => x.l)
}

/** Lays out one day's boxes: lessons sharing a period split its width side by side. */
export function calStyle(lessons: Lesson[]): Lesson[] {
  const counter: Record<number, number> = {}
  const leftIndex = lessons.map((l) => {
    const n = counter[l.skjc] ?? 0
    counter[l.skjc] = n + 1
    return n
  })
  lessons.forEach((l, i) => {
    const share = Math.max(1, counter[l.skjc] ?? 0)
    l.dayStyle = {
      top: `${ROW_HEIGHT * (l.skjc - 1) + 1}px`,
      height: `${BOX_HEIGHT}px`,
      width: `${100 / share}%`,
      left: `${(leftIndex[i] / share) * 100}%`,
      marginTop: '5px',
      marginLeft: '1px',
    }
  })
  return lessons
}

/** The location line of a box; the week view leaves out the teacher and always shows one dash. */
export function lessonPlace(l: Lesson, weekView: boolean): string {
  if (weekView) return `${l.jxlMc ?? ''}-${l.jash ?? ''}`
  let s = l.jxlMc ?? ''
  if (l.jash) s += `-${l.jash}`
  if (l.jgmc) s += `-${l.jgmc}`
  return s
}
