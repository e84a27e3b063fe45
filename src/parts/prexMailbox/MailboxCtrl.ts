import { computed, reactive } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import { createAttempt } from '@/shell/net/http'
import { pagedList } from '@/shell/lists/pagedList'
import { zqCaching } from '@/shell/state/zqCaching'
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

export const cut = (text: unknown, n: number) => {
  const chars = [...String(text ?? '')]
  return chars.length > n ? chars.slice(0, n).join('') + '...' : chars.join('')
}

/**
 * The replies as shown: oldest first. A sender who waited over six hours without an answer sees a
 * note of the app's own instead; it carries no time, as nobody wrote it.
 */
export function shownReplies(replies: MailboxReply[], o: { mayReply: boolean; createTime: number; now: number }) {
  const sorted = [...replies].sort((a, b) => Number(a.updateTime) - Number(b.updateTime))
  const note = !sorted.length && !o.mayReply && o.now - Number(o.createTime) > SIX_HOURS
  return { replies: sorted, note: note ? PLACEHOLDER_TEXT : '' }
}

/** The mailbox list: pages of suggestions through the pool's events, kept while a detail is open. */
export function mailboxListCtrl(d: MailboxDeps) {
  const state = reactive({ search: '', deleting: false })
  let refreshBtn: BarButton | undefined
  let held = false
  const list = pagedList<Suggestion, { list: unknown; totalPages: number }>({
    async fetch(_args, call) {
      const f = await d.request<{ totalPages: number }>('getXzFeedbackList', { offset: call.page }, 'getXzFeedbackListSuccess')
      return { list: d.store.get(feedbackListKey(call.page)), totalPages: Number(f.totalPages) || 0 }
    },
    rows: (r) => r.list,
    key: (r) => r.feedbackId,
    more: 'fullPage',
    cacheId: LIST_CACHE_ID,
    busy: () => refreshBtn,
  })
  const rows = computed(() => {
    const t = state.search.trim()
    return list.visible.value
      .filter((r) => !t || String(r.title ?? '').includes(t) || String(r.content ?? '').includes(t))
      .sort((a, b) => Number(b.createTime) - Number(a.createTime))
  })
  function start() {
    d.actionBar.addRefreshBtn({ id: 'mailbox-refresh', name: '刷新' })
    refreshBtn = d.actionBar.getBtn('mailbox-refresh')
    if (refreshBtn) refreshBtn.actionFunc = () => list.refresh()
    d.actionBar.addBtn({ id: 'mailbox-add', name: '添加', icon: 'fa fa-plus', actionFunc: () => d.nav.go('/prexMailbox/create') })
    return list.start()
  }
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
  async function remove(row: Suggestion) {
    if (state.deleting) return
    state.deleting = true
    try {
      await d.confirm('确定删除？')
      const f = await d.request<{ feedbackId: number }>('delXzFeedback', { feedbackInfo: { feedbackId: row.feedbackId } }, 'delXzFeedbackSuccess')
      list.remove((r) => r.feedbackId === f.feedbackId)
      d.alert('删除建议成功', 'success')
    } catch {
      // declined, or the messaging layer has said why; the row stays
    } finally {
      state.deleting = false
    }
  }
  return { state, list, rows, start, open, hold, remove, mayRemove: mayRemove(d) }
}

/** The suggestion form; the fields go as typed, the server names what is missing. */
export function mailboxCreateCtrl(d: MailboxDeps) {
  const later = scopedTimers()
  const form = reactive({ title: '', content: '', sending: false })
  const attempt = createAttempt()
  async function send() {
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
  const item = d.holder.feedback
  const state = reactive({ replies: [] as MailboxReply[], note: '', loading: false, text: '', sending: false })
  const canReply = mayReply(d)
  const canRemove = mayRemove(d)
  let refreshBtn: BarButton | undefined
  const attempt = createAttempt()

  async function loadReplies() {
    if (!item || state.loading) return
    state.loading = true
    refreshBtn?.activeFunc()
    try {
      await d.request('getXzReplyList', { feedbackId: item.feedbackId }, 'getXzReplyListSuccess')
      const stored = d.store.get<MailboxReply[]>(replyListKey(item.feedbackId))
      const shown = shownReplies(Array.isArray(stored) ? stored : [], { mayReply: canReply, createTime: item.createTime, now: now() })
      state.replies = shown.replies
      state.note = shown.note
    } catch {
      // the shown replies stay
    } finally {
      state.loading = false
      refreshBtn?.resetFunc()
    }
  }
  function start(): boolean {
    zqCaching.mark(LIST_CACHE_ID)
    if (!item) {
      d.nav.go('/prexMailbox', true)
      return false
    }
    d.actionBar.addRefreshBtn({ id: 'mailbox-detail-refresh', name: '刷新' })
    refreshBtn = d.actionBar.getBtn('mailbox-detail-refresh')
    if (refreshBtn) refreshBtn.actionFunc = () => loadReplies()
    void loadReplies()
    return true
  }
  async function reply() {
    if (!item || state.sending) return
    if (!state.text.trim()) {
      d.alert('内容不能为空')
      return
    }
    state.sending = true
    try {
      await d.request('createXzReply', { replyInfo: { content: state.text, feedbackId: item.feedbackId }, attempt }, 'createXzReplySuccess')
      state.text = ''
      await loadReplies()
    } catch {
      // the text stays for another try
    } finally {
      state.sending = false
    }
  }
  async function removeReply(r: MailboxReply) {
    if (!item) return
    try {
      const f = await d.request<{ replyId: number }>('delXzReply', { replyInfo: { feedbackId: item.feedbackId, replyId: r.replyId } }, 'delXzReplySuccess')
      state.replies = state.replies.filter((x) => x.replyId !== f.replyId)
    } catch {
      // the reply stays
    }
  }
  return { item, state, canReply, canRemove, start, loadReplies, reply, removeReply, clear: () => (state.text = '') }
}
