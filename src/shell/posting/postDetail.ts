import { computed, reactive } from 'vue'
import { pagedList } from '../lists/pagedList'
import type { AlertType } from '../ui/alert'
import { scopedTimers } from '../scopedTimers'
import type { HandOver } from './handOver'
import type { Holder } from './holder'
import { refreshButton, type LayerStack } from './layerStack'

type Rec = Record<string, any>

/** Field names of a board's item and reply records. */
export interface DetailFields {
  /** the item's id field, also the reply list's parameter ("questionId", "lostId") */
  id: string
  /** the item's state field (0 open, 1 closed) */
  state: string
  /** the reply of the item record in the get reply ("questionInfo", "lostInfo") */
  record: string
}

export interface PostDetailDeps {
  fields: DetailFields
  pool: HandOver<Rec>
  get(params: Rec): Promise<Rec>
  replies(params: Rec): Promise<Rec>
  close(params: Rec): Promise<unknown>
  remove(params: Rec): Promise<unknown>
  removeReply(params: Rec): Promise<unknown>
  /** boards with a best reply */
  setBest?(params: Rec): Promise<unknown>
  holder: Holder<Rec>
  stack: Pick<LayerStack, 'addBtn' | 'removeBtn' | 'open' | 'close' | 'onChange' | 'isOpen'>
  /** the detail's query key and the keys of the pages over it */
  keys: { detail: string; reply: string; modify: string }
  refreshBtnId: string
  /** the item shown */
  itemId(): string
  currentUserId(): string
  alert(msg: string, type?: AlertType): unknown
  confirm(text: string, title?: string): Promise<unknown>
}

export const CLOSE_ASK = '确定关闭?'
export const DELETE_ASK = '确定删除?'
/** after a deletion the detail stays this long, so its alert is read */
export const DELETE_STEP_MS = 1000

/** The detail of a posted item with its reply thread, laid over a board's list. */
export function postDetail(deps: PostDetailDeps) {
  const f = deps.fields
  const after = scopedTimers()
  const state = reactive({
    item: null as Rec | null,
    loadingItem: false,
    /** the item could not be loaded (gone, or no connection); the refresh button tries again */
    itemFailed: false,
    sending: false,
    showMore: false,
    /** the reply whose action row is unfolded */
    unfolded: null as number | string | null,
  })
  const btn = deps.stack.addBtn(deps.keys.detail, refreshButton(deps.refreshBtnId, () => refresh()))

  const thread = pagedList<Rec>({
    fetch: (args) => deps.replies({ [f.id]: deps.itemId(), ...args }),
    rows: (r) => r.replyList,
    key: (r) => r.replyId,
    more: 'fullPage',
    busy: () => btn,
  })

  const isOwner = computed(() => !!state.item && String(state.item.userId ?? '') === deps.currentUserId() && !!deps.currentUserId())
  const isOpen = computed(() => !!state.item && Number(state.item[f.state]) !== 1)
  /** the best reply first, the rest as they came */
  const replies = computed(() => {
    const rows = thread.state.rows
    return [...rows.filter((r) => r.isBest), ...rows.filter((r) => !r.isBest)]
  })

  function loadItem() {
    state.loadingItem = true
    state.itemFailed = false
    return deps.get({ [f.id]: deps.itemId() }).then(
      (reply) => {
        const rec = reply[f.record]
        if (rec && typeof rec === 'object') state.item = rec
        else state.itemFailed = !state.item
      },
      () => {
        state.itemFailed = !state.item
      },
    ).finally(() => {
      state.loadingItem = false
    })
  }

  function refresh() {
    void loadItem()
    thread.reset()
    void thread.load()
  }

  function mayRemoveReply(r: Rec): boolean {
    const me = deps.currentUserId()
    return !!me && (isOwner.value || String(r.replyUserId ?? '') === me)
  }

  function mayMarkBest(r: Rec): boolean {
    return !!deps.setBest && isOwner.value && !r.isBest && String(r.replyUserId ?? '') !== deps.currentUserId()
  }

  async function ask(text: string): Promise<boolean> {
    try {
      await deps.confirm(text, '提示')
      return true
    } catch {
      return false
    }
  }

  async function run(work: () => Promise<unknown>): Promise<boolean> {
    if (state.sending) return false
    state.sending = true
    try {
      await work()
      return true
    } catch {
      // the messaging layer has said why
      return false
    } finally {
      state.sending = false
    }
  }

  async function closeItem() {
    if (state.sending || !(await ask(CLOSE_ASK))) return
    if (await run(() => deps.close({ [f.id]: deps.itemId(), [f.state]: 1 }))) {
      deps.alert('关闭成功', 'info')
      if (state.item) state.item[f.state] = 1
      state.showMore = false
      deps.pool.isCloseAList = true
    }
  }

  async function removeItem() {
    if (state.sending || !(await ask(DELETE_ASK))) return
    if (await run(() => deps.remove({ [f.id]: deps.itemId() }))) {
      deps.alert('删除成功', 'info')
      deps.pool.isDelAList = true
      after(DELETE_STEP_MS, () => deps.stack.close(deps.keys.detail))
    }
  }

  async function removeReply(r: Rec) {
    if (state.sending || !(await ask(DELETE_ASK))) return
    if (await run(() => deps.removeReply({ replyId: r.replyId }))) {
      thread.remove(r.replyId)
      deps.alert('删除成功', 'info')
    }
  }

  async function markBest(r: Rec) {
    if (!deps.setBest) return
    const setBest = deps.setBest
    if (await run(() => setBest({ replyId: r.replyId, [f.id]: r[f.id] ?? deps.itemId() }))) {
      thread.update(() => true, (x) => (x.isBest = x.replyId === r.replyId))
      state.unfolded = null
      deps.alert('设置成功!', 'info')
    }
  }

  function edit() {
    if (!state.item) return
    const rec = { ...state.item }
    if (!Array.isArray(rec.imgList)) rec.imgList = []
    state.showMore = false
    deps.holder.put(rec)
    void deps.stack.open(deps.keys.modify, true)
  }

  function reply() {
    if (!isOpen.value) return
    void deps.stack.open(deps.keys.reply, deps.itemId())
  }

  function toggle(r: Rec) {
    state.unfolded = state.unfolded === r.replyId ? null : r.replyId
  }

  deps.stack.onChange((_opened, closed) => {
    if (closed.includes(deps.keys.reply) && deps.pool.isReplyedDetail) {
      deps.pool.isReplyedDetail = false
      // each reply counts: two replies in one visit are two more on the row
      deps.pool.isReplyedList = (Number(deps.pool.isReplyedList) || 0) + 1
      thread.reset()
      void thread.load()
    }
    if (closed.includes(deps.keys.modify) && deps.pool.modifyRecord) void loadItem()
  })

  function start() {
    refresh()
  }

  return {
    state,
    thread,
    replies,
    isOwner,
    isOpen,
    start,
    refresh,
    closeItem,
    removeItem,
    removeReply,
    markBest,
    mayRemoveReply,
    mayMarkBest,
    edit,
    reply,
    toggle,
  }
}

export type PostDetail = ReturnType<typeof postDetail>
