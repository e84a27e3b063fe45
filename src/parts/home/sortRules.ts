import type { AppEntry } from '@/shell/state/global'
import { splitArr } from '@/shell/ui/commonUtils'

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

/** The app id whose rectangle strictly contains the point, or null. */
export function getMatchId(rects: ReadonlyMap<number, Rect>, x: number, y: number): number | null {
  for (const [id, r] of rects) {
    if (x > r.left && x < r.right && y > r.top && y < r.bottom) return id
  }
  return null
}

/**
 * Moves the dragged entry to the target's index in the flattened grid (forward moves land after the
 * target, backward ones before it) and writes the re-split pages into `pages` in place.
 * Answers false when either id is not in the grid or they are the same.
 */
export function reCalNavList(pages: AppEntry[][], dragId: number, targetId: number, perPage: number): boolean {
  const flat = pages.flat()
  const from = flat.findIndex((e) => Number(e.appId) === Number(dragId))
  const to = flat.findIndex((e) => Number(e.appId) === Number(targetId))
  if (from < 0 || to < 0 || from === to) return false
  const [moved] = flat.splice(from, 1)
  flat.splice(to, 0, moved)
  const split = splitArr(flat, perPage)
  split.forEach((chunk, i) => {
    if (pages[i]) pages[i].splice(0, pages[i].length, ...chunk)
    else pages.push(chunk)
  })
  pages.splice(split.length)
  return true
}

/** Saved order: application id → position in the flattened grid, from 1. */
export function sortInfoOf(pages: readonly AppEntry[][]): Record<string, number> {
  const out: Record<string, number> = {}
  pages.flat().forEach((e, i) => {
    out[String(e.appId)] = i + 1
  })
  return out
}
