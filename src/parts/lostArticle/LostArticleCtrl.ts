/*
 * Builds the state and behaviour behind the lost-and-found screens: the two lists, the search, the
 * detail, and the forms for a notice and a reply. It mostly supplies field names, texts and pool
 * calls to the shared posting helpers, which do the paging, layering and form work. Which layer is
 * open is kept in the address query under LOST_KEYS. An edit travels back through the pool: the
 * form leaves the saved record in `modifyRecord`, and the list copies it into the tapped row when
 * the detail closes.
 */
import { reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import { BUSY_PRESETS } from '@/shell/ui/busy'
import { scopedTimers } from '@/shell/scopedTimers'
import {
  createLayerStack,
  patchOnClose,
  refreshButton,
  postDetail,
  postForm,
  postList,
  replyForm,
  type Holder,
  type LayerSpec,
  type LayerStack,
  type PostRow,
  type PostScreenDeps,
  type RowFields,
} from '@/shell/posting'
import type { LostArticleDataPool, LostInfo } from './lostArticleDataPool'

/**
 * Maps the row fields of the shared list to the names in a notice. copyNotice reads the same
 * server names for title, text and place, so a renamed field has to change in both.
 */
export const LOST_FIELDS: RowFields = { id: 'lostId', title: 'lostTitle', context: 'lostComment', state: 'lostState', type: 'lostType', location: 'location' }
/**
 * These are the query names of the layers. The values must match the keys in DETAIL_LAYERS, or
 * opening a detail would set a key that no layer listens to.
 */
export const LOST_KEYS = { detail: 'lost', reply: 'reply', modify: 'modify', search: 'search' }
/**
 * Reply and edit lie over `lost`, so they belong to an open detail and don't stand alone.
 */
const DETAIL_LAYERS: LayerSpec[] = [
  { key: 'lost', title: '详情' },
  { key: 'reply', title: '添加回复', over: 'lost' },
  { key: 'modify', title: '修改', over: 'lost' },
]
/** 1 found item, 2 lost item */
export const KIND_NAMES: Record<number, string> = { 1: '失物招领', 2: '寻物启事' }
/**
 * The lists speak from the poster's side, while KIND_NAMES titles the same two kinds for the
 * search.
 */
export const LIST_TITLES: Record<number, string> = { 1: '我捡到的', 2: '我弄丢了' }

export interface LostScreenDeps extends PostScreenDeps {
  pool: LostArticleDataPool
  actionBar: PostScreenDeps['actionBar'] & { viewBack(): void }
  userId(): string
}

export interface LostListOptions {
  method: LostArticleDataPool['lostListGet']
  currentUserId: () => string
  /**
   * A function and not a number, because the search form can change the kind after the list was
   * built.
   */
  lostType: () => number
  userId?: string
  /** true suppresses the fetch at start (absent: page 1 is fetched) */
  isBootFetch?: boolean
  isSearch?: boolean
  alert: LostScreenDeps['alert']
  /**
   * Asked for when needed and not stored, because the search replaces its refresh button over
   * time.
   */
  busy: () => BarButton | undefined
  detailOpen(): boolean
}

/** The paged notice list of the lists and the search; `start()` follows `isBootFetch`. */
export function initLostFoundListCtrl(o: LostListOptions) {
  const list = postList({
    fetch: (args) => o.method(args),
    rows: (r) => r.lostInfoList,
    fields: LOST_FIELDS,
    currentUserId: o.currentUserId,
    // Built anew for a fetch, so it picks up the kind chosen at that moment. Without a `userId` an
    // empty one is sent.
    params: () => ({ userId: o.userId ?? '', lostType: o.lostType() }),
    isSearch: o.isSearch,
    searchEmptyText: '没有搜索到记录.',
    alert: o.alert,
    busy: o.busy,
    detailOpen: o.detailOpen,
  })
  // The flag is inverted here: absent gives list.start(true), which fetches page 1, and true gives
  // list.start(false), which doesn't. The spread keeps the other list methods and the same `state`
  // object.
  return { ...list, start: () => list.start(!o.isBootFetch) }
}

/**
 * Writes a saved edit into the row in place, so the list needs no new fetch. A missing title or
 * text keeps the old one, but a missing place becomes empty.
 */
function copyNotice(row: PostRow, rec: Record<string, any>) {
  row.title = String(rec.lostTitle ?? row.title)
  row.location = String(rec.location ?? '')
  row.context = String(rec.lostComment ?? row.context)
}

/** "我捡到的" (flag "pick") or "我弄丢了" (anything else). */
export function lostArticleListCtrl(flag: string | undefined, deps: LostScreenDeps) {
  // Anything but 'pick', including no flag at all, gives kind 2. kindList sends new notices by the
  // same split.
  const lostType = flag === 'pick' ? 1 : 2
  const stack = createLayerStack(DETAIL_LAYERS, { query: deps.query, nav: deps.nav, actionBar: deps.actionBar, baseTitle: () => LIST_TITLES[lostType], backHome: true })
  const state = reactive({ lastestRecord: null as PostRow | null, small: false })
  // The button and the list refer to each other: the list shows its loading state on this button,
  // and the button refreshes the list. It works in this order because the handler reads `list` on
  // a tap, long after it has been assigned.
  const btn = stack.addBtn(
    null,
    refreshButton('refreshList', () => {
      state.small = false
      void list.refresh()
    }),
  )
  const list = initLostFoundListCtrl({
    method: deps.pool.lostListGet,
    currentUserId: deps.userId,
    lostType: () => lostType,
    alert: deps.alert,
    busy: () => btn,
    detailOpen: () => stack.isOpen(LOST_KEYS.detail),
  })

  function open(row: PostRow) {
    // The tapped row is remembered before the layer opens, because patchOnClose needs it later to
    // know which row takes the edit.
    state.lastestRecord = row
    void stack.open(LOST_KEYS.detail, row.id)
  }

  // When the detail closes, the marks left in the pool decide what happens to the list: an edit is
  // copied into the tapped row by copyNotice, and `reload` is there for what needs a new fetch.
  patchOnClose({ stack, key: LOST_KEYS.detail, marks: deps.pool, tapped: state, rows: () => list.state.rows, reload: () => void list.refresh(), copy: copyNotice })

  function start() {
    stack.start()
    void list.start()
  }

  // changedPos is for the view to report whether the list has been scrolled away; a refresh sets
  // `small` back to false.
  return { lostType, state, list, stack, open, changedPos: (away: boolean) => (state.small = away), start }
}
export type LostListScreen = ReturnType<typeof lostArticleListCtrl>

/** The search form, its results under the `search` key and the detail over them. */
export function lostArticleSearchCtrl(deps: LostScreenDeps) {
  const form = reactive({ lostType: 1, subStr: '', location: '', showLocation: false })
  // A function, so the title follows the kind in the form. It serves both the form and the results
  // layer.
  const title = () => `搜索 ${KIND_NAMES[form.lostType]}`
  const stack = createLayerStack([{ key: LOST_KEYS.search, title }, ...DETAIL_LAYERS], { query: deps.query, nav: deps.nav, actionBar: deps.actionBar, baseTitle: title })
  const state = reactive({ lastestRecord: null as PostRow | null })
  // shown with the results only; a closed layer takes its button along, so each new search brings it back
  const refreshBtn = () => stack.addBtn(LOST_KEYS.search, refreshButton('refreshList', () => void list.refresh()))
  // Not a constant: the button goes away with the results layer, and the handler below puts a new
  // one here.
  let btn = refreshBtn()
  // Adds the button again when results open and the bar has none. The check for an existing one
  // matters for the first search, whose button was already added above and would otherwise appear
  // twice.
  stack.onChange((opened) => {
    if (opened.includes(LOST_KEYS.search) && !deps.actionBar.getBtn('refreshList')) btn = refreshBtn()
  })
  const list = initLostFoundListCtrl({
    method: deps.pool.lostListGet,
    // a search never shows the poster as "我"
    currentUserId: () => '',
    lostType: () => form.lostType,
    isBootFetch: true,
    isSearch: true,
    alert: deps.alert,
    // Reads the variable on each call; handing over `btn` itself would leave the list with a
    // button that has since been removed.
    busy: () => btn,
    detailOpen: () => stack.isOpen(LOST_KEYS.detail),
  })

  async function search() {
    // A second tap during a running search is dropped, so two replies can't compete for the same
    // list.
    if (list.state.loading) return
    // Waits for the first page, because the results layer opens on a hit and not before. For
    // example, ' 图书馆 ' is sent as '图书馆'.
    const ok = await list.setArgs({ subStr: form.subStr.trim(), lostType: form.lostType, location: form.location.trim() })
    // On a miss or a failure the user stays on the form. The current time as value makes two
    // searches with the same words different entries.
    if (ok && list.state.rows.length > 0) void stack.open(LOST_KEYS.search, Date.now())
  }

  function chooseKind(kind: number) {
    form.lostType = kind
    // The kind is set first because title() reads it. With a layer open the bar shows that layer's
    // title, which must not be overwritten.
    if (!stack.top.value) deps.actionBar.setTitle(title())
  }

  function open(row: PostRow) {
    state.lastestRecord = row
    void stack.open(LOST_KEYS.detail, row.id)
  }

  function start() {
    // The stack has to start first, as the next step asks it whether a results key is in the
    // address and may close it. With rows still in the list the results stay open.
    stack.start()
    // the results of a search are not kept across a reload: the key is dropped
    if (stack.isOpen(LOST_KEYS.search) && !list.state.rows.length) stack.close(LOST_KEYS.search)
    void list.start()
  }

  return { form, state, list, stack, search, chooseKind, open, start }
}
export type LostSearchScreen = ReturnType<typeof lostArticleSearchCtrl>

/** The notice detail inside a list or the search. */
export function lostArticleDetailCtrl(deps: LostScreenDeps & { stack: LayerStack; holder: Holder<LostInfo> }) {
  const { pool } = deps
  return postDetail({
    fields: { id: 'lostId', state: 'lostState', record: 'lostInfo' },
    pool: pool as never,
    get: pool.lostInfoGet,
    replies: pool.lostReplyListGet,
    close: pool.lostInfoOnorOff,
    remove: pool.lostInfoDel,
    removeReply: pool.lostReplyInfoDel,
    holder: deps.holder as never,
    stack: deps.stack,
    keys: LOST_KEYS,
    refreshBtnId: 'detailRefreshBtn',
    // Read from the address when asked, so one controller serves whichever notice is open; with no
    // detail open it is an empty string.
    itemId: () => String(deps.query()[LOST_KEYS.detail] ?? ''),
    currentUserId: deps.userId,
    alert: deps.alert,
    confirm: deps.confirm,
  })
}

/** Where a new notice lands: its kind's list. */
export function kindList(lostType: unknown): string {
  // Number() lets '1' count as 1. A missing kind becomes NaN and goes to the lost list.
  return Number(lostType) === 1 ? '/lost-article/pick' : '/lost-article/lost'
}

export interface AddLostDeps {
  pool: LostArticleDataPool
  /**
   * Null means a new notice; a record here turns the form into an edit of it.
   */
  editing: LostInfo | null
  userId(): string
  nav: { go(address: string, replace?: boolean): unknown }
  stepBack(): void
  alert: LostScreenDeps['alert']
}

export function addLostArticleCtrl(deps: AddLostDeps) {
  const after = scopedTimers()
  return postForm<LostInfo>({
    editing: deps.editing,
    // A function, so a new form gets its own object and its own image array and not one shared
    // with the last form. New notices start as kind 2.
    blank: () => ({ lostTitle: '', lostType: 2, location: '', lostComment: '', userId: deps.userId(), imgList: [] }),
    required: ['lostTitle', 'lostComment'],
    create: deps.pool.lostInfoCreate,
    update: deps.pool.lostInfoUpdate,
    param: 'lostInfo',
    texts: { createFailed: '发布失败', updateFailed: '修改失败' },
    // The kind in the server's reply wins over the one sent, as the notice must land in the list
    // that will really contain it.
    onCreated: (reply, sent) => void deps.nav.go(kindList(reply.lostInfo?.lostType ?? sent.lostType)),
    onUpdated: (reply, sent) => {
      // The record must be stored before stepping back, because the list looks for it when the
      // detail closes. If the reply carries no record, what was sent is used.
      deps.pool.modifyRecord = reply.lostInfo ?? sent
      // The one-second wait leaves the form on screen for a moment after the save before going
      // back.
      after(1000, deps.stepBack)
    },
    overlay: BUSY_PRESETS.lostFound,
    alert: deps.alert,
    draft: { form: 'lost-notice', user: deps.userId },
  })
}

export interface AddLostReplyDeps {
  pool: LostArticleDataPool
  lostId: string
  userId(): string
  stepBack(): void
  button?: BarButton
  alert: LostScreenDeps['alert']
}

export function addLostArticleReplyCtrl(deps: AddLostReplyDeps) {
  return replyForm({
    pool: deps.pool,
    // `attempt` is passed on untouched to the pool as its second argument. The notice and user ids
    // are read at sending time, while the draft name below contains the notice id, so drafts for
    // two notices don't mix.
    send: (text, imgList, attempt) =>
      deps.pool.replyCreate({ replyInfo: { lostId: deps.lostId, replyUserId: deps.userId(), replyContent: text, replyType: '1', imgList } }, attempt),
    texts: { failed: '回复失败' },
    stepBack: deps.stepBack,
    button: deps.button,
    alert: deps.alert,
    draft: { form: `lost-reply-${deps.lostId}`, user: deps.userId },
  })
}
