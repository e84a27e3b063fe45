import type { InjectionKey } from 'vue'

/** What a component inside a pager may ask of it. */
export interface SwipeTabsetControl {
  activeIndex(): number
  count(): number
  next(): void
  prev(): void
  select(index: number): void
}

export const SWIPE_TABSET: InjectionKey<SwipeTabsetControl> = Symbol('swipeTabset')
