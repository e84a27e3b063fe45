import { ZQ_GLOBAL, type AppEntry } from './global'
import { localStoragePService } from './stores'
import { splitArr } from '../ui/commonUtils'

export const ZQ_VIEW_EDITOR_CONFIG = {
  /** applications per home page: two rows of the four-column grid */
  pageAppNum: 8,
}

/** where an entry is placed: the home grid, or the list of the user (8), settings (9) or discover (10) screen */
function placeOf(e: AppEntry): number {
  return Number(e.place ?? 0)
}

/**
 * Builds the home pages from the application list and fills the flat and per-screen lists.
 * Entries marked `hidden` (previews not yet released) are kept only for `showHidden`, the flag the
 * home screen passes for the administrator and freshman roles.
 */
function initNavList(showHidden = false, entries: AppEntry[] = ZQ_GLOBAL.appInfoList): AppEntry[][] {
  const list = (Array.isArray(entries) ? entries : []).filter(
    (e) => e && typeof e === 'object' && (showHidden || !Number(e.hidden)),
  )
  ZQ_GLOBAL.totalNavList = list.slice()
  ZQ_GLOBAL.navList8 = list.filter((e) => placeOf(e) === 8)
  ZQ_GLOBAL.navList9 = list.filter((e) => placeOf(e) === 9)
  ZQ_GLOBAL.navList10 = list.filter((e) => placeOf(e) === 10)
  // sub-entries are reached through their application's own screen (extendSwitch), not the grid
  const home = list.filter((e) => ![8, 9, 10].includes(placeOf(e)) && !e.parentName)
  return splitArr(home, ZQ_VIEW_EDITOR_CONFIG.pageAppNum)
}

/** The home pages with the user's saved order (`appSortInfo`: app id → position from 1) applied. */
function getUpdateNavList(pages: AppEntry[][] | null = ZQ_GLOBAL.navList): AppEntry[][] | null {
  if (!pages) return null
  const flat = pages.flat()
  const order = localStoragePService.get<Record<string, unknown>>('appSortInfo')
  if (!order || typeof order !== 'object') return splitArr(flat, ZQ_VIEW_EDITOR_CONFIG.pageAppNum)
  const pos = (e: AppEntry) => {
    const p = Number(order[String(e.appId)])
    return Number.isFinite(p) && p > 0 ? p : Infinity
  }
  // entries the saved order does not know (new applications) keep their place after the known ones
  const sorted = flat
    .map((e, i) => ({ e, i }))
    .sort((a, b) => pos(a.e) - pos(b.e) || a.i - b.i)
    .map((x) => x.e)
  return splitArr(sorted, ZQ_VIEW_EDITOR_CONFIG.pageAppNum)
}

export const ZQ_VIEW_EDITOR = { initNavList, getUpdateNavList }

ZQ_GLOBAL.getUpdateNavList = () => getUpdateNavList(ZQ_GLOBAL.navList)
