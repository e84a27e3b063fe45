import { onScopeDispose, ref } from 'vue'
import { GUIDING_KEY, isGuideDue, markGuided } from './appGuidingHelper'

export const GUIDE_PICTURES = ['img/appGuiding/1.png', 'img/appGuiding/2.png', 'img/appGuiding/3.png']
/** the loading overlay goes this long after the guide shows */
export const COMPLETE_DELAY_MS = 500
/** the guide closes itself this long after its empty last page becomes active */
export const AUTO_CLOSE_MS = 200

export interface AppGuidingDeps {
  kept: { get<T = unknown>(key: string): T | null; set(key: string, value: unknown): void }
  version: string
  /** reports that start-up may end (the loading overlay goes) */
  complete(): void
}

export function AppGuidingCtrl(deps: AppGuidingDeps) {
  /** three pictures and an empty fourth page */
  const pages = [...GUIDE_PICTURES, '']
  const lastIndex = pages.length - 1
  const visible = ref(false)
  const current = ref(0)
  const timers: ReturnType<typeof setTimeout>[] = []
  let autoClosing = false

  function later(fn: () => void, ms: number) {
    timers.push(setTimeout(fn, ms))
  }

  function start(): void {
    if (!isGuideDue(deps.kept.get(GUIDING_KEY), deps.version)) {
      deps.complete()
      return
    }
    // marked at once, so a guide closed by force or by a crash does not come back
    deps.kept.set(GUIDING_KEY, markGuided(deps.kept.get(GUIDING_KEY), deps.version))
    visible.value = true
    later(() => deps.complete(), COMPLETE_DELAY_MS)
  }

  function onChange(index: number): void {
    current.value = index
    if (index === lastIndex && !autoClosing) {
      autoClosing = true
      later(close, AUTO_CLOSE_MS)
    }
  }

  function close(): void {
    visible.value = false
  }

  onScopeDispose(() => timers.splice(0).forEach(clearTimeout))

  return { pages, lastIndex, visible, current, start, onChange, close }
}
