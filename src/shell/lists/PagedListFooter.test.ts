// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PagedListFooter from './PagedListFooter.vue'
import { pagedList } from './pagedList'
import { listPhase } from './listState'

type Step = () => Promise<unknown>
/**
 * With the default of 3 pages, more remain after the first reply, so the footer offers them;
 * passing 1 makes the first reply the last page.
 */
const page = (ids: number[], totalPages = 3) => () => Promise.resolve({ list: ids.map((id) => ({ id })), totalPages })
const down: Step = () => Promise.reject({ status: 'network', msg: '网络连接失败，请检查网络后重试' })

/** a list whose replies come one by one, each when `answer` is called */
function held(replies: Step[]) {
  let hold: (() => void) | null = null
  const list = effectScope().run(() =>
    pagedList<{ id: number }>({
      // The reply is taken from the queue when the list asks, but its step runs when `answer` is
      // called. There is one `hold` slot, so a second request made before an answer replaces the
      // first, which then never settles.
      fetch: () => {
        const next = replies.shift()!
        return new Promise((res, rej) => (hold = () => void next().then(res, rej)))
      },
      rows: (r) => r.list,
    }),
  )!
  const answer = async () => {
    hold!()
    // Lets the reply reach the list and the footer render again before the test looks at it.
    await flushPromises()
  }
  return { list, answer }
}

const mountOn = (list: ReturnType<typeof held>['list']) => mount(PagedListFooter, { props: { list, firstText: '数据加载中...', emptyText: '暂无通知' } })
const more = (w: ReturnType<typeof mountOn>) => w.find('.s-list-foot')
const retry = (w: ReturnType<typeof mountOn>) => w.find('.s-state__retry')

describe('list state', () => {
  // Rows outrank a failure: 10 rows with `failed` stay 'rows', while 0 rows with `failed` give
  // 'failed'. Without rows, `loading` outranks `loaded`, and a list not asked yet counts as
  // loading, so the empty text can't show too early.
  it.each([
    ['first page loading', { count: 0, loading: true, failed: false, loaded: false }, 'loading'],
    ['not asked yet', { count: 0, loading: false, failed: false, loaded: false }, 'loading'],
    ['arrived empty', { count: 0, loading: false, failed: false, loaded: true }, 'empty'],
    ['first page failed', { count: 0, loading: false, failed: true, loaded: true }, 'failed'],
    ['later page failed', { count: 10, loading: false, failed: true, loaded: true }, 'rows'],
    ['refresh failed with rows', { count: 10, loading: false, failed: true, loaded: true }, 'rows'],
    ['refreshing an empty list', { count: 0, loading: true, failed: false, loaded: true }, 'loading'],
  ] as const)('%s', (_, input, phase) => {
    expect(listPhase(input)).toBe(phase)
  })

  it('loading: the skeleton with the screen\'s text, never "点击加载更多"', async () => {
    const { list } = held([page([1])])
    void list.load()
    const w = mountOn(list)
    await flushPromises()
    expect(w.find('.s-skel').exists()).toBe(true)
    expect(w.text()).toBe('数据加载中...')
  })

  it('empty: the screen\'s empty text, or nothing when it says it elsewhere', async () => {
    const { list, answer } = held([() => Promise.resolve({ list: [] })])
    void list.load()
    const w = mountOn(list)
    await answer()
    expect(w.text()).toBe('暂无通知')
    // An empty string is a value of its own and shows nothing; a missing prop falls back to the
    // default text checked next.
    expect(mount(PagedListFooter, { props: { list, emptyText: '' } }).text()).toBe('')
    expect(mount(PagedListFooter, { props: { list } }).text()).toBe('暂无数据')
  })

  it('failed first page: the reason and "重新加载", which asks page 1 again and shows its rows', async () => {
    const { list, answer } = held([down, page([1, 2])])
    void list.load()
    const w = mountOn(list)
    await answer()
    expect(w.text()).toContain('网络连接失败，请检查网络后重试')
    expect(w.text()).not.toContain('加载更多')
    expect(w.text()).not.toContain('暂无通知')
    await retry(w).trigger('click')
    // The retry is still unanswered here, so with no rows the list is back to its loading look.
    expect(w.find('.s-skel').exists()).toBe(true)
    await answer()
    expect(list.state.rows.map((r) => r.id)).toEqual([1, 2])
    expect(more(w).text()).toBe('点击加载更多')
  })

  it('failed later page: rows stay, the footer offers that page again (by keyboard too)', async () => {
    const { list, answer } = held([page([1]), down, page([2])])
    void list.load()
    const w = mountOn(list)
    await answer()
    await more(w).trigger('click')
    expect(more(w).text()).toBe('加载中...')
    await answer()
    expect(list.state.rows).toHaveLength(1)
    expect(more(w).text()).toBe('重新加载')
    // a real button inside the row, so the keyboard reaches it too
    expect(more(w).find('button').attributes('type')).toBe('button')
    // This click also bubbles to the row, which loads on click itself; the ids 1, 2 below show
    // that the page was still added once.
    await more(w).find('button').trigger('click')
    await answer()
    expect(list.state.rows.map((r) => r.id)).toEqual([1, 2])
    // The failed try did not use up a page number: after page 1, a failure and a good retry, the
    // list stands at 2, not 3.
    expect(list.state.page).toBe(2)
  })

  it('failed refresh with rows: the rows stay and the retry is page 1 again', async () => {
    // Each list has one page in total, so the footer has nothing more to load and its later click
    // can be a retry alone.
    const { list, answer } = held([page([1, 2], 1), down, page([3], 1)])
    void list.load()
    const w = mountOn(list)
    await answer()
    expect(more(w).text()).toBe('没有更多数据了..')
    void list.refresh()
    await answer()
    expect(list.state.rows.map((r) => r.id)).toEqual([1, 2])
    expect(w.find('.s-state').exists()).toBe(false)
    await more(w).trigger('click')
    await answer()
    // Getting 3 alone, not 1, 2, 3, shows that the retry replaced the old rows as a refresh does,
    // instead of appending a next page.
    expect(list.state.rows.map((r) => r.id)).toEqual([3])
  })
})
