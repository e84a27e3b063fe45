/*
 * Exercises the inbox controller against a mocked pool and navigation but with the real shared
 * action bar. setup builds a controller in its own effect scope, started brings it to the point
 * where the first page and the summary have arrived and the settle time is over, and flush lets
 * promises and watchers run without moving the fake clock. The mocked navigation writes back into
 * the query ref, so opening and closing the detail goes through the controller's watcher as it
 * would on a route change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { NoticeMainCtrl, sortGroups, latestTheme, type NoticeMainDeps } from './NoticeMainCtrl'
import { delHtmlTag } from './delTag'

/**
 * sendNo differs from messageId on purpose: item(11) has sendNo 111, so an assertion can tell
 * which of the two a request used.
 */
function item(id: number, extra: Record<string, unknown> = {}) {
  return { messageId: id, tagId: 2, sendNo: 100 + id, theme: `通知${id}`, content: `<p>正文${id}</p>`, createTime: 0, isRead: 0, ...extra }
}

/**
 * Hands out the promise's own settle functions, so a test can hold a request in flight and act
 * before the reply.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The entries are out of time order (100, 50, none, 300), include the personal tag, one group
 * without a latest notice and one theme of 18 characters, which covers sorting, filtering and
 * cutting.
 */
const SUMMARY = {
  messageSummary: [
    { tagId: 2, tagName: '教务处通知', unReadCnt: 3, messageInfo: { theme: '关于期末考试安排的通知一二三四五六七', createTime: 100 } },
    { tagId: 1, tagName: '个人', unReadCnt: 1, messageInfo: { theme: 'p', createTime: 50 } },
    { tagId: 6, tagName: '图书馆', unReadCnt: 0, messageInfo: {} },
    { tagId: 5, tagName: '后勤', unReadCnt: 0, messageInfo: { theme: 'x', createTime: 300 } },
  ],
}

function setup(over: Partial<NoticeMainDeps> = {}) {
  const query = ref<Record<string, string>>({})
  // Ids tell where a row came from: page 2 of all notices gives 21 and 22, page 2 of tag 2 gives
  // 202. delHtmlTag is the real function, so the excerpts are really computed.
  const pool = {
    getMessageSummary: vi.fn(() => Promise.resolve(SUMMARY as any)),
    getMessageList: vi.fn((p: any) => Promise.resolve({ msgState: 1, messageList: [item(p.offset * 10 + 1), item(p.offset * 10 + 2)], totalPages: 3 } as any)),
    getMessageListByTag: vi.fn((p: any) => Promise.resolve({ msgState: 1, messageList: [item(p.tagId * 100 + p.offset)], totalPages: 2 } as any)),
    delMessage: vi.fn(() => Promise.resolve({ msgState: 1 } as any)),
    batchRead: vi.fn(() => Promise.resolve({ msgState: 1 } as any)),
    delAllMessage: vi.fn(() => Promise.resolve({ msgState: 1 } as any)),
    setAllRead: vi.fn(() => Promise.resolve({ msgState: 1 } as any)),
    delHtmlTag,
  }
  const nav = {
    go: vi.fn(),
    setSearch: vi.fn((q: Record<string, unknown>) => {
      // Values become strings as they would in an address, and replacing the ref's value is what
      // triggers the controller's query watcher.
      query.value = Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]))
    }),
    historyBack: vi.fn(() => {
      query.value = {}
    }),
  }
  const deps: NoticeMainDeps = {
    pool,
    actionBar,
    nav,
    query: () => query.value,
    alert: vi.fn(),
    confirm: vi.fn(() => Promise.resolve()),
    canPublish: () => true,
    ...over,
  }
  const scope = effectScope()
  // The scope gives onScopeDispose something to attach to, and stopping it stands for leaving the
  // screen.
  const ctrl = scope.run(() => NoticeMainCtrl(deps))!
  return { ctrl, pool, nav, query, deps, scope }
}

const flush = async () => {
  // Several microtask turns let chained promise callbacks finish, then nextTick runs the pending
  // watchers. Timers stay put, so the 200 ms settle is still pending afterwards.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The action bar is one object shared by the tests, so a route change clears the buttons a
  // former test left behind.
  actionBar.onRouteChange({ title: '校园通知' })
})
afterEach(() => vi.useRealTimers())

describe('inbox opening and paging', () => {
  it('loads page 1 of all notices with excerpts, the summary once, and the buttons by right', async () => {
    const { ctrl, pool } = setup()
    ctrl.start()
    await flush()
    expect(pool.getMessageList).toHaveBeenCalledWith({ offset: 1 })
    expect(pool.getMessageSummary).toHaveBeenCalledTimes(1)
    // Page 1 holds ids 11 and 12, and their paragraph tags are gone from the excerpts.
    expect(ctrl.state.messageList.map((m) => m.content)).toEqual(['正文11', '正文12'])
    expect(ctrl.state.hasMore).toBe(true)
    expect(ctrl.state.personalTag?.tagId).toBe(1)
    expect(actionBar.btnList.map((b) => b.name)).toEqual(['已发', '添加'])
    expect(actionBar.isBackHome).toBe(true)
  })

  it('hides "添加" without the right and does nothing when sent elsewhere', async () => {
    setup({ canPublish: () => false }).ctrl.start()
    expect(actionBar.btnList.map((b) => b.name)).toEqual(['已发'])
    // Removes the first controller's button, so that the empty list below speaks for the second
    // controller alone.
    actionBar.onRouteChange({ title: '校园通知' })
    const { ctrl, pool } = setup({ autoDirectUrl: () => true })
    ctrl.start()
    expect(pool.getMessageList).not.toHaveBeenCalled()
    expect(actionBar.btnList).toEqual([])
  })

  it('load-more waits for the 200 ms settle, appends, and stops at the last page', async () => {
    const { ctrl, pool } = setup()
    ctrl.start()
    await flush()
    ctrl.loadMore()
    expect(pool.getMessageList).toHaveBeenCalledTimes(1) // still settling
    vi.advanceTimersByTime(200)
    ctrl.loadMore()
    await flush()
    vi.advanceTimersByTime(200)
    ctrl.loadMore()
    await flush()
    expect(pool.getMessageList.mock.calls.map((c: any[]) => c[0].offset)).toEqual([1, 2, 3])
    // Three pages of two rows each make six, and page 3 equals totalPages, which ends the paging.
    expect(ctrl.state.messageList).toHaveLength(6)
    expect(ctrl.state.hasMore).toBe(false)
  })

  it('a failed page clears the running flag at once and keeps the shown rows', async () => {
    const { ctrl, pool } = setup()
    ctrl.start()
    await flush()
    vi.advanceTimersByTime(200)
    pool.getMessageList.mockImplementationOnce(() => Promise.reject({ status: 'network' }))
    ctrl.loadMore()
    await flush()
    // The clock has not moved since the rejection, so this shows that a failure skips the settle
    // time.
    expect(ctrl.state.isFetching).toBe(false)
    expect(ctrl.state.messageList).toHaveLength(2)
  })
})

/** a started inbox whose first list and groups have arrived */
async function started() {
  const s = setup()
  s.ctrl.start()
  await flush()
  // Without this step isFetching would still be on and selectTab would refuse to switch.
  vi.advanceTimersByTime(200)
  return s
}

describe('tabs and groups', () => {
  it('groups are sorted newest first without "个人"; latest theme is cut to 15 or "暂无"', async () => {
    const { ctrl } = await started()
    ctrl.selectTab(1)
    await flush()
    expect(ctrl.state.groups.map((g) => g.tagName)).toEqual(['后勤', '教务处通知', '图书馆'])
    // The 18-character theme loses its last three characters, and the group with an empty
    // messageInfo falls back to the placeholder.
    expect(ctrl.state.groups.map(latestTheme)).toEqual(['x', '关于期末考试安排的通知一二三四', '暂无'])
    expect(ctrl.state.isFetching).toBe(false)
    expect(sortGroups([])).toEqual([])
  })

  it('switching tabs is ignored while a request runs and leaves batch mode', async () => {
    const { ctrl, pool } = await started()
    const slow = deferred<any>()
    pool.getMessageSummary.mockImplementationOnce(() => slow.promise)
    ctrl.holdRow()
    ctrl.selectTab(1)
    expect(ctrl.state.isBatchModel).toBe(false)
    // Tab 1 is waiting for the held summary, so isFetching is true and this switch has to be
    // refused.
    ctrl.selectTab(2)
    expect(ctrl.state.currentTab).toBe(1)
    slow.resolve(SUMMARY)
    await flush()
    ctrl.selectTab(2)
    await flush()
    expect(pool.getMessageListByTag).toHaveBeenLastCalledWith({ tagId: 1, offset: 1 })
    // 101 is tag 1 times 100 plus page 1, so the rows belong to the personal tag found in the
    // summary.
    expect(ctrl.state.messageList[0].messageId).toBe(101)
    ctrl.selectTab(2) // same tab: nothing
    expect(pool.getMessageListByTag).toHaveBeenCalledTimes(1)
  })

  it('a failed summary leaves the group list empty and unblocks the tab', async () => {
    const { ctrl, pool } = await started()
    pool.getMessageSummary.mockImplementationOnce(() => Promise.reject({}))
    ctrl.selectTab(1)
    await flush()
    expect(ctrl.state.groups).toEqual([])
    expect(ctrl.state.isFetching).toBe(false)
  })

  it('long press on a group shows its buttons and blocks opening; a tap otherwise opens it', async () => {
    const { ctrl, pool } = await started()
    ctrl.selectTab(1)
    await flush()
    // After sorting, index 1 is the group with tagId 2 and three unread notices.
    const g = ctrl.state.groups[1]
    ctrl.holdGroup(g)
    expect(g.isBatchDel).toBe(true)
    ctrl.openGroup(g)
    expect(ctrl.state.isShowNoticeList).toBe(false)
    // The second long press takes the buttons away again, which allows the group to open.
    ctrl.holdGroup(g)
    ctrl.openGroup(g)
    await flush()
    expect(ctrl.state.isShowNoticeList).toBe(true)
    expect(pool.getMessageListByTag).toHaveBeenLastCalledWith({ tagId: 2, offset: 1 })
    // No clock step is needed here, because tag lists have a settle time of 0.
    ctrl.loadMore()
    await flush()
    expect(pool.getMessageListByTag).toHaveBeenLastCalledWith({ tagId: 2, offset: 2 })
    expect(ctrl.state.messageList.map((m) => m.messageId)).toEqual([201, 202])
    // back returns to the group list, then leaves the screen
    expect(ctrl.onBack()).toBe(false)
    expect(ctrl.state.isShowNoticeList).toBe(false)
    expect(ctrl.onBack()).toBeUndefined()
  })

  it('a group page that arrives after back to the groups is dropped, and a repeated row is shown once', async () => {
    const { ctrl, pool } = await started()
    ctrl.selectTab(1)
    await flush()
    const slow = deferred<any>()
    pool.getMessageListByTag.mockImplementationOnce(() => slow.promise)
    ctrl.openGroup(ctrl.state.groups[1])
    // Going back resets the list while its page is still on the way, so the late reply must not
    // put item 7 on the screen.
    ctrl.onBack()
    slow.resolve({ msgState: 1, messageList: [item(7)], totalPages: 1 })
    await flush()
    expect(ctrl.state.messageList).toEqual([])
    expect(ctrl.state.isFetching).toBe(false)
    ctrl.selectTab(0)
    await flush()
    vi.advanceTimersByTime(200)
    // a notice published between two pages pushes the last row of page 1 onto page 2
    pool.getMessageList.mockImplementationOnce(() => Promise.resolve({ msgState: 1, messageList: [item(12), item(21)], totalPages: 3 } as any))
    ctrl.loadMore()
    await flush()
    // Row 12 came with both pages under the same sendNo, 112, and is kept once.
    expect(ctrl.state.messageList.map((m) => m.messageId)).toEqual([11, 12, 21])
  })

  it('"删除" asks with the group name, keeps the row with count 0; cancelling blocks nothing', async () => {
    const { ctrl, pool, deps } = await started()
    ctrl.selectTab(1)
    await flush()
    const g = ctrl.state.groups[1]
    ;(deps.confirm as any).mockImplementationOnce(() => Promise.reject(new Error('cancel')))
    await ctrl.delGroup(g)
    expect(pool.delAllMessage).not.toHaveBeenCalled()
    expect(ctrl.state.isSending).toBe(false)
    await ctrl.delGroup(g)
    expect(deps.confirm).toHaveBeenLastCalledWith('确定删除‘教务处通知’组下的所有通知吗？', '删除提示')
    expect(pool.delAllMessage).toHaveBeenCalledWith({ tagIdList: [2], noticeTag: expect.objectContaining({ tagId: 2, tagName: '教务处通知' }) })
    expect(ctrl.state.groups).toHaveLength(3)
    // The count drops from 3 to 0 on the same row object while the group itself stays listed.
    expect(g.unReadCnt).toBe(0)
    expect(deps.alert).toHaveBeenLastCalledWith('删除通知成功!', 'success')
    await ctrl.readGroup(ctrl.state.groups[0])
    expect(pool.setAllRead).toHaveBeenCalledWith({ tagIdList: [5] })
    expect(deps.alert).toHaveBeenLastCalledWith('设置成功!', 'success')
  })
})

describe('rows, batch mode and the detail', () => {
  it('a tap opens the detail with the flag as it was, then marks the row read', async () => {
    const { ctrl, nav } = await started()
    const row = ctrl.state.messageList[0]
    ctrl.tapRow(row)
    // The request carries isRead 0 although the row is 1 on the next line, which pins the order
    // inside tapRow.
    expect(nav.setSearch).toHaveBeenCalledWith({ tagId: 2, messageId: 11, isRead: 0 })
    expect(row.isRead).toBe(1)
    // The detail opens through the query watcher, not directly from the tap, so it shows after a
    // flush.
    await flush()
    expect(ctrl.state.showDetail).toBe(true)
    expect(actionBar.getView()?.name).toBe('校园通知详情')
    expect(actionBar.btnList.every((b) => b.hide)).toBe(true)
    // back closes the detail by one history step and the list is as it was
    expect(ctrl.onBack()).toBe(false)
    await flush()
    expect(nav.historyBack).toHaveBeenCalled()
    expect(ctrl.state.showDetail).toBe(false)
    expect(actionBar.getView()?.name).toBe('校园通知')
    expect(actionBar.btnList.some((b) => b.hide)).toBe(false)
    expect(ctrl.state.messageList).toHaveLength(2)
  })

  it('opening with tagId in the query shows the detail at once as "通知详情"', () => {
    const s = setup()
    // The query is set before start, as when the screen is entered by a link straight to a notice.
    s.query.value = { tagId: '2', messageId: '9', isRead: '0' }
    s.ctrl.start()
    expect(s.ctrl.state.showDetail).toBe(true)
    expect(s.ctrl.state.detail).toEqual({ tagId: '2', messageId: '9', isRead: '0' })
    expect(actionBar.getView()?.name).toBe('通知详情')
    s.ctrl.onBack()
    // No tap opened this detail, so a history step could leave the screen; the query is replaced
    // by an empty one instead.
    expect(s.nav.historyBack).not.toHaveBeenCalled()
    expect(s.nav.setSearch).toHaveBeenCalledWith({}, true)
  })

  it('batch mode: taps mark, "设为已读" keeps marks, "删除通知" removes the marked rows by sendNo', async () => {
    const { ctrl, pool, nav, deps } = await started()
    ctrl.holdRow()
    const [a, b] = ctrl.state.messageList
    ctrl.tapRow(a)
    expect(a.isChecked).toBe(true)
    expect(nav.setSearch).not.toHaveBeenCalled()
    await ctrl.batchRead()
    expect(pool.batchRead).toHaveBeenCalledWith({ messageList: [{ messageId: 11, tagId: 2 }] })
    expect([a.isRead, b.isRead, a.isChecked, ctrl.state.isBatchModel]).toEqual([1, 0, true, false])
    // Marking as read ended batch mode but kept the mark on the first row, so deletion works here
    // without another tap.
    ctrl.holdRow()
    await ctrl.batchDelete()
    expect(deps.confirm).toHaveBeenLastCalledWith('确定删除?', '删除提示')
    expect(pool.delMessage).toHaveBeenCalledWith({ messageList: [{ sendNo: 111 }] })
    expect(ctrl.state.messageList.map((m) => m.messageId)).toEqual([12])
    expect(deps.alert).toHaveBeenLastCalledWith('删除成功!', 'success')
    expect(ctrl.state.isBatchModel).toBe(false)
  })

  it('a failed delete keeps the rows and re-enables the actions', async () => {
    const { ctrl, pool } = await started()
    pool.delMessage.mockImplementationOnce(() => Promise.reject({ status: 'refused' }))
    ctrl.holdRow()
    ctrl.tapRow(ctrl.state.messageList[0])
    await ctrl.batchDelete()
    expect(ctrl.state.messageList).toHaveLength(2)
    expect(ctrl.state.isSending).toBe(false)
    // Batch mode survives the failure, so the user can try again with the same marks.
    expect(ctrl.state.isBatchModel).toBe(true)
    expect(ctrl.onBack()).toBe(false) // back first leaves batch mode
    expect(ctrl.state.isBatchModel).toBe(false)
  })

  it('leaving removes its buttons, back interceptor and pending timers', async () => {
    const { ctrl, scope } = setup()
    ctrl.start()
    await flush()
    scope.stop()
    expect(actionBar.btnList).toEqual([])
    // The clock was not advanced after loading, so the settle timer was still pending when the
    // scope stopped. A count of 0 shows it was cancelled.
    expect(vi.getTimerCount()).toBe(0)
  })
})
