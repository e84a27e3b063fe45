// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import VirtualList from './VirtualList.vue'
import { flattenGroups, type VirtualMemory } from './virtual'
import { keepListScroll } from './listScroll'

interface Person {
  id: number
  name: string
  letter: string
}
/**
 * The letter changes every 400 rows: ids 0 to 399 get A, and the last id, 9999, gets code 65 + 24,
 * which is Y.
 */
const people: Person[] = Array.from({ length: 10_000 }, (_, i) => ({ id: i, name: `人${i}`, letter: String.fromCharCode(65 + Math.floor(i / 400)) }))
const ROW = 50

/** the row drawn at the top of the window */
function topRow(w: ReturnType<typeof host>): string | undefined {
  return w
    .findAll('[role="listitem"]')
    .find((r) => {
      // A row's top is read from its transform. The range includes the top edge and excludes the
      // bottom one, so two adjoining rows cannot both match; a row without a transform gives NaN
      // and is passed over.
      const y = Number(/translateY\((-?[\d.]+)px\)/.exec(r.attributes('style') ?? '')?.[1])
      return y <= window.scrollY && window.scrollY < y + height(r.element)
    })
    ?.text()
}
/**
 * Even indexes are 40 px high and odd ones 80, so a pair takes 120 px against a guess of 100.
 * Anything that is not a list line measures 0.
 */
const height = (el: Element) => (el.classList.contains('s-vlist__item') ? (Number((el as HTMLElement).dataset.index) % 2 ? 80 : 40) : 0)

const frame = () => new Promise((r) => setTimeout(r, 20))

function host(memory?: VirtualMemory & { scrollTop?: number }, groupBy?: (p: Person) => string) {
  return mount(
    defineComponent({
      setup: () => {
        // The scroll keeper joins only when the memory brings a scrollTop. restored is true on the
        // first mount as well, but keepListScroll writes a position back only when it is above 0,
        // so a fresh memory starts at the top.
        if (memory?.scrollTop !== undefined) keepListScroll(memory as { scrollTop: number }, { restored: () => true })
        return () =>
        h(VirtualList<Person>, { items: people, itemKey: (p: Person) => p.id, estimateSize: ROW, headerSize: ROW, memory, groupBy, stickyTop: 0 }, {
          default: ({ item }: { item: Person }) => h('div', { class: 'row' }, item.name),
        })
      },
    }),
    { attachTo: document.body },
  )
}

beforeEach(() => {
  // no layout here: rendered lines are 40 or 80 px high, against a guess of 50, reported as a browser would
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return height(this)
  })
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private cb: ResizeObserverCallback) {}
      observe(el: Element) {
        // The report comes in a microtask, after observe has returned, because a real observer
        // does not call back from inside observe either.
        queueMicrotask(() => this.cb([{ target: el, borderBoxSize: [{ blockSize: height(el), inlineSize: 360 }] } as unknown as ResizeObserverEntry], this as never))
      }
      unobserve() {}
      disconnect() {}
    },
  )
  // The window is shared by the tests, so a position left by one would decide which rows the next
  // one draws first.
  window.scrollTo(0, 0)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('virtual list', () => {
  it('puts only the rows near the viewport in the page for 10 000 items, in order, with their positions for readers', async () => {
    const w = host()
    await frame()
    const rows = w.findAll('[role="listitem"]')
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.length).toBeLessThan(60)
    expect(rows[0].text()).toBe('人0')
    // aria-posinset counts from 1 and the window is at the top, so the nth drawn row carries n.
    expect(rows.map((r) => Number(r.attributes('aria-posinset')))).toEqual(rows.map((_, i) => i + 1))
    expect(rows[0].attributes('aria-setsize')).toBe('10000')
    // measured rows correct the guessed height of the whole list
    const height = parseFloat(w.find('.s-vlist').attributes('style')!.replace(/.*height: /, ''))
    // Each measured pair adds 20 px to the guessed 500,000. The upper bound of 501,800 leaves room
    // for sixty rows at the largest gain, 30 px, so the rest must still count with the guess.
    expect(height).toBeGreaterThan(10_000 * ROW)
    expect(height).toBeLessThan(10_000 * ROW + 60 * 30)
    w.unmount()
  })

  it('a list lower down the page holds its last row, so what follows it is not covered', async () => {
    const rect = HTMLElement.prototype.getBoundingClientRect
    // Only the list's own box is placed 300 px down the page. The original method was read before
    // the spy replaced it, otherwise the call for other elements would end up in this mock again.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('s-vlist') ? ({ top: 300, bottom: 300, left: 0, right: 0, width: 0, height: 0, x: 0, y: 300 } as DOMRect) : rect.call(this)
    })
    const w = host()
    await frame()
    // 800,000 px lies far past the roughly 500,000 px the list is guessed to take, so the last
    // rows have to be drawn.
    window.scrollTo(0, 10_000 * 80)
    window.dispatchEvent(new Event('scroll'))
    await frame()
    const list = parseFloat(w.find('.s-vlist').attributes('style')!.replace(/.*height: /, ''))
    const items = w.findAll('.s-vlist__item')
    const last = items[items.length - 1].element as HTMLElement
    expect(last.dataset.index).toBe('9999')
    const y = parseFloat(/translateY\(([-\d.]+)px\)/.exec(last.style.transform)![1])
    // If the 300 px above the list were left in the row's transform, the last row would end below
    // the list's own height and cover what comes next.
    expect(y + height(last)).toBeLessThanOrEqual(list)
    w.unmount()
  })

  it('comes back at the same rows after a rebuild, and keeps a focused row in the page', async () => {
    // what a paged list's state keeps for the way back
    const memory = reactive({ scrollTop: 0 } as VirtualMemory & { scrollTop: number })
    const w = host(memory)
    await frame()
    // At the guessed 50 px a row, 250,000 px falls near row 5,000; the rows already measured at
    // the top shift that by a few.
    window.scrollTo(0, 5_000 * ROW)
    window.dispatchEvent(new Event('scroll'))
    await frame()
    const shown = w.findAll('[role="listitem"]').map((r) => r.text())
    expect(shown.length).toBeLessThan(60)
    expect(shown).toContain('人5005')
    // Positions count from 1 and names from 0, so this is the row 人5004.
    const row = w.find('[aria-posinset="5005"]')
    ;(row.element as HTMLElement).focus()
    await frame()
    window.scrollTo(0, 0)
    window.dispatchEvent(new Event('scroll'))
    await frame()
    // Taking a focused element out of the page would lose the focus, so this row stays although
    // the window now shows the first rows.
    expect(w.find('[aria-posinset="5005"]').exists()).toBe(true)
    expect(w.find('[aria-posinset="1"]').exists()).toBe(true)
    ;(row.element as HTMLElement).blur()
    window.scrollTo(0, 5_000 * ROW)
    window.dispatchEvent(new Event('scroll'))
    await frame()
    // the browser reports the corrections the list made to the position as scrolls too
    window.dispatchEvent(new Event('scroll'))
    await frame()
    // Read only after the corrections have settled, because the position kept in memory is
    // compared with it below.
    const at = window.scrollY
    const before = topRow(w)
    expect(before).toMatch(/^人\d+$/)
    w.unmount()
    // What outlives the list is its measured sizes and its scroll position, the two things a
    // rebuilt list needs to find the same rows.
    expect(Object.keys(memory.sizes ?? {}).length).toBeGreaterThan(0)
    expect(memory.scrollTop).toBe(at)
    // another screen was shown meanwhile, from its top
    window.scrollTo(0, 0)

    // The same memory now has a scrollTop above 0, so keepListScroll puts the position back in the
    // frame after mounting.
    const again = host(memory)
    await frame()
    // the browser reports the restored position as a scroll
    window.dispatchEvent(new Event('scroll'))
    await frame()
    await nextTick()
    // the row that was on top is in the view again (the journey checks the exact place in a browser)
    expect(again.findAll('[role="listitem"]').map((r) => r.text())).toContain(before)
    expect(window.scrollY).toBeGreaterThan(4_000 * ROW)
    again.unmount()
  })

  it('arrow keys move along the rows, over the group headers', async () => {
    // Groups of three: ids 0 to 2 are 第0组 and 3 to 5 are 第1组, which puts a header between
    // positions 3 and 4.
    const w = host(undefined, (p) => `第${Math.floor(p.id / 3)}组`)
    await frame()
    const at = (n: number) => w.find(`[aria-posinset="${n}"]`)
    expect(w.find('[role="presentation"]').text()).toBe('第0组')
    ;(at(3).element as HTMLElement).focus()
    // The line after position 3 is the header of 第1组. Headers take no position number, so the
    // focus has to pass over it and land on 4, which is 人3.
    await at(3).trigger('keydown', { key: 'ArrowDown' })
    await frame()
    expect(document.activeElement?.getAttribute('aria-posinset')).toBe('4')
    expect(document.activeElement?.textContent).toBe('人3')
    await at(4).trigger('keydown', { key: 'ArrowUp' })
    await frame()
    expect(document.activeElement?.getAttribute('aria-posinset')).toBe('3')
    w.unmount()
  })
})

describe('group headers', () => {
  it('a header before each run of one group', () => {
    // The lookup gives A for the first two, B for 白 and C for the rest, so three headers are
    // expected.
    const list = flattenGroups(['阿', '安', '白', '蔡', '曹'], (s) => s, (s) => ({ 阿: 'A', 安: 'A', 白: 'B' })[s] ?? 'C')
    expect(list.map((e) => (e.kind === 'header' ? `#${e.group}` : e.item))).toEqual(['#A', '阿', '安', '#B', '白', '#C', '蔡', '曹'])
    // Without a group function the result holds rows only.
    expect(flattenGroups([1, 2], (n) => n).every((e) => e.kind === 'row')).toBe(true)
  })
})
