/*
 * Checks a paged list by holding its requests open and answering them by hand, so a test picks the
 * order in which replies, failures and teardown reach it. A test builds a list inside a Vue effect
 * scope, calls load, loadMore or setArgs, then settles a recorded request by its index and reads
 * the state, footer and phase. Stopping the scope stands for the screen going away. zqCaching is
 * shared between lists, which lets the last tests leave one list and start another under the same
 * cacheId.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { pagedList, type PagedListOptions } from './pagedList'
import { zqCaching } from '../state/zqCaching'

interface Row {
  id: number
  name?: string
}
type Reply = { list?: Row[]; totalPages?: number }

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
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

const ids = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * A zero timeout fires after the pending promise callbacks, so the list has applied a reply once
 * this resolves. It needs real timers: with fake ones it hangs until they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** a list whose pages are answered by hand, in any order */
function manual(over: Partial<PagedListOptions<Row, Reply>> = {}) {
  const calls: { args: Record<string, unknown>; d: ReturnType<typeof deferred<Reply>> }[] = []
  // pagedList registers its cleanup and its detail watcher only inside an active scope, and
  // stopping this scope triggers that cleanup.
  const scope = effectScope()
  const list = scope.run(() =>
    pagedList<Row, Reply>({
      fetch: (args) => {
        const d = deferred<Reply>()
        // Index i is the i-th request sent, not page i: a retry of page 2 gets an entry of its
        // own.
        calls.push({ args, d })
        return d.promise
      },
      rows: (r) => r.list,
      ...over,
    }),
  )!
  const answer = async (i: number, reply: Reply) => {
    calls[i].d.resolve(reply)
    await flush()
  }
  const fail = async (i: number) => {
    calls[i].d.reject(new Error('down'))
    await flush()
  }
  return { list, calls, answer, fail, scope }
}

// The cache outlives a single list, so what one test saved could otherwise restore rows in the
// next.
afterEach(() => zqCaching.clear())

describe('paged list: end of the list', () => {
  it.each([
    // rule, reply to page 1, has more?
    ['auto', { list: ids(1, 10), totalPages: 1 }, false],
    ['auto', { list: ids(1, 3), totalPages: 2 }, true],
    ['auto', { list: ids(1, 10) }, true],
    ['auto', { list: ids(1, 9) }, false],
    ['totalPages', { list: ids(1, 10) }, false],
    ['fullPage', { list: ids(1, 10), totalPages: 1 }, true],
    ['fullPage', { list: [], totalPages: 5 }, false],
    ['totalPages', { list: [], totalPages: 5 }, false],
  ] as const)('%s with %j → more %s', async (more, reply, expected) => {
    const { list, answer } = manual({ more })
    void list.load()
    await answer(0, reply as Reply)
    expect(list.state.hasMore).toBe(expected)
    expect(list.footer.value).toBe(expected ? 'more' : reply.list.length ? 'end' : 'empty')
  })

  it('a rule of its own sees the rows and may keep offering a page past the end', async () => {
    const onEmptyPage = vi.fn()
    // A function rule bypasses the empty-page check and sees the held rows: after the empty page 2
    // there are still ten, so it answers true again.
    const { list, answer, calls } = manual({ more: (c) => c.rows.length >= 10, onEmptyPage })
    void list.load()
    await answer(0, { list: ids(1, 10) })
    void list.loadMore()
    expect(calls[1].args.offset).toBe(2)
    await answer(1, { list: [] })
    expect(onEmptyPage).toHaveBeenCalledWith({ page: 2, append: true }, { list: [] })
    expect(list.state.rows).toHaveLength(10)
    // the counter did not move past the empty page
    expect(list.state.page).toBe(1)
    expect(list.state.hasMore).toBe(true)
  })

  it('pages from another first number and sends the page size under its name', async () => {
    // The counter starts at firstPage - 1, here -1; page 0 sets it to 0 and the next request asks
    // for 1. Without a total, 20 rows against a pageSize of 20 count as full.
    const { list, calls, answer } = manual({ firstPage: 0, pageArg: 'pageNo', sizeArg: 'pageSize', pageSize: 20, params: { kind: 2 } })
    void list.load()
    expect(calls[0].args).toEqual({ kind: 2, pageNo: 0, pageSize: 20 })
    await answer(0, { list: ids(1, 20) })
    void list.loadMore()
    expect(calls[1].args).toEqual({ kind: 2, pageNo: 1, pageSize: 20 })
  })
})

describe('paged list: pages', () => {
  it('page 1 replaces, later pages append, a row already shown is not added again', async () => {
    const { list, answer } = manual()
    void list.load()
    await answer(0, { list: ids(1, 10), totalPages: 3 })
    void list.loadMore()
    // a row inserted on the server shifts page 2 by one: its first row repeats row 10
    await answer(1, { list: ids(10, 10), totalPages: 3 })
    expect(list.state.rows.map((r) => r.id)).toEqual(ids(1, 19).map((r) => r.id))
    void list.refresh()
    // A refresh starts with no seen keys, so id 5 comes in although it was shown before; its
    // second copy is still dropped within the page.
    await answer(2, { list: [{ id: 5 }, { id: 5 }, { id: 6 }], totalPages: 3 })
    expect(list.state.rows.map((r) => r.id)).toEqual([5, 6])
    expect(list.state.page).toBe(1)
  })

  it('ignores a second load while one is in flight and hands back the same promise', async () => {
    const busy = { activeFunc: vi.fn(), resetFunc: vi.fn() }
    const { list, calls, answer } = manual({ busy: () => busy })
    const a = list.load()
    const b = list.loadMore()
    // loadMore tests for a request in flight before it looks at hasMore, which is still false
    // here; the other order would resolve false at once.
    expect(b).toBe(a)
    expect(calls).toHaveLength(1)
    expect(busy.activeFunc).toHaveBeenCalledTimes(1)
    expect(list.state.loading).toBe(true)
    await answer(0, { list: ids(1, 2), totalPages: 1 })
    expect(await a).toBe(true)
    expect(busy.resetFunc).toHaveBeenCalledTimes(1)
    expect(list.state.loading).toBe(false)
  })

  it('fixed filters, then the list call arguments, then the page; later pages carry the same arguments', async () => {
    const tab = ref(1)
    const { list, calls, answer } = manual({ params: () => ({ tab: tab.value, userId: 'u' }) })
    void list.setArgs({ subStr: '图书', userId: 'x' })
    expect(calls[0].args).toEqual({ tab: 1, userId: 'x', subStr: '图书', offset: 1 })
    await answer(0, { list: ids(1, 10), totalPages: 2 })
    // params is a getter read again for each request, so page 2 goes out with tab 2 while the
    // call's userId 'x' still overrides 'u'.
    tab.value = 2
    void list.loadMore()
    expect(calls[1].args).toEqual({ tab: 2, userId: 'x', subStr: '图书', offset: 2 })
  })

  it('a device-side filter narrows what is shown, not what is held', async () => {
    const word = ref('')
    const { list, answer } = manual({ filter: (r) => !word.value || String(r.name).includes(word.value) })
    void list.load()
    await answer(0, { list: [{ id: 1, name: '张三' }, { id: 2, name: '李四' }], totalPages: 1 })
    // The filter reads `word` inside a computed, so changing it recomputes visible without a
    // request.
    word.value = '李'
    expect(list.visible.value.map((r) => r.id)).toEqual([2])
    word.value = '王'
    expect(list.isEmpty.value).toBe(true)
    expect(list.state.rows).toHaveLength(2)
  })

  it('rows are changed and taken out by key', async () => {
    const { list, answer } = manual()
    void list.load()
    await answer(0, { list: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }], totalPages: 1 })
    list.update(2, { name: 'B' })
    list.remove(1)
    expect(list.state.rows).toEqual([{ id: 2, name: 'B' }])
  })
})

describe('paged list: late replies', () => {
  it('drops the reply of a tab or search that was left, and releases the guard at once', async () => {
    const busy = { activeFunc: vi.fn(), resetFunc: vi.fn() }
    const { list, calls, answer } = manual({ busy })
    void list.setArgs({ tab: 'all' })
    // setArgs resets first, which clears the in-flight promise; otherwise load would hand back the
    // first request and never send this one.
    void list.setArgs({ tab: 'mine' })
    expect(calls).toHaveLength(2)
    await answer(1, { list: ids(100, 2), totalPages: 1 })
    // This reply belongs to an older generation and is dropped whole; applied, its total of 9
    // would turn hasMore on.
    await answer(0, { list: ids(1, 10), totalPages: 9 })
    expect(list.state.rows.map((r) => r.id)).toEqual([100, 101])
    expect(list.state.hasMore).toBe(false)
    expect(list.state.loading).toBe(false)
    // One release comes from the reset in the second setArgs, the other from its reply. The first
    // reset finds the busy look already off and calls nothing.
    expect(busy.resetFunc).toHaveBeenCalledTimes(2)
  })

  it('a screen that has gone applies nothing', async () => {
    const { list, answer, scope } = manual()
    void list.load()
    scope.stop()
    await answer(0, { list: ids(1, 3), totalPages: 1 })
    expect(list.state.rows).toEqual([])
  })
})

describe('paged list: a failed page', () => {
  it('keeps what is shown, releases every flag and asks for the same page again', async () => {
    const busy = { activeFunc: vi.fn(), resetFunc: vi.fn() }
    const onError = vi.fn()
    const { list, calls, answer, fail } = manual({ busy, onError })
    void list.load()
    await answer(0, { list: ids(1, 10), totalPages: 3 })
    void list.loadMore()
    await fail(1)
    expect(list.state.rows).toHaveLength(10)
    // page stays at 1 while the failed number 2 is remembered apart; loadMore goes by that number
    // before it considers hasMore.
    expect(list.state).toMatchObject({ loading: false, refreshing: false, failed: true, page: 1 })
    expect(busy.resetFunc).toHaveBeenCalledTimes(2)
    expect(onError).toHaveBeenCalledWith(expect.any(Error), { page: 2, append: true })
    expect(list.footer.value).toBe('retry')
    expect(list.phase.value).toBe('rows')
    void list.loadMore()
    expect(calls[2].args.offset).toBe(2)
    await answer(2, { list: ids(11, 10), totalPages: 3 })
    expect(list.state.rows).toHaveLength(20)
    expect(list.state.failed).toBe(false)
  })

  it('a failed first page offers itself again instead of saying the list is empty', async () => {
    const { list, calls, fail } = manual()
    void list.load()
    await fail(0)
    expect(list.isEmpty.value).toBe(false)
    // no "more" under no rows: the whole list shows the failure and its retry
    expect(list.footer.value).toBe('none')
    expect(list.phase.value).toBe('failed')
    void list.loadMore()
    // hasMore is still false after a failed first page, so only the failed branch of loadMore lets
    // this request out.
    expect(calls[1].args.offset).toBe(1)
  })

  it('a fetch that throws at once is a failed page too', async () => {
    const scope = effectScope()
    const list = scope.run(() =>
      pagedList<Row, Reply>({
        fetch: () => {
          // load turns a synchronous throw into a rejected promise; without that, loading would
          // stay true with no request to end it.
          throw new Error('bad')
        },
        rows: (r) => r.list,
      }),
    )!
    expect(await list.load()).toBe(false)
    expect(list.state).toMatchObject({ loading: false, failed: true })
  })
})

describe('paged list: kept for the way back', () => {
  it('settles: the flag stays a moment after the reply, then clears', async () => {
    vi.useFakeTimers()
    try {
      const { list, calls, answer } = manual({ settleMs: 200 })
      void list.load()
      // Resolved directly, because the answer helper waits on a timeout that fake timers hold
      // back.
      calls[0].d.resolve({ list: ids(1, 10), totalPages: 2 })
      await vi.advanceTimersByTimeAsync(0)
      void answer
      expect(list.state.rows).toHaveLength(10)
      void list.loadMore()
      expect(calls).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(200)
      expect(list.state.loading).toBe(false)
      void list.loadMore()
      expect(calls).toHaveLength(2)
    } finally {
      // Runs even when an expectation throws, since fake timers left on would hang flush in the
      // tests that follow.
      vi.useRealTimers()
    }
  })

  it('a screen left while a detail is open comes back with its rows, page, end and position, and loads nothing', async () => {
    const detail = ref(false)
    const first = manual({ cacheId: 't-list', detailOpen: () => detail.value })
    // start resolves false as soon as page 1 is requested, without waiting for its reply, so
    // awaiting it before the answer cannot deadlock.
    expect(await first.list.start()).toBe(false)
    await first.answer(0, { list: ids(1, 10), totalPages: 3 })
    void first.list.loadMore()
    await first.answer(1, { list: ids(11, 10), totalPages: 3 })
    first.list.state.scrollTop = 640
    detail.value = true
    // The detail watcher runs in Vue's next flush, so the mark is set only after this tick and
    // must be there before the scope stops.
    await nextTick()
    // a request still out when the screen goes is not kept as running
    void first.list.loadMore()
    first.scope.stop()

    const again = manual({ cacheId: 't-list', detailOpen: () => false })
    expect(await again.list.start()).toBe(true)
    expect(again.calls).toHaveLength(0)
    // The saved view holds no loading flag, and start sets loaded itself on a restore.
    expect(again.list.state).toMatchObject({ page: 2, hasMore: true, scrollTop: 640, loading: false, loaded: true })
    expect(again.list.state.rows).toHaveLength(20)
    void again.list.loadMore()
    expect(again.calls[0].args.offset).toBe(3)
  })

  it('without the mark the list loads afresh', async () => {
    const detail = ref(false)
    const first = manual({ cacheId: 't-list2', detailOpen: () => detail.value })
    void first.list.start()
    await first.answer(0, { list: ids(1, 3), totalPages: 1 })
    detail.value = true
    await nextTick()
    // The tick before this line matters: opening and closing within one flush would look like no
    // change, and neither mark nor unMark would run.
    detail.value = false
    await nextTick()
    first.scope.stop()
    const again = manual({ cacheId: 't-list2' })
    expect(await again.list.start()).toBe(false)
    expect(again.calls).toHaveLength(1)
  })
})
