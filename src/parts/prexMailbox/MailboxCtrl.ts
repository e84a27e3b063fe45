import { reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import { createAttempt } from '@/shell/net/http'
import { pagedList } from '@/shell/lists/pagedList'
import { cut, ticketList, ticketThread } from '@/shell/lists/ticketBox'
import { scopedTimers } from '@/shell/scopedTimers'
import type { KeyValueStore } from '@/shell/state/stores'
import { feedbackListKey, replyListKey, type MailboxReply, type Suggestion } from './prexDataPool'

export const LIST_CACHE_ID = 'feedBack-list'
const SIX_HOURS = 21_600_000
export const PLACEHOLDER_TEXT = '您好，您的建议已经转发给相关部门处理，请耐心等待'

export interface MailboxDeps {
  request<T extends Record<string, unknown>>(event: string, payload: unknown, answer: string): Promise<T>
  store: Pick<KeyValueStore, 'get'>
  holder: { feedback: Suggestion | null }
  actionBar: {
    addBtn(o: { id?: string; name?: string; icon?: string; actionFunc?: () => unknown }): unknown
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
  }
  nav: { go(address: string, replace?: boolean): unknown; historyBack(): void }
  alert(msg: string, type?: AlertType): unknown
  confirm(text: string, title?: string): Promise<unknown>
  checkAuth(appId: number, privilege: number): boolean
  now?: () => number
}

export const APP_ID = 24
export const mayReply = (d: Pick<MailboxDeps, 'checkAuth'>) => d.checkAuth(APP_ID, 1)
export const mayRemove = (d: Pick<MailboxDeps, 'checkAuth'>) => d.checkAuth(APP_ID, 2)

export { cut }

/**
 * The replies as shown: oldest first. A sender who waited over six hours without an answer sees a
 * note of the app's own instead; it carries no time, as nobody wrote it.
 */
export function shownReplies(replies: MailboxReply[], o: { mayReply: boolean; createTime: number; now: number }) {
  const sorted = [...replies].sort((a, b) => Number(a.updateTime) - Number(b.updateTime))
  // The wait must be longer than six hours: at exactly 21,600,000 ms after createTime there is no
  // note, one millisecond later there is. Users who may reply don't get it.
  const note = !sorted.length && !o.mayReply && o.now - Number(o.createTime) > SIX_HOURS
  return { replies: sorted, note: note ? PLACEHOLDER_TEXT : '' }
}

/** The mailbox list: pages of suggestions through the pool's events, kept while a detail is open. */
export function mailboxListCtrl(d: MailboxDeps) {
  const state = reactive({ search: '', deleting: false })
  let held = false
  // the page count the server last gave; past it "点击加载更多" only ends paging
  let totalPages = 0
  const list = pagedList<Suggestion, { list: unknown; totalPages: number }>({
    async fetch(_args, call) {
      if (call.page > 1 && totalPages > 0 && call.page > totalPages) return { list: [], totalPages }
      const f = await d.request<{ totalPages: number }>('getXzFeedbackList', { offset: call.page }, 'getXzFeedbackListSuccess')
      totalPages = Number(f.totalPages) || 0
      return { list: d.store.get(feedbackListKey(call.page)), totalPages }
    },
    rows: (r) => r.list,
    key: (r) => r.feedbackId,
    more: 'fullPage',
    cacheId: LIST_CACHE_ID,
    busy: (): BarButton | undefined => box.busy(),
  })
  const box = ticketList(d, list, state, { name: 'mailbox', path: '/prexMailbox', ask: ['确定删除？'], del: 'delXzFeedback' })
  const { rows, start, remove } = box
  function hold() {
    held = true
  }
  function open(row: Suggestion) {
    // the tap that ends a long press opens nothing
    if (held) {
      held = false
      return
    }
    d.holder.feedback = row
    d.nav.go(`/prexMailbox/feedbackDetail/${row.feedbackId}`)
  }
  return { state, list, rows, start, open, hold, remove, mayRemove: mayRemove(d) }
}

/** The suggestion form; the fields go as typed, the server names what is missing. */
export function mailboxCreateCtrl(d: MailboxDeps) {
  const later = scopedTimers()
  const form = reactive({ title: '', content: '', sending: false })
  // Made once per form rather than per send, so a retry after a failure carries the same attempt.
  const attempt = createAttempt()
  async function send() {
    // A second tap while a request is running sends nothing.
    if (form.sending) return
    form.sending = true
    try {
      await d.request('createXzFeedback', { feedbackInfo: { title: form.title, content: form.content }, attempt }, 'createXzFeedbackSuccess')
      d.alert('添加建议成功,谢谢您的建议!', 'success')
      later(1000, () => d.nav.historyBack())
    } catch {
      // kept as typed for another try
    } finally {
      form.sending = false
    }
  }
  return { form, send }
}

/** One suggestion with its replies; opened without one from the list, it goes to the list. */
export function mailboxDetailCtrl(d: MailboxDeps) {
  const now = d.now ?? Date.now
  // Read once at creation; a later change of the holder doesn't reach this controller.
  const item = d.holder.feedback
  const state = reactive({ replies: [] as MailboxReply[], note: '', loading: false, text: '', sending: false })
  const canReply = mayReply(d)
  const canRemove = mayRemove(d)
  const attempt = createAttempt()

  const thread = ticketThread(d, item, state, {
    name: 'mailbox',
    path: '/prexMailbox',
    cacheId: LIST_CACHE_ID,
    del: 'delXzReply',
    async fetch(item) {
      await d.request('getXzReplyList', { feedbackId: item.feedbackId }, 'getXzReplyListSuccess')
      // The replies are read only after the request resolves; anything but an array counts as no
      // replies.
      const stored = d.store.get<MailboxReply[]>(replyListKey(item.feedbackId))
      const shown = shownReplies(Array.isArray(stored) ? stored : [], { mayReply: canReply, createTime: item.createTime, now: now() })
      state.replies = shown.replies
      state.note = shown.note
    },
  })
  const { loadReplies, start, removeReply } = thread
  async function reply() {
    if (!item || state.sending) return
    // Trimming serves the check alone: the text is sent as typed, with its surrounding spaces.
    if (!state.text.trim()) {
      d.alert('内容不能为空')
      return
    }
    state.sending = true
    try {
      await d.request('createXzReply', { replyInfo: { content: state.text, feedbackId: item.feedbackId }, attempt }, 'createXzReplySuccess')
      // Cleared only after the reply is accepted, so a failed request leaves it in the box. The
      // sending flag stays set until the reload has ended too.
      state.text = ''
      await loadReplies()
    } catch {
      // the text stays for another try
    } finally {
      state.sending = false
    }
  }
  return { item, state, canReply, canRemove, start, loadReplies, reply, removeReply, clear: () => (state.text = '') }
}
