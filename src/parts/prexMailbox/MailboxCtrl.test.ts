/*
 * Exercises the mailbox's reply rules, its pool operations and its list and detail controllers
 * without a server. The pool tests send real root events to operations built on a mocked get,
 * while the controller tests pass in stubbed dependencies and run inside an effect scope that is
 * stopped at the end. Root events and the cache marks are shared by the whole module graph, so
 * handlers registered in a test are taken off again before it ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { emitRoot, onRoot } from '@/shell/events'
import { answerRootEvents } from '@/shell/net/eventPool'
import { zqCaching } from '@/shell/state/zqCaching'
import { mailboxDetailCtrl, mailboxListCtrl, shownReplies, PLACEHOLDER_TEXT, type MailboxDeps } from './MailboxCtrl'
import { prexOperations, request, type Suggestion } from './prexDataPool'

const HOUR = 3600_000
/**
 * Months count from 0 in Date.UTC, so this is 1 December 2026, 02:00 UTC.
 */
const sent = Date.UTC(2026, 11, 1, 2)

describe('mailbox replies as shown', () => {
  const reply = (replyId: number, updateTime: number) => ({ replyId, feedbackId: 1, content: 'r', replyType: 2, updateTime })
  it.each([
    ['a sender after 7 hours without replies sees the note', [], false, 7, PLACEHOLDER_TEXT],
    ['a sender within 6 hours sees nothing yet', [], false, 5, ''],
    ['a reply-right holder never sees the note', [], true, 7, ''],
    ['a real reply replaces the note', [reply(1, sent + HOUR)], false, 7, ''],
  ])('%s', (_name, replies, mayReply, hours, note) => {
    // The limit is 21,600,000 ms: 7 hours make 25,200,000 and pass it, 5 hours make 18,000,000 and
    // do not.
    expect(shownReplies(replies, { mayReply, createTime: sent, now: sent + hours * HOUR }).note).toBe(note)
  })
  it('orders replies oldest first', () => {
    // Handed over newest first, so an unsorted result would fail.
    const r = shownReplies([reply(2, sent + 2 * HOUR), reply(1, sent + HOUR)], { mayReply: false, createTime: sent, now: sent })
    expect(r.replies.map((x) => x.replyId)).toEqual([1, 2])
  })
})

function memoryStore() {
  const m = new Map<string, unknown>()
  return { get: <T>(k: string) => (m.has(k) ? (m.get(k) as T) : null), set: (k: string, v: unknown) => void m.set(k, v), remove: (k: string) => void m.delete(k), keys: () => [...m.keys()], clear: () => m.clear() }
}

/**
 * Dependencies of a plain sender without rights; whatever a test passes in wins, as it is spread
 * last. Addresses land in went only while the stubbed nav is in place.
 */
function deps(over: Partial<MailboxDeps> = {}): MailboxDeps & { went: string[] } {
  const went: string[] = []
  return {
    went,
    request,
    store: memoryStore(),
    holder: { feedback: null },
    actionBar: { addBtn: () => undefined, addRefreshBtn: () => undefined, getBtn: () => undefined },
    nav: { go: (a: string) => void went.push(a), historyBack: () => undefined },
    alert: () => undefined,
    confirm: async () => true,
    checkAuth: () => false,
    ...over,
  }
}

describe('mailbox pool answers', () => {
  it('sends one list request while one runs and still answers both callers', async () => {
    let release!: (v: unknown) => void
    // The promise stays open until release is called, so the second request is raised while the
    // first is still running. A second get would overwrite release and leave the first promise
    // pending for good.
    const get = vi.fn(() => new Promise((r) => (release = r)))
    const store = memoryStore()
    const stop = answerRootEvents(prexOperations({ get, post: vi.fn() } as never, store))
    const a = request('getXzFeedbackList', { offset: 1 }, 'getXzFeedbackListSuccess')
    const b = request('getXzFeedbackList', { offset: 1 }, 'getXzFeedbackListSuccess')
    release({ feedbackList: [{ feedbackId: 3 }], totalPages: 1 })
    await expect(Promise.all([a, b])).resolves.toHaveLength(2)
    expect(get).toHaveBeenCalledTimes(1)
    // Rows are stored under their page number, which is where the list controller reads them from.
    expect(store.get('xzFeedbackList_1')).toEqual([{ feedbackId: 3 }])
    // a failure answers not ready, and the next request is sent again
    get.mockImplementationOnce(() => Promise.reject(new Error('reset')))
    await expect(request('getXzFeedbackList', { offset: 2 }, 'getXzFeedbackListSuccess')).rejects.toThrow()
    get.mockImplementationOnce(() => Promise.resolve({ feedbackList: [], totalPages: 1 }))
    // Page 2 is asked again right after its failure, which shows that a failed request does not go
    // on blocking its repeats.
    await expect(request('getXzFeedbackList', { offset: 2 }, 'getXzFeedbackListSuccess')).resolves.toMatchObject({ isReady: true })
    stop()
  })
})

describe('mailbox list and detail', () => {
  const row: Suggestion = { feedbackId: 7, title: '标题', content: '内容', realName: '沈知秋', createTime: sent }
  it('a long press keeps the following tap from opening the row; a plain tap hands it over', () => {
    const d = deps()
    const scope = effectScope()
    const c = scope.run(() => mailboxListCtrl(d))!
    // The first open after hold only uses up the flag; the second one navigates.
    c.hold()
    c.open(row)
    expect(d.went).toEqual([])
    c.open(row)
    expect(d.went).toEqual(['/prexMailbox/feedbackDetail/7'])
    expect(d.holder.feedback).toBe(row)
    scope.stop()
  })

  it('a full last page offers more, and "点击加载更多" past the page count only ends paging', async () => {
    const store = memoryStore()
    const asked: unknown[] = []
    const fake = async <T,>(_e: string, p: any): Promise<T> => {
      asked.push(p.offset)
      // Stands in for the pool's side effect: the controller takes its rows from the store and
      // only the page count from the answer, so both must share this store.
      store.set(`xzFeedbackList_${p.offset}`, Array.from({ length: 10 }, (_, i) => ({ ...row, feedbackId: i + 1 })))
      return { totalPages: 1 } as T
    }
    const scope = effectScope()
    const c = scope.run(() => mailboxListCtrl(deps({ request: fake as MailboxDeps['request'], store })))!
    await c.list.load(1)
    // Ten rows make a full page, so more is offered although the server counts one page. Page 2 is
    // then beyond totalPages and gives an empty list without a request, so asked stays at [1].
    expect(c.list.state.hasMore).toBe(true)
    await c.list.loadMore()
    expect(asked).toEqual([1])
    expect([c.list.state.hasMore, c.list.state.rows.length]).toEqual([false, 10])
    scope.stop()
  })

  it('opened without a handed-over suggestion goes to its list, and marks the list for the way back', () => {
    const d = deps()
    const scope = effectScope()
    const c = scope.run(() => mailboxDetailCtrl(d))!
    // The holder is empty, so start refuses and navigates instead of loading replies.
    expect(c.start()).toBe(false)
    expect(d.went).toEqual(['/prexMailbox'])
    expect(zqCaching.isMarked('feedBack-list')).toBe(true)
    scope.stop()
  })

  it('a failed reply keeps the typed text and releases the button', async () => {
    const off = onRoot('createXzReply', () => emitRoot('createXzReplySuccess', { isReady: false }))
    // Answers the reply loading that start sets off; with nothing stored, the thread is simply
    // empty.
    const offList = onRoot('getXzReplyList', () => emitRoot('getXzReplyListSuccess', { isReady: true }))
    const d = deps({ holder: { feedback: row }, checkAuth: () => true })
    const scope = effectScope()
    const c = scope.run(() => mailboxDetailCtrl(d))!
    c.start()
    c.state.text = '已转教务处'
    // Resolves despite the failure, because reply catches the rejection and clears sending in its
    // finally block.
    await c.reply()
    await nextTick()
    expect(c.state).toMatchObject({ text: '已转教务处', sending: false })
    scope.stop()
    off()
    offList()
  })
})
