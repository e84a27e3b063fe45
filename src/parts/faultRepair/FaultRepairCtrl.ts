/*
 * Holds the logic of the repair ticket screens: a list with tabs by status, a detail layer, a
 * rating layer and the report form. List, detail and rating share one layer stack, and the query
 * carries the id of the open ticket. They do not call each other after a change but emit root
 * events, by which the list drops or updates its row and the detail adds the new rating. What a
 * viewer may do follows from the ticket's status and from whether checkAuth makes them a repairer.
 */
import { computed, reactive } from 'vue'
import { createAttempt } from '@/shell/net/http'
import { getErrors } from '@/shell/net/cachedGetter'
import { pagedList } from '@/shell/lists/pagedList'
import { emitRoot, onRoot } from '@/shell/events'
import { scopedTimers } from '@/shell/scopedTimers'
import { createLayerStack, refreshButton, type LayerStack } from '@/shell/posting/layerStack'
import { onScopeDispose } from 'vue'
import type { FaultRepairDataPool, Rating, RepairTicket } from './faultRepairDataPool'
import type { Holder } from '@/shell/posting/holder'
import type { PostScreenDeps } from '@/shell/posting/screenDeps'

export const STATUS_NAMES = ['待维修', '已受理', '已维修', '不能维修']
export const KEYS = { detail: 'repairId', comments: 'comments' }
/**
 * Detail and rating emit these and the list listens, so a changed payload has to be changed on
 * both sides.
 */
export const EVENTS = { removed: 'del_fault_item', status: 'fault_status_change', rated: 'update_replyInfo' }
export const LABELS = ['速度快', '态度好', '细心', '认真', '有责任心']
export const APP_ID = 122

export interface FaultDeps extends PostScreenDeps {
  pool: FaultRepairDataPool
  userId(): string
  checkAuth(appId: number, n: number): boolean
  holder: Holder<RepairTicket>
}

export const isRepairer = (d: Pick<FaultDeps, 'checkAuth'>) => d.checkAuth(APP_ID, 1)

/** labels kept in one text, each followed by a comma */
export const joinMark = (labels: string[]) => labels.map((l) => `${l},`).join('')
/**
 * Only an empty last piece is dropped: 'a,b,' splits into 'a', 'b' and '' and gives ['a', 'b'],
 * while 'a,,b' keeps its empty middle piece. Null and '' give an empty list.
 */
export const splitMark = (mark: unknown) =>
  String(mark ?? '')
    .split(',')
    .filter((l, i, all) => !(i === all.length - 1 && l === ''))

/**
 * One status change offered to a repairer: the button's text, the status it sets and the messages
 * after success and failure.
 */
export interface StatusButton {
  text: string
  to: number
  done: string
  failed: string
}
const ACCEPT: StatusButton = { text: '立即受理', to: 1, done: '受理成功', failed: '受理失败, 请稍候再试!' }
const GIVE_BACK: StatusButton = { text: '取消受理', to: 0, done: '取消成功', failed: '取消失败, 请稍候再试!' }
const REPAIRED: StatusButton = { text: '已维修了', to: 2, done: '感谢你的服务,谢谢你,辛苦了!', failed: '设置失败, 请稍候再试!' }
const CANNOT: StatusButton = { text: '不能维修', to: 3, done: '设置成功!', failed: '设置失败, 请稍候再试!' }

/** the repairer's buttons at a status */
export function repairerButtons(status: unknown): StatusButton[] {
  // Statuses 2 and 3 offer nothing, so a repairer cannot move a ticket on from there with these
  // buttons.
  switch (Number(status)) {
    case 0:
      return [ACCEPT, CANNOT]
    case 1:
      return [GIVE_BACK, REPAIRED, CANNOT]
    default:
      return []
  }
}

/** what the viewer may do with a ticket */
export function ticketActions(t: RepairTicket | null, o: { repairer: boolean; viewerId: string; ratingOpen: boolean }) {
  // A missing ticket or status becomes -1, which matches no button and is neither 0 for editing
  // nor above 1 for rating. A ticket at status 2 with an empty replyList can be rated until its
  // rating layer opens.
  const status = Number(t?.status ?? -1)
  return {
    ownerEdit: !!t && !o.repairer && String(t.userId) === o.viewerId && status === 0,
    repairer: o.repairer && t ? repairerButtons(status) : [],
    rate: !!t && !o.repairer && status > 1 && !(t.replyList ?? []).length && !o.ratingOpen,
    phone: o.repairer && !!t?.phone,
  }
}

/** Lasts as long as the current scope. */
function listen(name: string, fn: (payload: any) => void) {
  // onRoot hands back the function that ends the listening, so this has to be called while a scope
  // is active.
  onScopeDispose(onRoot(name, fn))
}

/**
 * Creates the layer stack that the detail and rating controllers are given, and keeps the rows of
 * the chosen status tab.
 */
export function faultListCtrl(d: FaultDeps) {
  const stack = createLayerStack(
    [
      { key: KEYS.detail, title: '故障报修详情' },
      { key: KEYS.comments, title: '故障报修评论', over: KEYS.detail },
    ],
    { query: d.query, nav: d.nav, actionBar: d.actionBar, baseTitle: () => '故障报修', backHome: true },
  )
  const state = reactive({ status: 0, small: false })
  const repairer = isRepairer(d)
  // list is declared further down; the arrow puts off reading it until the button is used.
  const btn = stack.addBtn(null, refreshButton('refreshList', () => void list.refresh()))
  stack.addBtn(null, { id: 'faultAdd', name: '添加', icon: 'fa fa-plus', actionFunc: () => d.nav.go('/fault-repair/add') })
  const list = pagedList<RepairTicket>({
    fetch: (args) => d.pool.getFRrecordList(args),
    rows: (r) => r.fraList,
    key: (r) => r.repairId,
    more: 'totalPages',
    // Being a function, this reads the current tab whenever it is called. A repairer's request
    // also carries their own user id as approverId.
    params: () => ({ status: state.status, ...(repairer ? { approverId: d.userId() } : {}) }),
    busy: () => btn,
  })
  const rows = computed(() => list.visible.value)
  function selectTab(status: number) {
    // A tab change is ignored while a page is loading, so rows of the old status do not end up
    // under the new tab.
    if (list.state.loading || status === state.status) return
    // The status has to be set before setArgs, because params reads it.
    state.status = status
    void list.setArgs({})
  }
  listen(EVENTS.removed, (id) => list.remove((r) => r.repairId === Number(id)))
  // The list asks for one status at a time, so a ticket whose status changed leaves it.
  listen(EVENTS.status, (p: { repairId: number }) => list.remove((r) => r.repairId === Number(p?.repairId)))
  listen(EVENTS.rated, (p: { replyInfo: Rating; repairId: number }) =>
    list.update(
      (r) => r.repairId === Number(p?.repairId),
      (r) => void (r.replyList = [...(r.replyList ?? []), p.replyInfo]),
    ),
  )
  function open(row: RepairTicket) {
    void stack.open(KEYS.detail, String(row.repairId))
  }
  function start() {
    stack.start()
    void list.start()
  }
  return { state, stack, list, rows, selectTab, open, start, repairer }
}

/**
 * Loads the ticket named in the query and lets the viewer change, delete, edit or rate it.
 */
export function faultDetailCtrl(d: FaultDeps & { stack: LayerStack }) {
  const later = scopedTimers()
  const repairer = isRepairer(d)
  // Read anew on each call, so a reload uses the ticket the query names at that moment.
  const id = () => String(d.query()[KEYS.detail] ?? '')
  const state = reactive({ ticket: null as RepairTicket | null, loading: false, missing: false, reasonOpen: false, reason: '', changing: false })
  const btn = d.stack.addBtn(KEYS.detail, refreshButton('detailRefreshBtn', () => void load()))
  const actions = computed(() => ticketActions(state.ticket, { repairer, viewerId: d.userId(), ratingOpen: d.stack.isOpen(KEYS.comments) }))

  async function load() {
    if (state.loading || !id()) return
    state.loading = true
    btn?.activeFunc()
    try {
      const r = await d.pool.getFRApply(id())
      state.ticket = r.fraVO ?? null
      state.missing = !r.fraVO
    } catch {
      // A failed reload keeps the ticket already shown; only a failure with nothing loaded marks
      // it as missing.
      if (!state.ticket) state.missing = true
    } finally {
      state.loading = false
      btn?.resetFunc()
    }
  }
  async function change(b: StatusButton) {
    const t = state.ticket
    if (!t || state.changing) return
    // Status 3 needs a reason; with a blank one nothing is sent.
    if (b.to === 3 && !state.reason.trim()) return
    state.changing = true
    try {
      const params: Record<string, unknown> = { status: b.to, repairId: t.repairId }
      if (b.to === 3) params.reason = state.reason
      const r = await d.pool.createFRApply(params)
      // If the reply carries no ticket, the old one is copied with the new status, so the actions
      // still follow the change.
      state.ticket = r.fraVO ?? { ...t, status: b.to }
      state.reasonOpen = false
      state.reason = ''
      d.alert(b.done, 'success')
      emitRoot(EVENTS.status, { status: b.to, repairId: t.repairId })
    } catch {
      d.alert(b.failed)
    } finally {
      state.changing = false
    }
  }
  async function remove() {
    const t = state.ticket
    if (!t) return
    try {
      // A rejected confirm means the user declined, so the method ends quietly before any request.
      await d.confirm('确认删除吗?', '删除提示')
    } catch {
      return
    }
    try {
      await d.pool.delFaultRepair(t.repairId)
      d.alert('删除成功!', 'success')
      // The list is told first so that its row is gone when the layer closes. After a failed
      // delete neither step runs and the detail stays open.
      emitRoot(EVENTS.removed, t.repairId)
      d.stack.close(KEYS.detail)
    } catch {
      // the messaging layer has said why
    }
  }
  function edit() {
    if (!state.ticket) return
    // The ticket goes into the holder before the screen changes, as the route carries only a
    // modify flag and no id.
    d.holder.put(state.ticket)
    d.nav.go('/fault-repair/add?modify=true')
  }
  listen(EVENTS.rated, (p: { replyInfo: Rating; repairId: number }) => {
    // Ids are compared as numbers, and ratings for other tickets are ignored. A new array is
    // assigned instead of pushing into the old one.
    if (state.ticket && Number(p?.repairId) === Number(state.ticket.repairId)) state.ticket.replyList = [...(state.ticket.replyList ?? []), p.replyInfo]
  })
  d.stack.onChange((_opened, closed) => {
    if (closed.includes(KEYS.comments) && d.stack.isOpen(KEYS.detail)) d.actionBar.setTitle('故障报修')
  })
  function start() {
    void load()
  }
  const foldReason = () => {
    state.reasonOpen = false
    state.reason = ''
  }
  return { state, actions, repairer, start, load, change, remove, edit, openReason: () => (state.reasonOpen = true), foldReason, rate: () => d.stack.open(KEYS.comments, id()), later }
}

/**
 * Collects labels, a score and a text for one ticket; the layer closes only after the rating was
 * accepted.
 */
export function faultRatingCtrl(d: FaultDeps & { stack: LayerStack; repairId: () => number }) {
  const state = reactive({ labels: [...LABELS], chosen: [] as string[], custom: '', customOpen: false, cent: 0, content: '', sending: false })
  // Made once per controller, so a retry after a failed send passes the same attempt again.
  const attempt = createAttempt()
  const toggle = (l: string) => {
    state.chosen = state.chosen.includes(l) ? state.chosen.filter((x) => x !== l) : [...state.chosen, l]
  }
  function addCustom() {
    const l = state.custom.trim()
    if (!l) return
    // A new label is both offered and chosen. Typing one that already exists just chooses it, so
    // neither list gets a duplicate.
    if (!state.labels.includes(l)) state.labels.push(l)
    if (!state.chosen.includes(l)) state.chosen.push(l)
    state.custom = ''
    state.customOpen = false
  }
  function reset() {
    state.labels = [...LABELS]
    state.chosen = []
    state.cent = 0
    state.content = ''
  }
  async function send() {
    // Only the text is required; a rating without labels and with cent 0 can be sent.
    if (state.sending || !state.content.trim()) return
    try {
      await d.confirm('确认添加?', '提示')
    } catch {
      return
    }
    state.sending = true
    try {
      // in the order shown
      const mark = joinMark(state.labels.filter((l) => state.chosen.includes(l)))
      const r = await d.pool.createReply({ repairId: d.repairId(), cent: state.cent, mark, content: state.content }, attempt)
      d.alert('评价成功,感谢你的评价', 'success')
      // Without replyInfo in the reply, the rating is rebuilt from the form with the local time,
      // so the listeners still get a complete entry.
      emitRoot(EVENTS.rated, { replyInfo: r.replyInfo ?? { cent: state.cent, mark, content: state.content, updateTime: Date.now() }, repairId: d.repairId() })
      d.stack.close(KEYS.comments)
    } catch {
      d.alert('评价失败,请稍候再试')
    } finally {
      state.sending = false
    }
  }
  return { state, toggle, addCustom, reset, send }
}

/**
 * A 1 followed by exactly ten digits, eleven in all.
 */
export const PHONE = /^1\d{10}$/

/** The report form; once the ticket exists, a retry only sends its photos again. */
export function faultAddCtrl(d: Pick<FaultDeps, 'pool' | 'alert'> & {
  editing: RepairTicket | null
  stepBack(): void
  busy<T>(work: Promise<T>): Promise<T>
  photos: { show(list: string[]): string[]; send(list: readonly string[]): string[] }
}) {
  const later = scopedTimers()
  const editing = d.editing
  // The spread makes a copy, so typing does not alter the fields of the ticket passed in. The
  // phone becomes a number: '13800138000' gives 13800138000, while text that is no number gives an
  // empty field.
  const record = reactive<RepairTicket>(
    editing ? { ...editing, phone: Number(editing.phone) || '' } : { title: '', phone: '', faultId: '', repairContent: '' },
  )
  const state = reactive({ faults: [] as { faultId: number; faultName: string }[], photos: d.photos.show((editing?.imgList ?? []).map((p) => p.imgName)), sending: false })
  // Taken before the user can remove photos, because send has to know later whether there was
  // something to clear.
  const hadPhotos = state.photos.length > 0
  const attempt = createAttempt()
  // Creating the ticket and adding its photos are separate requests, so each has its own attempt.
  const photoAttempt = createAttempt()
  // Null until the server has accepted the ticket; from then on send skips creation and uses this
  // id for the photos.
  let savedId: number | null = null

  function load() {
    d.pool.getFaultRepairList().then(
      (r) => (state.faults = Array.isArray(r.faultList) ? r.faultList : []),
      () => undefined,
    )
  }
  function errors(): string | undefined {
    const bad: Record<string, string> = {}
    if (!String(record.title ?? '').trim()) bad.title = 'required'
    if (!PHONE.test(String(record.phone ?? '').trim())) bad.phone = 'mobile'
    // Only empty, null and undefined count as missing, so a fault type with id 0 passes.
    if (record.faultId === '' || record.faultId === null || record.faultId === undefined) bad.faultId = 'required'
    if (!String(record.repairContent ?? '').trim()) bad.repairContent = 'required'
    return getErrors({
      errors: bad,
      formLabel: { title: '标题', phone: '手机号', faultId: '故障类型', repairContent: '描述' },
      errorLabel: { mobile: '必须为手机号码!', required: '不能为空!' },
    })[0]
  }
  async function send() {
    if (state.sending) return
    const e = errors()
    if (e) return void d.alert(e)
    state.sending = true
    try {
      await d.busy(
        (async () => {
          if (savedId === null) {
            // Photos go in their own request and ratings are not part of the form, so both lists
            // are left out; all other fields are sent along.
            const { imgList: _i, replyList: _r, ...fields } = record
            // Only a new ticket passes the attempt; an edit leaves it out and goes through the
            // pool's plain post. The phone turns back into text here.
            const r = await d.pool.createFRApply({ ...fields, phone: String(record.phone) }, editing ? undefined : attempt)
            // An edit can fall back on the id it already had if the reply names none.
            savedId = Number(r.fraVO?.repairId ?? record.repairId)
          }
          // An edited ticket that had photos sends its list even when it is now empty, which is
          // how a removal is reported. A new ticket without photos skips the request.
          if (state.photos.length || (editing && hadPhotos)) {
            try {
              await d.pool.addImage({ repairId: savedId, imgList: d.photos.send(state.photos) }, photoAttempt)
            } catch (err) {
              d.alert('发送图片失败，请稍后在试!')
              // Thrown again so that the thanks and the step back are skipped. The outer catch
              // swallows it, leaving the photo message as the only one.
              throw err
            }
          }
        })(),
      )
      d.alert('谢谢您的反馈,我们将尽快处理!', 'success')
      later(500, d.stepBack)
    } catch {
      // the form stays as typed for another try
    } finally {
      state.sending = false
    }
  }
  return { record, state, load, send, editing: !!editing }
}
