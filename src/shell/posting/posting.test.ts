/*
 * Drives the posting modules with plain records and stubbed requests, following an item from list
 * row to detail, reply, edit and back to its row. The layer tests put a reactive query object in
 * place of the address: changing its keys opens and closes layers, and the results show after the
 * next tick. They share one action bar across tests, so each sets the title anew, and buttons
 * leave when an effect scope stops. The list, detail and form groups run the real code over mock
 * requests and check both what is sent and what state is left.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { buildPostRow, type RowFields } from './rows'
import { patchOnClose, patchRow, type HandOver } from './handOver'
import { fitSize, photoRules } from './photos'
import { createLayerStack, type LayerSpec } from './layerStack'
import { createHolder } from './holder'
import { actionBar } from '../ui/actionBar'

/**
 * Tells buildPostRow which record keys to read, so the records below must use these question names
 * to fill a row.
 */
const FIELDS: RowFields = { id: 'questionId', title: 'questionTitle', context: 'questionComment', state: 'questionState', type: 'questionType' }
/**
 * A fixed clock passed as `now`, so that relative times read the same on every run.
 */
const NOW = Date.UTC(2026, 10, 20, 12, 0, 0)

describe('rows built from posted items', () => {
  it.each([
    ['own open item', { userId: 'u1', userName: '林晓雨', questionState: 0, replyNo: 3, replyTime: NOW - 30_000 }, { questUserName: '我', state: '', replayNum: 3, lastReplyTime: '刚刚' }],
    ["another's closed item", { userId: 'u2', userName: '周子航', questionState: 1 }, { questUserName: '周子航', state: '已关闭', replayNum: 0, lastReplyTime: '' }],
    ['count as text, no time', { userId: 'u2', userName: '周子航', questionState: '0', replyNo: 'x', replyTime: null }, { state: '', replayNum: 0, lastReplyTime: '' }],
  ])('%s', (_n, extra, want) => {
    // Created 2 × 3,600,000 ms before `now`, hence "2小时前"; a reply 30,000 ms old reads "刚刚".
    // `extra` is spread last, so a case can override the base record.
    const row = buildPostRow({ questionId: 7, questionTitle: 't', questionComment: 'c', createTime: NOW - 2 * 3600_000, ...extra }, FIELDS, { currentUserId: 'u1', now: NOW })
    expect(row).toMatchObject({ id: 7, title: 't', context: 'c', questTime: '2小时前', ...want })
  })

  it('never shows "我" without a current user (search results)', () => {
    // Poster id and current user are both empty here, so a bare equality test would take them for
    // the same person; the poster's name has to win.
    expect(buildPostRow({ userId: '', userName: 'x' }, FIELDS, { currentUserId: '' }).questUserName).toBe('x')
  })
})

describe('hand-over on the way back to the list', () => {
  // A fresh row for each use, because patchRow changes the row it is given. It starts with 2
  // replies and an empty state.
  const row = () => buildPostRow({ questionId: 1, questionTitle: 'old', questionComment: 'old', replyNo: 2, userId: 'u' }, FIELDS)
  // The board's own mapping from an edited record to row fields; patchRow leaves it to the caller,
  // since field names differ by board.
  const copy = (r: any, rec: any) => {
    r.title = rec.questionTitle
    r.context = rec.questionComment
  }

  it('applies every mark that is set, in order, and clears them all', () => {
    // Three marks at once, as after a visit in which the item was replied to, closed and edited.
    const h: HandOver = { isReplyedList: true, isCloseAList: true, modifyRecord: { questionTitle: 'new', questionComment: 'body' } }
    const r = row()
    const reload = vi.fn()
    expect(patchRow(h, r, { reload, copy })).toEqual(['replied', 'closed', 'modified'])
    // A mark of `true` counts as one reply, so 2 becomes 3.
    expect(r).toMatchObject({ replayNum: 3, lastReplyTime: '刚刚', state: '已关闭', title: 'new', context: 'body' })
    // Flags fall back to false and the record to null; a mark left set would be applied to
    // whichever row is opened next.
    expect(h).toEqual({ isReplyedList: false, isCloseAList: false, modifyRecord: null })
    expect(reload).not.toHaveBeenCalled()
    // nothing is left for the next row opened
    const next = row()
    expect(patchRow(h, next, { reload, copy })).toEqual([])
    expect(next.state).toBe('')
  })

  it('replies counted by the detail add up on the row', () => {
    const r = row()
    // A number is added as it stands: 2 replies on the row plus 2 made in the detail give 4.
    // postDetail raises this same mark by one for each reply.
    patchRow({ isReplyedList: 2 }, r, { reload: vi.fn(), copy })
    expect(r.replayNum).toBe(4)
  })

  it('a deletion reloads, or takes the row out where the board says so', () => {
    const reload = vi.fn()
    const remove = vi.fn()
    expect(patchRow({ isDelAList: true }, row(), { reload, copy })).toEqual(['deleted'])
    expect(reload).toHaveBeenCalledOnce()
    // With `remove` supplied the row is taken out instead of reloading, so the reload count below
    // stays at the one from the first call.
    patchRow({ isDelAList: true }, row(), { reload, copy, remove })
    expect(remove).toHaveBeenCalledOnce()
    expect(reload).toHaveBeenCalledOnce()
  })
})

describe('photos', () => {
  it('stored names round-trip through the picture store prefix; new photos pass as data URLs', () => {
    const stored = ['upload/a.jpg', 'seed/b.jpg']
    // The empty string and null are dropped by `show`, so five entries give three photos.
    const shown = photoRules.show([...stored, '', null, 'data:image/jpeg;base64,AAAA'])
    expect(shown).toEqual(['/pic/upload/a.jpg', '/pic/seed/b.jpg', 'data:image/jpeg;base64,AAAA'])
    // Sending strips the prefix again, so the server gets back the names it stored; a data URL has
    // no prefix and passes unchanged.
    expect(photoRules.send(shown)).toEqual([...stored, 'data:image/jpeg;base64,AAAA'])
    expect(photoRules.room(Array(9).fill('x'))).toBe(0)
  })

  // 4000×3000 is scaled by 1600 / 4000 = 0.4. For 1000×2400 the factor is 2/3, and 666.67 rounds
  // to 667. 800×600 is already within the limit and is not enlarged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1000, 2400, { width: 667, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])('fits %ix%i', (w, h, want) => expect(fitSize(w, h)).toEqual(want))
})

describe('layers by query key', () => {
  // `over` names the layer that must be open underneath; reply and modify both lie on the detail
  // and need its key in the query.
  const LAYERS: LayerSpec[] = [{ key: 'questionId', title: '详情' }, { key: 'reply', title: '添加回复', over: 'questionId' }, { key: 'modify', title: '修改', over: 'questionId' }]

  // Builds a layer stack over a fake address and returns its parts, so a test can navigate by
  // editing `query` directly.
  function stack(initial: Record<string, string> = {}) {
    const query = reactive<Record<string, string | undefined>>({ ...initial })
    const nav = {
      setSearch: vi.fn((q: Record<string, unknown>) => {
        // Clears the old keys first, because the new search replaces the whole query;
        // Object.assign alone would leave a dropped layer's key in place.
        for (const k of Object.keys(query)) delete query[k]
        Object.assign(query, q)
      }),
      historyBack: vi.fn(),
    }
    actionBar.onRouteChange({ title: '学长帮帮忙' })
    const scope = effectScope()
    // Created inside a scope so that stopping it ends the stack's watching and takes its buttons
    // off the shared action bar.
    const s = scope.run(() => createLayerStack(LAYERS, { query: () => query, nav, actionBar, baseTitle: () => '学长帮帮忙', backHome: true }))!
    const changes: [string[], string[]][] = []
    s.onChange((o, c) => changes.push([o, c]))
    // A null key ties the button to the list itself, so it hides while a layer is on top.
    const listBtn = s.addBtn(null, { id: 'refreshList', name: '刷新' })
    // Called after the listener is registered, so the layer already named in the query is reported
    // as the first change.
    s.start()
    return { s, query, nav, scope, changes, listBtn }
  }
  const title = () => actionBar.getView()?.name

  it('a key present at opening shows its layer; titles, buttons and the home mark follow the top layer', async () => {
    const { s, query, listBtn, scope, changes } = stack({ questionId: '5' })
    expect(s.top.value).toBe('questionId')
    expect(title()).toBe('详情')
    expect(listBtn.hide).toBe(true)
    expect(actionBar.isBackHome).toBe(false)
    // Added while its layer is already open, so it must show at once without waiting for another
    // change.
    const detailBtn = s.addBtn('questionId', { id: 'iRefreshBtn' })
    expect(detailBtn.hide).toBe(false)
    query.reply = '5'
    await nextTick()
    expect(title()).toBe('添加回复')
    expect(detailBtn.hide).toBe(true)
    // Both keys go within one tick, so the listener hears a single change that closes two layers.
    delete query.reply
    delete query.questionId
    await nextTick()
    expect(changes).toEqual([
      [['questionId'], []],
      [['reply'], []],
      [[], ['questionId', 'reply']],
    ])
    expect(title()).toBe('学长帮帮忙')
    expect(listBtn.hide).toBe(false)
    // The detail's button is gone altogether once its layer closes, while the list's button was
    // only hidden and comes back.
    expect(actionBar.getBtn('iRefreshBtn')).toBeUndefined()
    expect(actionBar.isBackHome).toBe(true)
    scope.stop()
    expect(actionBar.getBtn('refreshList')).toBeUndefined()
  })

  it('back closes the top layer: one history step when opened here, else the key is dropped in place', async () => {
    // Both layers come from the starting address and not from `open`, so there is no history step
    // of their own to go back over.
    const { s, query, nav } = stack({ questionId: '5', modify: 'true' })
    expect(s.onBack()).toBe(false)
    expect(nav.historyBack).not.toHaveBeenCalled()
    // The second argument is `true` and only the modify key is missing: the detail beneath stays
    // open.
    expect(nav.setSearch).toHaveBeenLastCalledWith({ questionId: '5' }, true)
    await nextTick()
    void s.open('reply', 5)
    await nextTick()
    // `open` was given the number 5, yet the query holds the text "5", as an address would.
    expect(query).toEqual({ questionId: '5', reply: '5' })
    s.onBack()
    expect(nav.historyBack).toHaveBeenCalledOnce()
    // historyBack is a bare mock that leaves the query alone, so the keys are removed by hand to
    // reach the bare list.
    delete query.reply
    delete query.questionId
    await nextTick()
    // With no layer left the answer is undefined, unlike the false given above when a layer was
    // closed.
    expect(s.onBack()).toBeUndefined()
  })

  it('closing the detail patches the tapped row, or after a reload the row of the opened id', async () => {
    const { s, query, scope } = stack({ questionId: '8' })
    const rows = [buildPostRow({ questionId: 7 }, FIELDS), buildPostRow({ questionId: 8 }, FIELDS)]
    const marks: HandOver = { isReplyedList: true }
    // No row is remembered as tapped, as after a reload, so the row has to be found by the opened
    // id.
    const tapped = { lastestRecord: null as (typeof rows)[number] | null }
    const reload = vi.fn()
    scope.run(() => patchOnClose({ stack: s, key: 'questionId', marks, tapped, rows: () => rows, reload, copy: vi.fn() }))
    // the listener came after the opening: it learns the id only on the next one
    delete query.questionId
    await nextTick()
    // Neither row changes: without a tapped row or a learned id there is nothing to patch.
    expect(rows.map((r) => r.replayNum)).toEqual([0, 0])
    // Set again, so the second round starts with a mark whatever the first close did with it.
    marks.isReplyedList = true
    query.questionId = '8'
    await nextTick()
    delete query.questionId
    await nextTick()
    expect(rows.map((r) => r.replayNum)).toEqual([0, 1])
    // The tapped row has id 7 while the address opens 8, which shows that a tapped row takes
    // precedence over the id.
    tapped.lastestRecord = rows[0]
    marks.isCloseAList = true
    query.questionId = '8'
    await nextTick()
    delete query.questionId
    await nextTick()
    expect(rows[0].state).toBe('已关闭')
    expect(rows[1].state).toBe('')
    // Forgotten after use, so a later close cannot patch this row by mistake.
    expect(tapped.lastestRecord).toBeNull()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a detail page shown again for another item keeps one button of its own; the page leaving takes it along', async () => {
    const { s, query, scope } = stack({ questionId: '5' })
    const refreshes = () => actionBar.btnList.filter((b) => b.id === 'iRefreshBtn').length
    let page = effectScope()
    page.run(() => s.addBtn('questionId', { id: 'iRefreshBtn', name: '刷新' }))
    // Id 6 overlaps the two pages and id 7 leaves a gap between them; both orders must end with
    // one button.
    for (const id of ['6', '7']) {
      // the next item's page comes up before the last one is gone, or after it
      const next = effectScope()
      if (id === '6') {
        next.run(() => s.addBtn('questionId', { id: 'iRefreshBtn', name: '刷新' }))
        // The old page leaves after the new one added a button with the same id, and its cleanup
        // must not take that button along.
        page.stop()
      } else {
        page.stop()
        next.run(() => s.addBtn('questionId', { id: 'iRefreshBtn', name: '刷新' }))
      }
      page = next
      query.questionId = id
      await nextTick()
      expect(refreshes()).toBe(1)
    }
    // The detail layer is still open here, so it is the page's own scope that removes the button.
    page.stop()
    expect(refreshes()).toBe(0)
    scope.stop()
  })

  it('a form named without its detail does not open', () => {
    const { s } = stack({ reply: '5' })
    expect(s.top.value).toBeNull()
  })
})

describe('holder', () => {
  it('hands a record over once', () => {
    const h = createHolder<{ id: number }>()
    h.put({ id: 1 })
    expect(h.take()).toEqual({ id: 1 })
    // A second take gives null, which lets editingRecord fall back to the detail's own item.
    expect(h.take()).toBeNull()
  })
})

// The modules are loaded before the tests are registered, so each test can use them synchronously.
describe('board lists and details', async () => {
  const { postList } = await import('./postList')
  const { postDetail } = await import('./postDetail')
  const { createHolder: holder } = await import('./holder')
  // A zero timeout fires after the promise callbacks already queued, enough for the stubbed
  // requests to settle.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  const question = (id: number, extra: Record<string, unknown> = {}) => ({ questionId: id, questionTitle: `q${id}`, questionComment: '', userId: 'u2', userName: '周子航', createTime: NOW, ...extra })

  it('ten rows offer a page; an empty one past the end says so and keeps the rows; a failed page is asked again', async () => {
    // Ten rows just reach MORE_FROM_ROWS, so another page is offered although the second one is
    // empty.
    const pages: Record<number, unknown> = { 1: { questionInfoList: Array.from({ length: 10 }, (_, i) => question(i + 1)) }, 2: { questionInfoList: [] } }
    const fetch = vi.fn((args: Record<string, unknown>) => (args.offset === 3 ? Promise.reject(new Error('down')) : Promise.resolve(pages[Number(args.offset)])))
    const alert = vi.fn()
    const scope = effectScope()
    const list = scope.run(() => postList({ fetch, rows: (r) => r.questionInfoList, fields: FIELDS, params: { userId: 'u9', subStr: '', questionType: '' }, alert }))!
    await list.load()
    expect(fetch).toHaveBeenLastCalledWith({ userId: 'u9', subStr: '', questionType: '', offset: 1, isAppend: false })
    expect(list.footer.value).toBe('more')
    await list.loadMore()
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 2, isAppend: true }))
    expect(alert).toHaveBeenCalledWith('没有更多数据了...', 'info')
    expect(list.state.rows).toHaveLength(10)
    // the page is asked for again, not skipped
    await list.loadMore()
    // An empty page does not advance the offset, so rows added on the server later can still be
    // fetched.
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 2 }))
    pages[2] = { questionInfoList: [question(11)] }
    // Fails one call only; the next falls back to the first implementation, which reads the
    // changed page 2.
    fetch.mockImplementationOnce(() => Promise.reject(new Error('down')))
    await list.loadMore()
    expect(list.state.loading).toBe(false)
    expect(list.state.failed).toBe(true)
    await list.loadMore()
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 2 }))
    // 10 rows plus the one from page 2: the failure neither skipped the page nor lost rows.
    expect(list.state.rows).toHaveLength(11)
    await flush()
    scope.stop()
  })

  it('a search that finds nothing says so on its first page only', async () => {
    const alert = vi.fn()
    const scope = effectScope()
    // The reply has no list at all, so `rows` gives undefined, which counts as an empty page.
    const list = scope.run(() => postList({ fetch: () => Promise.resolve({}), rows: (r) => r.lostInfoList, fields: FIELDS, isSearch: true, searchEmptyText: '没有搜索到记录.', alert }))!
    await list.setArgs({ subStr: '钥匙' })
    expect(alert).toHaveBeenCalledWith('没有搜索到记录.', 'info')
    expect(list.isEmpty.value).toBe(true)
    scope.stop()
  })

  // Starts a detail over stubs without waiting for its two requests, so callers flush before
  // looking at the state. Passing `get` replaces the item request, for example with one that
  // fails.
  function detail(replies: Record<string, unknown>[], item: Record<string, unknown>, me = 'u1', get?: () => Promise<any>) {
    const pool: HandOver = {}
    // The fake button has the two functions a busy list may call. `onChange` drops its listener,
    // so closing a layer has no effect in these tests.
    const stack = { addBtn: vi.fn(() => ({ activeFunc() {}, resetFunc() {} }) as any), removeBtn: vi.fn(), open: vi.fn(), close: vi.fn(), onChange: vi.fn(() => () => undefined), isOpen: vi.fn(() => true) }
    const deps = {
      fields: { id: 'questionId', state: 'questionState', record: 'questionInfo' },
      pool,
      get: vi.fn(get ?? (() => Promise.resolve({ questionInfo: item }))),
      replies: vi.fn(() => Promise.resolve({ replyList: replies })),
      close: vi.fn(() => Promise.resolve({})),
      remove: vi.fn(() => Promise.resolve({})),
      removeReply: vi.fn(() => Promise.resolve({})),
      setBest: vi.fn(() => Promise.resolve({})),
      holder: holder<Record<string, any>>(),
      stack,
      keys: { detail: 'questionId', reply: 'reply', modify: 'modify' },
      refreshBtnId: 'iRefreshBtn',
      itemId: () => '5',
      currentUserId: () => me,
      alert: vi.fn(),
      confirm: vi.fn(() => Promise.resolve()),
    }
    const scope = effectScope()
    const d = scope.run(() => postDetail(deps))!
    d.start()
    return { d, deps, pool, scope }
  }

  it('the best reply comes first; "设为答案" only for the asker on others\' replies; marking moves the badge', async () => {
    const replies = [
      { replyId: 1, questionId: 5, replyUserId: 'u1', replyContent: 'own' },
      { replyId: 2, questionId: 5, replyUserId: 'u2', replyContent: 'a' },
      { replyId: 3, questionId: 5, replyUserId: 'u3', replyContent: 'b', isBest: true },
    ]
    const { d, deps, scope } = detail(replies, question(5, { userId: 'u1' }))
    await flush()
    expect(d.replies.value.map((r) => r.replyId)).toEqual([3, 1, 2])
    // In shown order: reply 3 is already the best, reply 1 is the asker's own, and only reply 2
    // can be marked.
    expect(d.replies.value.map((r) => d.mayMarkBest(r))).toEqual([false, false, true])
    await d.markBest(d.replies.value[2])
    // The number 5 comes from the reply's own record; itemId(), the text "5", is used only when
    // the reply has none.
    expect(deps.setBest).toHaveBeenCalledWith({ replyId: 2, questionId: 5 })
    // The mark is set on one reply and cleared on the others in the rows already loaded, so the
    // order changes without a new request.
    expect(d.replies.value.map((r) => [r.replyId, !!r.isBest])).toEqual([[2, true], [1, false], [3, false]])
    scope.stop()
  })

  it('an item that cannot be loaded says so instead of loading for ever; the refresh tries again', async () => {
    const { d, deps, scope } = detail([], question(5), 'u1', () => Promise.reject(new Error('gone')))
    await flush()
    expect(d.state.itemFailed).toBe(true)
    expect(d.state.item).toBeNull()
    // Only the item request is changed; refresh clears the failure before asking again.
    deps.get.mockImplementation(() => Promise.resolve({ questionInfo: question(5) }))
    d.refresh()
    await flush()
    expect(d.state.itemFailed).toBe(false)
    expect(d.state.item?.questionTitle).toBe('q5')
    scope.stop()
  })

  it('others may delete only their own reply and reply to an open item; closing marks the list', async () => {
    const replies = [{ replyId: 1, replyUserId: 'u1' }, { replyId: 2, replyUserId: 'u3' }]
    const { d, scope } = detail(replies, question(5, { userId: 'u2' }), 'u3')
    await flush()
    expect(d.isOwner.value).toBe(false)
    // The viewer is u3 and the item belongs to u2, so only the reply written by u3 may go.
    expect(d.replies.value.map((r) => d.mayRemoveReply(r))).toEqual([false, true])
    expect(d.replies.value.some((r) => d.mayMarkBest(r))).toBe(false)
    scope.stop()
    const own = detail([], question(5, { userId: 'u1' }))
    await flush()
    await own.d.closeItem()
    expect(own.deps.close).toHaveBeenCalledWith({ questionId: '5', questionState: 1 })
    expect(own.pool.isCloseAList).toBe(true)
    // closeItem writes state 1 into the loaded item, so it counts as closed without being fetched
    // again.
    expect(own.d.isOpen.value).toBe(false)
    own.d.reply()
    expect(own.deps.stack.open).not.toHaveBeenCalled()
    own.scope.stop()
  })
})

describe('a form whose new photos go by a request of their own', async () => {
  const { postForm } = await import('./postForm')
  it('saves the record with kept photos, sends the new ones after, and on their failure sends only them again', async () => {
    const create = vi.fn(() => Promise.resolve({ ticketId: 8 }))
    // The first upload fails and later ones succeed, which splits the send into a saved record and
    // photos still waiting.
    const uploadPhotos = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue({})
    const onCreated = vi.fn()
    const alert = vi.fn()
    const scope = effectScope()
    const f = scope.run(() =>
      postForm<Record<string, any>>({
        editing: null,
        blank: () => ({ title: '', imgList: [] }),
        required: ['title'],
        create,
        update: vi.fn(),
        param: 'info',
        texts: { created: '提交成功', createFailed: '提交失败', updateFailed: '修改失败' },
        onCreated,
        onUpdated: vi.fn(),
        overlay: {},
        alert,
        uploadPhotos,
      }),
    )!
    f.record.title = '灯坏了'
    // One stored photo and one new one, so both ways of sending are used.
    f.photos.value = ['/pic/upload/a.jpg', 'data:image/jpeg;base64,AA']
    // False although the record was saved: the send is complete only once the photos are through.
    expect(await f.send()).toBe(false)
    expect(create).toHaveBeenCalledWith({ info: { title: '灯坏了', imgList: ['upload/a.jpg'] } }, expect.anything())
    expect(uploadPhotos).toHaveBeenLastCalledWith({ ticketId: 8 }, ['data:image/jpeg;base64,AA'], expect.anything())
    expect(alert).toHaveBeenCalledWith('提交失败', 'error')
    expect(f.pendingPhotos.value).not.toBeNull()
    // The waiting photos alone keep the button on, whatever the fields hold.
    expect(f.canSend.value).toBe(true)
    expect(await f.send()).toBe(true)
    // The second send went straight to the photos; creating again could have made a second item.
    expect(create).toHaveBeenCalledTimes(1)
    expect(uploadPhotos).toHaveBeenCalledTimes(2)
    // onCreated runs once the photos are sent, with the reply and record kept from the first send;
    // the record lists only the stored photo.
    expect(onCreated).toHaveBeenCalledWith({ ticketId: 8 }, { title: '灯坏了', imgList: ['upload/a.jpg'] })
    expect(alert).toHaveBeenLastCalledWith('提交成功', 'success')
    scope.stop()
  })
})
