import { reactive } from 'vue'
import { commonAlert } from './alert'

export interface BusyOptions {
  /** shown only when the work is still running after this many ms */
  delay?: number
  /** once shown, stays at least this many ms */
  minimum?: number
  text?: string
}

/** Settings of the upload forms. */
export const BUSY_PRESETS = {
  activityAdd: { text: '上传中, 请稍等...', delay: 500, minimum: 1000 },
  repairAdd: { text: '上传中, 请稍等...', delay: 1000, minimum: 1000 },
  feedbackAdd: { text: '上传中, 请稍等...', delay: 500, minimum: 1000 },
  question: { text: '上传中, 请稍等...', delay: 1000, minimum: 1000 },
  leagueActSummary: { text: '活动图片上传中, 请稍等...', delay: 500, minimum: 1000 },
  lostFound: { text: '上传中, 请稍等...', delay: 1000, minimum: 1000 },
  response: { text: '反馈提交中, 请稍等...', delay: 1000, minimum: 1000 },
} satisfies Record<string, Required<BusyOptions>>

interface BusyEntry {
  id: number
  text: string
}

/** What the shell layer draws: the newest shown entry's text. */
export const busyState = reactive({ entries: [] as BusyEntry[] })

let nextId = 1

/**
 * Shows the busy overlay while `work` runs, by its delay and minimum; hands back the same promise,
 * so callers see the result as soon as it is there.
 */
export function busy<T>(work: Promise<T>, options: BusyOptions = {}): Promise<T> {
  const delay = options.delay ?? 0
  const minimum = options.minimum ?? 0
  const id = nextId++
  let shownAt = -1
  let settled = false
  const show = () => {
    if (settled) return
    shownAt = Date.now()
    // the send is on its way: what was said about the input before it is over
    commonAlert.fieldChanged()
    busyState.entries.push({ id, text: options.text ?? '' })
  }
  const showTimer = delay > 0 ? setTimeout(show, delay) : (show(), undefined)
  const hide = () => {
    const i = busyState.entries.findIndex((e) => e.id === id)
    if (i >= 0) busyState.entries.splice(i, 1)
  }
  const done = () => {
    settled = true
    if (showTimer !== undefined) clearTimeout(showTimer)
    if (shownAt < 0) return
    const left = shownAt + minimum - Date.now()
    if (left > 0) setTimeout(hide, left)
    else hide()
  }
  work.then(done, done)
  return work
}
