// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component, type Ref } from 'vue'
import { mount } from '@vue/test-utils'

// the virtual list's chunk arrives only when the test lets it
let arrive: () => void = () => undefined
const arrived = new Promise<void>((r) => (arrive = r))
const fetched = vi.fn()
vi.mock('./VirtualList.vue', async (actual) => {
  fetched()
  await arrived
  return actual()
})

const { LazyVirtualList, virtualFrom } = await import('./lazyVirtual')

function host(rows: Ref<number[]>) {
  return mount(
    defineComponent({
      setup() {
        const virtual = virtualFrom(() => rows.value.length, 200)
        return () =>
          virtual.value
            ? h(LazyVirtualList as unknown as Component, { items: rows.value, itemKey: (n: number) => n }, { default: ({ item }: { item: number }) => h('span', String(item)) })
            : h('ul', rows.value.map((n) => h('li', { key: n }, String(n))))
      },
    }),
  )
}
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => i)
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('a list that grows long', () => {
  it('loads the virtual list half-way, keeps its plain rows until it is in, then switches; a later list switches at once', async () => {
    const rows = ref(rowsOf(60))
    const w = host(rows)
    await settle()
    expect(fetched).not.toHaveBeenCalled()

    rows.value = rowsOf(120)
    await settle()
    expect(fetched).toHaveBeenCalledTimes(1)

    rows.value = rowsOf(260)
    await settle()
    // not arrived: the page still shows every row, never an empty list
    expect(w.find('[role="list"]').exists()).toBe(false)
    expect(w.findAll('li')).toHaveLength(260)

    arrive()
    await vi.waitFor(() => expect(w.find('[role="list"]').exists()).toBe(true), { timeout: 3000 })
    expect(w.findAll('li')).toHaveLength(0)

    // a list restored long renders virtual on its first render, so its position can be put back
    const again = host(ref(rowsOf(300)))
    expect(again.find('[role="list"]').exists()).toBe(true)
    expect(fetched).toHaveBeenCalledTimes(1)
    w.unmount()
    again.unmount()
  })
})
