// A box of written tickets (title, content, a reply thread) reached through the pool's events:
// the list with its search and removal, and one ticket's replies.
import { computed } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import { zqCaching } from '@/shell/state/zqCaching'
import type { PagedList } from './pagedList'

/**
 * Sends `event` with `payload` and resolves with what comes back under the name `answer`; the
 * removals below pass the event name plus "Success".
 */
type Request = <T extends Record<string, unknown>>(event: string, payload: unknown, answer: string) => Promise<T>

export interface TicketBoxDeps {
  request: Request
  actionBar: {
    addBtn(o: { id?: string; name?: string; icon?: string; actionFunc?: () => unknown }): unknown
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
  }
  nav: { go(address: string, replace?: boolean): unknown }
  alert(msg: string, type?: AlertType): unknown
  confirm(text: string, title?: string): Promise<unknown>
}

/**
 * The text and time fields are unknown, so code here converts them with String or Number before
 * use.
 */
interface Ticket {
  feedbackId: number
  title?: unknown
  content?: unknown
  createTime?: unknown
}

/**
 * Counts code points rather than UTF-16 units, so a surrogate pair is never split. The dots come
 * on top of n: cut('abcdef', 4) gives 'abcd...', while 'abcd' comes back unchanged.
 */
export const cut = (text: unknown, n: number) => {
  const chars = [...String(text ?? '')]
  return chars.length > n ? chars.slice(0, n).join('') + '...' : chars.join('')
}

/** the list's rows holding the search in title or content, newest first */
export function ticketList<R extends Ticket>(d: TicketBoxDeps, list: PagedList<R>, state: { search: string; deleting: boolean }, o: { name: string; path: string; ask: [string, string?]; del: string }) {
  const rows = computed(() => {
    const t = state.search.trim()
    return list.visible.value
      .filter((r) => !t || String(r.title ?? '').includes(t) || String(r.content ?? '').includes(t))
      .sort((a, b) => Number(b.createTime) - Number(a.createTime))
  })
  let refreshBtn: BarButton | undefined
  function start() {
    // The button must exist before list.start(), because a first load asks for its busy button
    // immediately.
    d.actionBar.addRefreshBtn({ id: `${o.name}-refresh`, name: '刷新' })
    refreshBtn = d.actionBar.getBtn(`${o.name}-refresh`)
    if (refreshBtn) refreshBtn.actionFunc = () => list.refresh()
    d.actionBar.addBtn({ id: `${o.name}-add`, name: '添加', icon: 'fa fa-plus', actionFunc: () => d.nav.go(`${o.path}/create`) })
    return list.start()
  }
  async function remove(row: R) {
    if (state.deleting) return
    // Set before the confirm dialog opens, so a second removal is ignored while the question is
    // still unanswered, not just during the request.
    state.deleting = true
    try {
      await d.confirm(...o.ask)
      const f = await d.request<{ feedbackId: number }>(o.del, { feedbackInfo: { feedbackId: row.feedbackId } }, `${o.del}Success`)
      // Matches by test on the id the answer names, since pagedList's default key reads `id` and
      // tickets carry feedbackId.
      list.remove((r) => r.feedbackId === f.feedbackId)
      d.alert('删除建议成功', 'success')
    } catch {
      // declined, or the messaging layer has said why; the row stays
    } finally {
      state.deleting = false
    }
  }
  // busy is a getter because refreshBtn stays undefined until start has run; pagedList accepts
  // such a getter and calls it when the busy look changes.
  return { rows, start, remove, busy: () => refreshBtn }
}

/** one ticket's replies; `fetch` asks for them and shows what the pool stored */
export function ticketThread<T extends Ticket, P extends { replyId: number }>(
  d: TicketBoxDeps,
  item: T | null,
  state: { replies: P[]; loading: boolean },
  o: { name: string; path: string; cacheId: string; del: string; fetch(item: T): Promise<void> },
) {
  let refreshBtn: BarButton | undefined
  async function loadReplies() {
    // One load at a time: a refresh tap during a running fetch returns without asking again.
    if (!item || state.loading) return
    state.loading = true
    refreshBtn?.activeFunc()
    try {
      await o.fetch(item)
    } catch {
      // the shown replies stay
    } finally {
      state.loading = false
      refreshBtn?.resetFunc()
    }
  }
  function start(): boolean {
    // Marked ahead of the item check, so the way back through the redirect below also finds the
    // mark; a pagedList started with this cacheId restores only when it is marked and something is
    // saved.
    zqCaching.mark(o.cacheId)
    // Without a ticket there is nothing to load: the user is sent to the list and false tells the
    // caller that no buttons were added.
    if (!item) {
      d.nav.go(o.path, true)
      return false
    }
    d.actionBar.addRefreshBtn({ id: `${o.name}-detail-refresh`, name: '刷新' })
    refreshBtn = d.actionBar.getBtn(`${o.name}-detail-refresh`)
    if (refreshBtn) refreshBtn.actionFunc = () => loadReplies()
    void loadReplies()
    return true
  }
  async function removeReply(r: P) {
    if (!item) return
    try {
      const f = await d.request<{ replyId: number }>(o.del, { replyInfo: { feedbackId: item.feedbackId, replyId: r.replyId } }, `${o.del}Success`)
      // Reads state.replies after the await, so replies loaded while the request ran are kept and
      // only the answered id is dropped.
      state.replies = state.replies.filter((x) => x.replyId !== f.replyId)
    } catch {
      // the reply stays
    }
  }
  return { loadReplies, start, removeReply }
}
