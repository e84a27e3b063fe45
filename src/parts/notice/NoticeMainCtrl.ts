/*
 * Drives the notice inbox: three tabs, the notices inside a group, batch actions and a detail laid
 * over the list. One paged list serves all notice rows, with source choosing the request, while
 * the summary supplies the groups and the personal tag. The route query decides whether the detail
 * is shown, so a tap writes the query and onQuery reacts to it. start wires the buttons, the back
 * handler and the query watcher before loading, and scope disposal undoes the bar changes.
 */
import { onScopeDispose, reactive, watch } from 'vue'
import type { BarButton, BarButtonOptions } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import type { NoticeDataPool, NoticeItem, NoticeTag } from './noticeDataPool'
import { pagedList } from '@/shell/lists/pagedList'

export const PERSONAL_TAG_NAME = '个人'
export const TAB_NAMES = ['全部通知', '部门通知', '个人通知'] as const
export const NOTICE_TIP = '提示：长按列表，可进行［设为已读］，［删除］操作。'
export const NOTICE_TIP_NAME = 'notice_tip'
/** the all-notices list keeps its running flag this long after a reply */
export const FETCH_SETTLE_MS = 200

type Query = Record<string, string | undefined>

export interface NoticeMainDeps {
  pool: Pick<
    NoticeDataPool,
    'getMessageSummary' | 'getMessageList' | 'getMessageListByTag' | 'delMessage' | 'batchRead' | 'delAllMessage' | 'setAllRead' | 'delHtmlTag'
  >
  actionBar: {
    addBtn(o: BarButtonOptions): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
    setTitle(t: string): unknown
    config(o: { isBackHome?: boolean }): unknown
    watchViewBack(fn: () => unknown): unknown
    unWatchViewBack(): unknown
  }
  nav: {
    go(address: string, replace?: boolean): unknown
    setSearch(q: Record<string, unknown>, replace?: boolean): unknown
    historyBack(): void
  }
  /** the route's current query, read reactively */
  query: () => Query
  alert(msg: string, type?: AlertType): unknown
  confirm(text: string, title?: string): Promise<unknown>
  /** the user may publish notices */
  canPublish(): boolean
  /** true when the app was sent on elsewhere; the screen then does nothing */
  autoDirectUrl?(): boolean
  prePublish?: string
  wxSetup?(bar: unknown): unknown
}

/** groups newest latest notice first; groups without one at the end */
export function sortGroups(tags: NoticeTag[]): NoticeTag[] {
  // A missing or non-numeric time counts as 0, so times 100, none and 300 come out as 300, 100,
  // none. The copy below leaves the caller's array in its order.
  const t = (g: NoticeTag) => Number(g.messageInfo?.createTime) || 0
  return [...tags].sort((a, b) => t(b) - t(a))
}

/** the group row's second line: the latest theme cut to 15 characters, or "暂无" */
export function latestTheme(tag: NoticeTag): string {
  const theme = tag.messageInfo?.theme
  return theme ? String(theme).slice(0, 15) : '暂无'
}

/** the query with the detail's keys taken off */
function withoutDetail(q: Query): Query {
  const { tagId: _t, messageId: _m, isRead: _r, ...rest } = q
  return rest
}

export function NoticeMainCtrl(deps: NoticeMainDeps) {
  const { pool, actionBar, nav } = deps

  /** which list the shown rows come from */
  let source: 'all' | 'tag' = 'all'
  const list = pagedList<NoticeItem>({
    // source is read when a request is made, so it has to be set before setArgs, as showAll and
    // showTag do.
    fetch: (args) => (source === 'all' ? pool.getMessageList(args as { offset: number }) : pool.getMessageListByTag(args as { tagId: number; offset: number })),
    rows: (reply) => reply.messageList,
    map: (m: NoticeItem) => ({ ...m, content: pool.delHtmlTag(m.content), isChecked: false }),
    // The key lets a row that appears on two pages be shown once; messageId steps in when there is
    // no sendNo.
    key: (m) => m.sendNo ?? m.messageId,
    more: 'totalPages',
    settleMs: () => (source === 'all' ? FETCH_SETTLE_MS : 0),
  })
  const paged = list.state

  const state = reactive({
    summaryFetching: false,
    get isFetching(): boolean {
      // A running summary counts as fetching on the group tab alone. The one requested by start
      // must not block switching away from the first tab.
      return paged.loading || (this.summaryFetching && this.currentTab === 1)
    },
    get hasMore(): boolean {
      // Stays true after a failed page, so the list still offers loading and the user can retry.
      return paged.hasMore || paged.failed
    },
    currentTab: -1,
    isSending: false,
    isBatchModel: false,
    isShowNoticeList: false,
    isBatchDel: false,
    showDetail: false,
    /** the shown rows of whichever list is open */
    get messageList(): NoticeItem[] {
      return paged.rows
    },
    set messageList(v: NoticeItem[]) {
      paged.rows = v
    },
    groups: [] as NoticeTag[],
    personalTag: null as NoticeTag | null,
    group: { tagId: null as number | null, tagName: '' },
    detail: { tagId: '', messageId: '', isRead: '' },
  })
  const buttons: BarButton[] = []
  /** the detail was opened by a tap here, so closing it is one history step back */
  let openedHere = false
  let started = false

  function showAll() {
    source = 'all'
    void list.setArgs({})
  }

  function showTag(tagId: number) {
    source = 'tag'
    void list.setArgs({ tagId })
  }

  function getSummary() {
    state.summaryFetching = true
    pool.getMessageSummary().then(
      (reply) => {
        const all: NoticeTag[] = Array.isArray(reply.messageSummary) ? reply.messageSummary : []
        state.personalTag = all.find((t) => t.tagName === PERSONAL_TAG_NAME) ?? null
        // The rows are copies with isBatchDel off, so a fresh summary also hides buttons opened by
        // a long press.
        state.groups = sortGroups(all.filter((t) => t.tagName !== PERSONAL_TAG_NAME)).map((t) => ({ ...t, isBatchDel: false }))
        state.summaryFetching = false
      },
      () => {
        state.groups = []
        state.summaryFetching = false
      },
    )
  }

  function selectTab(index: number, force = false) {
    // force lifts the same-tab test but not the fetching test: a switch during a running request
    // is refused either way.
    if ((!force && index === state.currentTab) || state.isFetching) return
    state.isBatchModel = false
    state.currentTab = index
    list.reset()
    if (index === 0) showAll()
    else if (index === 1) getSummary()
    else if (state.personalTag) showTag(state.personalTag.tagId)
  }

  function loadMore() {
    void list.loadMore()
  }

  // group rows
  function openGroup(tag: NoticeTag) {
    if (state.isBatchDel) return
    state.isShowNoticeList = true
    state.group = { tagId: tag.tagId, tagName: tag.tagName }
    showTag(tag.tagId)
  }

  function holdGroup(tag: NoticeTag) {
    tag.isBatchDel = !tag.isBatchDel
    state.isBatchDel = !state.isBatchDel
  }

  async function delGroup(tag: NoticeTag) {
    if (state.isSending) return
    try {
      await deps.confirm(`确定删除‘${tag.tagName}’组下的所有通知吗？`, '删除提示')
    } catch {
      return
    }
    // Checked again because another action may have started while the confirmation was open.
    // isSending is shared by the four group and batch actions.
    if (state.isSending) return
    state.isSending = true
    // isBatchDel is a display flag of this screen and is left out of the tag that goes with the
    // request.
    const { isBatchDel: _ignored, ...shown } = tag
    try {
      await pool.delAllMessage({ tagIdList: [tag.tagId], noticeTag: shown })
      tag.unReadCnt = 0
      deps.alert('删除通知成功!', 'success')
    } catch {
      // reported by the messaging layer
    } finally {
      state.isSending = false
    }
  }

  async function readGroup(tag: NoticeTag) {
    if (state.isSending) return
    state.isSending = true
    try {
      await pool.setAllRead({ tagIdList: [tag.tagId] })
      tag.unReadCnt = 0
      deps.alert('设置成功!', 'success')
    } catch {
      // reported by the messaging layer
    } finally {
      state.isSending = false
    }
  }

  // notice rows
  function holdRow() {
    state.isBatchModel = !state.isBatchModel
  }

  function tapRow(item: NoticeItem) {
    if (state.isBatchModel) {
      item.isChecked = !item.isChecked
      return
    }
    openedHere = true
    // The query takes isRead before the next line sets it to 1, so the detail request still
    // reports an unread notice as 0.
    void nav.setSearch({ tagId: item.tagId, messageId: item.messageId, isRead: item.isRead })
    item.isRead = 1
  }

  function marked(): NoticeItem[] {
    return state.messageList.filter((m) => m.isChecked)
  }

  async function batchRead() {
    if (state.isSending) return
    // The marked rows are fixed before the request, so a row ticked while it runs is not set to
    // read. The marks themselves are kept afterwards.
    const rows = marked()
    state.isSending = true
    try {
      await pool.batchRead({ messageList: rows.map((m) => ({ messageId: m.messageId, tagId: m.tagId })) })
      for (const m of rows) m.isRead = 1
      state.isBatchModel = false
      deps.alert('设置成功!', 'success')
    } catch {
      // reported by the messaging layer
    } finally {
      state.isSending = false
    }
  }

  async function batchDelete() {
    if (state.isSending) return
    try {
      await deps.confirm('确定删除?', '删除提示')
    } catch {
      return
    }
    if (state.isSending) return
    // Collected after the confirmation, so marks changed while the dialog was open count.
    const rows = marked()
    state.isSending = true
    try {
      await pool.delMessage({ messageList: rows.map((m) => ({ sendNo: m.sendNo })) })
      const gone = new Set(rows)
      state.messageList = state.messageList.filter((m) => !gone.has(m))
      state.isBatchModel = false
      deps.alert('删除成功!', 'success')
      for (const m of state.messageList) m.isChecked = false
    } catch {
      // reported by the messaging layer
    } finally {
      state.isSending = false
    }
  }

  // the detail shown over the list while tagId is in the query
  function setButtonsHidden(hidden: boolean) {
    for (const b of buttons) b.hide = hidden
  }

  function onQuery(q: Query, first: boolean) {
    if (q.tagId) {
      state.detail = { tagId: String(q.tagId), messageId: String(q.messageId ?? ''), isRead: String(q.isRead ?? '') }
      state.showDetail = true
      setButtonsHidden(true)
      actionBar.config({ isBackHome: false })
      actionBar.setTitle(first ? '通知详情' : '校园通知详情')
      return
    }
    // Without tagId the other two keys mean nothing, so they are dropped by replacing the entry.
    // The watcher then calls back with none left, which ends the cycle.
    if (q.messageId !== undefined || q.isRead !== undefined) void nav.setSearch(withoutDetail(q), true)
    openedHere = false
    state.showDetail = false
    setButtonsHidden(false)
    actionBar.config({ isBackHome: true })
    actionBar.setTitle('校园通知')
  }

  function closeDetail() {
    // A tap added a history entry, so one step back removes it. For a detail opened by address the
    // query is replaced instead, because the previous entry may be another screen.
    if (openedHere) {
      openedHere = false
      nav.historyBack()
      return
    }
    void nav.setSearch(withoutDetail(deps.query()), true)
  }

  // Undoes one layer per call: batch mode, then an open detail, then the group's notice list.
  // false means the press was used up here, undefined lets the screen be left.
  function onBack(): boolean | undefined {
    if (state.isBatchModel) {
      state.isBatchModel = false
      return false
    }
    if (state.isShowNoticeList) {
      if (state.showDetail) closeDetail()
      else {
        state.isShowNoticeList = false
        // Besides emptying the rows, the reset makes a group page still on its way be ignored when
        // it arrives.
        list.reset()
        state.group = { tagId: null, tagName: '' }
      }
      return false
    }
    if (state.showDetail) {
      closeDetail()
      return false
    }
    return undefined
  }

  function start() {
    if (started) return
    started = true
    if (deps.autoDirectUrl?.()) return
    actionBar.config({ isBackHome: true })
    const sent = { id: 'notice-sent', name: '已发', icon: 'fa fa-file-text-o', actionFunc: () => nav.go('/notice/send-list') }
    actionBar.addBtn(sent)
    // The bar's own button object is kept, since hiding sets a flag on it and removal needs it.
    buttons.push(actionBar.getBtn('notice-sent')!)
    if (deps.canPublish()) {
      actionBar.addBtn({ id: 'notice-add', name: '添加', icon: 'fa fa-plus', actionFunc: () => nav.go('/notice/add') })
      buttons.push(actionBar.getBtn('notice-add')!)
    }
    if (deps.prePublish === '3') deps.wxSetup?.(actionBar)
    actionBar.watchViewBack(onBack)
    // Must follow the adding of the buttons, because a query with tagId hides them right away.
    onQuery(deps.query(), true)
    watch(
      () => ({ ...deps.query() }),
      (q, old) => {
        if (q.tagId !== old.tagId || q.messageId !== old.messageId || q.isRead !== old.isRead) onQuery(q, false)
      },
    )
    selectTab(0, true)
    // Loaded up front because the personal tab depends on the tag it delivers.
    getSummary()
  }

  onScopeDispose(() => {
    for (const b of buttons) actionBar.removeBtn(b)
    actionBar.unWatchViewBack()
  })

  return {
    state,
    list,
    tabs: TAB_NAMES,
    start,
    selectTab,
    loadMore,
    openGroup,
    holdGroup,
    delGroup,
    readGroup,
    holdRow,
    tapRow,
    batchRead,
    batchDelete,
    onBack,
    latestTheme,
  }
}

export type NoticeMain = ReturnType<typeof NoticeMainCtrl>
