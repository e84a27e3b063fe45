/*
 * Drives the three app-feedback screens: the ticket list, the form for a new ticket, and one
 * ticket with its replies. Lists and replies are asked for as events through `request`; once the
 * answer arrives, the data is read from the store under the matching KEYS entry. A new ticket and
 * its screenshots go straight to the pool instead. The list hands the chosen row to the detail
 * through `holder`, so a class given there is written to that same object.
 */
import { reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import { createAttempt } from '@/shell/net/http'
import { pagedList } from '@/shell/lists/pagedList'
import { zqCaching } from '@/shell/state/zqCaching'
import { cut, ticketList, ticketThread } from '@/shell/lists/ticketBox'
import { scopedTimers } from '@/shell/scopedTimers'
import type { KeyValueStore } from '@/shell/state/stores'
import { fdkStatus, KEYS, type AppReply, type AppTicket } from './responseDataPool'

export const LIST_CACHE_ID = 'appFeedbackList'
export const NO_DATA_TEXT = '暂无反馈，你可以点击右上角的“加号”按钮向我们反馈你对"澄溪大学移动门户"APP的想法和建议，期待你的声音！'

export interface ResponseDeps {
  request<T extends Record<string, unknown>>(event: string, payload: unknown, answer: string): Promise<T>
  store: Pick<KeyValueStore, 'get'>
  holder: { feedback: AppTicket | null }
  pool: {
    createFeedback(info: Record<string, unknown>, attempt?: ReturnType<typeof createAttempt>): Promise<number>
    addImage(id: number, imgList: string[], attempt?: ReturnType<typeof createAttempt>): Promise<unknown>
  }
  actionBar: {
    addBtn(o: { id?: string; name?: string; icon?: string; actionFunc?: () => unknown }): unknown
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
  }
  nav: { go(address: string, replace?: boolean): unknown; historyBack(): void }
  alert(msg: string, type?: AlertType): unknown
  confirm(text: string, title?: string): Promise<unknown>
  role(): number
  userId(): string
  device(): Promise<Record<string, string>>
  busy<T>(work: Promise<T>): Promise<T>
  photosToSend(list: readonly string[]): string[]
}

/**
 * Role 4 is the one that classifies tickets and may remove other people's replies.
 */
export const isHandler = (d: Pick<ResponseDeps, 'role'>) => Number(d.role()) === 4

export { cut }

/** the shown class of a ticket */
export function withClass<T extends { status?: unknown }>(t: T): T & { statusName: string } {
  // Changes the ticket in place and returns the same object, so whoever already holds it sees the
  // name. A missing status counts as '0': { status: '2' } gets '优化采纳', an empty object gets a
  // blank name.
  return Object.assign(t, { statusName: String(t.status ?? '0') !== '0' ? fdkStatus.nameOf(t.status) : '' })
}

/** The app-feedback list: pages through the pool's events, kept for the way back from a detail. */
export function responseListCtrl(d: ResponseDeps) {
  const state = reactive({ search: '', deleting: false })
  const list = pagedList<AppTicket, { list: unknown }>({
    // The answer's own fields are not used. The operation stores the page before it answers, so
    // page 2 is then found under feedbackList_2.
    async fetch(_args, call) {
      await d.request('getFeedbackList', { offset: call.page }, 'getFeedbackListSuccess')
      return { list: d.store.get(KEYS.list(call.page)) }
    },
    rows: (r) => r.list,
    map: (raw) => withClass(raw as AppTicket),
    key: (r) => r.feedbackId,
    more: 'fullPage',
    cacheId: LIST_CACHE_ID,
    // `box` is declared further down and itself needs `list`. The arrow function puts off the
    // lookup; reading `box` directly here would throw, as it is not initialised yet.
    busy: (): BarButton | undefined => box.busy(),
  })
  const box = ticketList(d, list, state, { name: 'response', path: '/response', ask: ['删除此条留言?', '请确认'], del: 'delFeedback' })
  const { rows, start, remove } = box
  function open(row: AppTicket) {
    // The detail reads its ticket from the holder, not from the id in the address, so this has to
    // be set before navigating.
    d.holder.feedback = row
    row.isRead = 1
    d.nav.go(`/response/responseDetail/${row.feedbackId}`)
  }
  return { state, list, rows, start, open, remove, handler: isHandler(d) }
}

/** A new ticket; once it exists, a retry only sends its screenshots again. */
export function createResponseCtrl(d: ResponseDeps) {
  const later = scopedTimers()
  zqCaching.unMark(LIST_CACHE_ID)
  const form = reactive({ title: '', content: '', photos: [] as string[], sending: false })
  // Both attempts live as long as the form, so a retry passes the same object as the first try.
  // Ticket and screenshots have one each because they are separate requests that can fail
  // separately.
  const attempt = createAttempt()
  const photoAttempt = createAttempt()
  // Stays null until a creation succeeds, and is kept between sends.
  let createdId: number | null = null
  async function send() {
    if (form.sending) return
    if (!form.title.trim()) return void d.alert('标题不能为空')
    if (!form.content.trim()) return void d.alert('内容不能为空')
    form.sending = true
    try {
      await d.busy(
        (async () => {
          // `??=` evaluates its right side, device lookup included, only while there is no id. If
          // the ticket becomes 41 and addImage then fails, the next send skips this step and sends
          // the screenshots to 41.
          createdId ??= await d.pool.createFeedback({ title: form.title, content: form.content, ...(await d.device()) }, attempt)
          if (form.photos.length) await d.pool.addImage(createdId, d.photosToSend(form.photos), photoAttempt)
        })(),
      )
      d.alert('感谢您的宝贵建议!', 'success')
      later(500, () => d.nav.historyBack())
    } catch {
      // everything typed stays for another try
    } finally {
      // Runs after success and failure alike; without it the check at the top of send() would
      // block each later try.
      form.sending = false
    }
  }
  return { form, send }
}

export function replyVerb(r: AppReply, viewerId: string): string {
  // The viewer is addressed only when a handler's reply (type 2) comes from someone else. The
  // reply's id is turned into text first, so a numeric 4001 equals the viewer '4001'.
  return Number(r.replyType) === 2 && String(r.userId) !== viewerId ? '回复您' : '说'
}

/** One ticket with its replies; opened without one from the list, it goes to the list. */
export function responseDetailCtrl(d: ResponseDeps) {
  // Read once, when the controller is built. It is null if no row was opened since the app loaded,
  // and reply() then does nothing.
  const item = d.holder.feedback
  const handler = isHandler(d)
  const state = reactive({ replies: [] as AppReply[], loading: false, text: '', status: String(item?.status ?? '0'), sending: false, statusName: item ? withClass(item).statusName : '' })
  const attempt = createAttempt()

  const thread = ticketThread(d, item, state, {
    name: 'response',
    path: '/response',
    cacheId: LIST_CACHE_ID,
    del: 'delReply',
    async fetch(item) {
      await d.request('getReplyList', { feedbackId: item.feedbackId }, 'getReplyListSuccess')
      const stored = d.store.get<AppReply[]>(KEYS.replies(item.feedbackId))
      // Sorting works in place, so the stored array is copied first. Oldest come first: update
      // times 30, 10, 20 end as 10, 20, 30. A stored value that is no array gives an empty thread.
      state.replies = (Array.isArray(stored) ? [...stored] : []).sort((a, b) => Number(a.updateTime) - Number(b.updateTime))
    },
  })
  const { loadReplies, start, removeReply } = thread
  async function reply() {
    if (!item || state.sending) return
    if (!state.text.trim()) return void d.alert('内容不能为空')
    state.sending = true
    // Taken before the request, so changing the picker meanwhile does not alter what is applied
    // afterwards. For other users it is undefined, and the operation leaves the field out.
    const status = handler ? state.status : undefined
    try {
      await d.request('createReply', { replyInfo: { content: state.text, feedbackId: item.feedbackId }, status, attempt }, 'createReplySuccess')
      const stored = d.store.get<AppReply>(KEYS.reply(item.feedbackId))
      // The fields after the spread win over stored ones, and the reply is appended without
      // loading the thread again. Spreading null adds nothing, so an empty store does not throw
      // here.
      state.replies.push({ ...(stored as AppReply), replyType: handler ? 2 : 1, updateTime: Date.now(), userId: d.userId() })
      // Reached only after the request succeeded, so a failed reply leaves the ticket's class as
      // it was.
      if (handler && status && status !== '0') {
        item.status = status
        state.statusName = withClass(item).statusName
      }
      state.text = ''
    } catch {
      // the text stays for another try
    } finally {
      state.sending = false
    }
  }
  // A handler may remove any reply, others only those they wrote.
  const mayRemove = (r: AppReply) => handler || String(r.userId) === d.userId()
  return { item, state, handler, start, loadReplies, reply, removeReply, mayRemove, verb: (r: AppReply) => replyVerb(r, d.userId()), clear: () => (state.text = '') }
}
