/*
 * Runs the drag and drop that reorders the app icons, and saves or resets the resulting order. A
 * gesture moves from idle to holding to dragging and back: `pointerDown` starts the hold timer,
 * `pickUp` measures the icons and shows a floating copy, `pointerMove` moves it, and the drop
 * either reorders `navList` or sends the copy back. A drop counts only on an icon the finger has
 * rested on. Rectangles are kept across all pages side by side while pointer positions refer to
 * the visible page, so `toArea` converts before matching. Order changes stay in local clones until
 * `saveSort` writes them.
 */
import { onScopeDispose, reactive, ref, type Ref } from 'vue'
import type { AppEntry } from '@/shell/state/global'
import type { KeyValueStore } from '@/shell/state/stores'
import { scopedTimers } from '@/shell/scopedTimers'
import { getMatchId, reCalNavList, sortInfoOf, type Rect } from './sortRules'

export const SORT_INFO_KEY = 'appSortInfo'
export const RESET_CONFIRM_TEXT = '确认之后, 应用图标列表还原为初始状态.'
export const HOLD_MS = 500
export const REST_MS = 50
export const EDGE_CHECK_MS = 800
export const FLIP_GAP_MS = 600
export const EDGE_PX = 30
export const FLY_BACK_MS = 550
export const NICE_MS = 400
/** a finger that wanders this far during the hold is scrolling, not picking up */
export const HOLD_SLOP_PX = 8
/**
 * A gap between move events longer than this marks the next event as coming after a pause.
 */
const PAUSE_MS = 32

export interface SortAppDeps {
  getUpdateNavList(): AppEntry[][] | null | undefined
  pageAppNum: number
  /** every icon's rectangle in drop-area coordinates, pages side by side */
  measure(): Map<number, Rect>
  pageWidth(): number
  /** width of the visible drop area, for edge paging */
  viewWidth(): number
  pager: { activeIndex(): number; next(): void; prev(): void }
  vibrate(ms: number): void
  now(): number
  kept: Pick<KeyValueStore, 'set' | 'remove'>
  /**
   * Resolving means yes; a rejection is taken as no and changes nothing.
   */
  confirm(text: string): Promise<unknown>
  back(): void
}

export interface FloatingCopy {
  visible: boolean
  flying: boolean
  /**
   * Position within the visible page, not within the whole strip of pages.
   */
  left: number
  top: number
  width: number
  height: number
  entry: AppEntry | null
}

/**
 * Copies pages and entries, so reordering here leaves the source list alone. Anything that isn't
 * an array becomes an empty list.
 */
function clonePages(p: AppEntry[][] | null | undefined): AppEntry[][] {
  return Array.isArray(p) ? p.map((page) => page.map((e) => ({ ...e }))) : []
}

/** Drag logic of the sorting page: hold, float, target, page at the edges, drop. */
export function SortAppCtrl(d: SortAppDeps) {
  const navList: Ref<AppEntry[][]> = ref(clonePages(d.getUpdateNavList()))
  // Snapshot that `saveSort` writes, renewed after each drop that counts.
  let keptCopy = clonePages(navList.value)
  const drag = reactive({
    phase: 'idle' as 'idle' | 'holding' | 'dragging',
    dragId: null as number | null,
    hitId: null as number | null,
    niceId: null as number | null,
    pendingTarget: null as number | null,
    float: { visible: false, flying: false, left: 0, top: 0, width: 0, height: 0, entry: null } as FloatingCopy,
  })
  const confirming = ref(false)

  // Filled at pick-up and left alone for the rest of the drag; page flips don't affect it, as the
  // coordinates span all pages.
  let rects = new Map<number, Rect>()
  let start = { x: 0, y: 0 }
  let floatStart = { left: 0, top: 0 }
  let point = { x: 0, y: 0 }
  let lastMoveAt = 0
  // Minus infinity lets the first edge check pass the gap test.
  let lastFlipAt = -Infinity
  let holdTimer: ReturnType<typeof setTimeout> | null = null
  let restTimer: ReturnType<typeof setTimeout> | null = null
  let edgeTimer: ReturnType<typeof setInterval> | null = null
  const later = scopedTimers()

  function stopDragTimers() {
    if (holdTimer) clearTimeout(holdTimer)
    if (restTimer) clearTimeout(restTimer)
    if (edgeTimer) clearInterval(edgeTimer)
    holdTimer = restTimer = edgeTimer = null
  }

  // Compared as numbers, since `dragId` is converted with `Number` while an entry may carry its id
  // as text.
  function entryOf(id: number): AppEntry | null {
    for (const page of navList.value) for (const e of page) if (Number(e.appId) === id) return e
    return null
  }

  // Uses the page showing at the time of the call: x = 150 on the second of 400 px pages gives
  // 550.
  function toArea(x: number): number {
    return x + d.pager.activeIndex() * d.pageWidth()
  }

  function pointerDown(appId: number, x: number, y: number) {
    // The phase is already idle while a copy flies back, so its visibility is tested too;
    // otherwise the end of that flight would clear the new drag's id.
    if (drag.phase !== 'idle' || drag.float.visible) return
    drag.phase = 'holding'
    drag.dragId = Number(appId)
    start = { x, y }
    point = { x, y }
    holdTimer = setTimeout(pickUp, HOLD_MS)
  }

  /** measures every icon; done when a drag starts, so the layout is the one the finger sees */
  function calAllOffset() {
    rects = d.measure()
  }

  function pickUp() {
    holdTimer = null
    const id = drag.dragId
    if (id === null) return
    calAllOffset()
    const r = rects.get(id)
    // Without a rectangle there is nothing to float, so the gesture ends before any vibration or
    // visible change.
    if (!r) {
      idle()
      return
    }
    d.vibrate(100)
    drag.phase = 'dragging'
    // Takes the page offset off again: an icon at 500 in the strip starts at 100 on the second 400
    // px page.
    floatStart = { left: r.left - d.pager.activeIndex() * d.pageWidth(), top: r.top }
    Object.assign(drag.float, {
      visible: true,
      flying: false,
      left: floatStart.left,
      top: floatStart.top,
      width: r.right - r.left,
      height: r.bottom - r.top,
      entry: entryOf(id),
    })
    // Counts the pick-up as a move, so the first real movement isn't judged against an older drag.
    lastMoveAt = d.now()
    edgeTimer = setInterval(edgePaging, EDGE_CHECK_MS)
  }

  // Driven by an interval, because a finger held still at the edge sends no move events. With a
  // 400 px view, x below 30 goes back and x above 370 goes forward.
  function edgePaging() {
    if (drag.phase !== 'dragging') return
    const t = d.now()
    if (t - lastFlipAt < FLIP_GAP_MS) return
    if (point.x < EDGE_PX) d.pager.prev()
    else if (point.x > d.viewWidth() - EDGE_PX) d.pager.next()
    else return
    lastFlipAt = t
  }

  function idle() {
    stopDragTimers()
    drag.phase = 'idle'
    drag.dragId = null
    drag.pendingTarget = null
  }

  function pointerMove(x: number, y: number) {
    if (drag.phase === 'holding') {
      if (Math.abs(x - start.x) > HOLD_SLOP_PX || Math.abs(y - start.y) > HOLD_SLOP_PX) idle()
      return
    }
    if (drag.phase !== 'dragging') return
    const t = d.now()
    const paused = t - lastMoveAt > PAUSE_MS
    // Time and point are stored even for an event that is then skipped: the next one counts as
    // continuous, and edge paging sees the newest position.
    lastMoveAt = t
    point = { x, y }
    // a lone event after a pause is often a stale one; continuous movement is followed at full rate
    if (paused) return
    // Moves by the distance from the first touch, so the icon keeps its place under the finger
    // instead of jumping to centre on it.
    drag.float.left = floatStart.left + (x - start.x)
    drag.float.top = floatStart.top + (y - start.y)
    // Only the highlight goes; `pendingTarget` stays until another icon is rested on or the drag
    // ends.
    drag.hitId = null
    if (restTimer) clearTimeout(restTimer)
    restTimer = setTimeout(moveStepHook, REST_MS)
  }

  /** the finger has rested: the icon under it becomes the pending target */
  function moveStepHook() {
    restTimer = null
    if (drag.phase !== 'dragging') return
    const match = getMatchId(rects, toArea(point.x), point.y)
    // Resting again on the same target is skipped, so it doesn't vibrate twice.
    if (match !== null && match !== drag.pendingTarget) {
      drag.pendingTarget = match
      drag.hitId = match
      d.vibrate(100)
    }
  }

  /** answers whether the order changed */
  function exposeDropHook(x: number, y: number): boolean {
    // Lifted before the hold time was up: nothing was picked up, so the timer is cancelled and the
    // order stays.
    if (drag.phase === 'holding') {
      idle()
      return false
    }
    if (drag.phase !== 'dragging' || drag.dragId === null) return false
    stopDragTimers()
    const id = drag.dragId
    drag.hitId = null
    drag.niceId = id
    later(NICE_MS, () => {
      // Another drop within the 400 ms may have set its own mark, which this older timer must not
      // clear.
      if (drag.niceId === id) drag.niceId = null
    })
    const match = getMatchId(rects, toArea(x), y)
    // Has to be worked out before `pendingTarget` is cleared below. Dropping on empty space, on
    // the icon itself or on one merely passed over fails here.
    const counted = match !== null && match !== id && match === drag.pendingTarget
    drag.pendingTarget = null
    drag.phase = 'idle'
    // Reorders `navList.value` in place, which is why the snapshot is taken again right after.
    if (counted && reCalNavList(navList.value, id, match, d.pageAppNum)) {
      keptCopy = clonePages(navList.value)
      drag.float.visible = false
      drag.float.entry = null
      drag.dragId = null
      return true
    }
    const r = rects.get(id)
    if (r) {
      drag.float.flying = true
      // Aims at the old slot as seen from the page now showing: left 100 on the first page, viewed
      // from the second, gives 100 - 400 = -300, so the copy leaves to the left.
      drag.float.left = r.left - d.pager.activeIndex() * d.pageWidth()
      drag.float.top = r.top
    }
    // `visible` and `dragId` are held until the flight ends, which keeps `pointerDown` from
    // starting another drag meanwhile.
    later(FLY_BACK_MS, () => {
      drag.float.visible = false
      drag.float.flying = false
      drag.float.entry = null
      drag.dragId = null
    })
    return false
  }

  function saveSort() {
    d.kept.set(SORT_INFO_KEY, sortInfoOf(keptCopy.length ? keptCopy : navList.value))
  }

  function restoreSort() {
    d.kept.remove(SORT_INFO_KEY)
  }

  function restoreAction() {
    // One question at a time; the flag is released after either answer.
    if (confirming.value) return
    confirming.value = true
    d.confirm(RESET_CONFIRM_TEXT)
      .then(() => {
        restoreSort()
        d.back()
      })
      .catch(() => undefined)
      .finally(() => {
        confirming.value = false
      })
  }

  function cancelAction() {
    d.back()
  }

  function saveAction() {
    saveSort()
    d.back()
  }

  // The hold, rest and edge timers are plain browser timers, so they are cleared by hand here.
  onScopeDispose(() => {
    stopDragTimers()
    rects = new Map()
    keptCopy = []
  })

  return {
    navList,
    drag,
    confirming,
    pointerDown,
    pointerMove,
    pointerUp: exposeDropHook,
    exposeDropHook,
    calAllOffset,
    moveStepHook,
    // Expects coordinates across all pages; unlike the drop, it doesn't add the current page's
    // offset.
    getMatchId: (x: number, y: number) => getMatchId(rects, x, y),
    reCalNavList: (dragId: number, targetId: number) => reCalNavList(navList.value, dragId, targetId, d.pageAppNum),
    saveSort,
    restoreSort,
    cancelDrag: idle,
    restoreAction,
    cancelAction,
    saveAction,
  }
}

export type SortAppView = ReturnType<typeof SortAppCtrl>
