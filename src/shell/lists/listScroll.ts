import { nextTick, onBeforeUnmount, onMounted, watch } from 'vue'
import type { PagedListState } from './pagedList'

export interface ListScrollOptions {
  /** true while a detail sub-view is shown in place of the list */
  detailOpen?: () => boolean
  /** the scrolling element; the page itself when absent */
  el?: () => HTMLElement | null | undefined
  /** the list came back from zqCaching: its position is put back once it is laid out */
  restored?: () => boolean
}

/**
 * Keeps a paged list's scroll position in its state (so it travels with the zqCaching entry):
 * a detail opened over the list starts at the top, and closing it returns to where the list was.
 * Call from a page's setup.
 */
export function keepListScroll(state: Pick<PagedListState<unknown>, 'scrollTop'>, o: ListScrollOptions = {}): void {
  const target = (): HTMLElement | Window => o.el?.() ?? window
  const read = () => {
    const t = target()
    return t === window ? window.scrollY : (t as HTMLElement).scrollTop
  }
  const write = (top: number) => {
    const t = target()
    if (t === window) window.scrollTo(0, top)
    else (t as HTMLElement).scrollTop = top
  }
  let tracking = !o.detailOpen?.()
  let bound: HTMLElement | Window | null = null
  const onScroll = () => {
    if (tracking) state.scrollTop = read()
  }

  onMounted(() => {
    bound = target()
    bound.addEventListener('scroll', onScroll, { passive: true })
    if (o.restored?.() && state.scrollTop > 0 && tracking) {
      const top = state.scrollTop
      // the restored rows are laid out by the next frame
      requestAnimationFrame(() => write(top))
    }
  })
  onBeforeUnmount(() => {
    tracking = false
    bound?.removeEventListener('scroll', onScroll)
  })
  if (o.detailOpen) {
    watch(o.detailOpen, (open) => {
      if (open) {
        if (tracking) state.scrollTop = read()
        tracking = false
        write(0)
      } else {
        const top = state.scrollTop
        void nextTick(() => {
          write(top)
          tracking = true
        })
      }
    })
  }
}
