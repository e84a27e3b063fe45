// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { chartSummary, textOnlyTooltips, cssHeight } from './chartOption'

/**
 * Every chart the mocked createChart hands out lands here in creation order, so the length counts
 * drawings and made[0] is the first chart of the running test.
 */
const made: { setOption: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn>; resize: ReturnType<typeof vi.fn> }[] = []
// Vitest hoists this call above the imports, yet the factory may name made because it touches the
// array only when createChart runs, after the module's constants are set.
vi.mock('./echarts', () => ({
  createChart: () => {
    const c = { setOption: vi.fn(), dispose: vi.fn(), resize: vi.fn() }
    made.push(c)
    return c
  },
}))

// the observer the component watches its place with, driven by the test
let observed: ((entries: { isIntersecting: boolean }[]) => void) | null = null
/**
 * Keeps the callback and nothing else: observe reports no entry, so the component learns about
 * visibility only when a test calls observed.
 */
class FakeIntersection {
  constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
    observed = cb
  }
  observe() {}
  disconnect() {}
}

// The array is emptied in place because the mock pushes into that same object; a leftover chart
// would break the counts of the next test.
afterEach(() => {
  made.length = 0
  observed = null
  vi.unstubAllGlobals()
})

describe('chart option', () => {
  it('forces text tooltips, single or several, and leaves an option without tooltips alone', () => {
    expect(textOnlyTooltips({ tooltip: { renderMode: 'html', trigger: 'axis' } }).tooltip).toEqual({ renderMode: 'richText', trigger: 'axis' })
    expect(textOnlyTooltips({ tooltip: [{}, { renderMode: 'html' }] }).tooltip).toEqual([{ renderMode: 'richText' }, { renderMode: 'richText' }])
    const bare = { title: { text: 'x' } }
    expect(textOnlyTooltips(bare)).toBe(bare)
    expect([cssHeight(150), cssHeight('150'), cssHeight('50vh')]).toEqual(['150px', '150px', '50vh'])
  })

  // The pie's items carry their own names, while the bars are bare numbers, so 6100 at index 0
  // takes 1月 from the axis.
  it.each([
    ['a pie with named slices', { title: { text: '2026年12月' }, series: [{ type: 'pie', data: [{ name: '基本工资', value: 5000 }, { name: '津贴', value: 1200.5 }] }] },
      '2026年12月。基本工资 5000，津贴 1200.5'],
    ['bars over axis categories', { xAxis: { data: ['1月', '2月'] }, series: [{ name: '实发', type: 'bar', data: [6100, 6200] }] }, '实发：1月 6100，2月 6200'],
    ['a chart with nothing yet', {}, ''],
  ])('says %s in words', (_name, option, said) => {
    expect(chartSummary(option as never)).toBe(said)
  })
})

describe('zq-chart', () => {
  it('keeps its height while loading, draws once near the viewport with text tooltips, and disposes on unmount', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersection)
    const { default: ZqChart } = await import('./ZqChart.vue')
    const option = { tooltip: { renderMode: 'html' as const }, series: [{ type: 'bar' as const, data: [1] }] }
    const w = mount(ZqChart, { props: { option, height: 175 } })
    expect((w.element as HTMLElement).style.height).toBe('175px')
    await flushPromises()
    // Promises are flushed first, so zero means the chart waits for visibility rather than still
    // loading.
    expect(made).toHaveLength(0)
    observed!([{ isIntersecting: false }])
    await flushPromises()
    expect(made).toHaveLength(0)
    expect(w.attributes('data-drawn')).toBeUndefined()
    observed!([{ isIntersecting: true }])
    await flushPromises()
    expect(made).toHaveLength(1)
    expect(made[0].setOption.mock.calls[0][0].tooltip.renderMode).toBe('richText')
    expect([w.emitted('drawn')?.length, w.attributes('data-drawn')]).toEqual([1, '1'])
    await w.setProps({ option: { ...option, series: [{ type: 'bar' as const, data: [2] }] } })
    await nextTick()
    // Still made[0]: a changed option goes to the existing chart as a second setOption call.
    expect(made[0].setOption).toHaveBeenCalledTimes(2)
    w.unmount()
    expect(made[0].dispose).toHaveBeenCalled()
  })

  it('unmounted before the library arrives, it makes no chart', async () => {
    const { default: ZqChart } = await import('./ZqChart.vue')
    const w = mount(ZqChart, { props: { option: {}, height: 100, lazy: false } })
    // Unmounting comes before any flush, so pending loading finishes with the component already
    // gone.
    w.unmount()
    await flushPromises()
    expect(made).toHaveLength(0)
  })
})
