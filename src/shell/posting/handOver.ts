import type { LayerStack } from './layerStack'
import { CLOSED_TEXT, JUST_NOW_TEXT, type PostRow } from './rows'

/** Marks the pages laid over a list leave for the list (and the detail) on their way back. */
export interface HandOver<R = Record<string, any>> {
  /** the reply form saved: the detail reloads its thread */
  isReplyedDetail?: boolean
  /** the opened row got more replies: true for one, or their number */
  isReplyedList?: boolean | number
  /** the opened row was closed */
  isCloseAList?: boolean
  /** the opened item was deleted */
  isDelAList?: boolean
  /** the editor saved this record */
  modifyRecord?: R | null
}

export interface PatchOps<R> {
  /** fetch the list again from page 1 */
  reload(): void
  /** copy the saved record's fields into the row */
  copy(row: PostRow, record: R): void
  /** take the row out instead of reloading (areas whose server list would lag) */
  remove?(row: PostRow): void
}

export type Patched = 'replied' | 'deleted' | 'closed' | 'modified'

/**
 * Brings the remembered row up to date on the way back to the list. Every mark that is set is applied,
 * in this order, and cleared, so none is left over for the next row opened.
 */
export function patchRow<R>(h: HandOver<R>, row: PostRow | null | undefined, ops: PatchOps<R>): Patched[] {
  const done: Patched[] = []
  if (h.isReplyedList) {
    const added = typeof h.isReplyedList === 'number' ? h.isReplyedList : 1
    h.isReplyedList = false
    if (row) {
      row.replayNum = (Number(row.replayNum) || 0) + added
      row.lastReplyTime = JUST_NOW_TEXT
    }
    done.push('replied')
  }
  if (h.isCloseAList) {
    h.isCloseAList = false
    if (row) {
      row.state = CLOSED_TEXT
      row.questionState = 1
    }
    done.push('closed')
  }
  if (h.modifyRecord) {
    const record = h.modifyRecord
    h.modifyRecord = null
    if (row) ops.copy(row, record)
    done.push('modified')
  }
  if (h.isDelAList) {
    h.isDelAList = false
    if (ops.remove && row) ops.remove(row)
    else ops.reload()
    done.push('deleted')
  }
  return done
}

export interface PatchOnCloseOptions<R> extends PatchOps<R> {
  stack: Pick<LayerStack, 'onChange' | 'value'>
  /** the detail's query key */
  key: string
  marks: HandOver<R>
  /** the row tapped to open the detail, cleared once patched */
  tapped: { lastestRecord: PostRow | null }
  rows(): PostRow[]
}

/**
 * Patches the list's row when the detail over it closes. A detail opened by its address (a reload) has
 * no tapped row: its row is found by the id it was opened with.
 */
export function patchOnClose<R>(o: PatchOnCloseOptions<R>) {
  let openedId = ''
  o.stack.onChange((opened, closed) => {
    if (opened.includes(o.key)) openedId = o.stack.value(o.key)
    if (!closed.includes(o.key)) return
    const row = o.tapped.lastestRecord ?? o.rows().find((r) => String(r.id) === openedId) ?? null
    o.tapped.lastestRecord = null
    patchRow(o.marks, row, o)
  })
}
