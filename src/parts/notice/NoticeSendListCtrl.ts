/*
 * Drives the list of sent notices and the receipt view of one of them. Pages come through
 * pagedList, whose state is exposed by getters next to the chosen row and the detail flag. Opening
 * a row writes its ids to the address, and the watcher on the query then switches between list and
 * detail, so going back works through the same path. start must run once to read the address,
 * begin watching and load page 1.
 */
import { computed, reactive, watch } from 'vue'
import type { KeyValueStore } from '@/shell/state/stores'
import type { NoticeDataPool } from './noticeDataPool'
import { useDetailLoad, useNewsFont } from './NoticeDetailCtrl'
import { noticeBindHtml } from './noticeBindHtml'
import { pagedList } from '@/shell/lists/pagedList'

export interface SentNotice {
  messageId: number
  tagId: number | null
  theme: string
  content: string
  createTime: number
  realName: string
  tagList: { tagId: number; tagName?: string }[]
  [field: string]: any
}

export interface Receipt {
  realName: string
  isRead: number
  [field: string]: any
}

export interface NoticeSendListDeps {
  pool: Pick<NoticeDataPool, 'getMySendList' | 'delHtmlTag'>
  actionBar: { setTitle(t: string): unknown }
  nav: { setSearch(q: Record<string, unknown>, replace?: boolean): unknown }
  query: () => Record<string, string | undefined>
}

export function NoticeSendListCtrl(deps: NoticeSendListDeps) {
  const list = pagedList<SentNotice>({
    fetch: (args) => deps.pool.getMySendList(args as { offset: number }),
    rows: (reply) => reply.messageList,
    // Markup is stripped as rows arrive. A tagList that isn't an array becomes [], so code that
    // maps over it needs no check.
    map: (m: SentNotice) => ({ ...m, content: deps.pool.delHtmlTag(m.content), tagList: Array.isArray(m.tagList) ? m.tagList : [] }),
    key: (m) => m.messageId,
    more: 'totalPages',
  })
  const paged = list.state
  // Getters read the paged state live; copying the values here would freeze them at their first
  // reading.
  const state = reactive({
    get isFetching() {
      return paged.loading
    },
    get list(): SentNotice[] {
      return paged.rows
    },
    current: null as SentNotice | null,
    showDetail: false,
  })
  /** more pages follow, or the last one failed and is offered again */
  const hasMore = computed(() => paged.hasMore || paged.failed)

  function load(pageNo: number) {
    void list.load(pageNo)
  }

  function loadMore() {
    void list.loadMore()
  }

  // Rows lacking either id are ignored. The row is stored before the address changes because
  // onQuery shows the detail only when the address matches state.current.
  function open(row: SentNotice) {
    if (row.tagId === undefined || row.tagId === null || row.messageId === undefined || row.messageId === null) return
    state.current = row
    void deps.nav.setSearch({ tagId: row.tagId, messageId: row.messageId })
  }

  // Ids are compared as strings since the query holds text: a current messageId of 3 matches '3'.
  function onQuery(q: Record<string, string | undefined>) {
    // the detail needs the row chosen here; without one (a reload) the list shows instead
    if (q.tagId && state.current && String(state.current.messageId) === String(q.messageId)) {
      state.showDetail = true
      deps.actionBar.setTitle('已发通知详情')
      return
    }
    // Leftover ids are removed by replacing the address. The change brings onQuery back with both
    // ids undefined, so this condition fails and the cycle ends.
    if (q.tagId !== undefined || q.messageId !== undefined) void deps.nav.setSearch({}, true)
    state.showDetail = false
    deps.actionBar.setTitle('已发通知')
  }

  let started = false
  function start() {
    if (started) return
    started = true
    // watch doesn't fire for the initial value, so the starting address is handled by hand.
    onQuery(deps.query())
    watch(
      () => [deps.query().tagId, deps.query().messageId],
      () => onQuery(deps.query()),
    )
    load(1)
  }

  return { state, list, hasMore, start, load, loadMore, open }
}

export interface NoticeSendDetailDeps {
  pool: Pick<NoticeDataPool, 'getMessageReceipt'>
  row: SentNotice
  store: Pick<KeyValueStore, 'get' | 'set'>
}

/** unread receipts first, the order of the reply kept otherwise */
export function sortReceipts(list: Receipt[]): Receipt[] {
  // Sorts a copy, because sort reorders in place. The sort is stable, so equal ranks keep their
  // order, and a missing isRead counts as unread.
  return [...list].sort((a, b) => (Number(a.isRead) ? 1 : 0) - (Number(b.isRead) ? 1 : 0))
}

export function NoticeSendDetailCtrl(deps: NoticeSendDetailDeps) {
  const state = reactive({ isFetching: false, failed: false, receipts: [] as Receipt[] })
  const font = useNewsFont(deps.store)
  const html = computed(() => noticeBindHtml(deps.row.content))
  // The request carries the ids of all groups in the row's tagList, not the row's own tagId.
  const load = useDetailLoad(
    state,
    () => deps.pool.getMessageReceipt({ messageInfo: { tagIdList: deps.row.tagList.map((t) => t.tagId), messageId: deps.row.messageId } }),
    (reply) => {
      state.receipts = sortReceipts(Array.isArray(reply.receiptInfoList) ? reply.receiptInfoList : [])
    },
  )

  return { state, font, html, load }
}
