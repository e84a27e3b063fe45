/*
 * Holds the logic of the feedback screens: listing and searching tickets, one ticket's detail with
 * its replies, the reply form, and the form that adds or edits a ticket. List, search, detail and
 * replies share a layer stack, and the detail finds its ticket by the id in the query. After a
 * successful change the controllers do not call each other but emit root events, on which lists
 * and detail patch their own state. Those listeners belong to the current Vue effect scope, so the
 * list, search and detail controllers must be created inside one.
 */
import { computed, onScopeDispose, reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import { createAttempt } from '@/shell/net/http'
import { getErrors } from '@/shell/net/cachedGetter'
import { pagedList } from '@/shell/lists/pagedList'
import { emitRoot, onRoot } from '@/shell/events'
import { scopedTimers } from '@/shell/scopedTimers'
import { createLayerStack, refreshButton, type LayerSpec, type LayerStack } from '@/shell/posting/layerStack'
import type { Holder } from '@/shell/posting/holder'
import type { PostScreenDeps } from '@/shell/posting/screenDeps'
import type { FeedbackDataPool, Ticket, TicketReply } from './feedbackDataPool'

/**
 * The detail key doubles as the query parameter from which feedbackDetailCtrl reads the ticket id.
 */
export const KEYS = { detail: 'fkId', comments: 'comments', search: 'search' }
export const EVENTS = { removed: 'del_feedback_item', status: 'change_feedback_status', replied: 'update_feedback_replyInfo' }
const DETAIL_LAYERS: LayerSpec[] = [
  { key: KEYS.detail, title: '意见反馈详情' },
  { key: KEYS.comments, title: '意见反馈评论', over: KEYS.detail },
]
/**
 * Here sfgk is the list request's parameter; on a ticket the same name with 1 marks it public.
 */
export const TABS = [
  { name: '我的反馈', sfgk: 1 },
  { name: '所有反馈', sfgk: 0 },
]

export interface FeedbackDeps extends PostScreenDeps {
  pool: FeedbackDataPool
  realName(): string
  holder: Holder<Ticket>
}

/**
 * What onRoot returns becomes the scope's cleanup, so a subscription does not outlive its screen.
 */
function listen(name: string, fn: (payload: any) => void) {
  onScopeDispose(onRoot(name, fn))
}

/** What the detail offers the viewer, by the role the server gave. */
export function detailBlocks(o: { role: unknown; loaded: boolean; replies: number; pf: unknown; sfgk: unknown; commentsOpen: boolean; rated?: boolean }) {
  // A missing role becomes -1, the plain reader; 0 is the sender and 1 the handler.
  const role = Number(o.role ?? -1)
  // Sender actions wait for loaded, since a reply count of 0 before that would look like a ticket
  // that may still be withdrawn.
  const sender = role === 0 && o.loaded
  // The reply count makes withdraw and rate exclude each other. Only empty text, null and
  // undefined mean unrated, so a pf of 0 already blocks rating. Example: role 0, two replies and
  // pf '' give withdraw false, rate true and footer 去评论.
  return {
    withdraw: sender && o.replies === 0,
    rate: sender && o.replies > 0 && (o.pf === '' || o.pf === null || o.pf === undefined) && !o.rated,
    publicSwitch: role === 1 ? (Number(o.sfgk) === 1 ? '设置为不公开' : '设置为公开') : '',
    footer: !o.commentsOpen && role > -1 ? (role === 1 ? '回复' : '去评论') : '',
  }
}

function ticketList(d: FeedbackDeps, o: { search?: boolean; params: () => Record<string, unknown>; busy: () => BarButton | undefined }) {
  const list = pagedList<Ticket>({
    fetch: (args) => (o.search ? d.pool.searchYjfk(args) : d.pool.getYjfkList(args)),
    rows: (r) => r.list,
    key: (r) => r.fkId,
    more: 'totalPages',
    params: o.params,
    busy: o.busy,
  })
  listen(EVENTS.removed, (id) => list.remove((r) => r.fkId === Number(id)))
  // A payload without an id turns into NaN, which equals no row's fkId, so nothing matches.
  listen(EVENTS.status, (p: { sfbInfo: { fkId: number; sfgk: number } }) =>
    list.update(
      (r) => r.fkId === Number(p?.sfbInfo?.fkId),
      (r) => void (r.sfgk = p.sfbInfo.sfgk),
    ),
  )
  return list
}

export function feedbackListCtrl(d: FeedbackDeps) {
  const stack = createLayerStack(DETAIL_LAYERS, { query: d.query, nav: d.nav, actionBar: d.actionBar, baseTitle: () => '意见反馈', backHome: true })
  const state = reactive({ sfgk: 1, small: false })
  // Button and list refer to each other, but only inside arrow functions, so list may be declared
  // afterwards.
  const btn = stack.addBtn(null, refreshButton('refreshList', () => void list.refresh()))
  const list = ticketList(d, { params: () => ({ sfgk: state.sfgk }), busy: () => btn })
  function selectTab(sfgk: number) {
    if (list.state.loading || sfgk === state.sfgk) return
    // params reads this state, so the new tab must be set before setArgs is called.
    state.sfgk = sfgk
    void list.setArgs({})
  }
  return {
    state,
    stack,
    list,
    selectTab,
    open: (row: Ticket) => void stack.open(KEYS.detail, String(row.fkId)),
    start() {
      stack.start()
      void list.start()
    },
  }
}

export function feedbackSearchCtrl(d: FeedbackDeps) {
  const stack = createLayerStack([{ key: KEYS.search, title: '搜索' }, ...DETAIL_LAYERS], { query: d.query, nav: d.nav, actionBar: d.actionBar, baseTitle: () => '搜索' })
  const form = reactive({ keyword: '' })
  const btn = stack.addBtn(KEYS.search, refreshButton('refreshSearch', () => void list.refresh()))
  const list = ticketList(d, { search: true, params: () => ({}), busy: () => btn })
  async function search() {
    if (list.state.loading) return
    const title = form.keyword.trim()
    if (!title) return void d.alert('请输入搜索关键字!')
    const ok = await list.setArgs({ title })
    if (!ok) return
    // The results layer opens only when there are rows, and not a second time if it is already
    // open. The time serves as its value because a search has no id.
    if (!list.state.rows.length) d.alert('没有搜索到数据!')
    else if (!stack.isOpen(KEYS.search)) void stack.open(KEYS.search, String(Date.now()))
  }
  return {
    form,
    stack,
    list,
    search,
    open: (row: Ticket) => void stack.open(KEYS.detail, String(row.fkId)),
    start() {
      stack.start()
      // results are not kept across a reload
      if (stack.isOpen(KEYS.search)) stack.close(KEYS.search)
    },
  }
}

export function feedbackDetailCtrl(d: FeedbackDeps & { stack: LayerStack }) {
  // Read from the query at each call; empty text means no ticket is open, and load then does
  // nothing.
  const id = () => String(d.query()[KEYS.detail] ?? '')
  const state = reactive({
    info: null as Ticket | null,
    missing: false,
    replies: [] as TicketReply[],
    offset: 1,
    totalPages: 0,
    loadingReplies: false,
    loading: false,
    rating: false,
    stars: 0,
    rated: false,
  })
  const btn = d.stack.addBtn(KEYS.detail, refreshButton('detailRefreshBtn', () => void load()))
  const blocks = computed(() =>
    detailBlocks({
      role: state.info?.role,
      loaded: !!state.info && !state.loadingReplies,
      replies: state.replies.length,
      pf: state.info?.pf,
      sfgk: state.info?.sfgk,
      commentsOpen: d.stack.isOpen(KEYS.comments),
      rated: state.rated,
    }),
  )
  // offset is the last page loaded: with totalPages 3, pages 1 and 2 leave more to fetch and page
  // 3 does not.
  const hasMore = computed(() => state.totalPages > 0 && state.offset !== state.totalPages)

  // Page 1 replaces the shown replies, later pages are appended. offset moves only after an answer
  // arrived, so a failed page is asked for again under the same number.
  async function loadReplies(offset: number) {
    if (state.loadingReplies) return
    state.loadingReplies = true
    try {
      const r = await d.pool.getfkhfList({ fkId: id(), offset })
      const page = Array.isArray(r.replyList) ? r.replyList : []
      state.replies = offset === 1 ? page : [...state.replies, ...page]
      state.offset = offset
      state.totalPages = Number(r.totalPages) || 0
    } catch {
      // the shown replies stay
    } finally {
      state.loadingReplies = false
    }
  }
  async function load() {
    if (state.loading || !id()) return
    state.loading = true
    btn?.activeFunc()
    try {
      // Both requests turn their own failure into a normal result, so one failing does not discard
      // the other. missing is set only when no ticket was shown before; a failed refresh keeps the
      // old one.
      const [r] = await Promise.all([d.pool.getDetailInfo({ fkId: id() }).catch(() => null), loadReplies(1)])
      if (r?.fkinfo) state.info = r.fkinfo
      else if (!state.info) state.missing = true
    } finally {
      state.loading = false
      btn?.resetFunc()
    }
  }
  async function remove() {
    try {
      // A rejected confirm counts as a no and ends the removal quietly.
      await d.confirm('确认删除吗?', '删除提示')
    } catch {
      return
    }
    try {
      await d.pool.deleteYjfk({ sfbInfo: { fkId: state.info?.fkId } })
      d.alert('删除成功!', 'success')
      emitRoot(EVENTS.removed, state.info?.fkId)
      d.stack.close(KEYS.detail)
    } catch {
      // the messaging layer has said why
    }
  }
  function edit() {
    if (!state.info) return
    // The ticket reaches the form through the holder, not the address, so it must be put there
    // before navigating.
    d.holder.put(state.info)
    d.nav.go('/feedback/add?modify=true')
  }
  async function togglePublic() {
    const info = state.info
    if (!info) return
    // 1 becomes 0, anything else becomes 1. This is the same test that picks the button text in
    // detailBlocks, so label and action agree.
    const to = Number(info.sfgk) === 1 ? 0 : 1
    try {
      await d.confirm(to ? '设置为公开, 所有用户都可以查看, 是否公开?' : '设置为不公开?', '提示')
    } catch {
      return
    }
    try {
      await d.pool.setSfgk({ sfbInfo: { fkId: info.fkId, sfgk: to } })
      // The shown ticket and the lists change only after the server accepted, so a failure needs
      // no undo.
      info.sfgk = to
      d.alert('设置成功!', 'success')
      emitRoot(EVENTS.status, { sfbInfo: { fkId: info.fkId, sfgk: to } })
    } catch {
      // unchanged
    }
  }
  async function sendRating() {
    if (!state.stars || !state.info) return
    const pf = state.stars
    state.rating = false
    try {
      await d.pool.setPf({ fkId: state.info.fkId, pf })
      // info.pf is not updated here, so this flag is what withdraws the rating offer.
      state.rated = true
      d.alert('评分成功!', 'success')
    } catch {
      // the pane may be opened again
    }
  }
  listen(EVENTS.replied, (p: { replyInfo: TicketReply }) => {
    // Ids are compared as text because id() comes from the query. The pushed reply raises the
    // count, which also ends the sender's right to withdraw.
    if (p?.replyInfo && String(p.replyInfo.fkId) === id()) state.replies.push(p.replyInfo)
  })
  d.stack.onChange((_opened, closed) => {
    if (closed.includes(KEYS.comments) && d.stack.isOpen(KEYS.detail)) d.actionBar.setTitle('反馈建议')
  })
  return {
    state,
    blocks,
    hasMore,
    start: () => void load(),
    load,
    more: () => void loadReplies(state.offset + 1),
    remove,
    edit,
    togglePublic,
    openRating: () => {
      // Each opening starts without stars, and sendRating refuses 0, so an earlier choice is not
      // sent again unnoticed.
      state.stars = 0
      state.rating = true
    },
    sendRating,
    comment: () => void d.stack.open(KEYS.comments, id()),
  }
}

export function feedbackCommentsCtrl(d: FeedbackDeps & { stack: LayerStack; fkId: () => number }) {
  const state = reactive({ text: '', sending: false })
  // Created once per controller, so a retry after a failed send passes the same attempt.
  const attempt = createAttempt()
  async function send() {
    if (state.sending || !state.text.trim()) return
    try {
      await d.confirm('确认回复?', '提示')
    } catch {
      return
    }
    state.sending = true
    try {
      await d.pool.createReply({ reply: { fkId: d.fkId(), content: state.text, cent: 0 } }, attempt)
      d.alert('回复成功!', 'success')
      // The server's answer is not read; the reply the detail shows is assembled here from the
      // typed text, the user's name and the device clock.
      const replyInfo: TicketReply = { fkId: d.fkId(), content: state.text, cent: 0, replyUserName: d.realName(), updateTime: Date.now() }
      emitRoot(EVENTS.replied, { replyInfo })
      state.text = ''
      d.stack.close(KEYS.comments)
    } catch {
      d.alert('回复失败,请稍候再试')
    } finally {
      state.sending = false
    }
  }
  return { state, send, clear: () => (state.text = '') }
}

export function feedbackAddCtrl(d: Pick<FeedbackDeps, 'pool' | 'alert'> & {
  editing: Ticket | null
  stepBack(): void
  busy<T>(work: Promise<T>): Promise<T>
  photos: { show(list: unknown): string[]; send(list: readonly string[]): string[] }
}) {
  const later = scopedTimers()
  // An edited ticket is copied, so typing in its fields leaves the handed-over object alone. Its
  // pictures pass through photos.show here and photos.send on saving.
  const record = reactive<Ticket>(d.editing ? { ...d.editing, imgList: d.photos.show(d.editing.imgList) } : { fkType: '', fzdwh: '', title: '', content: '', imgList: [] })
  const state = reactive({ types: [] as { id: number; typeName: string }[], sending: false })
  const attempt = createAttempt()
  function load() {
    d.pool.getTypeList().then(
      (r) => (state.types = Array.isArray(r.list) ? r.list : []),
      () => undefined,
    )
  }
  async function send() {
    if (state.sending) return
    const bad: Record<string, string> = {}
    if (!String(record.content ?? '').trim()) bad.content = 'required'
    // A fkType of 0 is accepted; only empty text, null and undefined count as not chosen.
    if (record.fkType === '' || record.fkType === null || record.fkType === undefined) bad.fkType = 'required'
    // Only the first error is shown: with both fields missing the content is named, and the type
    // on the next try.
    const e = getErrors({ errors: bad, formLabel: { content: '反馈内容', fkType: '类别' } })[0]
    if (e) return void d.alert(e)
    state.sending = true
    try {
      // Only a new ticket carries the attempt; an edit is saved without one and so goes through
      // the plain post.
      await d.busy(d.pool.saveYjfk({ sfbInfo: { ...record, imgList: d.photos.send(record.imgList) } }, d.editing ? undefined : attempt))
      d.alert('谢谢您的反馈,我们将尽快处理!', 'success')
      later(200, d.stepBack)
    } catch {
      // the form stays as typed for another try
    } finally {
      state.sending = false
    }
  }
  return { record, state, load, send, editing: !!d.editing }
}
