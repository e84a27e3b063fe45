/*
 * Sets up the question screens by feeding this area's fields, texts and pool methods to the shared
 * posting helpers. A list screen owns the layer stack, and the detail is given that stack to lie
 * over the list. The pool is also the channel back: overlaid pages leave marks on it, and the list
 * patches the tapped row from them when the detail closes. The question form serves both new and
 * edited questions, and the answer form sends a reply to one question.
 */
import { reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import { scopedTimers } from '@/shell/scopedTimers'
import {
  createLayerStack,
  patchOnClose,
  refreshButton,
  postDetail,
  postForm,
  postList,
  replyForm,
  type LayerSpec,
  type LayerStack,
  type PostRow,
  type PostScreenDeps,
  type RowFields,
} from '@/shell/posting'
import { BUSY_PRESETS } from '@/shell/ui/busy'
import type { GiveMeHandDataPool, QuestionInfo } from './giveMeHandDataPool'
import type { Holder } from '@/shell/posting'

export const QUESTION_FIELDS: RowFields = { id: 'questionId', title: 'questionTitle', context: 'questionComment', state: 'questionState', type: 'questionType' }
/**
 * These values must match the keys in `HELP_LAYERS`; `detail` is also the query key that holds the
 * open question's id.
 */
export const HELP_KEYS = { detail: 'questionId', reply: 'reply', modify: 'modify' }
export const HELP_LAYERS: LayerSpec[] = [
  { key: 'questionId', title: '问题详情' },
  { key: 'reply', title: '添加回复', over: 'questionId' },
  { key: 'modify', title: '修改', over: 'questionId' },
]
export type HelpListKind = 'all' | 'mine' | 'search'
export const HELP_TITLES: Record<HelpListKind, string> = { all: '学长帮帮忙', mine: '我的提问', search: '问题搜索' }
/** the lists a new question may return to */
export const ADD_FROM = ['list', 'mine', 'search'] as const

export type BarDeps = PostScreenDeps['actionBar'] & { viewBack(): void }

export interface HelpScreenDeps extends PostScreenDeps {
  pool: GiveMeHandDataPool
  actionBar: BarDeps
  userId(): string
}

/**
 * What a list screen has to supply. `busy` and `detailOpen` are functions, so the list gets the
 * state at the time it asks.
 */
export interface HelpListOptions {
  method: GiveMeHandDataPool['getHelperList']
  currentUserId: () => string
  userId?: string
  subStr?: string
  questionType?: string
  /** fetch page 1 at start (default true) */
  isBootFetch?: boolean
  isSearch?: boolean
  alert: HelpScreenDeps['alert']
  busy: () => BarButton | undefined
  detailOpen(): boolean
}

/** The paged question list every list screen uses; `start()` follows `isBootFetch`. */
export function initGiveMeHandListCtrl(o: HelpListOptions) {
  // Filters left out become empty strings, so `userId`, `subStr` and `questionType` are present in
  // the request either way.
  const list = postList({
    fetch: (args) => o.method(args),
    rows: (r) => r.questionInfoList,
    fields: QUESTION_FIELDS,
    currentUserId: o.currentUserId,
    params: { userId: o.userId ?? '', subStr: o.subStr ?? '', questionType: o.questionType ?? '' },
    isSearch: o.isSearch,
    searchEmptyText: '没有搜索到数据.',
    alert: o.alert,
    busy: o.busy,
    detailOpen: o.detailOpen,
  })
  // Replaces the list's own `start`. Only an explicit false holds back the first fetch; undefined
  // counts as true.
  return { ...list, start: () => list.start(o.isBootFetch !== false) }
}

/** One of the three question lists, with the detail and its forms laid over it. */
export function giveMeHandListScreen(kind: HelpListKind, deps: HelpScreenDeps, title: string = HELP_TITLES[kind]) {
  const stack = createLayerStack(HELP_LAYERS, {
    query: deps.query,
    nav: deps.nav,
    actionBar: deps.actionBar,
    // "我的回答" is the mine screen under its own route title
    baseTitle: () => title,
    backHome: kind === 'all',
  })
  const state = reactive({
    lastestRecord: null as PostRow | null,
    /** the header shows small */
    small: kind !== 'all',
    searchText: '',
  })
  // The arrow function delays the reading of `list`, which is declared further down and doesn't
  // exist yet when this line runs.
  const refreshBtn = stack.addBtn(null, refreshButton('refreshList', () => list.refresh()))
  if (kind === 'mine') stack.addBtn(null, { id: 'help-add', name: '添加', icon: 'fa fa-plus', actionFunc: () => void deps.nav.go('/give_me_help/add-list') })

  // Kind decides the request: "mine" filters by the current user, "search" waits for a search
  // text, and "all" fetches at once with no user filter.
  const list = initGiveMeHandListCtrl({
    method: deps.pool.getHelperList,
    currentUserId: deps.userId,
    userId: kind === 'mine' ? deps.userId() : '',
    isBootFetch: kind !== 'search',
    isSearch: kind === 'search',
    alert: deps.alert,
    busy: () => refreshBtn,
    detailOpen: () => stack.isOpen(HELP_KEYS.detail),
  })

  // The row is remembered before the detail opens, because closing the detail patches exactly this
  // object.
  function goToTerminal(row: PostRow) {
    state.lastestRecord = row
    void stack.open(HELP_KEYS.detail, row.id)
  }

  // Ignored while a load is running. The text is trimmed first, so " 图书 " searches for "图书".
  function search() {
    if (list.state.loading) return
    void list.setArgs({ subStr: state.searchText.trim() })
  }

  // Only the "all" screen switches its header; the other two start small and stay so.
  function changedPos(away: boolean) {
    if (kind === 'all') state.small = away
  }

  // Ties the marks on the pool to the remembered row. With a reply mark of 1, a row showing 1
  // reply shows 2 after the detail closes, without a new list request.
  patchOnClose<QuestionInfo>({
    stack,
    key: HELP_KEYS.detail,
    marks: deps.pool,
    tapped: state,
    rows: () => list.state.rows,
    reload: () => void list.refresh(),
    // A field missing from the edited record keeps the row's present text; an empty string does
    // replace it.
    copy: (row, rec) => {
      row.title = String(rec.questionTitle ?? row.title)
      row.context = String(rec.questionComment ?? row.context)
    },
  })

  // The stack starts before the list, whose `detailOpen` asks the stack. For "search" the list
  // starts without a request.
  function start() {
    stack.start()
    void list.start()
  }

  return { kind, state, list, stack, goToTerminal, search, changedPos, start }
}

export const giveMeHandListMainCtrl = (deps: HelpScreenDeps) => giveMeHandListScreen('all', deps)
export const giveMeHandMineQuestCtrl = (deps: HelpScreenDeps) => giveMeHandListScreen('mine', deps)
export const giveMeHandSearchCtrl = (deps: HelpScreenDeps) => giveMeHandListScreen('search', deps)
export type HelpListScreen = ReturnType<typeof giveMeHandListScreen>

/** The question detail inside a list screen. */
export function giveMeHandDetailCtrl(deps: HelpScreenDeps & { stack: LayerStack; holder: Holder<QuestionInfo> }) {
  const { pool } = deps
  // Maps the pool's methods to the roles the shared detail expects; closing a question, for
  // instance, goes through `toggleQuestion`.
  return postDetail({
    fields: { id: 'questionId', state: 'questionState', record: 'questionInfo' },
    pool: pool as never,
    get: pool.getHelper,
    replies: pool.addReplyList,
    close: pool.toggleQuestion,
    remove: pool.delQuestion,
    removeReply: pool.removeReply,
    setBest: pool.setBestReply,
    holder: deps.holder as never,
    stack: deps.stack,
    keys: HELP_KEYS,
    refreshBtnId: 'iRefreshBtn',
    // Read from the query at each call, so it follows the question that is open now; with none
    // open it is an empty string.
    itemId: () => String(deps.query()[HELP_KEYS.detail] ?? ''),
    currentUserId: deps.userId,
    alert: deps.alert,
    confirm: deps.confirm,
  })
}

/** Where a new question returns to: one of the lists, else all questions. */
export function addFromTarget(addFrom: unknown): string {
  // The name becomes part of an address, so only listed ones pass: "mine" gives
  // "/give_me_help/mine", "../x" gives "/give_me_help/list".
  const from = typeof addFrom === 'string' && (ADD_FROM as readonly string[]).includes(addFrom) ? addFrom : 'list'
  return `/give_me_help/${from}`
}

export interface AddHelpDeps {
  pool: GiveMeHandDataPool
  /** the question to edit, taken from the holder; null for a new one */
  editing: QuestionInfo | null
  addFrom?: string
  userId(): string
  nav: { go(address: string, replace?: boolean): unknown }
  stepBack(): void
  alert: HelpScreenDeps['alert']
}

/** New question, or the editor of one. */
export function addGiveMeHandCtrl(deps: AddHelpDeps) {
  const after = scopedTimers()
  return postForm<QuestionInfo>({
    editing: deps.editing,
    // A function, so each blank form gets its own object and its own `imgList` array.
    blank: () => ({ questionTitle: '', questionComment: '', userId: deps.userId(), imgList: [] }),
    required: ['questionTitle', 'questionComment'],
    blockUnchanged: true,
    create: deps.pool.addQuestion,
    update: deps.pool.updateQuestion,
    param: 'questionInfo',
    texts: { created: '添加成功', createFailed: '添加失败', updated: '修改成功', updateFailed: '修改失败' },
    // Leaves for the list 400 ms after the question was created.
    onCreated: () => after(400, () => void deps.nav.go(addFromTarget(deps.addFrom))),
    // The mark must be on the pool before `stepBack` runs, since the list reads it when the detail
    // closes. What was sent stands in if the reply has no `questionInfo`.
    onUpdated: (reply, sent) => {
      deps.pool.modifyRecord = reply.questionInfo ?? sent
      after(1000, deps.stepBack)
    },
    overlay: BUSY_PRESETS.question,
    alert: deps.alert,
    draft: { form: 'help-question', user: deps.userId },
  })
}

export interface AddReplyDeps {
  pool: GiveMeHandDataPool
  questionId: string
  userId(): string
  stepBack(): void
  button?: BarButton
  alert: HelpScreenDeps['alert']
}

/** The answer form. */
export function addReplyCtrl(deps: AddReplyDeps) {
  // The draft's name contains the question's id, so an unfinished answer to one question doesn't
  // turn up under another.
  return replyForm({
    pool: deps.pool,
    // `attempt` must be passed on: without it the pool sends a plain post, and a repeated send
    // could make a second reply.
    send: (text, imgList, attempt) =>
      deps.pool.addReply({ replyInfo: { questionId: deps.questionId, replyUserId: deps.userId(), replyContent: text, replyType: '1', imgList } }, attempt),
    texts: { done: '回复成功', failed: '回复失败' },
    stepBack: deps.stepBack,
    button: deps.button,
    alert: deps.alert,
    draft: { form: `help-reply-${deps.questionId}`, user: deps.userId },
  })
}
