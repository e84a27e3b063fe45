// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PagedListFooter from './PagedListFooter.vue'
import { pagedList } from './pagedList'

describe('paged list footer', () => {
  it('follows the list: more, loading, end, and a failed page offered again', async () => {
    // Taken in request order: page 1 of 2, a failure, then page 2 for the retry.
    const replies: (() => Promise<unknown>)[] = [
      () => Promise.resolve({ list: [{ id: 1 }], totalPages: 2 }),
      () => Promise.reject(new Error('down')),
      () => Promise.resolve({ list: [{ id: 2 }], totalPages: 2 }),
    ]
    let hold: (() => void) | null = null
    // No component surrounds the list here, so the scope gives pagedList an active effect scope to
    // run in.
    const list = effectScope().run(() =>
      pagedList<{ id: number }>({
        // The request stays pending until the test calls hold, which leaves time to see the
        // loading text. Each fetch replaces hold, so a request has to be released before the next
        // one starts.
        fetch: () => {
          const next = replies.shift()!
          return new Promise((res, rej) => (hold = () => next().then(res, rej)))
        },
        rows: (r) => r.list,
      }),
    )!
    const w = mount(PagedListFooter, { props: { list, endText: '没有更多数据了...', emptyText: '暂无记录' } })
    void list.load()
    hold!()
    await flushPromises()
    expect(w.text()).toBe('点击加载更多')
    await w.trigger('click')
    expect(w.text()).toBe('加载中...')
    hold!()
    await flushPromises()
    // failed: the same row again, and it works by keyboard too
    expect(w.text()).toBe('点击加载更多')
    expect(w.attributes('role')).toBe('button')
    await w.trigger('keydown', { key: 'Enter' })
    hold!()
    await flushPromises()
    expect(w.text()).toBe('没有更多数据了...')
    await w.trigger('click')
    expect(replies).toHaveLength(0)
  })

  it('shows the area empty text, or nothing when it has none', async () => {
    // The empty page without a page count ends the list with no rows, the state in which the
    // footer shows emptyText.
    const list = effectScope().run(() => pagedList({ fetch: () => Promise.resolve({ list: [] }), rows: (r) => r.list }))!
    await list.load()
    expect(mount(PagedListFooter, { props: { list, emptyText: '暂无通知' } }).text()).toBe('暂无通知')
    // Without emptyText the footer must leave out its element, not just its words.
    expect(mount(PagedListFooter, { props: { list } }).html()).not.toContain('s-list-foot')
  })
})
